/*
 * Checks when the header scrolls away, by text scale, viewport height and the header's share of
 * it.
 */
import { describe, expect, it } from "vitest";
import { headerScrollsAway } from "./header_collapse";

describe("headerScrollsAway", () => {
  // At height 390 the limit is 0.4 × 390 = 156, so 265 scrolls and 150 stays. At 1000 a header of
  // 400 only equals the limit, and stays.
  it.each([
    // textScale, viewport height, header height, scrolls away
    ["the default text on a phone stays", 1, 568, 265, false],
    ["the default text stays however tall its header", 1, 568, 400, false],
    ["a larger text with room left stays", 1.5, 1024, 351, false],
    ["a larger text over 40% scrolls", 1.5, 844, 351, true],
    ["a phone held sideways scrolls at the default text", 1, 390, 265, true],
    ["a short viewport with a small header stays", 1, 390, 150, false],
    ["exactly 40% stays", 2, 1000, 400, false],
    ["no viewport yet stays", 2, 0, 300, false],
  ])("%s", (_name, textScale, viewportHeight, headerHeight, expected) => {
    expect(headerScrollsAway({ textScale, viewportHeight, headerHeight })).toBe(expected);
  });
});
