/**
 * Keeping the row a reader is looking at where it is when the list gets new rows (a refresh
 * with changed data): before, the first row in view is noted by its identity and how far the
 * viewport's top lies into its line; after, the same row is looked for near its old place
 * and the list is scrolled so that it stands where it stood.
 */

/** The first row in view, by identity, and the viewport's top within its line, in px. */
export interface ListAnchor {
  readonly id: string;
  /** The row's index among the rows before: the search for it starts there. */
  readonly index: number;
  /** The viewport's top minus the start of the row's line (≥ 0 while the line is cut). */
  readonly into: number;
}

/** A line as placed: its first row, and where it starts and ends in the scrolled content. */
export interface PlacedLine {
  readonly firstRow: number;
  readonly start: number;
  readonly end: number;
}

/**
 * The anchor for a viewport scrolled to `scrollTop` over the rows `below` the top of the
 * content (`offset`, the header's height above the rows): the first line that ends below
 * the viewport's top. None while the list is scrolled to its top (the list stays at the
 * top: rows that come above are to be seen) or shows no line.
 */
export function captureAnchor(
  lines: readonly PlacedLine[],
  scrollTop: number,
  idOf: (row: number) => string | null,
): ListAnchor | null {
  if (scrollTop <= 0) return null;
  for (const line of lines) {
    if (line.end <= scrollTop) continue;
    const id = idOf(line.firstRow);
    return id === null ? null : { id, index: line.firstRow, into: scrollTop - line.start };
  }
  return null;
}

/** How far from the old index the anchored row is looked for, each way. */
export const ANCHOR_SEARCH_ROWS = 500;

/**
 * The row among `count` new rows with the anchor's identity, looked for outwards from its
 * old index (a refresh moves a row by the few rows that came or went above it), at most
 * ANCHOR_SEARCH_ROWS each way; null when it is gone.
 */
export function findAnchoredRow(
  anchor: ListAnchor,
  count: number,
  idOf: (row: number) => string | null,
): number | null {
  const from = Math.min(anchor.index, count - 1);
  for (let step = 0; step <= ANCHOR_SEARCH_ROWS; step++) {
    const below = from + step;
    const above = from - step;
    if (below >= count && above < 0) break;
    if (below < count && idOf(below) === anchor.id) return below;
    if (step > 0 && above >= 0 && idOf(above) === anchor.id) return above;
  }
  return null;
}

/** Where the anchored row stands among the new rows: its line, and the lines a screen showed. */
export interface AnchorTarget {
  readonly line: number;
  readonly span: number;
}

/**
 * The lines to build for the window's `indexes` (contiguous, in order) among `count`
 * lines while new rows wait to be anchored at `target`: from there to the anchored line and
 * a screen below it, `overscan` more each side, so that it is laid out before the first
 * paint. Far away (more than three times the lines in range), the lines between would cost
 * more than a frame: `indexes` as they are, and the anchor is placed in the next frame.
 */
export function anchoredLines(
  indexes: number[],
  target: AnchorTarget | null,
  count: number,
  overscan: number,
): number[] {
  const first = indexes[0];
  const last = indexes.at(-1);
  if (target === null || first === undefined || last === undefined) return indexes;
  const from = Math.max(Math.min(first, target.line - overscan), 0);
  const end = Math.min(Math.max(last, target.line + target.span + overscan), count - 1);
  if (end - from > 3 * (last - first + 1)) return indexes;
  const all: number[] = [];
  for (let i = from; i <= end; i++) all.push(i);
  return all;
}

/**
 * The last of `count` lines that starts within a screen `screen` px high whose top is the
 * start of `line`; `startOf` gives a line's start (undefined: not known, past the screen).
 */
export function lastLineOnScreen(
  line: number,
  count: number,
  screen: number,
  startOf: (line: number) => number | undefined,
): number {
  const top = startOf(line) ?? 0;
  let last = line;
  while (last + 1 < count && (startOf(last + 1) ?? Number.POSITIVE_INFINITY) < top + screen) {
    last++;
  }
  return last;
}
