/*
 * Checks the idle-time row arithmetic of `rows_ahead` on plain state objects, without a list, a
 * browser or real idle time. `growRowsAhead` and `scrollRowsAhead` change the state they are
 * given, while `builtRows` and `rowsWithAhead` only read it, so a test typically drives the first
 * pair and then looks at the edges or at the rows they yield. Ranges come in two kinds: the
 * growing and scrolling functions take the visible rows, `builtRows` takes them already widened by
 * OVERSCAN. That is why visible rows 40 to 50 turn up as 34 and 56 in the expectations.
 */
import { describe, expect, it } from "vitest";
import {
  AHEAD,
  BEHIND,
  builtRows,
  growRowsAhead,
  initialRowsAhead,
  OVERSCAN,
  type RowsAheadState,
  rowsWithAhead,
  scrollRowsAhead,
} from "./rows_ahead";

function state(edges: Partial<RowsAheadState>): RowsAheadState {
  // A fresh object on each call, since the functions under test write to it and cases must not see
  // each other's edges.
  return { ...initialRowsAhead(), ...edges };
}

/** Grows until both edges are in place; the rows built then, and how many steps it took. */
function grown(ahead: RowsAheadState, startIndex: number, endIndex: number, last: number) {
  let steps = 0;
  // Ends because each step brings one edge a row closer to its target. For rows 40 to 50 going
  // down, `below` climbs from 57 to 86, then `above` falls from 33 to 22: 42 steps.
  while (growRowsAhead(ahead, { startIndex, endIndex }, last)) steps++;
  const top = Math.max(startIndex - OVERSCAN, 0);
  const bottom = Math.min(endIndex + OVERSCAN, last);
  return { ...builtRows(ahead, top, bottom), steps };
}

describe("builtRows", () => {
  // The numbers are first and last row of the overscanned range, then the expected `from` and
  // `to`. With `below` at 99 and last row 20, the edge is held to 20 + 30 = 50.
  it.each([
    ["nothing built ahead", {}, 10, 20, 10, 20],
    ["edges inside the overscan are no cut", { below: 15, above: 12 }, 10, 20, 10, 20],
    ["an edge below within AHEAD", { below: 35 }, 10, 20, 10, 35],
    ["an edge below past AHEAD is held to it", { below: 99 }, 10, 20, 10, 20 + AHEAD],
    ["the side behind going down keeps `behind`", { above: 0 }, 30, 40, 30 - BEHIND, 40],
    ["going up, above is the side ahead", { above: 0, forward: false }, 50, 60, 50 - AHEAD, 60],
    ["going up, below keeps `behind`", { below: 99, forward: false }, 10, 20, 10, 20 + BEHIND],
    ["a wider `behind` just after a turn", { above: 0, behind: 20 }, 30, 40, 10, 40],
  ])("%s", (_, edges, first, last, from, to) => {
    expect(builtRows(state(edges), first, last)).toEqual({ from, to });
  });
});

describe("rowsWithAhead", () => {
  it("returns the virtualizer's own indexes when nothing is built beyond them", () => {
    const indexes = [4, 5, 6];
    // `toBe` compares identity: an equal copy would fail here.
    expect(rowsWithAhead(state({}), indexes, 10)).toBe(indexes);
    expect(rowsWithAhead(state({ below: 9 }), [], 10)).toEqual([]);
  });

  // The number after the indexes is a row count, so a count of 8 cuts an edge at 30 back to row 7.
  it.each([
    ["extends to the edge below", { below: 8 }, [4, 5, 6], 20, [4, 5, 6, 7, 8]],
    ["is held to the last row", { below: 30 }, [4, 5, 6], 8, [4, 5, 6, 7]],
    ["extends to the edge above", { above: 1 }, [4, 5, 6], 20, [1, 2, 3, 4, 5, 6]],
  ])("%s", (_, edges, indexes, count, expected) => {
    expect(rowsWithAhead(state(edges), indexes, count)).toEqual(expected);
  });
});

describe("growRowsAhead", () => {
  it.each([
    // Visible rows, last row, going down?, the rows built once idle time is done.
    ["down in a long list", 40, 50, 999, true, 40 - OVERSCAN - BEHIND, 50 + OVERSCAN + AHEAD],
    ["up in a long list", 40, 50, 999, false, 40 - OVERSCAN - AHEAD, 50 + OVERSCAN + BEHIND],
    ["down near the end", 40, 50, 60, true, 40 - OVERSCAN - BEHIND, 60],
    ["at the top", 0, 10, 999, true, 0, 10 + OVERSCAN + AHEAD],
    ["a list shorter than the overscan", 0, 3, 5, true, 0, 5],
  ])("%s", (_, startIndex, endIndex, last, forward, from, to) => {
    const ahead = state({ forward });
    const result = grown(ahead, startIndex, endIndex, last);
    expect({ from: result.from, to: result.to }).toEqual({ from, to });
    // One row per step: each step is one idle build.
    const top = Math.max(startIndex - OVERSCAN, 0);
    const bottom = Math.min(endIndex + OVERSCAN, last);
    // Near the end of the list, 4 rows fit below and 12 above, so 16 steps; a list that the
    // overscan already covers takes none.
    expect(result.steps).toBe(top - from + (to - bottom));
  });

  it("builds the side ahead before the side behind", () => {
    const ahead = state({});
    // Exactly AHEAD calls use up the side below, so `above` is still -1 and `from` stays at 34.
    // One more call would start on the side behind.
    for (let i = 0; i < AHEAD; i++) growRowsAhead(ahead, { startIndex: 40, endIndex: 50 }, 999);
    expect(builtRows(ahead, 34, 56)).toEqual({ from: 34, to: 56 + AHEAD });
  });

  it("keeps the rows built while the viewport moves towards them, then builds on", () => {
    const ahead = state({});
    grown(ahead, 40, 50, 999);
    // Ten rows further down: the edge below stays, nothing is built until idle time, and
    // the side behind keeps only BEHIND rows.
    expect(builtRows(ahead, 44, 66)).toEqual({ from: 44 - BEHIND, to: 56 + AHEAD });
    // Only `below` moves here, from 86 to 96. `above` is still stored as 22, but `builtRows` holds
    // it to 44 - 12 = 32, which is already the target.
    const after = grown(ahead, 50, 60, 999);
    expect({ from: after.from, to: after.to }).toEqual({ from: 44 - BEHIND, to: 66 + AHEAD });
  });

  it("cuts the wider side behind of a turn down to BEHIND", () => {
    // The state just after a turn upwards: 30 rows remain below, where only 12 may stay. Once the
    // side above is built, `below` steps back from 86 to 68 and `behind` shrinks with it.
    const ahead = state({ forward: false, below: 56 + AHEAD, behind: AHEAD });
    const result = grown(ahead, 40, 50, 999);
    expect(result.to).toBe(56 + BEHIND);
    expect(ahead.behind).toBe(BEHIND);
  });
});

describe("scrollRowsAhead", () => {
  const range = { startIndex: 40, endIndex: 50 };

  // With a screen of 600 px the limit is 300 px and counts as a jump itself, in both directions.
  it.each([
    ["no move", 100, 100, false],
    ["a small move", 100, 130, true],
    ["a jump of half a screen", 100, 400, false],
    ["a jump back of half a screen", 400, 100, false],
  ])("%s: builds ahead %#", (_, from, to, build) => {
    const ahead = state({ offset: from, reached: from });
    expect(scrollRowsAhead(ahead, to, 600, range, 999)).toBe(build);
    // The new offset is recorded even when the answer is false, so the next move is measured from
    // it.
    expect(ahead.offset).toBe(to);
  });

  it("forgets the rows built ahead on a jump", () => {
    const ahead = state({ offset: 100, reached: 100, below: 90, above: 20, behind: 25 });
    scrollRowsAhead(ahead, 1000, 600, range, 999);
    expect(ahead).toMatchObject({ below: -1, above: -1, behind: BEHIND, reached: 1000 });
  });

  it("takes a move back shorter than a screen for no turn", () => {
    const ahead = state({ offset: 1000, reached: 1000 });
    // Steps of 100 px stay under the jump limit, which would otherwise reset `reached`. The total
    // of 500 px is less than the 600 px screen.
    for (let offset = 900; offset >= 500; offset -= 100) {
      scrollRowsAhead(ahead, offset, 600, range, 999);
    }
    expect(ahead.forward).toBe(true);
    expect(ahead.reached).toBe(1000);
  });

  it("turns after a screen back, keeping the rows built as they are", () => {
    const ahead = state({ offset: 1000, reached: 1000, below: 56 + AHEAD, above: 34 - BEHIND });
    let offset = 1000;
    while (ahead.forward) {
      offset -= 100;
      scrollRowsAhead(ahead, offset, 600, range, 999);
    }
    // The distance must exceed the screen: at 400 the list is back by exactly 600 px and does not
    // turn yet, at 300 it is back by 700.
    expect(offset).toBe(300);
    expect(ahead).toMatchObject({
      forward: false,
      reached: 300,
      below: 56 + AHEAD,
      above: 34 - BEHIND,
      // The rows built ahead below stay until idle time cuts them down.
      behind: AHEAD,
    });
    // Going up, the side below is limited by `behind`. Left at 12 it would drop the rows from 69
    // to 86 at once.
    expect(builtRows(ahead, 34, 56)).toEqual({ from: 34 - BEHIND, to: 56 + AHEAD });
  });

  it("turns without a laid-out range, with nothing built to keep", () => {
    const ahead = state({ offset: 1000, reached: 1000, forward: false });
    // The last step, to 1700, is the first one more than a screen past 1000, so the turn happens
    // there.
    for (let offset = 1100; offset <= 1700; offset += 100) {
      scrollRowsAhead(ahead, offset, 600, null, 999);
    }
    expect(ahead).toMatchObject({ forward: true, below: -1, above: -1 });
  });
});
