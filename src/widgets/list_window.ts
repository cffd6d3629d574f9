/**
 * The window of a virtualized list, kept out of React and the DOM: where each line starts
 * from the sizes measured or estimated so far, which lines a viewport shows (by binary
 * search), and whether a size change must move the scroll position to keep what is in view
 * where it stands. The hook over it reads the DOM, writes the positions and renders.
 */

/** Lines built beyond each edge of the viewport, so a fling rarely shows a gap. */
export const OVERSCAN = 6;

/** The lines a viewport shows, first and last (both included). */
export interface VisibleRange {
  readonly startIndex: number;
  readonly endIndex: number;
}

/** The height in px line `line` takes while it has no size of its own. */
export type LineEstimate = (line: number) => number;

export class ListWindow {
  private lineCount = 0;
  private padding = 0;
  private estimate: LineEstimate = () => 0;
  /** Sizes measured or given, by line; NaN for none. */
  private sizes = new Float64Array(0);
  /** Where each line starts, and the end of the last at `count`; the first `valid` hold. */
  private starts = new Float64Array(1);
  private valid = 0;
  /** The scrolled offset and the viewport's height, in px. */
  offset = 0;
  height = 0;

  /** The number of lines. */
  get count(): number {
    return this.lineCount;
  }

  /**
   * Lines `count`, each taking `estimate(line)` until it has a size. `keepSizes`: the sizes
   * given so far stay with their lines (the first `count` of them); otherwise they are
   * forgotten (new rows). Every start is worked out again: estimates may have changed.
   */
  setLines(count: number, estimate: LineEstimate, keepSizes: boolean): void {
    // The same number of lines reuses the arrays: new rows come at every refresh.
    if (count !== this.sizes.length) {
      const sizes = new Float64Array(count).fill(Number.NaN);
      if (keepSizes) sizes.set(this.sizes.subarray(0, Math.min(count, this.sizes.length)));
      this.sizes = sizes;
    } else if (!keepSizes) {
      this.sizes.fill(Number.NaN);
    }
    if (this.starts.length !== count + 1) this.starts = new Float64Array(count + 1);
    this.lineCount = count;
    this.estimate = estimate;
    this.valid = 0;
  }

  /** Space in px above the first line (a header scrolled with the lines). */
  get paddingStart(): number {
    return this.padding;
  }

  set paddingStart(padding: number) {
    if (padding === this.padding) return;
    this.padding = padding;
    this.valid = 0;
  }

  /** The estimates changed (a new width, more sizes measured): work the starts out again. */
  estimatesChanged(): void {
    this.valid = 0;
  }

  /** True when `line` has a size of its own, measured or given. */
  isSized(line: number): boolean {
    const size = this.sizes[line];
    return size !== undefined && !Number.isNaN(size);
  }

  /** The size `line` takes now, in px. */
  size(line: number): number {
    const size = this.sizes[line] ?? Number.NaN;
    return Number.isNaN(size) ? this.estimate(line) : size;
  }

  /** Where `line` starts (0 … count: the end of the last line), in px from the top. */
  start(line: number): number {
    const at = Math.max(0, Math.min(line, this.lineCount));
    if (at >= this.valid) this.build(at);
    return this.starts[at] ?? 0;
  }

  /** The height of all lines and the space above them, in px. */
  total(): number {
    return this.start(this.lineCount);
  }

  /**
   * Gives `line` the size `size` (px); returns how far the lines after it move (0: no
   * change).
   */
  resize(line: number, size: number): number {
    if (line < 0 || line >= this.lineCount) return 0;
    // Against the size the starts were worked out with: an estimate may have changed since.
    const placed =
      line + 1 < this.valid
        ? (this.starts[line + 1] ?? 0) - (this.starts[line] ?? 0)
        : this.size(line);
    const delta = size - placed;
    this.sizes[line] = size;
    if (delta !== 0 && line + 1 < this.valid) this.valid = line + 1;
    return delta;
  }

  /**
   * The lines the viewport (`offset`, `height`) shows: from the one it starts in to the one
   * it ends in; null with no line or no viewport.
   */
  visibleRange(): VisibleRange | null {
    const count = this.lineCount;
    if (count === 0 || this.height <= 0) return null;
    const top = this.offset;
    const bottom = top + this.height;
    const startIndex = this.lineAt(top);
    let endIndex = this.lineAt(bottom);
    // A line that starts exactly at the bottom edge is not in view.
    if (endIndex > startIndex && this.start(endIndex) >= bottom) endIndex--;
    return { startIndex, endIndex };
  }

  /** The line at `offset` px: the last that starts at or before it (0 above the first). */
  lineAt(offset: number): number {
    let low = 0;
    let high = this.lineCount - 1;
    if (high < 0) return 0;
    this.start(this.lineCount);
    const starts = this.starts;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if ((starts[mid] ?? 0) <= offset) low = mid;
      else high = mid - 1;
    }
    return low;
  }

  /** Works the starts out up to `upTo`'s, from the first one not valid. */
  private build(upTo: number): void {
    const starts = this.starts;
    if (this.valid === 0) {
      starts[0] = this.padding;
      this.valid = 1;
    }
    for (let at = this.valid; at <= upTo; at++) {
      starts[at] = (starts[at - 1] ?? 0) + this.size(at - 1);
    }
    this.valid = Math.max(this.valid, upTo + 1);
  }
}

/**
 * The lines to build for the visible `range` of `count` lines: `overscan` more each side,
 * in order.
 */
export function overscannedLines(range: VisibleRange, overscan: number, count: number): number[] {
  const from = Math.max(range.startIndex - overscan, 0);
  const to = Math.min(range.endIndex + overscan, count - 1);
  const lines: number[] = [];
  for (let line = from; line <= to; line++) lines.push(line);
  return lines;
}

/**
 * Whether a line that changes size moves the scroll position with it, so that what is in
 * view stays where it stands. `start` and `end`: the line's place before the change;
 * `first`: its first size (given or measured), when it comes into the list above the top
 * edge; later, only a line wholly above the viewport, and not while the user scrolls back
 * (the lines coming in above then grow into the space above them).
 */
export function keepsViewOnResize(
  line: { readonly start: number; readonly end: number },
  offset: number,
  first: boolean,
  scrollingBack: boolean,
): boolean {
  if (first) return line.start < offset;
  return line.end <= offset && !scrollingBack;
}
