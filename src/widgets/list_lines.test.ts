/*
 * Checks that listLines splits rows into lines without losing, repeating or reordering one. A
 * helper spells each line out from first and end, so small layouts compare as text; a long list is
 * walked line by line instead.
 */
import { describe, expect, it } from "vitest";
import { listLines } from "./list_lines";

/** The rows of each line, as "first-last" texts. */
function lineTexts(rows: number, columns: number, fullWidth: readonly number[]): string[] {
  const lines = listLines(rows, columns, (index) => fullWidth.includes(index));
  const texts: string[] = [];
  for (let line = 0; line < lines.count; line++) {
    const rowsOf = [];
    for (let i = lines.first(line); i < lines.end(line); i++) rowsOf.push(i);
    texts.push(rowsOf.join(","));
    // lineOf searches the line starts by itself, so it is checked here against the ranges that
    // first and end gave.
    for (const i of rowsOf) expect(lines.lineOf(i)).toBe(line);
  }
  return texts;
}

describe("listLines", () => {
  it.each([
    ["one column", 3, 1, [], ["0", "1", "2"]],
    ["no rows", 0, 2, [], []],
    ["pairs, an odd last row alone", 5, 2, [], ["0,1", "2,3", "4"]],
    ["a header alone, its cards paired after it", 6, 2, [0, 3], ["0", "1,2", "3", "4,5"]],
    ["a card before a header stands alone", 5, 2, [0, 2], ["0", "1", "2", "3,4"]],
    ["two headers in a row", 4, 2, [0, 1], ["0", "1", "2,3"]],
  ])("%s", (_name, rows, columns, fullWidth, expected) => {
    expect(lineTexts(rows, columns, fullWidth)).toEqual(expected);
  });

  it("reads in index order, line by line, for many rows", () => {
    // With a full-width row at each multiple of 7, the six rows between two of them make three
    // pairs.
    const lines = listLines(10_001, 2, (index) => index % 7 === 0);
    let next = 0;
    for (let line = 0; line < lines.count; line++) {
      expect(lines.first(line)).toBe(next);
      next = lines.end(line);
      expect(next - lines.first(line)).toBeLessThanOrEqual(2);
    }
    expect(next).toBe(10_001);
  });
});
