/*
 * Checks `PullGesture` and the rubber-band and indicator arithmetic on plain numbers, with no DOM
 * or touch events. Most gesture tests go through `drag`, which feeds finger offsets into a fresh
 * gesture, then ends it and hands back the moves' answers and the release value. The gesture is
 * stateful, so the order of points within a drag matters. The remaining tests call pure functions,
 * with fixed values or generated ones.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  DIRECTION_SLOP,
  inverseRubberBand,
  MATERIAL_INDICATOR_REST,
  MATERIAL_INDICATOR_SIZE,
  materialIndicatorPose,
  materialTriggerDistance,
  type PullEdges,
  PullGesture,
  type PullStart,
  rubberBand,
} from "./pull_to_refresh_gesture";

const BOTH: PullEdges = { top: true, bottom: true };
const TOP: PullEdges = { top: true, bottom: false };
const NONE: PullEdges = { top: false, bottom: false };

/**
 * The defaults describe undisplaced content at the top of a 1000 px scroll range, so a case
 * overrides just what it depends on.
 */
function startAt(overrides: Partial<PullStart> = {}): PullStart {
  return {
    x: 100,
    y: 100,
    scrollTop: 0,
    maxScroll: 1000,
    displacement: 0,
    inHorizontalScroller: false,
    ...overrides,
  };
}

/** Runs a drag through `points` (offsets from the start) and returns every move's answer. */
function drag(
  edges: PullEdges,
  start: PullStart,
  points: readonly (readonly [number, number])[],
): { moves: ReturnType<PullGesture["move"]>[]; released: number } {
  const gesture = new PullGesture();
  gesture.start(start, edges);
  // Points are offsets from the touch's start, not from the previous point: `[0, 50]` then `[0,
  // -30]` is an 80 px move upward.
  const moves = points.map(([dx, dy]) => gesture.move(start.x + dx, start.y + dy));
  const released = gesture.end();
  // Runs for every drag, ignored ones included: `end` must leave the gesture idle whatever was
  // decided.
  expect(gesture.active).toBe(false);
  return { moves, released };
}

describe("PullGesture: which drags become pulls", () => {
  // The last column is the overscroll at release, negative past the end. With `scrollTop` 1000 the
  // offset starts at -1000, 40 px up makes it -1040, and adding `maxScroll` gives -40. An ignored
  // drag releases 0.
  it.each([
    [
      "down at the top",
      TOP,
      {},
      [
        [0, 10],
        [0, 80],
      ],
      80,
    ],
    ["down at the top of a list without rows", TOP, { maxScroll: 0 }, [[0, 50]], 50],
    [
      "down, slightly diagonal",
      TOP,
      {},
      [
        [4, 10],
        [10, 60],
      ],
      60,
    ],
    [
      "up at the end (iOS bounce)",
      BOTH,
      { scrollTop: 1000 },
      [
        [0, -10],
        [0, -40],
      ],
      -40,
    ],
    ["up on a list too short to scroll (iOS bounce)", BOTH, { maxScroll: 0 }, [[0, -30]], -30],
    [
      "down away from the top",
      TOP,
      { scrollTop: 1 },
      [
        [0, 10],
        [0, 80],
      ],
      0,
    ],
    [
      "up at the top",
      BOTH,
      {},
      [
        [0, -10],
        [0, -80],
      ],
      0,
    ],
    ["up at the end when the end does not bounce", TOP, { scrollTop: 1000 }, [[0, -50]], 0],
    [
      "sideways first, then down",
      TOP,
      {},
      [
        [10, 2],
        [10, 120],
      ],
      0,
    ],
    ["inside a sideways-scrolling child", TOP, { inHorizontalScroller: true }, [[0, 80]], 0],
    ["down when no edge may move", NONE, {}, [[0, 80]], 0],
  ] as const)("%s", (_name, edges, overrides, points, expected) => {
    const { released } = drag(edges, startAt(overrides), points);
    expect(released).toBe(expected);
  });

  it("cancels the browser's scroll from the first move that could become a pull", () => {
    const { moves } = drag(TOP, startAt(), [
      [0, 2],
      [1, DIRECTION_SLOP + 1],
      [0, 40],
    ]);
    expect(moves.map((m) => m.preventDefault)).toEqual([true, true, true]);
    // The first point is under the slop, so its 2 px are held back but not shown. They are not
    // lost: the deciding move measures from the touch's start.
    expect(moves[0]?.overscroll).toBe(0);
  });

  it("leaves every move of an ignored drag to the browser", () => {
    const { moves } = drag(TOP, startAt(), [
      [2, 0],
      [12, 3],
      [12, 90],
    ]);
    // The first move has no vertical part, so it is not held back. The second passes the slop
    // sideways, and that decision outlasts the 90 px downward.
    expect(moves.map((m) => m.preventDefault)).toEqual([false, false, false]);
    expect(moves.every((m) => m.scrollTop === null)).toBe(true);
  });

  it("decides once: a pull that started stays a pull when the finger turns sideways", () => {
    const { moves } = drag(TOP, startAt(), [
      [0, 30],
      [200, 35],
    ]);
    expect(moves[1]).toEqual({ preventDefault: true, overscroll: 35, scrollTop: 0 });
  });
});

describe("PullGesture: one coordinate across the edges", () => {
  it("scrolls by hand when a pull turns back past its start, and pulls again on the way down", () => {
    const { moves } = drag(TOP, startAt({ maxScroll: 100 }), [
      [0, 50],
      [0, -30],
      [0, -300],
      [0, -250],
    ]);
    // Offsets run 50, -30, -100, -50. The third would be -300 but is clamped and the excess
    // dropped, so turning back scrolls at once instead of first working off 200 px.
    expect(moves.map((m) => [m.overscroll, m.scrollTop])).toEqual([
      [50, 0],
      [0, 30],
      [0, 100], // held at the end: no bounce there in this style
      [0, 50],
    ]);
  });

  it("bounces at the far end after scrolling through a short list (iOS)", () => {
    const { moves } = drag(BOTH, startAt({ maxScroll: 40 }), [
      [0, 20],
      [0, -60],
    ]);
    // 80 px up from an offset of 20 gives -60: the 40 px list is scrolled through and the
    // remaining 20 px become overscroll.
    expect(moves.map((m) => [m.overscroll, m.scrollTop])).toEqual([
      [20, 0],
      [-20, 40],
    ]);
  });

  it("takes over displaced content at once, in either direction", () => {
    const { moves } = drag(TOP, startAt({ displacement: 30 }), [
      [0, -1],
      [0, -40],
    ]);
    // Displacement makes the gesture active at `start`, so even 1 px counts without reaching the
    // slop: 30 becomes 29, then -10, which is scroll position 10.
    expect(moves.map((m) => [m.preventDefault, m.overscroll, m.scrollTop])).toEqual([
      [true, 29, 0],
      [true, 0, 10],
    ]);
  });

  it("forgets the touch at its end", () => {
    const gesture = new PullGesture();
    gesture.start(startAt(), TOP);
    gesture.move(100, 200);
    expect(gesture.end()).toBe(100);
    expect(gesture.move(100, 300)).toEqual({
      preventDefault: false,
      overscroll: 0,
      scrollTop: null,
    });
    expect(gesture.end()).toBe(0);
  });
});

describe("rubberBand", () => {
  it("starts at about half the finger's speed and stays short of the view's length", () => {
    expect(rubberBand(10, 600)).toBeCloseTo(5.45, 1);
    expect(rubberBand(100_000, 600)).toBeLessThan(600);
    expect(rubberBand(-10, 600)).toBeCloseTo(-rubberBand(10, 600));
    expect(rubberBand(50, 0)).toBe(0);
  });

  it("is increasing and inverted by inverseRubberBand", () => {
    // The inverse caps its fraction at 0.999. The ranges stay below that: 2000 px on a 100 px view
    // gives about 0.917, so the round trip holds.
    fc.assert(
      fc.property(
        fc.double({ min: -2000, max: 2000, noNaN: true }),
        fc.double({ min: 0.1, max: 500, noNaN: true }),
        fc.integer({ min: 100, max: 1500 }),
        (distance, more, dimension) => {
          expect(rubberBand(distance + more, dimension)).toBeGreaterThan(
            rubberBand(distance, dimension),
          );
          const back = inverseRubberBand(rubberBand(distance, dimension), dimension);
          expect(back).toBeCloseTo(distance, 6);
        },
      ),
    );
  });
});

describe("Material indicator", () => {
  const trigger = materialTriggerDistance(600);

  it("arms at a sixth of the list's height, never below 64 px", () => {
    expect(trigger).toBe(100);
    expect(materialTriggerDistance(120)).toBe(64);
    expect(materialIndicatorPose(trigger - 0.5, trigger).armed).toBe(false);
    expect(materialIndicatorPose(trigger, trigger).armed).toBe(true);
  });

  it("comes in from above the top, reaches its rest when armed, and slows to a limit", () => {
    expect(materialIndicatorPose(0, trigger).top).toBe(-MATERIAL_INDICATOR_SIZE);
    expect(materialIndicatorPose(-20, trigger).top).toBe(-MATERIAL_INDICATOR_SIZE);
    expect(materialIndicatorPose(trigger, trigger).top).toBe(MATERIAL_INDICATOR_REST);
    // Travel tends to 1.5 times the way from hidden to rest: -40 + 80 × 1.5 = 80.
    const limit = MATERIAL_INDICATOR_REST + (MATERIAL_INDICATOR_SIZE + MATERIAL_INDICATOR_REST) / 2;
    const tops = [1.2, 2, 5, 50].map((f) => materialIndicatorPose(trigger * f, trigger).top);
    expect(tops).toEqual([...tops].sort((a, b) => a - b));
    // The limit itself is allowed because at 50 times the trigger the exponential term is too
    // small to survive rounding.
    expect(tops.every((top) => top > MATERIAL_INDICATOR_REST && top <= limit)).toBe(true);
    // Past the rest it moves slower than the finger.
    const a = materialIndicatorPose(trigger * 1.5, trigger).top;
    const b = materialIndicatorPose(trigger * 1.5 + 10, trigger).top;
    // From 150 to 160 px of finger travel the indicator moves only about 2.7 px.
    expect(b - a).toBeLessThan(10);
  });
});
