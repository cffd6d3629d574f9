/*
 * Checks the arithmetic of a virtualized list without a DOM: line starts, the visible range, the
 * lines built around it and when a resize moves the scroll position. Most ListWindow cases share
 * one small window whose starts are easy to add up by hand. Starts are built lazily and cached, so
 * several tests read total() or start() first, then change something and read again to see which
 * cached starts were dropped.
 */
import { describe, expect, it } from "vitest";
import { keepsViewOnResize, ListWindow, overscannedLines } from "./list_window";

/** Lines of 10, 20, 30, 40 px (line 3 estimated), below a 5 px header. */
function sample(): ListWindow {
  const win = new ListWindow();
  // setLines has to come before the resizes, because resize ignores a line outside the current
  // count.
  win.setLines(4, () => 40, false);
  win.paddingStart = 5;
  win.resize(0, 10);
  win.resize(1, 20);
  win.resize(2, 30);
  return win;
}

describe("ListWindow starts", () => {
  it("adds the sizes, estimates for lines without one, below the header", () => {
    const win = sample();
    expect([0, 1, 2, 3, 4].map((line) => win.start(line))).toEqual([5, 15, 35, 65, 105]);
    expect(win.total()).toBe(105);
    expect([win.isSized(2), win.isSized(3)]).toEqual([true, false]);
  });

  it("moves only the lines after a resized one, by the delta it returns", () => {
    const win = sample();
    win.total();
    expect(win.resize(1, 25)).toBe(5);
    expect([0, 1, 2, 3, 4].map((line) => win.start(line))).toEqual([5, 15, 40, 70, 110]);
    expect(win.resize(1, 25)).toBe(0);
    // An estimated line given its estimate moves nothing.
    expect(win.resize(3, 40)).toBe(0);
    expect(win.resize(9, 40)).toBe(0);
  });

  it("moves the lines after one measured at an estimate that has changed since", () => {
    let estimate = 40;
    const win = new ListWindow();
    win.setLines(3, () => estimate, false);
    expect(win.total()).toBe(120);
    estimate = 30;
    // The line was placed at 40: measured at the new estimate, the lines after it move.
    expect(win.resize(0, 30)).toBe(-10);
    expect(win.start(1)).toBe(30);
  });

  it("follows a new header height and estimates that changed", () => {
    const win = sample();
    let estimate = 40;
    win.setLines(4, () => estimate, true);
    win.total();
    win.paddingStart = 0;
    expect(win.total()).toBe(100);
    estimate = 50;
    expect(win.total()).toBe(100);
    win.estimatesChanged();
    expect(win.total()).toBe(110);
  });

  // An unchanged count reuses the size array, so forgetting sizes then depends on clearing it in
  // place; the third case covers that path. Forgotten lines are 40 px each again, which gives 5,
  // 45, 85 and so on.
  it.each([
    ["keeps the sizes of the lines that stay", true, 3, [5, 15, 35, 65]],
    ["new rows forget them", false, 3, [5, 45, 85, 125]],
    ["new rows as many as before forget them too", false, 4, [5, 45, 85, 125, 165]],
    ["keeps them as lines come", true, 5, [5, 15, 35, 65, 105, 145]],
  ])("setLines %s", (_, keep, count, starts) => {
    const win = sample();
    win.setLines(count, () => 40, keep);
    expect(Array.from({ length: count + 1 }, (_, line) => win.start(line))).toEqual(starts);
  });
});

describe("ListWindow.visibleRange", () => {
  // Lines start at 5, 15, 35, 65 and end at 105.
  it.each([
    ["the top of the list", 0, 20, { startIndex: 0, endIndex: 1 }],
    ["an edge between lines at the top: the line below it", 15, 10, { startIndex: 1, endIndex: 1 }],
    ["an edge at the bottom: not the line starting there", 10, 25, { startIndex: 0, endIndex: 1 }],
    ["one pixel past an edge at the bottom", 10, 26, { startIndex: 0, endIndex: 2 }],
    ["inside one tall line", 70, 10, { startIndex: 3, endIndex: 3 }],
    ["a bounce above the top", -30, 40, { startIndex: 0, endIndex: 0 }],
    ["scrolled past the end", 200, 50, { startIndex: 3, endIndex: 3 }],
    ["a viewport taller than the list", 0, 1000, { startIndex: 0, endIndex: 3 }],
  ])("%s", (_, offset, height, range) => {
    const win = sample();
    win.offset = offset;
    win.height = height;
    expect(win.visibleRange()).toEqual(range);
  });

  it("is null with no line or no viewport", () => {
    const win = sample();
    // A new window has height 0, which counts as no viewport even though there are lines.
    expect(win.visibleRange()).toBeNull();
    win.height = 100;
    win.setLines(0, () => 40, false);
    expect(win.visibleRange()).toBeNull();
    expect(win.total()).toBe(5);
  });

  it("finds lines among 10,000 after a resize in the middle", () => {
    const win = new ListWindow();
    win.setLines(10_000, () => 50, false);
    win.height = 100;
    win.offset = 400_000;
    expect(win.visibleRange()).toEqual({ startIndex: 8000, endIndex: 8001 });
    win.resize(10, 550);
    expect(win.visibleRange()).toEqual({ startIndex: 7990, endIndex: 7991 });
  });
});

describe("overscannedLines", () => {
  // The arguments are an overscan of 2 and a count of 12, so 11 is the highest line allowed.
  it.each([
    ["in the middle", 5, 7, [3, 4, 5, 6, 7, 8, 9]],
    ["clamped at the top", 0, 1, [0, 1, 2, 3]],
    ["clamped at the end", 10, 11, [8, 9, 10, 11]],
  ])("%s", (_, startIndex, endIndex, lines) => {
    expect(overscannedLines({ startIndex, endIndex }, 2, 12)).toEqual(lines);
  });
});

describe("keepsViewOnResize", () => {
  // A line from 100 to 150, the viewport's top at `offset`.
  const line = { start: 100, end: 150 };
  // The columns are the offset, whether this is the line's first size, whether the user scrolls
  // back, and the result. A first size compares the line's start and ignores scrolling back; a
  // later one compares its end, so 150 counts as wholly above but 149 does not.
  it.each([
    ["a first size, starting above the top", 120, true, false, true],
    ["a first size, starting above the top while scrolling back", 120, true, true, true],
    ["a first size, starting at the top", 100, true, false, false],
    ["later, wholly above the top", 150, false, false, true],
    ["later, cut by the top", 149, false, false, false],
    ["later, wholly above, while scrolling back", 200, false, true, false],
    ["later, below the top", 50, false, false, false],
  ])("%s", (_, offset, first, back, keeps) => {
    expect(keepsViewOnResize(line, offset, first, back)).toBe(keeps);
  });
});
