import { describe, expect, it } from "vitest";
import type { Badge } from "../models/snapshot/badge";
import {
  badgeLineCount,
  cardLineHeights,
  cardListLayout,
  cardRowHeight,
  headerRowHeight,
  type TextWidth,
  wrappedLineCount,
} from "./time_clock_card_height";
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

/** The layout of the default size, with the texts at `scale`. */
const plain = (scale: number) => ({ scale, largeText: false, stacked: false });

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
  ])("%s", (_, cardTexts, annotated, scale, height) => {
    expect(cardRowHeight(cardTexts, annotated, 390, plain(scale), width)).toBe(height);
  });

  it("a time range wider than the badge area narrows the message", () => {
    const message = "x".repeat(20);
    expect(cardRowHeight(texts([], message, "x".repeat(12)), false, 390, plain(1), width)).toBe(63);
    expect(cardRowHeight(texts([], message, "x".repeat(15)), false, 390, plain(1), width)).toBe(83);
  });
});

describe("cardRowHeight at the default size, on a narrow row", () => {
  const width = (text: string) => 10 * text.length;
  const time = "x".repeat(12); // 123 wide: the badge area's 124 is the wider
  // A 200-wide row leaves 152 for the content: 112 + 8 + 124 do not fit, so the time and
  // badges go under the name, right-aligned: 16 + (24 + 2 + 20) + 4 + (20 + 4 + 18) + 1.
  it("the time and badges go under the name", () => {
    expect(cardRowHeight(texts(warnings(1), "Short", time), false, 200, plain(1), width)).toBe(109);
  });
});

describe("cardRowHeight at a large text size", () => {
  // Widths grow with the font size: 0.6 em per character.
  const width = (text: string, _font: string, size: number) => 0.6 * size * text.length;
  const side = (scale: number) => ({ scale, largeText: true, stacked: false });
  const stacked = (scale: number) => ({ scale, largeText: true, stacked: true });
  // At 2x lines are 38 (name) and 34 (body); a 390-wide row leaves 358 for the content.
  it.each([
    // 1.5x: lines of 29 and 25; badges of 36 × 27, 6 apart, four to the area's 186: their
    // two lines (60) under the time (25 + 4) outgrow the name and message.
    [
      "text lines and badges grow with the text scale",
      texts(warnings(5), "Short", "9-5"),
      side(1.5),
      106,
    ],
    // Beside the time (248 of badge area): 16 + 38 + 2 + 34 + 1.
    ["beside the time", texts([], "Short", "9-5"), side(2), 91],
    // At 1.5x the name wraps at its space in the 164 beside the badge area (186):
    // 16 + 2 × 29 + 2 + 25 + 1.
    [
      "a long name wraps beside the time",
      { ...texts([], "Short", "9-5"), employeeName: "Annabel Lee-Smith" },
      side(1.5),
      102,
    ],
    // Under: 16 + (38 + 2 + 34) + 4 + max(34, 36) + 1, two 48-wide badges beside a short time.
    ["under, the badges beside the time", texts(warnings(2), "Short", "9-5"), stacked(2), 131],
    // A time of 20 characters (341 wide) leaves no room for them: + 4 + 36.
    [
      "under, the badges on their own line",
      texts(warnings(2), "Short", "x".repeat(20)),
      stacked(2),
      169,
    ],
    // 30 characters (504) wrap to two lines at the space.
    [
      "under, a time of two lines",
      texts([], "Short", `${"x".repeat(15)} ${"x".repeat(14)}`),
      stacked(2),
      163,
    ],
    // No badges and a time of one line: no badge line.
    ["under, no badges", texts([], "Short", "9-5"), stacked(2), 129],
  ])("%s", (_, cardTexts, layout, height) => {
    expect(cardRowHeight(cardTexts, false, 390, layout, width)).toBe(height);
  });
});

describe("cardLineHeights", () => {
  // The theme's lines at the default size and below; above it 1.2 times the font size,
  // in whole pixels, never below the default lines.
  it.each([
    [0.8, 24 * 0.8, 16],
    [1, 24, 20],
    [1.1, 24, 20],
    [2, 38, 34],
    [3.1, 60, 52],
  ])("at %sx: name %s, body %s", (scale, name, body) => {
    expect(cardLineHeights(scale)).toEqual({ name, body });
  });
});

describe("wrappedLineCount", () => {
  const width = (text: string) => 10 * text.length;
  it.each([
    ["an empty text", "", 100, 1],
    ["one that fits", "Ann Lee", 70, 1],
    ["breaks at the space", "Ann Lee", 60, 2],
    ["a word wider than the line breaks anywhere", "x".repeat(25), 100, 3],
    ["after a long word the next goes on", `${"x".repeat(15)} yy`, 100, 2],
  ])("%s", (_, text, maxWidth, lines) => {
    expect(wrappedLineCount(text, maxWidth, width)).toBe(lines);
  });
});

describe("cardListLayout", () => {
  const width: TextWidth = (text, _font, size) => 0.5 * size * text.length;
  /** A card of the common shape: a short name, two lines of message, a long range, two badges. */
  const common = { ...texts(warnings(2), "m".repeat(200), "10:00\u202fAM - 10:00\u202fPM") };
  const frame = (textScale: number, rowWidth: number, viewHeight: number, cardsPerLine = 1) => ({
    textScale,
    rowWidth,
    viewHeight,
    cardsPerLine,
    use24Hour: false,
  });
  it.each([
    ["a small phone", frame(3.1, 320, 455)],
    ["a small phone at 2x", frame(2, 320, 455)],
    ["a large phone", frame(3.1, 390, 731)],
    ["sideways, two columns", frame(3.1, 421, 277, 2)],
    ["a list too low for any", frame(2, 320, 150)],
  ])("%s: the largest scale at which two cards stand whole in view", (_, list) => {
    const layout = cardListLayout(list, width);
    const lines = list.cardsPerLine > 1 ? 1 : 2;
    const height = (scale: number) =>
      cardRowHeight(common, false, list.rowWidth, { ...layout, scale }, width);
    expect(layout.largeText).toBe(true);
    expect(layout.scale).toBeLessThanOrEqual(list.textScale);
    expect(layout.scale).toBeGreaterThanOrEqual(1);
    if (layout.scale > 1) expect(lines * height(layout.scale)).toBeLessThanOrEqual(list.viewHeight);
    if (layout.scale < list.textScale) {
      expect(lines * height(layout.scale + 0.05)).toBeGreaterThan(list.viewHeight);
    }
  });

  it.each([
    ["the host's scale where two fit", frame(3.1, 390, 731), 3.1],
    // The long range takes one line of 288 up to 2.1x (0.5 em per character).
    ["less on a small phone", frame(3.1, 320, 455), 2.1],
    ["the host's before the list's height is known", frame(3.1, 320, 0), 3.1],
    ["never below 1", frame(2, 320, 100), 1],
    // A list 200 high: one card fits it at 1.95x, two at 1.15x.
    ["one card in view", { ...frame(3.1, 320, 200), linesInView: 1 }, 1.95],
    ["two cards in view", frame(3.1, 320, 200), 1.15],
    ["at most a given scale", { ...frame(3.1, 390, 731), maxScale: 2.45 }, 2.45],
  ])("%s", (_, list, scale) => {
    expect(cardListLayout(list, width).scale).toBe(scale);
  });

  it.each([
    ["the default size", frame(1, 320, 455), { scale: 1, largeText: false, stacked: false }],
    ["below it", frame(0.8, 320, 455), { scale: 0.8, largeText: false, stacked: false }],
    // 112 * 1.2 + 8 + 124 fit in the 358 of a 390-wide row; at 2x they do not.
    ["a little larger", frame(1.2, 390, 731), { scale: 1.2, largeText: true, stacked: false }],
    ["twice the size", frame(2, 390, 731), { scale: 2, largeText: true, stacked: true }],
  ])("%s: where the time stands", (_, list, layout) => {
    expect(cardListLayout(list, width)).toEqual(layout);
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
