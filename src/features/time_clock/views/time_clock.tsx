import {
  type CSSProperties,
  Fragment,
  memo,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { intersperse } from "../../../extensions/iterable_extensions";
import { cutText } from "../../../extensions/string_extensions";
import { loadFacesAhead } from "../../../platform/font_faces";
import type { Instant } from "../../../platform/instant";
import type { Platform } from "../../../platform/platform";
import type { PlatformServices } from "../../../platform/platform_services";
import { cssColor } from "../../../utils/color_util";
import { AAA_CONTRAST, darkenForWhiteText } from "../../../utils/contrast_util";
import { TimeFormatUtil } from "../../../utils/time_format_util";
import {
  AdaptivePullRefreshListView,
  type AdaptivePullRefreshListViewProps,
} from "../../../widgets/adaptive_pull_refresh_list_view";
import { AppBar } from "../../../widgets/app_bar";
import { IconButton } from "../../../widgets/icon_button";
import { LineIcon, SEARCH_ICON, WARNING_ICON } from "../../../widgets/line_icons";
import { columnWidth } from "../../../widgets/list_sizes";
import { usePlatformServices } from "../../../widgets/platform_services_context";
import type { ScheduleInfo } from "../models/schedule_info";
import type { Card } from "../models/snapshot/card";
import type { Api } from "../services/api";
import { TranslationService } from "../services/translation";
import { CategoryFilterChip, CategoryFilterGroup } from "../widgets/category_filter_group";
import { DataAge, UnknownZoneNote, useZoneResolves } from "../widgets/last_sync_notes";
import { RefreshFailureLine, RefreshFailurePanel } from "../widgets/refresh_failure_panel";
import { ScheduleSelector } from "../widgets/schedule_selector";
import { SearchField } from "../widgets/search_field";
import { TimeClockCard } from "../widgets/time_clock_card";
import {
  type CardLayout,
  canvasTextWidth,
  cardListLayout,
  cardRowHeight,
  headerRowHeight,
} from "../widgets/time_clock_card_height";
import { cardTexts } from "../widgets/time_clock_card_model";
import { type CardListRow, type CardListRows, cardListRows } from "./card_list_rows";
import type { CardSearchResult } from "./card_search";
import { DashboardLayout, FILTER_GROUPS } from "./dashboard_layout";
import { appBarHeight, headerScrollsAway, PINNED_TEXT_SCALE_LIMIT } from "./header_collapse";
import { screenState, TimeClockScreenState, type TimeClockView } from "./time_clock_state";
import "./time_clock.css";

/**
 * The time-clock screen: the application bar, the schedule bar and, below them, the
 * loading indicator, the no-device notice or the dashboard. It renders the controller's
 * current view and fetches nothing itself: the controller follows the host.
 */
export function TimeClockScreen(props: {
  /** The platform the screen's controller runs on. */
  platform: Platform;
  /** The host's time-clock data. */
  api: Api;
  /** The host's primary colour (0xAARRGGBB), or null before its settings. */
  primaryColor: number | null;
  /** Leaves the module: the back button and the system back request. */
  onBack: () => void;
}): ReactNode {
  const { platform, onBack } = props;
  const { services } = platform;
  const [controller] = useState(() => new TimeClockScreenState(platform, props.api));
  // The screen takes its channel as soon as it is in the page, before its first paint, and
  // the first Loading lays out its hidden dashboard only then: the host is asked for the
  // snapshot first, and the list is built while the host answers.
  const [initialized, setInitialized] = useState(false);
  useLayoutEffect(() => {
    controller.initState();
    // Queued after the call the channel held for the screen (delivered on a microtask by
    // its registration in `initState`), so that the refresh it starts asks first.
    queueMicrotask(() => {
      setInitialized(true);
      loadFacesAhead(document.fonts, DASHBOARD_FONTS, DASHBOARD_TEXT);
    });
    // The system back request closes the search first, then leaves the module like the
    // back button. Answering that it was taken care of keeps the platform from closing the
    // view a second time.
    const removeBackListener = services.addBackRequestListener(() => {
      if (!controller.closeSearch()) onBack();
      return true;
    });
    return () => {
      removeBackListener();
      controller.dispose();
    };
  }, [controller, services, onBack]);
  const view = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const scale = useSyncExternalStore(services.addSettingsListener, services.textScaleFactor);
  const contrastMore = useSyncExternalStore(services.addSettingsListener, services.highContrast);
  const primary = props.primaryColor;
  const rootRef = useRef<HTMLDivElement>(null);
  const scheduleRef = useRef<HTMLDivElement>(null);
  const headerRef = useRef<HTMLDivElement>(null);
  const state = screenState(view);
  const searching = view.searchQuery !== null;
  useFocusBackFromSearch(rootRef, searching);
  // Decided without a search: while one is open its field stays in view over the lists and
  // the chips scroll with its results, so the decision holds until it closes.
  const scrollsAway = useHeaderScrollsAway(
    rootRef,
    scheduleRef,
    headerRef,
    scale,
    [state, initialized],
    !searching,
  );
  const columns = useSyncExternalStore(subscribeToWidth, twoColumnsWide) ? 2 : 1;
  const onRefresh = useCallback(() => controller.refresh(), [controller]);
  const style = {
    "--text-scale": String(scale),
    "--pinned-text-scale": String(Math.min(scale, PINNED_TEXT_SCALE_LIMIT)),
    ...(primary === null
      ? {}
      : {
          "--primary-color-more-contrast": cssColor(darkenForWhiteText(primary)),
          "--primary-color-most-contrast": cssColor(darkenForWhiteText(primary, AAA_CONTRAST)),
        }),
  } as CSSProperties;
  const scheduleBar = (
    <div ref={scheduleRef} className="time-clock-screen__schedule">
      {view.searchQuery === null ? (
        <ScheduleSelector
          title={cutText(view.schedule?.name ?? "")}
          onTap={() => controller.switchSchedule()}
        />
      ) : (
        <SearchField
          query={view.searchQuery}
          onQuery={(query) => controller.setSearchQuery(query)}
          onClose={() => controller.closeSearch()}
        />
      )}
    </div>
  );
  // A header that scrolls away takes the schedule bar with it, once there is a dashboard,
  // but not the search field: that stays in view.
  const scheduleInList = scrollsAway && state === "dashboard" && !searching;
  const main = mainContent(
    view,
    controller,
    { scale, columns, scrollsAway, headerRef, scheduleBar: scheduleInList ? scheduleBar : null },
    initialized,
  );
  const className = [
    "time-clock-screen",
    scale > 1 ? "time-clock-screen--large-text" : "",
    scrollsAway ? "time-clock-screen--scrolling-header" : "",
  ]
    .filter((name) => name !== "")
    .join(" ");

  return (
    <div
      ref={rootRef}
      className={className}
      style={style}
      data-contrast={contrastMore ? "more" : undefined}
    >
      <AppBar
        title="Time Clock"
        onBack={() => {
          if (!controller.closeSearch()) onBack();
        }}
        actions={
          searching ? undefined : (
            <IconButton
              className="app-bar__action time-clock-search-button"
              label="Search"
              onClick={() => controller.openSearch()}
            >
              <LineIcon icon={SEARCH_ICON} />
            </IconButton>
          )
        }
        onRefresh={screenState(view) === "dashboard" ? onRefresh : undefined}
      />
      <main className="time-clock-screen__main">
        {(!scrollsAway || searching) && scheduleBar}
        <div className="time-clock-screen__content">
          {main}
          {scrollsAway && !scheduleInList && !searching ? (
            // Until there is a dashboard to scroll it with, the schedule bar lies over the
            // top of the content, so that nothing there moves when it goes into the list.
            <div className="time-clock-screen__schedule-over">{scheduleBar}</div>
          ) : null}
        </div>
      </main>
    </div>
  );
}

/**
 * When the search closes with the focus in its field (Escape, its close button), the focus
 * goes back to the button that opens it instead of being lost to the page.
 */
function useFocusBackFromSearch(rootRef: RefObject<HTMLElement | null>, searching: boolean): void {
  const wasSearching = useRef(searching);
  useLayoutEffect(() => {
    const closed = wasSearching.current && !searching;
    wasSearching.current = searching;
    if (!closed) return;
    const focused = document.activeElement;
    if (focused !== null && focused !== document.body) return;
    rootRef.current?.querySelector<HTMLElement>(".time-clock-search-button")?.focus();
  }, [rootRef, searching]);
}

/** From this width (px) the cards stand in two columns. */
const TWO_COLUMNS_MIN_WIDTH = 720;
const TWO_COLUMNS_QUERY = `(min-width: ${TWO_COLUMNS_MIN_WIDTH}px)`;

/** The query's list, made once: every render of the screen reads it. */
let twoColumnsMedia: MediaQueryList | null | undefined;

function twoColumnsQuery(): MediaQueryList | null {
  if (twoColumnsMedia === undefined) {
    twoColumnsMedia = typeof matchMedia === "function" ? matchMedia(TWO_COLUMNS_QUERY) : null;
  }
  return twoColumnsMedia;
}

function twoColumnsWide(): boolean {
  return twoColumnsQuery()?.matches === true;
}

function subscribeToWidth(listener: () => void): () => void {
  const query = twoColumnsQuery();
  if (query === null) return () => {};
  query.addEventListener("change", listener);
  return () => query.removeEventListener("change", listener);
}

/**
 * The fonts the first dashboard draws in beyond the indicator's: the cards' names, texts and
 * clock times (with Roboto's own thin space), the badges' counts and the icons, and a text
 * that needs each of their faces. Loaded while the host answers, they are in before the
 * first cards are laid out and measured.
 */
const DASHBOARD_FONTS = [
  "400 16px Roboto",
  "500 16px Roboto",
  "600 16px Roboto",
  '16px "AppIcons"',
];
const DASHBOARD_TEXT = "0\u202f\ue800";

/**
 * Whether the header scrolls away with the cards (see `header_collapse.ts`), from the
 * heights of the screen, the schedule bar and the chip area, read before they paint and
 * again whenever one of them changes size.
 */
function useHeaderScrollsAway(
  rootRef: RefObject<HTMLElement | null>,
  scheduleRef: RefObject<HTMLElement | null>,
  headerRef: RefObject<HTMLElement | null>,
  scale: number,
  /** What the elements come and go with: the screen state, the hidden dashboard. */
  layout: readonly unknown[],
  /** False keeps the decision as it stands. */
  measuring: boolean,
): boolean {
  const [away, setAway] = useState(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the elements come and go with `layout` and with `away`.
  useLayoutEffect(() => {
    if (!measuring) return;
    const elements = [rootRef.current, scheduleRef.current, headerRef.current];
    const decide = (): void => {
      const [root, schedule, header] = elements;
      if (root == null || schedule == null || header == null) {
        setAway(false);
        return;
      }
      setAway(
        headerScrollsAway({
          textScale: scale,
          viewportHeight: root.clientHeight,
          // The header as it stands above the list: the bars, the chip area, its divider.
          headerHeight: appBarHeight(scale) + schedule.offsetHeight + header.offsetHeight + 1,
        }),
      );
    };
    decide();
    const observer = new ResizeObserver(decide);
    for (const element of elements) if (element != null) observer.observe(element);
    return () => observer.disconnect();
  }, [scale, ...layout, away, measuring]);
  return away;
}

/** What the dashboard is laid out in: the text scale, the columns, where the header stands. */
interface DashboardFrame {
  readonly scale: number;
  readonly columns: number;
  /** The header scrolls away with the cards, a compact bar with the selected chip stays. */
  readonly scrollsAway: boolean;
  readonly headerRef: RefObject<HTMLDivElement | null>;
  /** The schedule bar, when it scrolls with the cards. */
  readonly scheduleBar: ReactNode;
}

/**
 * Everything below the schedule bar, by screen state. While Loading the dashboard stays laid
 * out, hidden, under the indicator: the list and its scroll element exist before the rows,
 * so the rows that arrive render in one pass into a list of known size. Before
 * `initialized` (the first render, before `initState`) Loading shows the indicator only.
 */
function mainContent(
  view: TimeClockView,
  controller: TimeClockScreenState,
  frame: DashboardFrame,
  initialized: boolean,
): ReactNode {
  switch (screenState(view)) {
    case "loading":
      return (
        <>
          {initialized && (
            <Dashboard view={view} controller={controller} frame={frame} hidden={true} />
          )}
          <ProgressIndicator />
        </>
      );
    case "noDevice":
      return (
        <div className="time-clock-no-device">
          <div className="time-clock-no-device__warning">
            There is no Time Clock available for this schedule
          </div>
        </div>
      );
    case "dashboard":
      return (
        <>
          <Dashboard view={view} controller={controller} frame={frame} hidden={false} />
          {null}
        </>
      );
  }
}

/** The centred, indeterminate progress indicator in the platform's own style. */
function ProgressIndicator(): ReactNode {
  const ios = usePlatformServices().isIOS();
  return (
    <div className="time-clock-progress" role="progressbar" aria-label="Loading">
      {ios ? (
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

/**
 * The dashboard: the header area (last sync and chips), a divider and the card list.
 * `hidden`: laid out but not shown, heard or reachable (Loading).
 */
function Dashboard(props: {
  view: TimeClockView;
  controller: TimeClockScreenState;
  frame: DashboardFrame;
  hidden: boolean;
}): ReactNode {
  const { view, controller, frame, hidden } = props;
  const { scale } = frame;
  const timezone = view.schedule?.timezone ?? null;
  // While the search's results cover it, the list keeps what it shows: a refresh or a chip
  // tap meanwhile reaches it when the results go, as new rows do, its first row kept in view.
  const listed = useHeldWhile(
    {
      layout: view.layout,
      selectedFilter: view.selectedFilter,
      employmentNames: view.employmentNames,
    },
    !hidden && view.search !== null,
  );
  // Kept while the layout and filter stand: a new key function makes the virtualizer rebuild
  // the positions of all rows, and a new row builder re-renders every row.
  const rows = useMemo(
    () => cardListRows(listed.layout, listed.selectedFilter),
    [listed.layout, listed.selectedFilter],
  );
  const employmentNames = view.employmentNames;
  // A change of the 24-hour setting draws every visible row again at once.
  const services = usePlatformServices();
  const use24Hour = useSyncExternalStore(
    services.addSettingsListener,
    services.alwaysUse24HourFormat,
  );
  const listRef = useRef<HTMLDivElement>(null);
  // Frozen while a search is open: the list under the results keeps its rows as they were.
  const cardLayout = useCardLayout(listRef, frame, use24Hour, view.searchQuery === null);
  const rowProps = useRowProps(
    rows,
    listed.employmentNames,
    timezone,
    scale,
    cardLayout,
    use24Hour,
  );
  const selected = view.selectedFilter;
  const listedFilter = listed.selectedFilter;
  const onRefresh = useCallback(() => controller.refresh(), [controller]);
  // A first load that failed says why in the list area; later failures keep the data.
  const failure = hidden ? null : view.refreshFailure;
  const firstLoadFailure = view.snapshotShown ? null : failure;
  const search = hidden ? null : view.search;
  const searchOpen = !hidden && view.searchQuery !== null;
  const laterFailure = view.snapshotShown && failure !== "noData" ? failure : null;
  // Kept, as the handlers below, so that a view in which only the sync time changed
  // renders the last-sync line and nothing of the chips or the list.
  const empty = useMemo(
    () =>
      hidden ? null : firstLoadFailure !== null ? (
        <RefreshFailurePanel failure={firstLoadFailure} onRetry={onRefresh} />
      ) : rows.length === 0 && listedFilter !== null ? (
        <p className="time-clock-empty">
          {`No employees in ${TranslationService.value(listedFilter)} right now`}
        </p>
      ) : null,
    [hidden, rows, listedFilter, firstLoadFailure, onRefresh],
  );
  const onSelect = useCallback((key: string) => controller.selectFilter(key), [controller]);
  // The identity a row keeps across a refresh, within the filter: a card by its employment
  // and start (the snapshot keeps no card id), a header by its label.
  const getRowId = useCallback(
    (index: number): string => {
      const row = rows.at(index);
      return row.kind === "header"
        ? `${listedFilter}#${row.label}`
        : `${listedFilter}|${row.card.employmentId}|${row.card.startTime.epochMs}`;
    },
    [rows, listedFilter],
  );
  // The header with the counts of `counted`; `measured` gets the ref the screen measures.
  const headerAreaOf = (counted: CardSearchResult | null, measured: boolean): ReactNode => (
    <>
      <div ref={measured ? frame.headerRef : undefined} className="time-clock-header">
        <LastSyncedAt
          syncedAt={view.syncedAt}
          schedule={view.schedule}
          use24Hour={use24Hour}
          hidden={hidden}
        />
        <FilterGroupsSection
          layout={view.layout}
          selectedFilter={selected}
          search={counted}
          onSelect={onSelect}
        />
      </div>
      {laterFailure === null ? null : (
        <RefreshFailureLine failure={laterFailure} onRetry={onRefresh} />
      )}
      <div className="time-clock-divider" />
    </>
  );
  // A header that scrolls away scrolls with the search's results while a search is open:
  // the list under them keeps its own as it was, counts included, so that it keeps its
  // scroll position and the header its measure.
  const headerArea = headerAreaOf(frame.scrollsAway ? null : search, true);
  return (
    <div
      className={
        hidden ? "time-clock-dashboard time-clock-dashboard--hidden" : "time-clock-dashboard"
      }
      aria-hidden={hidden ? true : undefined}
      inert={hidden}
    >
      {frame.scrollsAway ? (
        <SelectedFilterBar layout={view.layout} selectedFilter={selected} search={search} />
      ) : (
        headerArea
      )}
      <div className="time-clock-dashboard__lists">
        {/* The list of before stays as it was under the search's results, scroll position
          included, and comes back as it was when the search ends. */}
        <div
          ref={listRef}
          {...listFrame(
            search === null
              ? "time-clock-dashboard__list"
              : "time-clock-dashboard__list time-clock-dashboard__list--covered",
            search !== null,
            cardLayout,
          )}
        >
          <AdaptivePullRefreshListView
            {...rowProps}
            empty={empty}
            onRefresh={onRefresh}
            header={
              frame.scrollsAway ? (
                <>
                  {frame.scheduleBar}
                  {headerArea}
                </>
              ) : null
            }
            columns={frame.columns}
            getRowId={getRowId}
          />
        </div>
        {searchOpen ? (
          <SearchResults
            search={search}
            layout={view.layout}
            selectedFilter={selected}
            employmentNames={employmentNames}
            timezone={timezone}
            use24Hour={use24Hour}
            frame={frame}
            cardLayout={cardLayout}
            header={frame.scrollsAway ? headerAreaOf(search, false) : null}
            onRefresh={onRefresh}
          />
        ) : null}
      </div>
      <SearchAnnouncement layout={view.layout} selectedFilter={selected} search={search} />
    </div>
  );
}

/** `value` as it was when `held` last was false, while `held`; else `value`. */
function useHeldWhile<T>(value: T, held: boolean): T {
  const kept = useRef(value);
  if (!held) kept.current = value;
  return kept.current;
}

/**
 * The compact bar that stays while the header scrolls away: the selected chip's label, so
 * the list says what it shows with the chips out of view.
 */
function SelectedFilterBar(props: {
  layout: DashboardLayout;
  selectedFilter: string | null;
  /** While a search is open, its count under the chip. */
  search: CardSearchResult | null;
}): ReactNode {
  const { layout, selectedFilter, search } = props;
  return (
    <div className="time-clock-selected-filter">
      {selectedFilter === null
        ? ""
        : `${TranslationService.value(selectedFilter)} (${layout.filterItemsCount(selectedFilter, search)})`}
    </div>
  );
}

/**
 * The last-sync block, top right: the sync time (or that there is none) and the zone. The
 * time is formatted once per sync time, zone and 24-hour setting. Hidden, its lines keep
 * their height and say nothing.
 */
function LastSyncedAt(props: {
  syncedAt: Instant | null;
  schedule: ScheduleInfo | null;
  use24Hour: boolean;
  hidden: boolean;
}): ReactNode {
  const { syncedAt } = props;
  const timezone = props.schedule?.timezone ?? null;
  const services = usePlatformServices();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the text changes with the 24-hour setting.
  const synced = useMemo(
    () => (syncedAt === null ? null : TimeFormatUtil.hourMin(syncedAt, timezone, services)),
    [syncedAt, timezone, props.use24Hour, services],
  );
  const zoneResolves = useZoneResolves(timezone);
  if (props.hidden) {
    return (
      <div className="time-clock-last-sync">
        <div className="time-clock-last-sync__line" />
        <div className="time-clock-last-sync__line time-clock-last-sync__zone" />
      </div>
    );
  }
  return (
    <div className="time-clock-last-sync">
      {syncedAt === null ? (
        <div className="time-clock-last-sync__line time-clock-last-sync__line--not-synced">
          Data not synced
        </div>
      ) : (
        <div className="time-clock-last-sync__line">
          <span className="time-clock-last-sync__time">{`Last Updated: ${synced}`}</span>
          <DataAge syncedAtMs={syncedAt.epochMs} />
        </div>
      )}
      <div className="time-clock-last-sync__line time-clock-last-sync__zone">
        {cutText(timezone ?? "")}
      </div>
      {zoneResolves ? null : <UnknownZoneNote />}
    </div>
  );
}

const GROUP_GAP = <div className="time-clock-filter-groups__gap" />;
/** One element for every render: the chips' counts change with each keystroke, the icon not. */
const COMPLIANCE_ICON = <LineIcon icon={WARNING_ICON} size={18} />;

/** The chip groups of the filter-group table, 16 apart, each under its upper-cased title. */
const FilterGroupsSection = memo(function FilterGroupsSection(props: {
  layout: DashboardLayout;
  selectedFilter: string | null;
  search: CardSearchResult | null;
  onSelect: (key: string) => void;
}): ReactNode {
  const idPrefix = useId();
  const { layout, selectedFilter, search } = props;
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
              label={`${TranslationService.value(key)} (${layout.filterItemsCount(key, search)})`}
              icon={layout.category(key)?.isCompliance === true ? COMPLIANCE_ICON : null}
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
});

/**
 * The list of the cards that the search finds under the selected chip, over the list of
 * before; "No one matches …" when it finds none anywhere. It stands while the search is
 * open, hidden and empty until the query has a word, so that a keystroke updates a list
 * that is there rather than building one. With a `header` (the header that scrolls away),
 * the list scrolls to its first result as the query changes, and its cards take a scale at
 * which one line of them stands whole under the search field, at most the covered list's.
 */
function SearchResults(props: {
  search: CardSearchResult | null;
  layout: DashboardLayout;
  selectedFilter: string | null;
  employmentNames: ReadonlyMap<string, string>;
  timezone: string | null;
  use24Hour: boolean;
  frame: DashboardFrame;
  /** The covered list's layout. */
  cardLayout: CardLayout;
  header: ReactNode;
  onRefresh: () => Promise<void>;
}): ReactNode {
  const { search, layout, selectedFilter, employmentNames, timezone, frame, header } = props;
  const rows: CardListRows = useMemo(
    () => (search === null ? NO_ROWS : cardListRows(layout, selectedFilter, search)),
    [layout, selectedFilter, search],
  );
  const resultsRef = useRef<HTMLDivElement>(null);
  const withHeader = header !== null;
  const ownLayout = useCardLayout(resultsRef, frame, props.use24Hour, withHeader, {
    linesInView: 1,
    maxScale: props.cardLayout.scale,
  });
  const cardLayout = withHeader ? ownLayout : props.cardLayout;
  const rowProps = useRowProps(
    rows,
    employmentNames,
    timezone,
    frame.scale,
    cardLayout,
    props.use24Hour,
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new query starts at its first result.
  useLayoutEffect(() => {
    const results = resultsRef.current;
    if (!withHeader || results == null) return;
    const scroller = results.querySelector<HTMLElement>(".pull-list__scroller");
    const top = results.querySelector<HTMLElement>(".pull-list__header");
    if (scroller != null && top != null) scroller.scrollTop = top.offsetHeight;
  }, [search?.query, withHeader]);
  const empty =
    rows.length > 0 || search === null ? null : (
      <p className="time-clock-empty">
        {search.total === 0
          ? `No one matches "${search.query.trim()}"`
          : `No one in ${TranslationService.value(selectedFilter ?? "")} matches "${search.query.trim()}"`}
      </p>
    );
  return (
    <div
      ref={resultsRef}
      {...listFrame(
        search === null
          ? "time-clock-dashboard__list time-clock-dashboard__list--results time-clock-dashboard__list--idle"
          : "time-clock-dashboard__list time-clock-dashboard__list--results",
        search === null,
        cardLayout,
      )}
    >
      <AdaptivePullRefreshListView
        {...rowProps}
        empty={empty}
        onRefresh={props.onRefresh}
        header={header}
        columns={frame.columns}
      />
    </div>
  );
}

const NO_ROWS: CardListRows = cardListRows(new DashboardLayout(), null);

/** What the search finds, said politely to screen readers as it changes. */
const SearchAnnouncement = memo(function SearchAnnouncement(props: {
  layout: DashboardLayout;
  selectedFilter: string | null;
  search: CardSearchResult | null;
}): ReactNode {
  const { layout, selectedFilter: selected, search } = props;
  let text: string | null = null;
  if (search !== null) {
    const here = selected === null ? 0 : layout.filterItemsCount(selected, search);
    text =
      search.total === 0
        ? `No one matches "${search.query.trim()}"`
        : `${here} ${here === 1 ? "match" : "matches"} in ${TranslationService.value(selected ?? "")}, ${search.total} in all`;
  }
  const said = useSettledText(text, ANNOUNCE_AFTER_MS);
  return (
    <div className="time-clock-visually-hidden" role="status" aria-live="polite">
      {said}
    </div>
  );
});

/** How long the results stay the same before they are said: one saying per pause in typing. */
const ANNOUNCE_AFTER_MS = 400;

/**
 * `text` once it has stood for `delayMs`, so that fast typing is not said keystroke by
 * keystroke; null (nothing to say) at once.
 */
function useSettledText(text: string | null, delayMs: number): string | null {
  const [settled, setSettled] = useState(text);
  useEffect(() => {
    if (text === null) {
      setSettled(null);
      return;
    }
    const timer = setTimeout(() => setSettled(text), delayMs);
    return () => clearTimeout(timer);
  }, [text, delayMs]);
  return text === null ? null : settled;
}

/**
 * What the list takes of `rows`: their count and keys, the row builder and height estimate
 * (new ones only when what a row shows changes, so that a view in which only the sync time
 * changed draws no row again) and which rows span both columns.
 */
function useRowProps(
  rows: CardListRows,
  employmentNames: ReadonlyMap<string, string>,
  timezone: string | null,
  scale: number,
  cardLayout: CardLayout,
  use24Hour: boolean,
): Pick<
  AdaptivePullRefreshListViewProps,
  "itemCount" | "getItemKey" | "renderItem" | "estimateItemSize" | "isFullWidth"
> {
  const services = usePlatformServices();
  // use24Hour goes to every card row, so a change of it draws the rows again.
  const renderItem = useCallback(
    (index: number) => renderRow(rows.at(index), employmentNames, timezone, use24Hour),
    [rows, employmentNames, timezone, use24Hour],
  );
  // A card's height depends on what it shows and the width, not on the rows around it: kept
  // per card while those stand, so that new rows of the same cards (a search's next
  // keystroke) measure no text again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: what a card's height depends on: use24Hour changes the time texts, the layout the card's shape.
  const heights = useMemo(
    () => new CardHeights(),
    [employmentNames, timezone, use24Hour, scale, cardLayout, services],
  );
  const estimateItemSize = useCallback(
    (index: number, width: number) => {
      const row = rows.at(index);
      if (row.kind === "header") return headerRowHeight(scale);
      return heights.of(row.card, width, () =>
        estimateCardHeight(row.card, employmentNames, timezone, width, cardLayout, services),
      );
    },
    [rows, heights, employmentNames, timezone, scale, cardLayout, services],
  );
  return {
    itemCount: rows.length,
    getItemKey: rows.key,
    renderItem,
    estimateItemSize,
    isFullWidth: rows.isHeader,
  };
}

/** A row's content: a full-width sub-group header, or the card's row. */
function renderRow(
  row: CardListRow,
  employmentNames: ReadonlyMap<string, string>,
  timezone: string | null,
  use24Hour: boolean,
): ReactNode {
  if (row.kind === "header") {
    return <h3 className="time-clock-list-header">{row.label}</h3>;
  }
  return (
    <CardRow
      card={row.card}
      employeeName={employmentNames.get(row.card.employmentId) ?? ""}
      timezone={timezone}
      use24Hour={use24Hour}
    />
  );
}

/**
 * A card's row, drawn again only when what it shows changes: new rows that keep a card in
 * its row (a search's next keystroke) leave it as it is. `use24Hour` draws it again.
 */
const CardRow = memo(function CardRow(props: {
  card: Card;
  employeeName: string;
  timezone: string | null;
  use24Hour: boolean;
}): ReactNode {
  return (
    <TimeClockCard card={props.card} employeeName={props.employeeName} timezone={props.timezone} />
  );
});

/** A card's height before it is drawn, from its content; see `cardRowHeight`. */
function estimateCardHeight(
  card: Card,
  employmentNames: ReadonlyMap<string, string>,
  timezone: string | null,
  width: number,
  cardLayout: CardLayout,
  services: PlatformServices,
): number {
  const name = employmentNames.get(card.employmentId) ?? "";
  const texts = cardTexts(card, name, timezone, services);
  return cardRowHeight(
    texts,
    card.messageAnnotation !== "none",
    width,
    cardLayout,
    canvasTextWidth,
  );
}

/** Card heights worked out so far, per list width. */
class CardHeights {
  private readonly byWidth = new Map<number, WeakMap<Card, number>>();

  of(card: Card, width: number, estimate: () => number): number {
    let heights = this.byWidth.get(width);
    if (heights === undefined) {
      heights = new WeakMap();
      this.byWidth.set(width, heights);
    }
    let height = heights.get(card);
    if (height === undefined) {
      height = estimate();
      // Worked out while a face still loads, a height has the fallback font's widths.
      if (typeof document === "undefined" || document.fonts?.status === "loaded") {
        heights.set(card, height);
      }
    }
    return height;
  }
}

/**
 * How the list draws its cards at a large text size (see `cardListLayout`), from the size
 * of the list's area, read before it paints and again when it changes (and once the fonts
 * are in, as the texts are measured in them). At the default size nothing is read.
 * `measuring` false keeps the layout as it is.
 */
function useCardLayout(
  listRef: RefObject<HTMLElement | null>,
  frame: DashboardFrame,
  use24Hour: boolean,
  measuring: boolean,
  /** What must stand in view, if not two cards (see `cardListLayout`). */
  fit: { linesInView: number; maxScale: number } | null = null,
): CardLayout {
  const { scale, columns } = frame;
  const [area, setArea] = useState({ width: 0, height: 0, fonts: 0 });
  useLayoutEffect(() => {
    const element = listRef.current;
    if (element == null || scale <= 1 || !measuring) return;
    let live = true;
    const read = (fontsLoaded = false): void => {
      if (!live) return;
      const width = element.clientWidth;
      const height = element.clientHeight;
      setArea((last) =>
        last.width === width && last.height === height && !fontsLoaded
          ? last
          : { width, height, fonts: last.fonts + (fontsLoaded ? 1 : 0) },
      );
    };
    read();
    const observer = new ResizeObserver(() => read());
    observer.observe(element);
    void document.fonts?.ready.then(() => read(true));
    return () => {
      live = false;
      observer.disconnect();
    };
  }, [listRef, scale, measuring]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: area.fonts: the widths are measured again in the loaded fonts.
  const layout = useMemo(
    () =>
      cardListLayout(
        {
          textScale: scale,
          rowWidth: columns > 1 ? columnWidth(area.width) : area.width,
          viewHeight: area.height,
          cardsPerLine: columns,
          use24Hour,
          ...(fit === null ? {} : fit),
        },
        canvasTextWidth,
      ),
    [
      scale,
      columns,
      area.width,
      area.height,
      area.fonts,
      use24Hour,
      fit?.linesInView,
      fit?.maxScale,
    ],
  );
  // The same layout keeps its object: a new one makes the list forget its rows' sizes.
  const kept = useRef(layout);
  const last = kept.current;
  if (
    last.scale !== layout.scale ||
    last.largeText !== layout.largeText ||
    last.stacked !== layout.stacked
  ) {
    kept.current = layout;
  }
  return kept.current;
}

/**
 * The frame of one of the two lists (the cards' and the search results'): its classes and
 * card text scale, and, while the other list stands over it, hidden from readers and input.
 */
function listFrame(base: string, hidden: boolean, layout: CardLayout) {
  return {
    className: listClassName(base, layout),
    style: cardLayoutStyle(layout),
    "aria-hidden": hidden ? true : undefined,
    inert: hidden,
  } as const;
}

/** The list element's class names, with those of the cards' layout at a large text size. */
function listClassName(base: string, layout: CardLayout): string {
  if (!layout.largeText) return base;
  return `${base} time-clock-cards--large${layout.stacked ? " time-clock-cards--stacked" : ""}`;
}

/** The cards' text scale, for the cards' styles, at a large text size only. */
function cardLayoutStyle(layout: CardLayout): CSSProperties | undefined {
  return layout.largeText
    ? ({ "--card-text-scale": String(layout.scale) } as CSSProperties)
    : undefined;
}
