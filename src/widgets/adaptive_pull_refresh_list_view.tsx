import {
  type JSX,
  type Key,
  memo,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import "./adaptive_pull_refresh_list_view.css";
import { type ListLines, listLines } from "./list_lines";
import { DEFAULT_ROW_HEIGHT, lineSizeEstimate } from "./list_sizes";
import { usePlatformServices } from "./platform_services_context";
import {
  IOS_SPOKES,
  iosPull,
  MATERIAL_ARC_CIRCUMFERENCE,
  materialPull,
  type PullStrategy,
  PullToRefreshController,
} from "./pull_to_refresh_controller";
import { useListWindow } from "./use_list_window";

export interface AdaptivePullRefreshListViewProps {
  /** Number of rows. */
  itemCount: number;
  /** Builds the row at `index` (0 … itemCount-1); called only for rows near the viewport. */
  renderItem: (index: number) => ReactNode;
  /** Stable key per row (defaults to the index). */
  getItemKey?: (index: number) => Key;
  /** Estimated row height in px before measurement (default 73). */
  estimateRowHeight?: number;
  /**
   * The height in px the row at `index` will take in a list `width` wide, worked out from
   * its content; asked for the rows near the top, so a first screen lays out where it will
   * stay. A new function (new rows) drops the heights measured for the rows before.
   */
  estimateItemSize?: (index: number, width: number) => number;
  /** Run when the user pulls far enough; the indicator stays until the promise settles. Null: no pull-to-refresh. */
  onRefresh: (() => Promise<void>) | null;
  /** Shown at the top of the list while it has no rows; it moves with the content. */
  empty?: ReactNode;
  /** Scrolled above the rows, with them (a header that would take too much of the screen). */
  header?: ReactNode;
  /** Columns of rows (1 or 2): in two, rows stand side by side in pairs, read row by row. */
  columns?: number;
  /** The rows that take a whole line in two columns (sub-group headers). */
  isFullWidth?: (index: number) => boolean;
  /**
   * The identity of the row at `index` (null: none), by which the first row in view keeps
   * its place when new rows come; rows without one let the list keep its scroll offset.
   */
  getRowId?: (index: number) => string | null;
}

const indexKey = (index: number): Key => index;
const neverFullWidth = (): boolean => false;

/**
 * The card list: a vertical list of rows built only near the viewport, each row its content
 * at its own height followed by a 1 px divider, always scrollable (also without rows), with
 * pull-to-refresh in the iOS style on iOS (the content bounces and reveals an activity
 * indicator above the first row) and in the Material style elsewhere (a circular indicator
 * is pulled in from the top over the rows). It fills its parent, a flex column.
 *
 * The list owns the list semantics: a `list` whose rows are `listitem`s with their position
 * in the whole list, so the screen passes a row's content only.
 */
export const AdaptivePullRefreshListView = memo(function AdaptivePullRefreshListView(
  props: AdaptivePullRefreshListViewProps,
): JSX.Element {
  const {
    itemCount,
    renderItem,
    getItemKey = indexKey,
    estimateRowHeight = DEFAULT_ROW_HEIGHT,
    estimateItemSize,
    onRefresh,
    empty = null,
    header = null,
    columns = 1,
    isFullWidth = neverFullWidth,
    getRowId,
  } = props;
  const ios = usePlatformServices().isIOS();
  const lines = useMemo(
    () => listLines(itemCount, columns, isFullWidth),
    [itemCount, columns, isFullWidth],
  );
  const lineKey = useMemo(
    () => (lines.columns === 1 ? getItemKey : (line: number) => getItemKey(lines.first(line))),
    [lines, getItemKey],
  );
  const lineEstimate = useMemo(
    () => lineSizeEstimate(lines, isFullWidth, estimateItemSize),
    [lines, isFullWidth, estimateItemSize],
  );
  const rootRef = useRef<HTMLDivElement>(null);
  const scrollerRef = useRef<HTMLDivElement>(null);
  const layerRef = useRef<HTMLDivElement>(null);
  const spinnerRef = useRef<HTMLDivElement>(null);
  const indicatorRef = useRef<HTMLDivElement>(null);
  const arcRef = useRef<SVGCircleElement>(null);
  const onRefreshRef = useRef(onRefresh);
  useLayoutEffect(() => {
    onRefreshRef.current = onRefresh;
  });
  const [refreshing, setRefreshing] = useState(false);
  const list = useListWindow(
    scrollerRef,
    lines,
    lineKey,
    estimateRowHeight,
    lineEstimate,
    getRowId,
  );

  useEffect(() => {
    const root = rootRef.current;
    const scroller = scrollerRef.current;
    const strategy = pullStrategy(ios, {
      layer: layerRef.current,
      spinner: spinnerRef.current,
      indicator: indicatorRef.current,
      arc: arcRef.current,
    });
    if (root === null || scroller === null || strategy === null) return;
    const controller = new PullToRefreshController(root, scroller, strategy, {
      getOnRefresh: () => onRefreshRef.current,
      onRefreshingChange: setRefreshing,
    });
    return () => {
      controller.dispose();
      setRefreshing(false);
    };
  }, [ios]);

  const busy = refreshing
    ? ({ role: "progressbar", "aria-label": "Refreshing" } as const)
    : ({ "aria-hidden": true } as const);

  return (
    <div ref={rootRef} className={ios ? "pull-list pull-list--ios" : "pull-list"}>
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a keyboard must reach a scrolling region to scroll it. */}
      <div ref={scrollerRef} className="pull-list__scroller" tabIndex={0}>
        <div ref={list.containerRef} className="pull-list__sizer">
          <div ref={layerRef} className="pull-list__layer">
            {ios && (
              <div ref={spinnerRef} className="pull-list__ios-control" {...busy}>
                <IOSActivityIndicator />
              </div>
            )}
            {header !== null && (
              <div ref={list.headerRef} className="pull-list__header">
                {header}
              </div>
            )}
            {/* biome-ignore lint/a11y/useSemanticElements: the rows stand in lines of one or two (two columns), which a list element cannot hold. */}
            <div
              className={
                lines.columns > 1 ? "pull-list__rows pull-list__rows--columns" : "pull-list__rows"
              }
              role="list"
            >
              {list.first >= 0 && (
                <RowRange
                  first={list.first}
                  last={list.last}
                  lines={lines}
                  itemCount={itemCount}
                  itemKey={list.lineKey}
                  isFullWidth={isFullWidth}
                  renderItem={renderItem}
                  measureRef={list.measureRef}
                />
              )}
            </div>
            {itemCount === 0 && (
              <div className="pull-list__empty" style={{ paddingTop: `${list.headerHeight}px` }}>
                {empty}
              </div>
            )}
          </div>
        </div>
      </div>
      {!ios && (
        <div ref={indicatorRef} className="pull-list__indicator" {...busy}>
          <div className="pull-list__indicator-card">
            <svg
              className="pull-list__indicator-svg"
              viewBox="0 0 40 40"
              width="40"
              height="40"
              aria-hidden="true"
            >
              <circle
                ref={arcRef}
                className="pull-list__arc"
                cx="20"
                cy="20"
                r="9"
                fill="none"
                strokeWidth="2.5"
                strokeDasharray={`0 ${MATERIAL_ARC_CIRCUMFERENCE}`}
              />
            </svg>
          </div>
        </div>
      )}
    </div>
  );
});

/** The style's strategy over the elements it draws, or null while one is missing. */
function pullStrategy(
  ios: boolean,
  elements: {
    layer: HTMLElement | null;
    spinner: HTMLElement | null;
    indicator: HTMLElement | null;
    arc: SVGElement | null;
  },
): PullStrategy | null {
  const { layer, spinner, indicator, arc } = elements;
  if (ios) return layer === null || spinner === null ? null : iosPull({ layer, spinner });
  return indicator === null || arc === null ? null : materialPull({ indicator, arc });
}

/**
 * The lines `first` … `last` (the list builds a contiguous range). A scroll that moves
 * the viewport but neither end of the range renders nothing here, and one that does renders
 * only the lines that come and go.
 */
const RowRange = memo(function RowRange(props: {
  first: number;
  last: number;
  lines: ListLines;
  itemCount: number;
  itemKey: (line: number) => Key;
  isFullWidth: (index: number) => boolean;
  renderItem: (index: number) => ReactNode;
  measureRef: (element: Element | null) => void;
}): ReactNode {
  const { first, last, lines, itemCount, itemKey, isFullWidth, renderItem, measureRef } = props;
  const rows: ReactNode[] = [];
  for (let line = first; line <= last; line++) {
    rows.push(
      <Line
        key={itemKey(line)}
        line={line}
        from={lines.first(line)}
        to={lines.end(line)}
        half={lines.columns > 1 && !isFullWidth(lines.first(line))}
        itemCount={itemCount}
        renderItem={renderItem}
        measureRef={measureRef}
      />,
    );
  }
  return rows;
});

/**
 * One line, measured as it lays out: its rows (one, or two side by side), each its content
 * and the divider under it. `half`: its rows take half the width each.
 */
const Line = memo(function Line(props: {
  line: number;
  from: number;
  to: number;
  half: boolean;
  itemCount: number;
  renderItem: (index: number) => ReactNode;
  measureRef: (element: Element | null) => void;
}): ReactNode {
  const { line, from, to, half, itemCount, renderItem, measureRef } = props;
  const items: ReactNode[] = [];
  for (let index = from; index < to; index++) {
    items.push(
      // biome-ignore lint/a11y/useSemanticElements: the rows stand in lines of one or two (two columns), which a list element cannot hold.
      <div
        key={index - from}
        role="listitem"
        className={half ? "pull-list__item pull-list__item--half" : "pull-list__item"}
        aria-posinset={index + 1}
        aria-setsize={itemCount}
      >
        <RowContent index={index} renderItem={renderItem} />
        <div className="pull-list__divider" />
      </div>,
    );
  }
  return (
    <div ref={measureRef} data-index={line} className="pull-list__row">
      {items}
    </div>
  );
});

/** A row's content; scrolling re-renders the list, not the rows already built. */
const RowContent = memo(function RowContent(props: {
  index: number;
  renderItem: (index: number) => ReactNode;
}): ReactNode {
  return props.renderItem(props.index);
});

const SPOKE_ANGLES = Array.from({ length: IOS_SPOKES }, (_, i) => (360 / IOS_SPOKES) * i);

/** The iOS activity indicator: grey spokes around a centre, 20 px across. */
function IOSActivityIndicator(): JSX.Element {
  return (
    <svg
      className="pull-list__spinner"
      viewBox="0 0 20 20"
      width="20"
      height="20"
      aria-hidden="true"
    >
      {SPOKE_ANGLES.map((angle) => (
        <line
          key={angle}
          x1="10"
          y1="2"
          x2="10"
          y2="6"
          strokeWidth="2"
          strokeLinecap="round"
          transform={`rotate(${angle} 10 10)`}
        />
      ))}
    </svg>
  );
}
