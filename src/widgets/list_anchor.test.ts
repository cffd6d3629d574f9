/*
 * Checks the arithmetic that keeps a list's place when its rows change. One group captures which
 * row the scroll offset cuts and how far in, another finds that row again by id, and the last two
 * work out which lines to build around it and which line ends the screen. The cases are tables of
 * plain numbers, with no DOM.
 */
import { describe, expect, it } from "vitest";
import {
  ANCHOR_SEARCH_ROWS,
  anchoredLines,
  captureAnchor,
  findAnchoredRow,
  lastLineOnScreen,
} from "./list_anchor";

/**
 * Indexes past the last name give null, the same answer as a row without an identity.
 */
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
    // `into` is the scroll offset less the line's start: 175 - 150 = 25 for row b, and 20 - 50 =
    // -30 while the header still shows.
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
    // Counts the id lookups, so the test bounds the work done and not just the result.
    const idOf = (row: number) => {
      reads++;
      return row === 5000 ? "far" : `r${row}`;
    };
    expect(findAnchoredRow({ id: "far", index: 0, into: 0 }, 10_000, idOf)).toBeNull();
    expect(reads).toBeLessThanOrEqual(ANCHOR_SEARCH_ROWS + 1);
    // The same row is found from 4800, so the window must reach at least 200 rows from the old
    // index.
    expect(findAnchoredRow({ id: "far", index: 4800, into: 0 }, 10_000, idOf)).toBe(5000);
  });
});

/** The lines `from` … `to`. */
const span = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe("anchoredLines", () => {
  it("returns the window's own lines while no anchor waits, or none are in range", () => {
    const indexes = span(10, 20);
    // `toBe` asks for the very same array, not an equal copy.
    expect(anchoredLines(indexes, null, 100, 6)).toBe(indexes);
    expect(anchoredLines([], { line: 5, span: 3 }, 100, 6)).toEqual([]);
  });

  // The window's lines 10 … 20; the overscan is 6 lines.
  it.each([
    ["an anchor inside the range adds a screen below it", 15, 8, 50, span(9, 29)],
    ["an anchor above the range builds up to it", 5, 3, 50, span(0, 20)],
    ["an anchor below the range builds down to it", 25, 3, 50, span(10, 34)],
    ["near the end: held to the last line", 30, 5, 40, span(10, 39)],
    ["too far to build in one frame: the range as it is", 40, 5, 50, span(10, 20)],
  ])("%s", (_, line, lines, count, expected) => {
    expect(anchoredLines(span(10, 20), { line, span: lines }, count, 6)).toEqual(expected);
  });
});

describe("lastLineOnScreen", () => {
  /** Lines 100 px high, the first `known` of them placed. */
  const starts = (known: number) => (line: number) => (line < known ? line * 100 : undefined);
  it.each([
    ["a screen of whole lines", 2, 10, 300, 10, 4],
    ["a line cut at the bottom counts", 2, 10, 350, 10, 5],
    ["held to the last line", 7, 10, 800, 10, 9],
    ["lines not placed end the screen", 2, 10, 800, 5, 4],
    ["a screen shorter than a line: the line itself", 2, 10, 50, 10, 2],
  ])("%s", (_, line, count, screen, known, expected) => {
    expect(lastLineOnScreen(line, count, screen, starts(known))).toBe(expected);
  });
});
