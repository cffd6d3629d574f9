import { measureElement, useVirtualizer, type Virtualizer } from "@tanstack/react-virtual";
import {
  type JSX,
  type Key,
  memo,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from "react";
import { flushSync } from "react-dom";
import { isIOS } from "../platform/platform_services";
import "./adaptive_pull_refresh_list_view.css";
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
/** Rows built beyond each edge of the viewport, so a fling rarely shows a gap. */
const OVERSCAN = 6;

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
  const ios = isIOS();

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
              {items.map((item) => (
                <li
                  key={item.key}
                  ref={virtualizer.measureElement}
                  data-index={item.index}
                  className="pull-list__row"
                  aria-posinset={item.index + 1}
                  aria-setsize={itemCount}
                >
                  <RowContent index={item.index} renderItem={renderItem} />
                  <div className="pull-list__divider" />
                </li>
              ))}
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
  const firstMeasurement = useRef(false);
  const instanceRef = useRef<ListVirtualizer | null>(null);
  // True while the ResizeObserver delivers row sizes (until the next microtask), and the
  // range of rows the last render built.
  const delivering = useRef(false);
  const renderedRange = useRef<{ start: number; end: number } | null>(null);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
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
    }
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
  // The sizes the rows of this render are drawn with (the list renders the same items).
  const sizes = renderedSizes.current;
  sizes.clear();
  for (const item of virtualizer.getVirtualItems()) sizes.set(item.index, item.size);
  return virtualizer;
}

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
