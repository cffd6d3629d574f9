/*
 * Checks the heights rows and lines take before they are measured, using plain functions and
 * numbers with no DOM. The cases follow a height from its source, the row's content or a running
 * average, through the choice of which new lines to size early, to two-column lines whose rows get
 * about half the width. Limits come from the exported constants, while expected heights are worked
 * out by hand.
 */
import { describe, expect, it } from "vitest";
import { listLines } from "./list_lines";
import {
  columnWidth,
  ESTIMATED_ROWS,
  lineSizeEstimate,
  PRESIZED_ROWS,
  rowSizeEstimate,
  rowsToPresize,
  shiftedKey,
} from "./list_sizes";

/** A row's height from its content: 40 px plus a tenth of its index, so rows differ. */
const content = (index: number, width: number): number => 40 + index / 10 + 1000 / width;

describe("rowSizeEstimate", () => {
  const none = { total: 0, count: 0 };
  const three = { total: 100, count: 3 };
  // At width 200, content gives row 3 a height of 40 + 0.3 + 5 = 45.3, rounded to 45, and row 31
  // gives 48.1, rounded to 48. The average is 100 / 3, rounded to 33.
  it.each([
    ["a row near the top takes its content's height", 3, 200, content, three, 45],
    ["the last row estimated from its content", ESTIMATED_ROWS - 1, 200, content, three, 48],
    ["a row further down takes the average", ESTIMATED_ROWS, 200, content, three, 33],
    ["before the list has a width: the average", 3, 0, content, three, 33],
    ["without a content estimate: the average", 3, 200, undefined, three, 33],
    ["nothing measured yet: the fallback", ESTIMATED_ROWS, 200, content, none, 73],
  ])("%s", (_, index, width, estimate, measured, expected) => {
    expect(rowSizeEstimate(index, width, estimate, measured, 73)).toBe(expected);
  });
});

describe("rowsToPresize", () => {
  const items = (...lines: number[]) => lines;
  // Sized lines are filtered out before the limit applies: seven built lines with 46 already sized
  // leave six, which still pass, while seven unsized ones give an empty list.
  it.each([
    ["rows below the estimated ones, not sized", items(40, 41), [], [40, 41]],
    ["rows already sized are left", items(40, 41), [40], [41]],
    ["rows near the top are estimated anyway", items(ESTIMATED_ROWS - 1, ESTIMATED_ROWS), [], [32]],
    [
      "up to PRESIZED_ROWS at once",
      items(...Array.from({ length: PRESIZED_ROWS }, (_, i) => 40 + i)),
      [],
      Array.from({ length: PRESIZED_ROWS }, (_, i) => 40 + i),
    ],
    ["a jump (more at once): none", items(...Array.from({ length: 7 }, (_, i) => 40 + i)), [], []],
    [
      "sized rows do not count towards a jump",
      items(40, 41, 42, 43, 44, 45, 46),
      [46],
      [40, 41, 42, 43, 44, 45],
    ],
  ])("%s", (_, built, sized, expected) => {
    const sizedLines = new Set<number>(sized);
    expect(rowsToPresize(built, (line) => sizedLines.has(line))).toEqual(expected);
  });
});

describe("lineSizeEstimate", () => {
  it("passes the row estimate through in one column, and none stays none", () => {
    const one = listLines(5, 1, () => false);
    // toBe asks for the very same function: one column adds no wrapper.
    expect(lineSizeEstimate(one, () => false, content)).toBe(content);
    expect(
      lineSizeEstimate(
        listLines(5, 2, () => false),
        () => false,
        undefined,
      ),
    ).toBeUndefined();
  });

  it("takes the taller row of a pair at half the width, a full-width row at the whole", () => {
    // Rows: 0 full width; 1 and 2 a pair; 3 alone at the end.
    const fullWidth = (index: number) => index === 0;
    const lines = listLines(4, 2, fullWidth);
    const heights = [10, 30, 20, 50];
    const widths: number[] = [];
    const estimate = lineSizeEstimate(lines, fullWidth, (index, width) => {
      widths.push(width);
      return heights[index] ?? 0;
    });
    // Row 3 has no neighbour but is not full width, so it is still estimated at (301 - 1) / 2 =
    // 150.
    expect([0, 1, 2].map((line) => estimate?.(line, 301))).toEqual([10, 30, 50]);
    expect(widths).toEqual([301, 150, 150, 150]);
  });
});

describe("columnWidth", () => {
  // The 1 px divider comes off before halving, and the result is rounded down: 300 gives 149.5, so
  // 149.
  it.each([
    [301, 150],
    [300, 149],
    [1, 0],
  ])("%d px across: %d px a column", (width, expected) => {
    expect(columnWidth(width)).toBe(expected);
  });
});

describe("shiftedKey", () => {
  // The key's type decides, not its text: a string ending in a digit stays as it is.
  it.each([
    [4, 2, 6],
    [4, -4, 0],
    ["id-4", 2, "id-4"],
  ])("%s moved by %d: %s", (key, shift, expected) => {
    expect(shiftedKey(key, shift)).toBe(expected);
  });
});
