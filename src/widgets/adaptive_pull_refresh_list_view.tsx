import {
  defaultRangeExtractor,
  measureElement,
  type Range,
  useVirtualizer,
  type Virtualizer,
} from "@tanstack/react-virtual";
import {
  type JSX,
  type Key,
  memo,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from "react";
import { flushSync } from "react-dom";
import "./adaptive_pull_refresh_list_view.css";
import {
  anchoredLines,
  captureAnchor,
  findAnchoredRow,
  type ListAnchor,
  lastLineOnScreen,
} from "./list_anchor";
import { type ListLines, listLines } from "./list_lines";
import {
  DEFAULT_ROW_HEIGHT,
  lineSizeEstimate,
  rowSizeEstimate,
  rowsToPresize,
  shiftedKey,
} from "./list_sizes";
import { usePlatformServices } from "./platform_services_context";
import {
  IOS_SPOKES,
  iosPull,
  MATERIAL_ARC_CIRCUMFERENCE,
  materialPull,
  type PullStrategy,
  PullToRefreshController,
} from "./pull_to_refresh_controller";
import {
  AHEAD_IDLE_MS,
  growRowsAhead,
  initialRowsAhead,
  OVERSCAN,
  resetRowsAhead,
  rowsWithAhead,
  scrollRowsAhead,
  whenIdle,
} from "./rows_ahead";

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
  const headerRef = useRef<HTMLDivElement>(null);
  const headerHeight = useElementHeight(headerRef, header !== null);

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
  const virtualizer = useMeasuredVirtualizer(
    scrollerRef,
    lines,
    lineKey,
    estimateRowHeight,
    lineEstimate,
    headerHeight,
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
  const items = virtualizer.getVirtualItems();
  const first = items[0];
  const last = items.at(-1);

  return (
    <div ref={rootRef} className={ios ? "pull-list pull-list--ios" : "pull-list"}>
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a keyboard must reach a scrolling region to scroll it. */}
      <div ref={scrollerRef} className="pull-list__scroller" tabIndex={0}>
        <div ref={virtualizer.containerRef} className="pull-list__sizer">
          <div ref={layerRef} className="pull-list__layer">
            {ios && (
              <div ref={spinnerRef} className="pull-list__ios-control" {...busy}>
                <IOSActivityIndicator />
              </div>
            )}
            {header !== null && (
              <div ref={headerRef} className="pull-list__header">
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
              {first !== undefined && last !== undefined && (
                <RowRange
                  first={first.index}
                  last={last.index}
                  lines={lines}
                  itemCount={itemCount}
                  itemKey={virtualizer.options.getItemKey}
                  isFullWidth={isFullWidth}
                  renderItem={renderItem}
                  measureRef={virtualizer.measureElement}
                />
              )}
            </div>
            {itemCount === 0 && (
              <div className="pull-list__empty" style={{ paddingTop: `${headerHeight}px` }}>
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

type ListVirtualizer = ReturnType<typeof useVirtualizer<HTMLDivElement, Element>>;

/**
 * A virtualizer over `scrollerRef` whose rows are measured by a ResizeObserver as they lay
 * out, on the public API of @tanstack/react-virtual:
 * - rows near the top that are not measured yet take the height `estimateItemSize` works
 *   out from their content, and further rows the average of the rows measured so far, so
 *   a first screen lays out once and a poor guess does not shift every row as rows arrive;
 * - new rows (a new `estimateItemSize`) forget the sizes measured for the rows before,
 *   which are keyed by position and would place the new rows at the old rows' heights;
 * - a row being attached keeps the size it was rendered with until its ResizeObserver entry
 *   comes, for all new rows at once after one layout (reading `offsetHeight` there would lay
 *   the list out again for every row);
 * - the scroll position follows a size change above the viewport as it does by default: on
 *   a row element's first measurement when the row starts above the fold, afterwards only
 *   when the row lies wholly above it and the list is not scrolling back.
 */
function useMeasuredVirtualizer(
  scrollerRef: RefObject<HTMLDivElement | null>,
  lines: ListLines,
  getItemKey: (index: number) => Key,
  estimateRowHeight: number,
  estimateItemSize: ((index: number, width: number) => number) | undefined,
  paddingStart: number,
  getRowId: ((index: number) => string | null) | undefined,
): ListVirtualizer {
  const count = lines.count;
  const measured = useRef({ total: 0, count: 0 });
  const renderedSizes = useRef(new Map<number, number>());
  const measuredElements = useRef(new WeakSet<Element>());
  // The keys of the rows that have their size: measured, or worked out below before they
  // laid out. Forgotten with the sizes when new rows come.
  const sizedKeys = useRef(new Set<Key>());
  const firstMeasurement = useRef(false);
  const instanceRef = useRef<ListVirtualizer | null>(null);
  // True while the ResizeObserver delivers row sizes (until the next microtask), and the
  // range of rows the last render built.
  const delivering = useRef(false);
  const renderedRange = useRef<{ start: number; end: number } | null>(null);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const ahead = useRowsAhead(instanceRef, scrollerRef, count);
  const anchor = useAnchor(scrollerRef, lines, getRowId, (instance, from, to) => {
    // The lines in view take their content's height before they lay out, so that the
    // anchored row and those under it stand where their measurement will keep them.
    const width = instance.scrollRect?.width ?? 0;
    if (estimateItemSize === undefined || width <= 0) return;
    for (let line = from; line <= to; line++) {
      const key = instance.options.getItemKey(line);
      if (sizedKeys.current.has(key)) continue;
      sizedKeys.current.add(key);
      instance.resizeItem(line, Math.round(estimateItemSize(line, width)));
    }
  });
  // The rows the sizes in the virtualizer's cache belong to. New rows forget the old rows'
  // sizes (`measure()`), and a key function of their own makes the virtualizer lay every
  // row out again from the estimates.
  const generation = useRef<{
    estimate: typeof estimateItemSize;
    baseKey: (index: number) => Key;
    key: (index: number) => Key;
  } | null>(null);
  if (
    generation.current === null ||
    generation.current.estimate !== estimateItemSize ||
    generation.current.baseKey !== getItemKey
  ) {
    const previous = generation.current;
    const newRows = previous !== null && previous.estimate !== estimateItemSize;
    if (newRows) anchor.capture();
    // Keys that follow the anchored row when rows came or went above it: the elements in
    // view keep what they show instead of each taking its neighbour's row.
    const shift = newRows ? anchor.keyShift() : 0;
    generation.current = {
      estimate: estimateItemSize,
      baseKey: getItemKey,
      key: newRows ? (index) => shiftedKey(getItemKey(index), shift) : getItemKey,
    };
    if (newRows) {
      instanceRef.current?.measure();
      sizedKeys.current.clear();
    }
    ahead.reset();
  }
  const estimateSize = useCallback(
    (index: number) => {
      const width = instanceRef.current?.scrollRect?.width ?? 0;
      return rowSizeEstimate(index, width, estimateItemSize, measured.current, estimateRowHeight);
    },
    [estimateRowHeight, estimateItemSize],
  );
  const measureRow = useCallback(
    (
      element: Element,
      entry: ResizeObserverEntry | undefined,
      instance: Virtualizer<HTMLDivElement, Element>,
    ) => {
      if (entry === undefined) {
        firstMeasurement.current = false;
        return (
          renderedSizes.current.get(instance.indexFromElement(element)) ??
          estimateSize(instance.indexFromElement(element))
        );
      }
      if (!delivering.current) {
        delivering.current = true;
        queueMicrotask(() => {
          delivering.current = false;
        });
      }
      firstMeasurement.current = !measuredElements.current.has(element);
      measuredElements.current.add(element);
      sizedKeys.current.add(instance.options.getItemKey(instance.indexFromElement(element)));
      const size = measureElement(element, entry, instance);
      measured.current.total += size;
      measured.current.count += 1;
      return size;
    },
    [estimateSize],
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: the anchor's version stands for the lines it adds.
  const rangeExtractor = useMemo(
    () => (range: Range) => anchor.extend(ahead.rangeExtractor(range)),
    [ahead.rangeExtractor, anchor, anchor.version()],
  );
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollerRef.current,
    estimateSize,
    measureElement: measureRow,
    getItemKey: generation.current.key,
    paddingStart,
    overscan: OVERSCAN,
    rangeExtractor,
    // Scrolling re-renders only when the set of built rows changes; positions and the
    // total height are written straight to the elements. Rows placed by `top` rather than
    // by transforms stay in one layer, which keeps long frames out of a fling.
    directDomUpdates: true,
    directDomUpdatesMode: "position",
    // Sizes measured during a delivery can change which rows are in range. The rows that
    // brings are rendered inside the same delivery, where the virtualizer holds back
    // observing them: rendered on a later microtask, they would be observed at the depth
    // of the rows just delivered, and the browser would report a ResizeObserver loop.
    onChange: (instance, sync) => {
      if (instance.isScrolling && sync) ahead.scrolled(instance.scrollOffset ?? 0);
      if (!instance.isScrolling) anchor.settled();
      const range = instance.range;
      const rendered = renderedRange.current;
      if (!delivering.current || sync || range === null) return;
      if (
        rendered !== null &&
        rendered.start === range.startIndex &&
        rendered.end === range.endIndex
      )
        return;
      flushSync(rerender);
    },
  });
  instanceRef.current = virtualizer;
  const range = virtualizer.range;
  renderedRange.current = range === null ? null : { start: range.startIndex, end: range.endIndex };
  virtualizer.shouldAdjustScrollPositionOnItemSizeChange = (item, _delta, instance) => {
    const offset = instance.scrollOffset ?? 0;
    if (firstMeasurement.current) return item.start < offset;
    // The list's own scroll to its anchor reads as a scroll back, but is none: the rows
    // above still keep the rows in view in place as they are measured.
    const back = instance.scrollDirection === "backward" && !anchor.scrolling();
    return item.start + item.size <= offset && !back;
  };
  // Rows built without a size yet take the height worked out from their content before
  // they lay out, the one their measurement will then confirm: rows entering in a scroll
  // would otherwise come at the average height, and their measurements would move every
  // row below them in the frame after. Rows built inside a delivery are left to it.
  useLayoutEffect(() => {
    const instance = instanceRef.current;
    const width = instance?.scrollRect?.width ?? 0;
    if (instance === null || estimateItemSize === undefined || width <= 0) return;
    if (delivering.current) return;
    const fresh = rowsToPresize(instance.getVirtualItems(), sizedKeys.current);
    if (fresh.length === 0) return;
    firstMeasurement.current = true;
    for (const item of fresh) {
      sizedKeys.current.add(item.key);
      instance.resizeItem(item.index, Math.round(estimateItemSize(item.index, width)));
    }
  });
  useLayoutEffect(() => anchor.restore(instanceRef.current));
  // The sizes the rows of this render are drawn with (the list renders the same items).
  const sizes = renderedSizes.current;
  sizes.clear();
  for (const item of virtualizer.getVirtualItems()) sizes.set(item.index, item.size);
  return virtualizer;
}

interface RowsAhead {
  readonly rangeExtractor: (range: Range) => number[];
  /** The list scrolled to `offset`: build rows ahead the way it goes when the page is idle. */
  scrolled(offset: number): void;
  /** New rows: nothing is built ahead of them yet. */
  reset(): void;
}

/** Drives the rows built ahead (see `rows_ahead.ts`) from the list's scrolls and idle time. */
function useRowsAhead(
  instanceRef: RefObject<ListVirtualizer | null>,
  scrollerRef: RefObject<HTMLDivElement | null>,
  count: number,
): RowsAhead {
  const state = useRef(initialRowsAhead());
  const idle = useRef({ pending: false, mounted: true });
  const [version, bump] = useReducer((n: number) => n + 1, 0);
  const countRef = useRef(count);
  countRef.current = count;
  useEffect(() => {
    idle.current.mounted = true;
    return () => {
      idle.current.mounted = false;
    };
  }, []);
  // A new extractor for each change of the rows built ahead: the virtualizer keeps its
  // indexes while its extractor and range stay.
  // biome-ignore lint/correctness/useExhaustiveDependencies: `version` stands for the refs it reads.
  const rangeExtractor = useMemo(
    () =>
      (range: Range): number[] =>
        rowsWithAhead(state.current, defaultRangeExtractor(range), range.count),
    [version],
  );
  const { current: callbacks } = useRef({
    fill(deadline: { timeRemaining(): number }): void {
      idle.current.pending = false;
      const range = instanceRef.current?.range;
      if (!idle.current.mounted || range === null || range === undefined) return;
      if (deadline.timeRemaining() < AHEAD_IDLE_MS) {
        callbacks.schedule();
        return;
      }
      // One row at a time while the idle period lasts: a row takes a few ms to build and
      // lay out on a slow phone, and an idle period can be as short.
      while (callbacks.grow()) {
        flushSync(bump);
        // Lays the new row out now, in the idle time, rather than in the next frame.
        void scrollerRef.current?.scrollHeight;
        if (deadline.timeRemaining() < AHEAD_IDLE_MS) {
          callbacks.schedule();
          return;
        }
      }
    },
    grow(): boolean {
      const range = instanceRef.current?.range;
      if (range === null || range === undefined) return false;
      return growRowsAhead(state.current, range, countRef.current - 1);
    },
    schedule(): void {
      if (idle.current.pending) return;
      idle.current.pending = true;
      whenIdle(callbacks.fill);
    },
  });
  const reset = useCallback(() => resetRowsAhead(state.current), []);
  const scrolled = useCallback(
    (offset: number) => {
      const screen = instanceRef.current?.scrollRect?.height ?? 0;
      const range = instanceRef.current?.range ?? null;
      if (scrollRowsAhead(state.current, offset, screen, range, countRef.current - 1)) {
        callbacks.schedule();
      }
    },
    [callbacks, instanceRef],
  );
  return { rangeExtractor, scrolled, reset };
}

/**
 * The lines `first` … `last` (the virtualizer builds a contiguous range). A scroll that moves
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

/**
 * The height of the element in `ref` while `present`, in px: read before the first paint,
 * then followed by a ResizeObserver.
 */
function useElementHeight(ref: RefObject<HTMLElement | null>, present: boolean): number {
  const [height, setHeight] = useState(0);
  const read = useCallback((): void => {
    const next = present ? (ref.current?.offsetHeight ?? 0) : 0;
    setHeight((before) => (before === next ? before : next));
  }, [ref, present]);
  // Read after every render too: what the header holds may change with it.
  useLayoutEffect(() => flushSync(read));
  useLayoutEffect(() => {
    const element = ref.current;
    if (!present || element === null) return;
    const observer = new ResizeObserver(() => flushSync(read));
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, present, read]);
  return height;
}

interface Anchor {
  /** New rows are coming: note the first row in view among the rows drawn. */
  capture(): void;
  /** True from the list's scroll to the anchor until the scroll it started has ended. */
  scrolling(): boolean;
  /**
   * The rows to build: `indexes` and, while new rows wait to be anchored, the lines from
   * there to the anchored one and a screen below it, so that it is laid out before the
   * first paint. Changes whenever an anchor is noted (`version`).
   */
  extend(indexes: number[]): number[];
  /** Counts the anchors noted. */
  version(): number;
  /** How many lines the anchored row moved up among the new rows (0 for none). */
  keyShift(): number;
  /** The new rows are laid out: scroll the noted row back to where it stood. */
  restore(instance: ListVirtualizer | null): void;
  /** The list has stopped scrolling. */
  settled(): void;
}

/**
 * Keeps the first row in view where it stands when new rows come (see `list_anchor.ts`):
 * noted from the drawn lines as the new rows render, restored from the laid-out lines
 * before they paint. Read from the DOM: the virtualizer may hold a correction of its offsets
 * that its figures do not show. `presize(instance, from, to)` gives the lines about to show
 * their content's height first, so that the rows under the anchored one stay too.
 */
function useAnchor(
  scrollerRef: RefObject<HTMLDivElement | null>,
  lines: ListLines,
  getRowId: ((index: number) => string | null) | undefined,
  presize: (instance: ListVirtualizer, from: number, to: number) => void,
): Anchor {
  // The rows drawn last, which the anchor is noted among, and those of this render.
  const drawn = useRef({ lines, getRowId });
  const latest = useRef({ lines, getRowId, presize });
  latest.current = { lines, getRowId, presize };
  const pending = useRef<{ anchor: ListAnchor; retried: boolean } | null>(null);
  // The new rows' line of the anchored row, and how many lines a screen showed.
  const target = useRef<{ line: number; span: number; shift: number } | null>(null);
  const noted = useRef(0);
  const anchorScroll = useRef(false);
  const { current: anchor } = useRef<Anchor>({
    scrolling(): boolean {
      return anchorScroll.current;
    },
    version(): number {
      return noted.current;
    },
    keyShift(): number {
      return target.current?.shift ?? 0;
    },
    extend(indexes) {
      return anchoredLines(indexes, target.current, latest.current.lines.count, OVERSCAN);
    },
    capture() {
      pending.current = null;
      const idOf = drawn.current.getRowId;
      const scroller = scrollerRef.current;
      if (idOf === undefined || scroller === null) return;
      const before = drawn.current.lines;
      const placed = drawnLines(scroller).map(({ line, start, end }) => ({
        firstRow: before.first(line),
        start,
        end,
      }));
      const found = captureAnchor(placed, scroller.scrollTop, idOf);
      if (found === null) return;
      pending.current = { anchor: found, retried: false };
      // Where the row will stand among the new rows, to build its line in the same render.
      const { lines: now, getRowId: newIdOf } = latest.current;
      const row =
        newIdOf === undefined || now.count === 0
          ? null
          : findAnchoredRow(found, now.end(now.count - 1), newIdOf);
      if (row === null) return;
      const line = now.lineOf(row);
      target.current = {
        line,
        span: Math.max(placed.length, 1),
        shift: before.lineOf(found.index) - line,
      };
      noted.current++;
    },
    restore(instance) {
      const { lines: now, getRowId: idOf, presize: size } = latest.current;
      drawn.current = { lines: now, getRowId: idOf };
      const noted = pending.current;
      pending.current = null;
      target.current = null;
      const scroller = scrollerRef.current;
      if (noted === null || instance === null || idOf === undefined || scroller === null) return;
      if (now.count === 0) return;
      const row = findAnchoredRow(noted.anchor, now.end(now.count - 1), idOf);
      if (row === null) return;
      const line = now.lineOf(row);
      const startOf = (at: number) => instance.getOffsetForIndex(at, "start")?.[0];
      const start = startOf(line) ?? 0;
      const last = lastLineOnScreen(line, now.count, scroller.clientHeight, startOf);
      size(instance, Math.max(line - 1, 0), Math.min(last + 1, now.count - 1));
      const placed = drawnLines(scroller).find((drawnLine) => drawnLine.line === line);
      if (placed === undefined) {
        // Not built where the list stands: go there, and place it exactly once it is.
        anchorScroll.current = true;
        instance.scrollToOffset(start + noted.anchor.into);
        if (!noted.retried)
          pending.current = { anchor: { ...noted.anchor, index: row }, retried: true };
        return;
      }
      const delta = placed.start + noted.anchor.into - scroller.scrollTop;
      if (Math.abs(delta) < 0.5) return;
      anchorScroll.current = true;
      scroller.scrollTop += delta;
    },
    settled() {
      anchorScroll.current = false;
    },
  });
  return anchor;
}

/** The lines drawn in `scroller`, with where they start and end in its content, in px. */
function drawnLines(scroller: HTMLElement): { line: number; start: number; end: number }[] {
  const top = scroller.getBoundingClientRect().top - scroller.scrollTop;
  return [...scroller.querySelectorAll<HTMLElement>(".pull-list__row")]
    .map((element) => {
      const box = element.getBoundingClientRect();
      return { line: Number(element.dataset.index), start: box.top - top, end: box.bottom - top };
    })
    .sort((a, b) => a.start - b.start);
}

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
