import { TriangleAlert } from "lucide-react";
import {
  Fragment,
  type Key,
  type ReactNode,
  useCallback,
  useEffect,
  useId,
  useMemo,
  useState,
  useSyncExternalStore,
} from "react";
import { intersperse } from "../../../extensions/iterable_extensions";
import { addBackRequestListener, isIOS } from "../../../platform/platform_services";
import { NavigationUtil } from "../../../utils/navigation_util";
import { TimeFormatUtil } from "../../../utils/time_format_util";
import { AdaptivePullRefreshListView } from "../../../widgets/adaptive_pull_refresh_list_view";
import { AppBar } from "../../../widgets/app_bar";
import type { ScheduleInfo } from "../models/schedule_info";
import type { Card } from "../models/snapshot/card";
import type { ReadonlyList } from "../models/snapshot/readonly_list";
import { TranslationService } from "../services/translation";
import { CategoryFilterChip, CategoryFilterGroup } from "../widgets/category_filter_group";
import { ScheduleSelector } from "../widgets/schedule_selector";
import { TimeClockCard } from "../widgets/time_clock_card";
import { type DashboardLayout, FILTER_GROUPS } from "./dashboard_layout";
import { screenState, TimeClockScreenState, type TimeClockView } from "./time_clock_state";
import "./time_clock.css";

/**
 * The time-clock screen: the application bar, the schedule bar and, below them, the
 * loading indicator, the no-device notice or the dashboard. It renders the controller's
 * current view and fetches nothing itself: the controller follows the host.
 */
export function TimeClockScreen(): ReactNode {
  const [controller] = useState(() => new TimeClockScreenState());
  useEffect(() => {
    controller.initState();
    // The system back request leaves the module like the back button. Answering that it
    // was taken care of keeps the platform from closing the view a second time.
    const removeBackListener = addBackRequestListener(() => {
      NavigationUtil.systemPop();
      return true;
    });
    return () => {
      removeBackListener();
      controller.dispose();
    };
  }, [controller]);
  const view = useSyncExternalStore(controller.subscribe, controller.getSnapshot);

  return (
    <div className="time-clock-screen">
      <AppBar title="Time Clock" onBack={NavigationUtil.systemPop} />
      <main className="time-clock-screen__main">
        <ScheduleSelector
          title={view.schedule?.name ?? ""}
          onTap={() => controller.switchSchedule()}
        />
        <div className="time-clock-screen__content">{mainContent(view, controller)}</div>
      </main>
    </div>
  );
}

/** Everything below the schedule bar, by screen state. */
function mainContent(view: TimeClockView, controller: TimeClockScreenState): ReactNode {
  switch (screenState(view)) {
    case "loading":
      return <ProgressIndicator />;
    case "noDevice":
      return (
        <div className="time-clock-no-device">
          <div className="time-clock-no-device__warning">
            There is no Time Clock available for this schedule
          </div>
        </div>
      );
    case "dashboard":
      return <Dashboard view={view} controller={controller} />;
  }
}

/** The centred, indeterminate progress indicator in the platform's own style. */
function ProgressIndicator(): ReactNode {
  return (
    <div className="time-clock-progress" role="progressbar" aria-label="Loading">
      {isIOS() ? (
        <svg className="time-clock-progress__activity" viewBox="0 0 20 20" aria-hidden="true">
          {ACTIVITY_TICKS.map((tick) => (
            <line
              key={tick}
              x1={10}
              y1={2}
              x2={10}
              y2={6}
              transform={`rotate(${tick * 45} 10 10)`}
              opacity={1 - ((8 - tick) % 8) * 0.1}
            />
          ))}
        </svg>
      ) : (
        <svg className="time-clock-progress__circular" viewBox="0 0 36 36" aria-hidden="true">
          <circle cx={18} cy={18} r={16} />
        </svg>
      )}
    </div>
  );
}

const ACTIVITY_TICKS = [0, 1, 2, 3, 4, 5, 6, 7] as const;

/** The dashboard: the header area (last sync and chips), a divider and the card list. */
function Dashboard(props: { view: TimeClockView; controller: TimeClockScreenState }): ReactNode {
  const { view, controller } = props;
  // Kept while the layout and filter stand: a new key function makes the virtualizer rebuild
  // the positions of all rows, and a new row builder re-renders every row.
  const rows = useMemo(
    () => cardListRows(view.layout, view.selectedFilter),
    [view.layout, view.selectedFilter],
  );
  const timezone = view.schedule?.timezone ?? null;
  const { employmentNames } = view;
  const renderItem = useCallback(
    (index: number) => renderRow(rows.at(index), employmentNames, timezone),
    [rows, employmentNames, timezone],
  );
  return (
    <div className="time-clock-dashboard">
      <div className="time-clock-header">
        <LastSyncedAt layout={view.layout} schedule={view.schedule} />
        <FilterGroupsSection view={view} onSelect={(key) => controller.selectFilter(key)} />
      </div>
      <div className="time-clock-divider" />
      <div className="time-clock-dashboard__list">
        <AdaptivePullRefreshListView
          itemCount={rows.length}
          getItemKey={rows.key}
          renderItem={renderItem}
          onRefresh={() => controller.refresh()}
        />
      </div>
    </div>
  );
}

/** The last-sync block, top right: the sync time (or that there is none) and the zone. */
function LastSyncedAt(props: {
  layout: DashboardLayout;
  schedule: ScheduleInfo | null;
}): ReactNode {
  const snapshot = props.layout.snapshot;
  return (
    <div className="time-clock-last-sync">
      {snapshot === null ? (
        <div className="time-clock-last-sync__line time-clock-last-sync__line--not-synced">
          Data not synced
        </div>
      ) : (
        <div className="time-clock-last-sync__line">
          {`Last Updated: ${TimeFormatUtil.hourMin(snapshot.syncedAt, props.schedule?.timezone ?? null)}`}
        </div>
      )}
      <div className="time-clock-last-sync__line">{props.schedule?.timezone ?? ""}</div>
    </div>
  );
}

const GROUP_GAP = <div className="time-clock-filter-groups__gap" />;

/** The chip groups of the filter-group table, 16 apart, each under its upper-cased title. */
function FilterGroupsSection(props: {
  view: TimeClockView;
  onSelect: (key: string) => void;
}): ReactNode {
  const idPrefix = useId();
  const { layout, selectedFilter } = props.view;
  const blocks = [...FILTER_GROUPS].map(([groupKey, keys]) => {
    const titleId = `${idPrefix}-${groupKey}`;
    return (
      <div className="time-clock-filter-group" key={groupKey}>
        <h2 className="time-clock-filter-group__title" id={titleId}>
          {TranslationService.value(groupKey).toUpperCase()}
        </h2>
        <CategoryFilterGroup
          labelledBy={titleId}
          chips={keys.map((key) => (
            <CategoryFilterChip
              key={key}
              label={`${TranslationService.value(key)} (${layout.filterItemsCount(key)})`}
              icon={
                layout.category(key)?.isCompliance === true ? <TriangleAlert size={18} /> : null
              }
              selected={key === selectedFilter}
              onSelected={() => props.onSelect(key)}
            />
          ))}
        />
      </div>
    );
  });
  return (
    <div className="time-clock-filter-groups">
      {[...intersperse(blocks, GROUP_GAP)].map((item, index) => (
        // The blocks and gaps never move: position is their identity.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above.
        <Fragment key={index}>{item}</Fragment>
      ))}
    </div>
  );
}

/** One row of the card list: a sub-group header or a card. */
export type CardListRow =
  | { readonly kind: "header"; readonly label: string }
  | { readonly kind: "card"; readonly card: Card };

/** The rows of the card list, reached by index; cards are read only when a row is built. */
export interface CardListRows {
  readonly length: number;
  at(index: number): CardListRow;
  key(index: number): Key;
}

/** A run of rows: a header, or the cards of one category. */
type Segment =
  | { readonly kind: "header"; readonly key: string; readonly label: string }
  | { readonly kind: "cards"; readonly key: string; readonly cards: ReadonlyList<Card> };

/**
 * The row list of the selected filter: the cards of its category, or, for a filter with
 * sub-groups, a header and the cards of each sub-group that has cards. Made once per
 * render as a few segments, so 10,000 cards cost no more than 10.
 */
export function cardListRows(layout: DashboardLayout, selectedFilter: string | null): CardListRows {
  const segments: Segment[] = [];
  const subGroups = layout.filterSubGroup(selectedFilter);
  if (subGroups.length === 0) {
    const cards = layout.category(selectedFilter)?.cards;
    if (cards !== undefined && cards.length > 0) {
      segments.push({ kind: "cards", key: selectedFilter ?? "", cards });
    }
  } else {
    for (const key of subGroups) {
      const cards = layout.category(key)?.cards;
      if (cards === undefined || cards.length === 0) continue;
      segments.push({ kind: "header", key, label: TranslationService.value(key) });
      segments.push({ kind: "cards", key, cards });
    }
  }
  const starts: number[] = [];
  let length = 0;
  for (const segment of segments) {
    starts.push(length);
    length += segment.kind === "header" ? 1 : segment.cards.length;
  }

  const locate = (index: number): [Segment, number] => {
    for (let s = segments.length - 1; s >= 0; s--) {
      const start = starts[s] as number;
      if (index >= start) return [segments[s] as Segment, index - start];
    }
    throw new RangeError(`row ${index} of ${length}`);
  };
  return {
    length,
    at(index) {
      const [segment, offset] = locate(index);
      if (segment.kind === "header") return { kind: "header", label: segment.label };
      const card = segment.cards.at(offset);
      if (card === undefined || offset >= segment.cards.length) {
        throw new RangeError(`row ${index} of ${length}`);
      }
      return { kind: "card", card };
    },
    // A plain list keys rows by position with one shared function: the virtualizer asks for
    // every row's key, and a key function it has seen before spares it rebuilding the
    // positions of all rows on each refresh.
    key:
      segments.length <= 1
        ? positionKey
        : (index) => {
            const [segment, offset] = locate(index);
            return segment.kind === "header" ? `header:${segment.key}` : `${segment.key}:${offset}`;
          },
  };
}

function positionKey(index: number): Key {
  return index;
}

/** A row's content: a full-width sub-group header, or the card's row. */
function renderRow(
  row: CardListRow,
  employmentNames: ReadonlyMap<string, string>,
  timezone: string | null,
): ReactNode {
  if (row.kind === "header") {
    return <h3 className="time-clock-list-header">{row.label}</h3>;
  }
  return (
    <TimeClockCard
      card={row.card}
      employeeName={employmentNames.get(row.card.employmentId) ?? ""}
      timezone={timezone}
    />
  );
}
