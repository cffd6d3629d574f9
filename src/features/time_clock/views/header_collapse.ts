/**
 * Whether the dashboard's header (the application bar, the schedule bar and the chip area)
 * scrolls away with the card list instead of standing above it. A header that stays takes
 * more than the screen can give at a large text size or on a phone held sideways: at 2x on a
 * 320×568 phone it leaves 7% of the screen for cards. Then everything but the application
 * bar scrolls with the cards, and a compact bar with the selected chip stays.
 */

/** Above this share of the viewport's height a header in the way scrolls away. */
export const HEADER_SHARE_LIMIT = 0.4;
/** Viewports lower than this (a phone held sideways) count as short, in px. */
export const SHORT_VIEWPORT = 500;
/**
 * The largest text scale of what stays when the header scrolls away (the application bar's
 * title, the compact bar): large enough to read, small enough to leave room for two cards.
 */
export const PINNED_TEXT_SCALE_LIMIT = 1.5;

export interface HeaderMeasures {
  /** The host's text scale (1 by default). */
  readonly textScale: number;
  /** The height of the screen, in px. */
  readonly viewportHeight: number;
  /** The height the whole header takes when it stands above the list, in px. */
  readonly headerHeight: number;
}

/** True when the header scrolls away with the list. */
export function headerScrollsAway(measures: HeaderMeasures): boolean {
  const { textScale, viewportHeight, headerHeight } = measures;
  if (viewportHeight <= 0) return false;
  if (textScale <= 1 && viewportHeight >= SHORT_VIEWPORT) return false;
  return headerHeight > HEADER_SHARE_LIMIT * viewportHeight;
}

/**
 * The height the application bar takes above a standing header at `textScale`, in px: it
 * grows by 28 px per step of text scale, as the theme draws it.
 */
export function appBarHeight(textScale: number): number {
  return 56 + 28 * (textScale - 1);
}
