import { describe, expect, it } from "vitest";
import { ANCHOR_SEARCH_ROWS, captureAnchor, findAnchoredRow } from "./list_anchor";

const ids =
  (...names: string[]) =>
  (row: number) =>
    names[row] ?? null;
/** Lines of one row each, 100 high, after a header 50 high. */
const lines = [0, 1, 2, 3].map((row) => ({
  firstRow: row,
  start: 50 + row * 100,
  end: 150 + row * 100,
}));

describe("captureAnchor", () => {
  it.each([
    ["at the top: none, new rows above are to be seen", 0, null],
    ["in the header: the first row", 20, { id: "a", index: 0, into: -30 }],
    ["cutting a line: that line, and how far in", 175, { id: "b", index: 1, into: 25 }],
    ["at a line's end: the next line", 250, { id: "c", index: 2, into: 0 }],
    ["past every line: none", 500, null],
  ])("%s", (_name, scrollTop, expected) => {
    expect(captureAnchor(lines, scrollTop, ids("a", "b", "c", "d"))).toEqual(expected);
  });
});

describe("findAnchoredRow", () => {
  it.each([
    ["still at its index", ["a", "b", "c"], 1, "b", 1],
    ["moved down by rows that came above", ["x", "y", "a", "b", "c"], 1, "b", 3],
    ["moved up by rows that went", ["c", "d"], 2, "c", 0],
    ["an old index past the new end", ["a", "b"], 9, "b", 1],
    ["gone", ["a", "c"], 1, "b", null],
  ])("%s", (_name, rows, index, id, expected) => {
    expect(findAnchoredRow({ id, index, into: 0 }, rows.length, ids(...rows))).toBe(expected);
  });

  it("looks no further than its window, however many rows", () => {
    let reads = 0;
    const idOf = (row: number) => {
      reads++;
      return row === 5000 ? "far" : `r${row}`;
    };
    expect(findAnchoredRow({ id: "far", index: 0, into: 0 }, 10_000, idOf)).toBeNull();
    expect(reads).toBeLessThanOrEqual(ANCHOR_SEARCH_ROWS + 1);
    expect(findAnchoredRow({ id: "far", index: 4800, into: 0 }, 10_000, idOf)).toBe(5000);
  });
});
