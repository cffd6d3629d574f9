/**
 * The lines a list lays its rows out in: one row per line in one column; in two columns,
 * rows side by side in pairs, but a full-width row (a sub-group header) on a line of its
 * own, so the rows read row by row in index order in every layout. The virtualized list
 * builds, sizes and places lines; each line holds one or two rows.
 */
export interface ListLines {
  /** How many lines the rows take. */
  readonly count: number;
  /** How many columns a line has (1 or 2). */
  readonly columns: number;
  /** The first row of `line`. */
  first(line: number): number;
  /** The rows after the last row of `line` (`first(line + 1)`). */
  end(line: number): number;
  /** The line that holds row `index`. */
  lineOf(index: number): number;
}

/** One row per line: no table to build, for any number of rows. */
function singleColumn(rows: number): ListLines {
  return {
    count: rows,
    columns: 1,
    first: (line) => line,
    end: (line) => Math.min(line + 1, rows),
    lineOf: (index) => index,
  };
}

/**
 * The lines of `rows` rows in `columns` columns (1 or 2); `fullWidth(index)` tells the rows
 * that take a line alone. Two columns keep one start per line (4 bytes a line), made once
 * per set of rows.
 */
export function listLines(
  rows: number,
  columns: number,
  fullWidth: (index: number) => boolean,
): ListLines {
  if (columns <= 1 || rows === 0) return singleColumn(rows);
  const starts = new Int32Array(rows + 1);
  let count = 0;
  let index = 0;
  while (index < rows) {
    starts[count++] = index;
    // A full-width row, or a row whose neighbour is one, stands alone.
    index += fullWidth(index) || index + 1 >= rows || fullWidth(index + 1) ? 1 : 2;
  }
  starts[count] = rows;
  const first = (line: number): number => starts[line] ?? rows;
  return {
    count,
    columns: 2,
    first,
    end: (line) => first(line + 1),
    lineOf(target) {
      // The last line that starts at or before `target`.
      let low = 0;
      let high = count - 1;
      while (low < high) {
        const mid = (low + high + 1) >> 1;
        if (first(mid) <= target) low = mid;
        else high = mid - 1;
      }
      return low;
    },
  };
}
