import { defaultTimers } from "../platform/timers";
import type { VisibleRange } from "./list_window";

/**
 * The rows the list builds beyond the overscan in idle time, kept out of React: up to AHEAD
 * rows on the side the list last scrolled towards, then up to BEHIND rows on the other, for
 * a turn. Each side's far edge stays where idle time put it while the viewport moves
 * towards it, so a scroll builds no row until it has used up the rows built ahead; a turn
 * swaps the two sides. The hook that drives it owns only the idle callback and re-renders.
 */

/** Rows built beyond each edge of the viewport, so a fling rarely shows a gap. */
export const OVERSCAN = 6;
/**
 * Rows built in idle time beyond the overscan in the direction the list last scrolled: a
 * fling then reaches rows that are already laid out and painted instead of building
 * several in each of its fastest frames.
 */
export const AHEAD = 30;
/** Rows built in idle time on the other side, so that turning back also finds rows built. */
export const BEHIND = 12;
/** The idle time left that building one more row ahead needs, in ms. */
export const AHEAD_IDLE_MS = 8;
/** Where idle time is not reported: how long after a scroll rows are built, and for how long. */
const IDLE_FALLBACK_DELAY_MS = 50;
const IDLE_FALLBACK_MS = 12;

export interface RowsAheadState {
  /** True while the list last went down (towards higher rows). */
  forward: boolean;
  /** The far edges of the rows built below and above the viewport; -1 for none. */
  below: number;
  above: number;
  /** The furthest offset reached in the current direction since the list last turned. */
  reached: number;
  /** The offset last scrolled to. */
  offset: number;
  /**
   * How many rows past the overscan the side behind may keep: BEHIND, or more just after a
   * turn, until idle time has cut the rows built ahead before it down.
   */
  behind: number;
}

/** Nothing built ahead yet, going down. */
export function initialRowsAhead(): RowsAheadState {
  return { forward: true, below: -1, above: -1, reached: 0, offset: 0, behind: BEHIND };
}

/** New rows: nothing is built ahead of them yet. */
export function resetRowsAhead(ahead: RowsAheadState): void {
  ahead.below = -1;
  ahead.above = -1;
  ahead.behind = BEHIND;
}

/** The rows the virtualizer builds around the visible `range`: OVERSCAN more each side. */
export function overscanned(range: VisibleRange, last: number): { top: number; bottom: number } {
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
export function builtRows(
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
 * The indexes to build for the virtualizer's own `indexes` (its overscanned range, in
 * order) among `count` rows: the same array when nothing is built beyond them.
 */
export function rowsWithAhead(ahead: RowsAheadState, indexes: number[], count: number): number[] {
  const first = indexes[0];
  const last = indexes.at(-1);
  if (first === undefined || last === undefined) return indexes;
  const built = builtRows(ahead, first, last);
  const from = built.from;
  const to = Math.min(built.to, count - 1);
  if (from === first && to === last) return indexes;
  const all: number[] = [];
  for (let i = from; i <= to; i++) all.push(i);
  return all;
}

/**
 * Moves one edge of the rows built ahead of `range` (rows 0 … `last`) by a row; false when
 * both are in place. The side ahead first; then the side behind, grown or cut to its size.
 */
export function growRowsAhead(ahead: RowsAheadState, range: VisibleRange, last: number): boolean {
  const { top, bottom } = overscanned(range, last);
  const { from, to } = builtRows(ahead, top, bottom);
  const farBelow = Math.min(bottom + (ahead.forward ? AHEAD : BEHIND), last);
  const farAbove = Math.max(top - (ahead.forward ? BEHIND : AHEAD), 0);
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
}

/**
 * The list scrolled to `offset` with a viewport `screen` px high showing `range` (null: not
 * laid out) of rows 0 … `last`. True when idle time should build rows ahead.
 */
export function scrollRowsAhead(
  ahead: RowsAheadState,
  offset: number,
  screen: number,
  range: VisibleRange | null,
  last: number,
): boolean {
  const jump = Math.abs(offset - ahead.offset);
  ahead.offset = offset;
  if (jump === 0) return false;
  if (jump >= screen / 2) {
    // A jump of half a screen or more at once (to an end, to a row, a scroll faster than
    // a fling): no scroll to build ahead for.
    ahead.below = -1;
    ahead.above = -1;
    ahead.behind = BEHIND;
    ahead.reached = offset;
    return false;
  }
  const sign = ahead.forward ? 1 : -1;
  if ((offset - ahead.reached) * sign >= 0) {
    ahead.reached = offset;
  } else if ((ahead.reached - offset) * sign > screen) {
    // Turned back by a screen (a shorter move, such as the offset corrected as rows are
    // measured, is no turn). The rows built stay as they are; idle time then builds ahead
    // the other way.
    if (range !== null) {
      const { top, bottom } = overscanned(range, last);
      const { from, to } = builtRows(ahead, top, bottom);
      ahead.above = from;
      ahead.below = to;
      // The rows built ahead so far stay until idle time cuts them down.
      ahead.behind = Math.max(ahead.forward ? to - bottom : top - from, BEHIND);
    }
    ahead.forward = !ahead.forward;
    ahead.reached = offset;
  }
  return true;
}

/**
 * Runs `callback` when the page is next idle. Where the browser does not report idle time,
 * a little later, with a short time to use.
 */
export function whenIdle(callback: (deadline: { timeRemaining(): number }) => void): void {
  if (typeof requestIdleCallback === "function") {
    requestIdleCallback(callback);
    return;
  }
  defaultTimers.setTimeout(() => {
    const start = performance.now();
    callback({ timeRemaining: () => Math.max(0, IDLE_FALLBACK_MS - (performance.now() - start)) });
  }, IDLE_FALLBACK_DELAY_MS);
}
