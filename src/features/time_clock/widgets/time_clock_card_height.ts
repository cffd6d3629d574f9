import { measureCanvasText } from "../../../utils/canvas_text_util";
import { type CardTexts, isFlagWithMark } from "./time_clock_card_model";

/**
 * The height of a card row worked out from its texts before it is drawn, so the list can
 * place its rows where they will stand: a row measured after layout then moves nothing.
 * The figures are those of time_clock_card.css and the list's divider, at text scale 1;
 * every text line grows with the text scale, and at a large text size so do the badges
 * (see `badgeSizes`); the strip and the insets do not.
 *
 * Also here: how the cards of a list are laid out at a large text size (`cardListLayout`),
 * which the list's styles follow and the heights rest on.
 */

const STRIP_WIDTH = 16;
const CONTENT_PADDING = 8;
const COLUMN_GAP = 8;
const MIN_CONTENT_HEIGHT = 56;
const NAME_FONT_SIZE = 16;
const NAME_LINE = 24;
const NAME_LETTER_SPACING = 0.15;
const BODY_FONT_SIZE = 14;
const BODY_LINE = 20;
const BODY_LETTER_SPACING = 0.25;
const LEFT_GAP = 2;
const RIGHT_GAP = 4;
const BADGE_AREA_WIDTH = 124;
const BADGE_HEIGHT = 18;
const BADGE_GAP = 4;
const NARROW_BADGE = 24;
const WIDE_BADGE = 32;
const ANNOTATION_SIZE = 14;
const ANNOTATION_MARGIN = 2;
const MESSAGE_MAX_LINES = 2;
const HEADER_PADDING = 8;
/** Above the default size a card's lines are this many times their font size (or the default line). */
const LARGE_LINE_RATIO = 1.2;
/** The least width the name and message keep beside the time, at text scale 1. */
export const LEFT_MIN_WIDTH = 112;
/** The gap between the name and message and the time and badges under them. */
const STACK_GAP = 4;
/** The 1 px divider under every row. */
export const ROW_DIVIDER = 1;

/** The two fonts of a card's texts: the name's (title, 500) and the rest (body, 400). */
export type CardFont = "name" | "body";

/** The advance width of `text` in px, set in `font` at `fontSize` px (no letter spacing). */
export type TextWidth = (text: string, font: CardFont, fontSize: number) => number;

/**
 * How the cards of one list are drawn. At the default size: the host's text scale, the
 * time and badges beside the name. Above it the text may be drawn smaller than the host
 * asks, so that two cards stay in view, and the time and badges go under the name and
 * message when the name would have too little room beside them.
 */
export interface CardLayout {
  /** The text scale the cards' texts are drawn at. */
  readonly scale: number;
  /** The host's text scale is above 1: names wrap instead of ending in an ellipsis. */
  readonly largeText: boolean;
  /** The time and badges stand under the name and message, in one row from the left. */
  readonly stacked: boolean;
}

/** The heights of a card's name line and body line at card text scale `scale`, in px. */
export function cardLineHeights(scale: number): { name: number; body: number } {
  if (scale <= 1) return { name: NAME_LINE * scale, body: BODY_LINE * scale };
  // Large type needs less leading than the default lines give it; whole pixels, as the
  // styles round them.
  return {
    name: Math.max(NAME_LINE, Math.round(LARGE_LINE_RATIO * NAME_FONT_SIZE * scale)),
    body: Math.max(BODY_LINE, Math.round(LARGE_LINE_RATIO * BODY_FONT_SIZE * scale)),
  };
}

/** The sizes of the badge area and its boxes, in whole px. */
export interface BadgeSizes {
  /** The width of the area, which its boxes fill line by line. */
  readonly area: number;
  readonly height: number;
  /** The gap between boxes and between lines. */
  readonly gap: number;
  readonly narrow: number;
  readonly wide: number;
}

const DEFAULT_BADGE_SIZES: BadgeSizes = {
  area: BADGE_AREA_WIDTH,
  height: BADGE_HEIGHT,
  gap: BADGE_GAP,
  narrow: NARROW_BADGE,
  wide: WIDE_BADGE,
};

/**
 * The badges' sizes for `layout`. At a large text size they grow with the cards' text, so a
 * badge's count and icon keep their size beside the time, in whole px as the styles round
 * them; at the default size and below they keep the design's.
 */
export function badgeSizes(layout: CardLayout): BadgeSizes {
  if (!layout.largeText || layout.scale <= 1) return DEFAULT_BADGE_SIZES;
  const scaled = (px: number): number => Math.round(px * layout.scale);
  return {
    area: scaled(BADGE_AREA_WIDTH),
    height: scaled(BADGE_HEIGHT),
    gap: scaled(BADGE_GAP),
    narrow: scaled(NARROW_BADGE),
    wide: scaled(WIDE_BADGE),
  };
}

/** How many lines the badge area takes, and how wide its boxes are when they take one. */
export function badgeLines(
  texts: CardTexts,
  sizes: BadgeSizes = DEFAULT_BADGE_SIZES,
): { lines: number; width: number } {
  const { badges, more } = texts.badges;
  let lines = 0;
  let used = 0;
  const place = (width: number): void => {
    if (lines === 0 || used + sizes.gap + width > sizes.area) {
      lines++;
      used = width;
    } else {
      used += sizes.gap + width;
    }
  };
  badges.forEach((badge, index) => {
    const wide = texts.badgeTexts[index] == null && isFlagWithMark(badge);
    place(wide ? sizes.wide : sizes.narrow);
  });
  if (more > 0) place(sizes.narrow);
  return { lines, width: lines > 1 ? sizes.area : used };
}

/** How many lines the badge area takes at the default size: boxes fill each 124-wide line, 4 apart. */
export function badgeLineCount(texts: CardTexts): number {
  return badgeLines(texts).lines;
}

/**
 * How many lines `text` takes in a box `maxWidth` wide when it wraps at spaces, and a word
 * wider than a line anywhere (`width` gives a text's width). An empty text takes one.
 */
export function wrappedLineCount(
  text: string,
  maxWidth: number,
  width: (text: string) => number,
): number {
  let lines = 1;
  let line = "";
  for (const word of text.split(" ")) {
    const candidate = line === "" ? word : `${line} ${word}`;
    if (width(candidate) <= maxWidth) {
      line = candidate;
      continue;
    }
    if (line !== "") lines++;
    line = "";
    // A word wider than the line breaks between its characters.
    for (const char of word) {
      if (line !== "" && width(line + char) > maxWidth) {
        lines++;
        line = "";
      }
      line += char;
    }
  }
  return lines;
}

/**
 * The row's height in px, divider included, for a row `rowWidth` wide drawn as `layout`
 * says. The message takes two lines (its limit) when its one line would not fit; at a
 * large text size the name takes the lines it wraps to. Beside the name, the time takes
 * one line over the badges; under it, the time takes the lines it wraps to, with the badges
 * on its line when both fit there, else on their own.
 */
export function cardRowHeight(
  texts: CardTexts,
  annotated: boolean,
  rowWidth: number,
  layout: CardLayout,
  textWidth: TextWidth,
): number {
  const { scale } = layout;
  const lines = cardLineHeights(scale);
  const body = (text: string): number =>
    textWidth(text, "body", BODY_FONT_SIZE * scale) + BODY_LETTER_SPACING * text.length;
  const name = (text: string): number =>
    textWidth(text, "name", NAME_FONT_SIZE * scale) + NAME_LETTER_SPACING * text.length;
  const contentWidth = rowWidth - STRIP_WIDTH - 2 * CONTENT_PADDING;
  const timeWidth = body(texts.timeRange);
  const sizes = badgeSizes(layout);
  const rightWidth = Math.min(Math.max(sizes.area, timeWidth), contentWidth);
  // At the default size a row too narrow for both columns wraps by itself (right-aligned).
  const wraps =
    !layout.largeText && LEFT_MIN_WIDTH * scale + COLUMN_GAP + rightWidth > contentWidth;
  const under = layout.stacked || wraps;
  const leftWidth = under ? contentWidth : contentWidth - COLUMN_GAP - rightWidth;
  const nameLines = layout.largeText ? wrappedLineCount(texts.employeeName, leftWidth, name) : 1;
  // The annotation's box: its glyph, the letter spacing after it, its margin.
  const annotation = ANNOTATION_SIZE * scale + BODY_LETTER_SPACING + ANNOTATION_MARGIN;
  const messageWidth = leftWidth - (annotated ? annotation : 0);
  const messageLines =
    texts.message === "" || body(texts.message) <= messageWidth ? 1 : MESSAGE_MAX_LINES;
  const left = nameLines * lines.name + LEFT_GAP + messageLines * lines.body;
  const area = badgeLines(texts, sizes);
  const badges = area.lines === 0 ? 0 : area.lines * sizes.height + (area.lines - 1) * sizes.gap;
  let columns: number;
  if (layout.stacked) {
    const timeLines =
      timeWidth <= contentWidth ? 1 : wrappedLineCount(texts.timeRange, contentWidth, body);
    const time = timeLines * lines.body;
    let row: number;
    if (area.lines === 0) row = time;
    else if (timeLines === 1 && timeWidth + COLUMN_GAP + area.width <= contentWidth) {
      row = Math.max(time, badges);
    } else row = time + RIGHT_GAP + badges;
    columns = left + STACK_GAP + row;
  } else {
    const timeLines = timeWidth > contentWidth ? 2 : 1;
    const right = timeLines * lines.body + RIGHT_GAP + badges;
    columns = wraps ? left + STACK_GAP + right : Math.max(left, right);
  }
  const content = Math.max(MIN_CONTENT_HEIGHT, 2 * CONTENT_PADDING + columns);
  return content + ROW_DIVIDER;
}

/** A sub-group header row's height in px, divider included: one body line, 8 above and below. */
export function headerRowHeight(scale: number): number {
  return 2 * HEADER_PADDING + BODY_LINE * scale + ROW_DIVIDER;
}

/** Where the cards of a list are drawn. */
export interface CardListFrame {
  /** The host's text scale. */
  readonly textScale: number;
  /** The width of one card row, in px (half the list's in two columns). */
  readonly rowWidth: number;
  /** The height of the list's visible area, in px; 0 before it is known. */
  readonly viewHeight: number;
  /** Cards side by side: 1, or 2 in two columns. */
  readonly cardsPerLine: number;
  readonly use24Hour: boolean;
  /** Lines of cards to stand whole in view; by default 2, or 1 of cards side by side. */
  readonly linesInView?: number;
  /** The largest text scale to take, when below the host's. */
  readonly maxScale?: number;
}

/** The steps by which a card's text scale comes down from the host's to fit two cards. */
const SCALE_STEP = 0.05;

/**
 * How the cards of a list are drawn (see `CardLayout`). At a large text size the cards take
 * the host's text scale, or the largest one below it, in steps of SCALE_STEP and not below
 * 1, at which two cards of the common shape (a name of one line, two lines of message, a
 * long 12- or 24-hour range, two badges) stand whole in the list's view: one above the
 * other, or side by side in two columns (or the frame's `linesInView` of them, below its
 * `maxScale`).
 */
export function cardListLayout(frame: CardListFrame, textWidth: TextWidth): CardLayout {
  const { textScale, rowWidth, viewHeight } = frame;
  if (textScale <= 1) return { scale: textScale, largeText: false, stacked: false };
  const linesInView = frame.linesInView ?? (frame.cardsPerLine > 1 ? 1 : 2);
  const top = Math.min(textScale, frame.maxScale ?? textScale);
  const layoutAt = (scale: number): CardLayout => {
    const time = textWidth(typicalTime(frame.use24Hour), "body", BODY_FONT_SIZE * scale);
    const area = badgeSizes({ scale, largeText: true, stacked: false }).area;
    const right = Math.max(area, time);
    const contentWidth = rowWidth - STRIP_WIDTH - 2 * CONTENT_PADDING;
    const stacked = scale > 1 && LEFT_MIN_WIDTH * scale + COLUMN_GAP + right > contentWidth;
    return { scale, largeText: true, stacked };
  };
  for (let step = 0; ; step++) {
    const scale = Math.max(1, Math.round((top - step * SCALE_STEP) * 100) / 100);
    const layout = layoutAt(scale);
    if (scale === 1 || viewHeight <= 0) return layout;
    const reference = referenceCard(frame.use24Hour);
    const height = cardRowHeight(reference, false, rowWidth, layout, textWidth);
    if (linesInView * height <= viewHeight) return layout;
  }
}

/** A day shift's range, to decide whether a name keeps its room beside the time. */
function typicalTime(use24Hour: boolean): string {
  return use24Hour ? "09:00 - 17:00" : "9:00\u202FAM - 5:00\u202FPM";
}

/** A card of the common shape at its widest, for the text scale two cards fit at. */
function referenceCard(use24Hour: boolean): CardTexts {
  const badge = { seq: 0n, name: "Warning", value: "1" };
  return {
    employeeName: "Name",
    // Two lines of message at every width: the most a card draws.
    message: "m".repeat(200),
    timeRange: use24Hour ? "10:00 - 22:00" : "10:00\u202FAM - 10:00\u202FPM",
    badges: { badges: [badge, badge], more: 0 },
    badgeTexts: ["1", "1"],
    description: "",
  };
}

/**
 * Widths by a canvas in Roboto, as the rows draw their texts. Without a canvas (unit tests)
 * a typical Roboto advance of 0.5 em per character.
 */
export const canvasTextWidth: TextWidth = (text, font, fontSize) =>
  measureCanvasText(text, `${font === "name" ? 500 : 400} ${fontSize}px Roboto`)?.width ??
  0.5 * fontSize * text.length;
