import {
  measureElement,
  type Range,
  useVirtualizer,
  type Virtualizer,
} from "@tanstack/react-virtual";
import {
  type Key,
  type RefObject,
  useCallback,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
} from "react";
import { flushSync } from "react-dom";
import type { ListLines } from "./list_lines";
import { rowSizeEstimate, rowsToPresize, shiftedKey } from "./list_sizes";
import { OVERSCAN } from "./rows_ahead";
import { useAnchor } from "./use_list_anchor";
import { useRowsAhead } from "./use_rows_ahead";

export type ListVirtualizer = ReturnType<typeof useVirtualizer<HTMLDivElement, Element>>;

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
export function useMeasuredVirtualizer(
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
