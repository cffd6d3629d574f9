import { measureCanvasText } from "../../../utils/canvas_text_util";
import { type CardTexts, isFlagWithMark } from "./time_clock_card_model";

/**
 * The height of a card row worked out from its texts before it is drawn, so the list can
 * place its rows where they will stand: a row measured after layout then moves nothing.
 * The figures are those of time_clock_card.css, list_item_with_indicator.css and the list's
 * divider, at text scale 1; every text line grows with the text scale, the badges do not.
 */

const STRIP_WIDTH = 16;
const CONTENT_PADDING = 8;
const COLUMN_GAP = 8;
const MIN_CONTENT_HEIGHT = 56;
const NAME_LINE = 24;
const BODY_LINE = 20;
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
const BODY_FONT_SIZE = 14;
const BODY_LETTER_SPACING = 0.25;
const HEADER_PADDING = 8;
/** The least width the name and message keep beside the time, at text scale 1. */
export const LEFT_MIN_WIDTH = 112;
/** The gap between the name and message and the time and badges under them. */
const STACK_GAP = 4;
/** The 1 px divider under every row. */
export const ROW_DIVIDER = 1;

/** The advance width of `text` in px, set in the body font at `fontSize` px (no letter spacing). */
export type TextWidth = (text: string, fontSize: number) => number;

/** How many lines the badge area takes: boxes fill each 124-wide line, 4 apart. */
export function badgeLineCount(texts: CardTexts): number {
  const { badges, more } = texts.badges;
  let lines = 0;
  let used = 0;
  const place = (width: number): void => {
    if (lines === 0 || used + BADGE_GAP + width > BADGE_AREA_WIDTH) {
      lines++;
      used = width;
    } else {
      used += BADGE_GAP + width;
    }
  };
  badges.forEach((badge, index) => {
    const wide = texts.badgeTexts[index] == null && isFlagWithMark(badge);
    place(wide ? WIDE_BADGE : NARROW_BADGE);
  });
  if (more > 0) place(NARROW_BADGE);
  return lines;
}

/**
 * The row's height in px, divider included, for a list `listWidth` wide at text scale
 * `scale`. The message takes two lines (its limit) when its one line would not fit. When
 * the time and badges would leave the name and message less than LEFT_MIN_WIDTH (scaled),
 * they go under them, right-aligned, and a time wider than the row takes two lines.
 */
export function cardRowHeight(
  texts: CardTexts,
  annotated: boolean,
  listWidth: number,
  scale: number,
  textWidth: TextWidth,
): number {
  const fontSize = BODY_FONT_SIZE * scale;
  const width = (text: string): number =>
    textWidth(text, fontSize) + BODY_LETTER_SPACING * text.length;
  const contentWidth = listWidth - STRIP_WIDTH - 2 * CONTENT_PADDING;
  const timeWidth = width(texts.timeRange);
  const rightWidth = Math.min(Math.max(BADGE_AREA_WIDTH, timeWidth), contentWidth);
  const stacked = LEFT_MIN_WIDTH * scale + COLUMN_GAP + rightWidth > contentWidth;
  const leftWidth = stacked ? contentWidth : contentWidth - COLUMN_GAP - rightWidth;
  const messageWidth = leftWidth - (annotated ? ANNOTATION_SIZE * scale + ANNOTATION_MARGIN : 0);
  const messageLines =
    texts.message === "" || width(texts.message) <= messageWidth ? 1 : MESSAGE_MAX_LINES;
  const left = NAME_LINE * scale + LEFT_GAP + messageLines * BODY_LINE * scale;
  const badgeLines = badgeLineCount(texts);
  const badges = badgeLines === 0 ? 0 : badgeLines * BADGE_HEIGHT + (badgeLines - 1) * BADGE_GAP;
  const timeLines = timeWidth > contentWidth ? 2 : 1;
  const right = timeLines * BODY_LINE * scale + RIGHT_GAP + badges;
  const columns = stacked ? left + STACK_GAP + right : Math.max(left, right);
  const content = Math.max(MIN_CONTENT_HEIGHT, 2 * CONTENT_PADDING + columns);
  return content + ROW_DIVIDER;
}

/** A sub-group header row's height in px, divider included: one body line, 8 above and below. */
export function headerRowHeight(scale: number): number {
  return 2 * HEADER_PADDING + BODY_LINE * scale + ROW_DIVIDER;
}

/**
 * Widths by a canvas in Roboto, as the rows draw their body text. Without a canvas (unit
 * tests) a typical Roboto advance of 0.5 em per character.
 */
export const canvasTextWidth: TextWidth = (text, fontSize) =>
  measureCanvasText(text, `400 ${fontSize}px Roboto`)?.width ?? 0.5 * fontSize * text.length;
