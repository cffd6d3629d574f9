import type { ListLines } from "./list_lines";

/**
 * The list's size bookkeeping that needs no React nor DOM: the heights rows take before
 * they are measured, and which rows to give their content's height before they lay out.
 * The list's window (`list_window.ts`) keeps the sizes themselves.
 */

/** Estimated row height in px before any row is measured. */
export const DEFAULT_ROW_HEIGHT = 73;
/** Rows whose height is worked out from their content; further rows take the average. */
export const ESTIMATED_ROWS = 32;
/** The most rows built at once that take their content's height before they lay out. */
export const PRESIZED_ROWS = 6;

/** The height in px the row at `index` will take in a list `width` wide. */
export type ItemSizeEstimate = (index: number, width: number) => number;

/** The sum and number of the row sizes measured so far. */
export interface MeasuredTotal {
  total: number;
  count: number;
}

/**
 * The height a row not measured yet takes: the one worked out from its content near the
 * top (once the list has a width), further down the average of the rows measured so far,
 * or `fallback` before any is.
 */
export function rowSizeEstimate(
  index: number,
  width: number,
  estimateItemSize: ItemSizeEstimate | undefined,
  measured: MeasuredTotal,
  fallback: number,
): number {
  if (estimateItemSize !== undefined && index < ESTIMATED_ROWS && width > 0) {
    return Math.round(estimateItemSize(index, width));
  }
  return measured.count > 0 ? Math.round(measured.total / measured.count) : fallback;
}

/**
 * The lines among `lines` (just built) to give their content's height before they lay out:
 * those without a size yet past the rows estimated anyway, or none when there are more
 * than PRESIZED_ROWS (a jump: their measurements come in one delivery, and sizing them one
 * by one would move the list as often).
 */
export function rowsToPresize(
  lines: readonly number[],
  isSized: (line: number) => boolean,
): number[] {
  const fresh = lines.filter((line) => !isSized(line) && line >= ESTIMATED_ROWS);
  return fresh.length > PRESIZED_ROWS ? [] : fresh;
}

/**
 * The height a line will take in a list `width` wide: its row's, or the taller of its two
 * rows at half the width. One column passes the row estimate through, unchanged.
 */
export function lineSizeEstimate(
  lines: ListLines,
  isFullWidth: (index: number) => boolean,
  estimateItemSize: ItemSizeEstimate | undefined,
): ItemSizeEstimate | undefined {
  if (estimateItemSize === undefined || lines.columns === 1) return estimateItemSize;
  return (line, width) => {
    let height = 0;
    const from = lines.first(line);
    const half = !isFullWidth(from);
    for (let index = from; index < lines.end(line); index++) {
      height = Math.max(height, estimateItemSize(index, half ? columnWidth(width) : width));
    }
    return height;
  };
}

/** The width of a row in two columns: half, less the 1 px line between them. */
export function columnWidth(width: number): number {
  return Math.floor((width - 1) / 2);
}

/** A numeric (positional) key moved by `shift`; other keys stay. */
export function shiftedKey<K>(key: K, shift: number): K {
  return (typeof key === "number" ? key + shift : key) as K;
}
