import { type Key, type RefObject, useLayoutEffect, useReducer, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { defaultTimers, type TimerHandle } from "../platform/timers";
import type { ListLines } from "./list_lines";
import {
  ESTIMATED_ROWS,
  type ItemSizeEstimate,
  type MeasuredTotal,
  rowSizeEstimate,
  rowsToPresize,
  shiftedKey,
} from "./list_sizes";
import { keepsViewOnResize, ListWindow, OVERSCAN, overscannedLines } from "./list_window";
import { type Anchor, useAnchor } from "./use_list_anchor";

/** How long after the last scroll event the list counts as still, in ms. */
const SCROLL_SETTLE_MS = 150;

/** What the list view renders from the window. */
export interface ListWindowView {
  /** The lines to build, first and last (-1 for none); contiguous. */
  readonly first: number;
  readonly last: number;
  /** The key of each line's element. */
  readonly lineKey: (line: number) => Key;
  /** The height of the header above the lines, in px (0 without one). */
  readonly headerHeight: number;
  /** For the element that holds the scroll height: the list writes its height. */
  readonly containerRef: (element: HTMLElement | null) => void;
  /** For the header scrolled above the lines: measured as it lays out. */
  readonly headerRef: (element: HTMLElement | null) => void;
  /** For each line's element (with its line in `data-index`): measured and placed. */
  readonly measureRef: (element: Element | null) => void;
}

/**
 * The list's window over `scrollerRef` (see `list_window.ts`), measured by one
 * ResizeObserver and placed by writing each line's `top` and the content's height, without
 * a render for a scroll that builds no new line:
 * - the viewport's size and the header's height come from the observer's first delivery,
 *   before the first paint, with no layout forced to read them; until then the lines that
 *   would fill the screen are built;
 * - a line is placed when its first size comes, in the delivery before it paints, so it
 *   first shows where it stays (a header measured in the same delivery included); the
 *   lines not measured yet take the height `estimateItemSize` works out from their content
 *   (lines near the top, and those that come in a scroll), further ones the average of the
 *   lines measured so far;
 * - new rows (a new `estimateItemSize`) forget the sizes measured for the rows before, and
 *   are built without the overscan in the frame that shows them: the overscan is built
 *   after that paint, or as soon as the user scrolls;
 * - the scroll position follows a size change above the viewport: on a line's first size
 *   when it starts above the top edge, afterwards only when it lies wholly above it and the
 *   list is not scrolling back.
 */
export function useListWindow(
  scrollerRef: RefObject<HTMLDivElement | null>,
  lines: ListLines,
  getItemKey: (index: number) => Key,
  estimateRowHeight: number,
  estimateItemSize: ItemSizeEstimate | undefined,
  getRowId: ((index: number) => string | null) | undefined,
): ListWindowView {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const [headerHeight, setHeaderHeight] = useState(0);
  const driverRef = useRef<ListWindowDriver | null>(null);
  if (driverRef.current === null) driverRef.current = new ListWindowDriver();
  const driver = driverRef.current;
  driver.render = () => flushSync(rerender);
  driver.onHeaderHeight = setHeaderHeight;
  driver.anchor = useAnchor(lines, getRowId, driver);
  driver.update(lines.count, getItemKey, estimateItemSize, estimateRowHeight);
  const { first, last } = driver.lines();
  driver.rendered = { first, last };

  useLayoutEffect(() => {
    const scroller = scrollerRef.current;
    if (scroller === null) return;
    driver.attach(scroller);
    return () => driver.detach();
  }, [driver, scrollerRef]);
  useLayoutEffect(() => {
    driver.committed();
    driver.anchor.restore();
  });
  return {
    first,
    last,
    lineKey: driver.lineKey,
    headerHeight,
    containerRef: driver.containerRef,
    headerRef: driver.headerRef,
    measureRef: driver.measureRef,
  };
}

/** The window's wiring to the DOM and to React, kept across renders by the hook. */
class ListWindowDriver {
  readonly window = new ListWindow();

  constructor() {
    // Until the observer reports the viewport, the screen's height stands for it (read with
    // no layout): the first lines are built with the list and placed as they are measured.
    this.window.height = typeof screen === "undefined" ? 0 : screen.height;
  }

  render: () => void = () => {};
  onHeaderHeight: (height: number) => void = () => {};
  anchor!: Anchor;
  rendered = { first: -1, last: -1 };
  lineKey: (line: number) => Key = (line) => line;

  private scroller: HTMLElement | null = null;
  private container: HTMLElement | null = null;
  private header: HTMLElement | null = null;
  private observer: ResizeObserver | null = null;
  private width = 0;
  private containerHeight = -1;
  /** The line elements built, with the `top` last written to each. */
  private readonly elements = new Set<HTMLElement>();
  private readonly placed = new WeakMap<Element, number>();
  /**
   * Elements measured at least once, with their last size; elements waiting for the next
   * frame to be observed.
   */
  private readonly measuredElements = new WeakSet<Element>();
  private readonly sizeOf = new WeakMap<Element, number>();
  private readonly waiting = new Set<HTMLElement>();
  private readonly measured: MeasuredTotal = { total: 0, count: 0 };
  /** The rows the sizes belong to, and the estimates of the first lines at `width`. */
  private generation: {
    estimate: ItemSizeEstimate | undefined;
    baseKey: (index: number) => Key;
  } | null = null;
  private fallback = 0;
  private contentEstimates = new Float64Array(ESTIMATED_ROWS).fill(Number.NaN);
  /** Set while the observer delivers sizes: `shallow` when the scroller or header came too. */
  private delivery: { shallow: boolean } | null = null;
  private remeasure = false;
  private scrolling = false;
  private scrollingBack = false;
  /**
   * New rows are built without the overscan until they have painted: the lines in view come
   * a frame sooner, and the overscan follows after that paint (or at once when the list
   * scrolls). `rows` counts the row sets, so a release meant for one is not taken by the next.
   */
  private readonly held = { overscan: false, rows: 0, releasing: -1 };
  private settleTimer: TimerHandle | null = null;

  /** The current rows: new rows (a new estimate) forget the sizes of the rows before. */
  update(
    count: number,
    getItemKey: (index: number) => Key,
    estimate: ItemSizeEstimate | undefined,
    fallback: number,
  ): void {
    this.fallback = fallback;
    const previous = this.generation;
    if (previous !== null && previous.estimate === estimate && previous.baseKey === getItemKey) {
      return;
    }
    const newRows = previous !== null && previous.estimate !== estimate;
    if (newRows) this.anchor.capture();
    // Keys that follow the anchored row when rows came or went above it: the elements in
    // view keep what they show instead of each taking its neighbour's row.
    const shift = newRows ? this.anchor.keyShift() : 0;
    this.lineKey = shift === 0 ? getItemKey : (index) => shiftedKey(getItemKey(index), shift);
    this.generation = { estimate, baseKey: getItemKey };
    this.contentEstimates.fill(Number.NaN);
    this.window.setLines(count, this.estimateLine, !newRows);
    if (newRows) this.remeasure = true;
    if ((newRows || previous === null) && count > 0) {
      this.held.overscan = true;
      this.held.rows++;
    }
  }

  /** The lines to build: the visible ones, the overscan, the lines a waiting anchor needs. */
  lines(): { first: number; last: number } {
    const range = this.window.visibleRange();
    const count = this.window.count;
    const built = this.anchor.extend(
      range === null ? [] : overscannedLines(range, this.held.overscan ? 0 : OVERSCAN, count),
    );
    return { first: built[0] ?? -1, last: built.at(-1) ?? -1 };
  }

  offset(): number {
    return this.window.offset;
  }

  height(): number {
    return this.window.height;
  }

  isBuilt(line: number): boolean {
    return line >= this.rendered.first && line <= this.rendered.last;
  }

  builtLines(): number[] {
    const lines: number[] = [];
    for (let line = this.rendered.first; line >= 0 && line <= this.rendered.last; line++) {
      lines.push(line);
    }
    return lines;
  }

  /** Where `line` starts, in px from the content's top. */
  startOf(line: number): number {
    return this.window.start(line);
  }

  /** Scrolls to `offset` px. */
  scrollTo(offset: number): void {
    const scroller = this.scroller;
    if (scroller === null) return;
    this.writeContainerHeight();
    // Known at once: a size measured before the scroll event comes moves the list from here.
    this.window.offset = Math.max(0, Math.min(offset, this.window.total() - this.window.height));
    scroller.scrollTop = this.window.offset;
  }

  attach(scroller: HTMLElement): void {
    this.scroller = scroller;
    this.observer = new ResizeObserver((entries) => this.delivered(entries));
    this.observer.observe(scroller);
    if (this.header !== null) this.observer.observe(this.header);
    for (const element of this.elements) this.observer.observe(element);
    scroller.addEventListener("scroll", this.scrolled, { passive: true });
  }

  detach(): void {
    this.scroller?.removeEventListener("scroll", this.scrolled);
    this.observer?.disconnect();
    this.observer = null;
    this.scroller = null;
    if (this.settleTimer !== null) defaultTimers.clearTimeout(this.settleTimer);
    this.settleTimer = null;
  }

  readonly containerRef = (element: HTMLElement | null): void => {
    this.container = element;
    this.containerHeight = -1;
    if (element !== null) this.writeContainerHeight();
  };

  readonly headerRef = (element: HTMLElement | null): void => {
    if (this.header !== null) this.observer?.unobserve(this.header);
    this.header = element;
    if (element !== null) this.observer?.observe(element);
    else if (this.window.paddingStart !== 0) {
      this.window.paddingStart = 0;
      this.onHeaderHeight(0);
    }
  };

  readonly measureRef = (element: Element | null): void => {
    // An element going away is dropped after the commit (see `committed`).
    if (!(element instanceof HTMLElement) || this.elements.has(element)) return;
    this.elements.add(element);
    if (this.delivery !== null && !this.delivery.shallow) {
      // Built while the observer delivers the sizes of elements as deep as this one: the
      // browser would hold its first size back to the next frame and report a loop. It is
      // measured and placed after the commit and observed in the next frame.
      this.waiting.add(element);
      return;
    }
    this.observer?.observe(element);
  };

  /**
   * After a commit: elements gone are forgotten, new lines without a size take their
   * content's height, and the lines already placed move to where they now start (new ones
   * are placed when their first size comes, before they paint).
   */
  committed(): void {
    for (const element of this.elements) {
      if (element.isConnected) continue;
      this.observer?.unobserve(element);
      this.elements.delete(element);
      this.waiting.delete(element);
    }
    let adjust = 0;
    const win = this.window;
    if (this.remeasure) {
      // New rows: an element kept for them keeps its size until the observer reports a
      // new one (it does when what the element shows changed its height).
      this.remeasure = false;
      for (const element of this.elements) {
        const size = this.sizeOf.get(element);
        if (size !== undefined) win.resize(Number(element.dataset.index), size);
      }
    }
    // Lines built during a delivery are measured now (a layout, in this rare case), as the
    // observer will report them only in the next frame: placed at a guess, they would show
    // there for a frame.
    for (const element of this.waiting) {
      if (this.measuredElements.has(element)) continue;
      this.measuredElements.add(element);
      this.sizeOf.set(element, element.offsetHeight);
      adjust += this.resize(Number(element.dataset.index), element.offsetHeight, true, adjust);
    }
    const estimate = this.generation?.estimate;
    if (estimate !== undefined && this.width > 0 && this.rendered.first >= 0) {
      for (const line of rowsToPresize(this.builtLines(), (at) => win.isSized(at))) {
        adjust += this.resize(line, Math.round(estimate(line, this.width)), true, adjust);
      }
    }
    if (this.waiting.size > 0) {
      const waiting = [...this.waiting];
      requestAnimationFrame(() => {
        for (const element of waiting) {
          if (!this.waiting.delete(element) || !element.isConnected) continue;
          this.observer?.observe(element);
        }
      });
    }
    this.place(adjust, false);
    this.releaseOverscanAfterPaint();
  }

  /** Once the rows built without their overscan have painted, builds the overscan. */
  private releaseOverscanAfterPaint(): void {
    const held = this.held;
    if (!held.overscan || held.releasing === held.rows || this.scroller === null) return;
    const rows = held.rows;
    held.releasing = rows;
    requestAnimationFrame(() => {
      defaultTimers.setTimeout(() => {
        if (held.rows !== rows || !held.overscan || this.scroller === null) return;
        held.overscan = false;
        this.renderIfMoved();
      }, 0);
    });
  }

  /** Gives the lines `from` … `to` without a size their content's height, and places them. */
  presize(from: number, to: number): void {
    const estimate = this.generation?.estimate;
    if (estimate === undefined || this.width <= 0) return;
    for (let line = from; line <= to; line++) {
      if (!this.window.isSized(line))
        this.window.resize(line, Math.round(estimate(line, this.width)));
    }
    this.place(0, true);
  }

  private readonly estimateLine = (line: number): number => {
    const estimate = this.generation?.estimate;
    if (estimate === undefined || line >= ESTIMATED_ROWS || this.width <= 0) {
      return rowSizeEstimate(line, this.width, estimate, this.measured, this.fallback);
    }
    const known = this.contentEstimates[line] ?? Number.NaN;
    if (!Number.isNaN(known)) return known;
    const size = rowSizeEstimate(line, this.width, estimate, this.measured, this.fallback);
    this.contentEstimates[line] = size;
    return size;
  };

  /**
   * Gives `line` its size; returns how far the scroll position moves with it (with
   * `adjust` px already moved in this pass).
   */
  private resize(line: number, size: number, first: boolean, adjust: number): number {
    const win = this.window;
    const start = win.start(line);
    const end = start + win.size(line);
    const delta = win.resize(line, size);
    if (delta === 0) return 0;
    const keep = keepsViewOnResize(
      { start, end },
      win.offset + adjust,
      first,
      this.scrollingBack && !this.anchor.scrolling(),
    );
    return keep ? delta : 0;
  }

  private readonly scrolled = (): void => {
    const scroller = this.scroller;
    if (scroller === null) return;
    const offset = scroller.scrollTop;
    const win = this.window;
    if (offset !== win.offset) {
      this.scrollingBack = offset < win.offset;
      // Moved by the user (the list's own scrolls set the offset first): lines come into
      // view, which the overscan is there for.
      this.held.overscan = false;
    }
    win.offset = offset;
    this.scrolling = true;
    if (this.settleTimer !== null) defaultTimers.clearTimeout(this.settleTimer);
    this.settleTimer = defaultTimers.setTimeout(() => {
      this.settleTimer = null;
      this.scrolling = false;
      this.scrollingBack = false;
      this.anchor.settled();
    }, SCROLL_SETTLE_MS);
    this.renderIfMoved();
  };

  private delivered(entries: ResizeObserverEntry[]): void {
    const win = this.window;
    let shallow = false;
    const rows: ResizeObserverEntry[] = [];
    for (const entry of entries) {
      if (entry.target === this.scroller) {
        shallow = true;
        const { width, height } = entry.contentRect;
        if (width !== this.width) {
          this.width = width;
          this.contentEstimates.fill(Number.NaN);
          win.estimatesChanged();
        }
        win.height = height;
      } else if (entry.target === this.header) {
        shallow = true;
        const height = blockSize(entry);
        if (height !== win.paddingStart) {
          win.paddingStart = height;
          this.onHeaderHeight(height);
        }
      } else {
        rows.push(entry);
      }
    }
    let adjust = 0;
    for (const entry of rows) {
      const element = entry.target;
      if (!(element instanceof HTMLElement) || !this.elements.has(element)) continue;
      if (!element.isConnected) continue;
      const line = Number(element.dataset.index);
      if (!(line < win.count)) continue;
      const size = blockSize(entry);
      const first = !this.measuredElements.has(element);
      this.measuredElements.add(element);
      this.sizeOf.set(element, size);
      this.measured.total += size;
      this.measured.count += 1;
      adjust += this.resize(line, size, first, adjust);
    }
    this.place(adjust, true);
    if (!this.scrolling) this.anchor.settled();
    this.delivery = { shallow };
    try {
      this.renderIfMoved(shallow);
    } finally {
      this.delivery = null;
    }
  }

  /** Renders when the lines to build changed (or `always`). */
  private renderIfMoved(always = false): void {
    const { first, last } = this.lines();
    if (!always && first === this.rendered.first && last === this.rendered.last) return;
    this.render();
  }

  /**
   * Writes the content's height and the lines' positions, then moves the scroll position
   * by `adjust` px. `all`: also the elements never placed (their first size has come).
   */
  private place(adjust: number, all: boolean): void {
    this.writeContainerHeight();
    const win = this.window;
    for (const element of this.elements) {
      const known = this.placed.get(element);
      if (known === undefined && !all && !this.waiting.has(element)) continue;
      const top = win.start(Number(element.dataset.index));
      if (known === top) continue;
      this.placed.set(element, top);
      element.style.top = `${top}px`;
    }
    if (adjust !== 0) this.scrollTo(win.offset + adjust);
  }

  private writeContainerHeight(): void {
    const total = this.window.total();
    if (this.container === null || total === this.containerHeight) return;
    this.containerHeight = total;
    this.container.style.height = `${total}px`;
  }
}

/**
 * The height in px an observer's entry reports, border box included, in whole px: lines
 * placed at whole px stand edge to edge at any text size.
 */
function blockSize(entry: ResizeObserverEntry): number {
  const box = entry.borderBoxSize?.[0];
  return Math.round(box === undefined ? entry.contentRect.height : box.blockSize);
}
