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
import { defaultTimers } from "../platform/timers";
import "./adaptive_pull_refresh_list_view.css";
import { usePlatformServices } from "./platform_services_context";
import {
  IOS_SPOKES,
  iosPull,
  MATERIAL_ARC_CIRCUMFERENCE,
  materialPull,
  type PullStrategy,
  PullToRefreshController,
} from "./pull_to_refresh_controller";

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
}

const DEFAULT_ROW_HEIGHT = 73;
/** Rows whose height is worked out from their content; further rows take the average. */
const ESTIMATED_ROWS = 32;
/** The most rows built at once that take their content's height before they lay out. */
const PRESIZED_ROWS = 6;
/** Rows built beyond each edge of the viewport, so a fling rarely shows a gap. */
const OVERSCAN = 6;
/**
 * Rows built in idle time beyond the overscan in the direction the list last scrolled: a
 * fling then reaches rows that are already laid out and painted instead of building
 * several in each of its fastest frames.
 */
const AHEAD = 30;
/** Rows built in idle time on the other side, so that turning back also finds rows built. */
const BEHIND = 12;
/** The idle time left that building one more row ahead needs, in ms. */
const AHEAD_IDLE_MS = 8;
/** Where idle time is not reported: how long after a scroll rows are built, and for how long. */
const IDLE_FALLBACK_DELAY_MS = 50;
const IDLE_FALLBACK_MS = 12;

const indexKey = (index: number): Key => index;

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
  } = props;
  const ios = usePlatformServices().isIOS();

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
    itemCount,
    getItemKey,
    estimateRowHeight,
    estimateItemSize,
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
            {/* biome-ignore lint/a11y/noRedundantRoles: WebKit drops the list role of an unstyled list. */}
            <ul className="pull-list__rows" role="list">
              {first !== undefined && last !== undefined && (
                <RowRange
                  first={first.index}
                  last={last.index}
                  itemCount={itemCount}
                  itemKey={virtualizer.options.getItemKey}
                  renderItem={renderItem}
                  measureRef={virtualizer.measureElement}
                />
              )}
            </ul>
            {itemCount === 0 && empty}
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
  count: number,
  getItemKey: (index: number) => Key,
  estimateRowHeight: number,
  estimateItemSize: ((index: number, width: number) => number) | undefined,
): ListVirtualizer {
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
    generation.current = {
      estimate: estimateItemSize,
      baseKey: getItemKey,
      key:
        previous === null || previous.estimate === estimateItemSize
          ? getItemKey
          : (index) => getItemKey(index),
    };
    if (previous !== null && previous.estimate !== estimateItemSize) {
      instanceRef.current?.measure();
      sizedKeys.current.clear();
    }
    ahead.reset();
  }
  const estimateSize = useCallback(
    (index: number) => {
      const width = instanceRef.current?.scrollRect?.width ?? 0;
      if (estimateItemSize !== undefined && index < ESTIMATED_ROWS && width > 0) {
        return Math.round(estimateItemSize(index, width));
      }
      const { total, count: rows } = measured.current;
      return rows > 0 ? Math.round(total / rows) : estimateRowHeight;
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
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollerRef.current,
    estimateSize,
    measureElement: measureRow,
    getItemKey: generation.current.key,
    overscan: OVERSCAN,
    rangeExtractor: ahead.rangeExtractor,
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
    return item.start + item.size <= offset && instance.scrollDirection !== "backward";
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
    const fresh = instance
      .getVirtualItems()
      .filter((item) => !sizedKeys.current.has(item.key) && item.index >= ESTIMATED_ROWS);
    // A jump builds a screen of new rows at once: their measurements come in one delivery
    // anyway, and sizing them one by one here would move the list as often.
    if (fresh.length === 0 || fresh.length > PRESIZED_ROWS) return;
    firstMeasurement.current = true;
    for (const item of fresh) {
      sizedKeys.current.add(item.key);
      instance.resizeItem(item.index, Math.round(estimateItemSize(item.index, width)));
    }
  });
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

/**
 * The rows built beyond the overscan in idle time: up to AHEAD rows on the side the list
 * last scrolled towards, then up to BEHIND rows on the other, for a turn. Each side's far
 * edge stays where idle time put it while the viewport moves towards it, so a scroll builds
 * no row until it has used up the rows built ahead; a turn swaps the two sides.
 */
function useRowsAhead(
  instanceRef: RefObject<ListVirtualizer | null>,
  scrollerRef: RefObject<HTMLDivElement | null>,
  count: number,
): RowsAhead {
  const state = useRef({
    forward: true,
    // The far edges of the rows built below and above the viewport; -1 for none.
    below: -1,
    above: -1,
    // The furthest offset reached in the current direction since the list last turned, and
    // the offset last scrolled to.
    reached: 0,
    offset: 0,
    // How many rows past the overscan the side behind may keep: BEHIND, or more just after
    // a turn, until idle time has cut the rows built ahead before it down.
    behind: BEHIND,
    pending: false,
    mounted: true,
  });
  const [version, bump] = useReducer((n: number) => n + 1, 0);
  const countRef = useRef(count);
  countRef.current = count;
  useEffect(() => {
    state.current.mounted = true;
    return () => {
      state.current.mounted = false;
    };
  }, []);
  // A new extractor for each change of the rows built ahead: the virtualizer keeps its
  // indexes while its extractor and range stay.
  // biome-ignore lint/correctness/useExhaustiveDependencies: `version` stands for the refs it reads.
  const rangeExtractor = useMemo(
    () =>
      (range: Range): number[] => {
        const indexes = defaultRangeExtractor(range);
        const first = indexes[0];
        const last = indexes.at(-1);
        if (first === undefined || last === undefined) return indexes;
        const built = builtRows(state.current, first, last);
        const from = built.from;
        const to = Math.min(built.to, range.count - 1);
        if (from === first && to === last) return indexes;
        const all: number[] = [];
        for (let i = from; i <= to; i++) all.push(i);
        return all;
      },
    [version],
  );
  const { current: callbacks } = useRef({
    fill(deadline: { timeRemaining(): number }): void {
      const ahead = state.current;
      ahead.pending = false;
      const range = instanceRef.current?.range;
      if (!ahead.mounted || range === null || range === undefined) return;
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
    /** Moves one edge of the rows built ahead by a row; false when both are in place. */
    grow(): boolean {
      const ahead = state.current;
      const range = instanceRef.current?.range;
      if (range === null || range === undefined) return false;
      const last = countRef.current - 1;
      const { top, bottom } = overscanned(range, last);
      const { from, to } = builtRows(ahead, top, bottom);
      const farBelow = Math.min(bottom + (ahead.forward ? AHEAD : BEHIND), last);
      const farAbove = Math.max(top - (ahead.forward ? BEHIND : AHEAD), 0);
      // The side ahead first; then the side behind, grown or cut to its size.
      const sides = ahead.forward ? (["below", "above"] as const) : (["above", "below"] as const);
      for (const side of sides) {
        if (side === "below" && to !== farBelow) {
          ahead.below = to + Math.sign(farBelow - to);
          if (!ahead.forward) ahead.behind = Math.max(ahead.below - bottom, BEHIND);
          return true;
        }
        if (side === "above" && from !== farAbove) {
          ahead.above = from + Math.sign(farAbove - from);
          if (ahead.forward) ahead.behind = Math.max(top - ahead.above, BEHIND);
          return true;
        }
      }
      return false;
    },
    schedule(): void {
      const ahead = state.current;
      if (ahead.pending) return;
      ahead.pending = true;
      whenIdle(callbacks.fill);
    },
  });
  const reset = useCallback(() => {
    state.current.below = -1;
    state.current.above = -1;
    state.current.behind = BEHIND;
  }, []);
  const scrolled = useCallback(
    (offset: number) => {
      const ahead = state.current;
      const screen = instanceRef.current?.scrollRect?.height ?? 0;
      const jump = Math.abs(offset - ahead.offset);
      ahead.offset = offset;
      if (jump === 0) return;
      if (jump >= screen / 2) {
        // A jump of half a screen or more at once (to an end, to a row, a scroll faster than
        // a fling): no scroll to build ahead for.
        ahead.below = -1;
        ahead.above = -1;
        ahead.behind = BEHIND;
        ahead.reached = offset;
        return;
      }
      const sign = ahead.forward ? 1 : -1;
      if ((offset - ahead.reached) * sign >= 0) {
        ahead.reached = offset;
      } else if ((ahead.reached - offset) * sign > screen) {
        // Turned back by a screen (a shorter move, such as the offset corrected as rows are
        // measured, is no turn). The rows
        // built stay as they are; idle time then builds ahead the other way.
        const range = instanceRef.current?.range;
        if (range !== null && range !== undefined) {
          const { top, bottom } = overscanned(range, countRef.current - 1);
          const { from, to } = builtRows(ahead, top, bottom);
          ahead.above = from;
          ahead.below = to;
          // The rows built ahead so far stay until idle time cuts them down.
          ahead.behind = Math.max(ahead.forward ? to - bottom : top - from, BEHIND);
        }
        ahead.forward = !ahead.forward;
        ahead.reached = offset;
      }
      callbacks.schedule();
    },
    [callbacks, instanceRef],
  );
  return { rangeExtractor, scrolled, reset };
}

/** The rows the virtualizer builds around the visible `range`: OVERSCAN more each side. */
function overscanned(
  range: { startIndex: number; endIndex: number },
  last: number,
): { top: number; bottom: number } {
  return {
    top: Math.max(range.startIndex - OVERSCAN, 0),
    bottom: Math.min(range.endIndex + OVERSCAN, last),
  };
}

/**
 * The rows built, `from` … `to`, around the overscanned range `first` … `last`: each side
 * reaches its edge built in idle time, at most AHEAD rows past the overscan ahead and
 * `behind` rows behind.
 */
function builtRows(
  edges: {
    readonly below: number;
    readonly above: number;
    readonly forward: boolean;
    readonly behind: number;
  },
  first: number,
  last: number,
): { from: number; to: number } {
  const { below, above, forward, behind } = edges;
  return {
    from: above < 0 ? first : Math.min(first, Math.max(above, first - (forward ? behind : AHEAD))),
    to: below < 0 ? last : Math.max(last, Math.min(below, last + (forward ? AHEAD : behind))),
  };
}

/**
 * Runs `callback` when the page is next idle. Where the browser does not report idle time,
 * a little later, with a short time to use.
 */
function whenIdle(callback: (deadline: { timeRemaining(): number }) => void): void {
  if (typeof requestIdleCallback === "function") {
    requestIdleCallback(callback);
    return;
  }
  defaultTimers.setTimeout(() => {
    const start = performance.now();
    callback({ timeRemaining: () => Math.max(0, IDLE_FALLBACK_MS - (performance.now() - start)) });
  }, IDLE_FALLBACK_DELAY_MS);
}

/**
 * The rows `first` … `last` (the virtualizer builds a contiguous range). A scroll that moves
 * the viewport but neither end of the range renders nothing here, and one that does renders
 * only the rows that come and go.
 */
const RowRange = memo(function RowRange(props: {
  first: number;
  last: number;
  itemCount: number;
  itemKey: (index: number) => Key;
  renderItem: (index: number) => ReactNode;
  measureRef: (element: Element | null) => void;
}): ReactNode {
  const { first, last, itemCount, itemKey, renderItem, measureRef } = props;
  const rows: ReactNode[] = [];
  for (let index = first; index <= last; index++) {
    rows.push(
      <Row
        key={itemKey(index)}
        index={index}
        itemCount={itemCount}
        renderItem={renderItem}
        measureRef={measureRef}
      />,
    );
  }
  return rows;
});

/** One row: its content and the divider under it, measured as it lays out. */
const Row = memo(function Row(props: {
  index: number;
  itemCount: number;
  renderItem: (index: number) => ReactNode;
  measureRef: (element: Element | null) => void;
}): ReactNode {
  const { index, itemCount, renderItem, measureRef } = props;
  return (
    <li
      ref={measureRef}
      data-index={index}
      className="pull-list__row"
      aria-posinset={index + 1}
      aria-setsize={itemCount}
    >
      <RowContent index={index} renderItem={renderItem} />
      <div className="pull-list__divider" />
    </li>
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
