import { describe, expect, it } from "vitest";
import type { Badge } from "../models/snapshot/badge";
import { badgeLineCount, cardRowHeight, headerRowHeight } from "./time_clock_card_height";
import { type CardTexts, shownBadges } from "./time_clock_card_model";

/** The texts of a card with `badges`, as `cardTexts` gives them. */
function texts(badges: readonly Badge[], message = "Short", timeRange = "9:00 AM - 5:30 PM") {
  const shown = shownBadges(badges);
  return {
    employeeName: "Ann",
    message,
    timeRange,
    badges: shown,
    badgeTexts: shown.badges.map((b) => (b.name === "Flag" ? null : b.value)),
    description: "",
  } satisfies CardTexts;
}

const warnings = (count: number): Badge[] =>
  Array.from({ length: count }, (_, seq) => ({ seq: BigInt(seq), name: "Warning", value: "1" }));
const flags = (count: number): Badge[] =>
  Array.from({ length: count }, (_, seq) => ({ seq: BigInt(seq), name: "Flag", value: "yes" }));

describe("badgeLineCount", () => {
  // Narrow boxes are 24 wide, wide ones 32, 4 apart, in lines of 124.
  it.each([
    ["no badges", [], 0],
    ["four narrow fill one line (108)", warnings(4), 1],
    ["the fifth narrow starts a second line", warnings(5), 2],
    ["three wide fit (104), a fourth does not", flags(4), 2],
    ["two wide and a narrow fit (92)", [...flags(2), ...warnings(1)], 1],
    ["past 20 badges: 19 boxes and one +N box, five lines", warnings(25), 5],
  ])("%s", (_, badges, lines) => {
    expect(badgeLineCount(texts(badges))).toBe(lines);
  });
});

describe("cardRowHeight", () => {
  // 10 px per character: a 390-wide list leaves the message 226 px, 22 characters.
  const width = (text: string) => 10 * text.length;
  it.each([
    // Name 24 + 2 + one message line 20, 8 above and below, and the divider: the badge
    // column (time 20 + 4) is shorter.
    ["one message line, no badges", texts([]), false, 1, 63],
    ["one message line, one badge line", texts(warnings(1)), false, 1, 63],
    ["two message lines", texts([], "x".repeat(40)), false, 1, 83],
    ["two badge lines outgrow one message line", texts(warnings(5)), false, 1, 81],
    ["the annotation narrows the message to two lines", texts([], "x".repeat(21)), true, 1, 83],
    ["an empty message keeps its line", texts(warnings(1), ""), false, 1, 63],
    ["text lines grow with the text scale, badges do not", texts(warnings(5)), false, 1.5, 91],
  ])("%s", (_, cardTexts, annotated, scale, height) => {
    expect(cardRowHeight(cardTexts, annotated, 390, scale, width)).toBe(height);
  });

  it("a time range wider than the badge area narrows the message", () => {
    const message = "x".repeat(20);
    expect(cardRowHeight(texts([], message, "x".repeat(12)), false, 390, 1, width)).toBe(63);
    expect(cardRowHeight(texts([], message, "x".repeat(15)), false, 390, 1, width)).toBe(83);
  });
});

describe("cardRowHeight with large text", () => {
  const width = (text: string) => 10 * text.length;
  const time = "x".repeat(12); // 123 wide: the badge area's 124 is the wider
  // A 320-wide list leaves 288 for the content; the name and message keep 112 per scale.
  it.each([
    ["at 1x the time stays beside the name", 1, texts([], "Short", time), 63],
    // 2x: 224 + 8 + 124 > 288, so under the name: 16 + (48 + 2 + 40) + 4 + (40 + 4) + 1.
    ["at 2x the time goes under the name", 2, texts([], "Short", time), 155],
    ["and the badges with it", 2, texts(warnings(1), "Short", time), 173],
    // 3.1x: a time 318 wide takes two lines: 16 + 138.4 + 4 + (124 + 4) + 1.
    ["a time wider than the row takes two lines", 3.1, texts([], "Short", "x".repeat(31)), 287.4],
  ])("%s", (_, scale, cardTexts, height) => {
    expect(cardRowHeight(cardTexts, false, 320, scale, width)).toBeCloseTo(height, 5);
  });
});

describe("headerRowHeight", () => {
  it.each([
    [1, 37],
    [2, 57],
  ])("at text scale %s: %s", (scale, height) => {
    expect(headerRowHeight(scale)).toBe(height);
  });
});
