import { cutText } from "../../../extensions/string_extensions";
import { type ClockTextPlatform, TimeFormatUtil } from "../../../utils/time_format_util";
import type { Badge } from "../models/snapshot/badge";
import type { Card } from "../models/snapshot/card";
import { CardState } from "../models/snapshot/snapshot_enums";

/**
 * What a card row says, free of React: the icons and words of badges and states, the
 * bounds on what one card may draw, and the row's texts, formatted once per card and
 * 24-hour setting.
 */

/** Code points of the "AppIcons" font. */
export const AppIcons = {
  rest: 0xe800,
  no: 0xe801,
  flag: 0xe802,
  annotation: 0xe803,
  yes: 0xe804,
  meal: 0xe805,
  payRate: 0xe806,
  genericBreak: 0xe807,
} as const;

/** The state in words for assistive technology; Info says nothing. */
const STATE_WORDS: Readonly<Record<CardState, string | null>> = {
  [CardState.Info]: null,
  [CardState.Issue]: "Issue",
  [CardState.Error]: "Error",
  [CardState.Critical]: "Critical",
};

/** The most badge boxes one card draws; past it the last box sums up the rest. */
export const MAX_BADGES = 20;

type BadgeFields = Pick<Badge, "name" | "value">;

/**
 * The code point of a badge's icon, or null for a badge shown as its value. Names match
 * exactly; a "Break" badge's value is compared lower-cased.
 */
export function badgeIconData(badge: BadgeFields): number | null {
  switch (badge.name) {
    case "PayRate":
      return AppIcons.payRate;
    case "Flag":
      return AppIcons.flag;
    case "Break":
      switch (badge.value.toLowerCase()) {
        case "meal":
          return AppIcons.meal;
        case "rest":
          return AppIcons.rest;
        case "generic-break":
          return AppIcons.genericBreak;
        default:
          return null;
      }
    default:
      return null;
  }
}

/**
 * Whether a badge is drawn as the flag with its yes or no mark, in a 32-wide box (every
 * other badge's box is 24 wide). Only an icon badge can be: one shown as its value is not.
 */
export function isFlagWithMark(badge: BadgeFields): boolean {
  return badge.name === "Flag" && (badge.value === "yes" || badge.value === "no");
}

/** What a badge says in words, for assistive technology ("Meal break", "Flag: yes"). */
export function badgeDescription(badge: BadgeFields): string {
  switch (badgeIconData(badge)) {
    case AppIcons.payRate:
      return "Pay rate";
    case AppIcons.meal:
      return "Meal break";
    case AppIcons.rest:
      return "Rest break";
    case AppIcons.genericBreak:
      return "Break";
    case AppIcons.flag:
      return isFlagWithMark(badge) ? `Flag: ${badge.value}` : "Flag";
    default:
      return `${badge.name}: ${badge.value}`;
  }
}

/** The badges a card draws: at most MAX_BADGES boxes, the last one "+N" for the rest. */
export interface ShownBadges {
  readonly badges: readonly Badge[];
  /** How many badges the "+N" box stands for; 0 when every badge has its own box. */
  readonly more: number;
}

export function shownBadges(badges: Card["badges"]): ShownBadges {
  const count = badges.length;
  const own = count > MAX_BADGES ? MAX_BADGES - 1 : count;
  const shown: Badge[] = [];
  for (let i = 0; i < own; i++) shown.push(badges.at(i) as Badge);
  return { badges: shown, more: count - own };
}

/** The whole row in words, read as one item: name, state, note, message, times, badges. */
export function cardDescription(card: Card, employeeName: string, timeRange: string): string {
  const parts = [employeeName, STATE_WORDS[card.state]];
  if (card.messageAnnotation !== "none") parts.push("Note");
  parts.push(card.message, timeRange);
  const { badges, more } = shownBadges(card.badges);
  for (const badge of badges) parts.push(badgeDescription(badge));
  if (more > 0) parts.push(`${more} more badges`);
  return cutText(
    parts.filter((part): part is string => part !== null && part.trim() !== "").join(", "),
  );
}

/** A row's texts as it draws them. */
export interface CardTexts {
  readonly employeeName: string;
  readonly message: string;
  readonly timeRange: string;
  readonly badges: ShownBadges;
  /** Badge values drawn as text, cut, by position in `badges`; null for an icon badge. */
  readonly badgeTexts: readonly (string | null)[];
  readonly description: string;
}

interface CachedTexts {
  readonly texts: CardTexts;
  readonly employeeName: string;
  readonly timezone: string | null;
  readonly use24Hour: boolean;
}

/** Per card record (a new snapshot brings new records): its texts and what they rest on. */
const textCache = new WeakMap<Card, CachedTexts>();

/**
 * The row's texts for `card`, formatted once and kept while the card, its name, the zone
 * and the 24-hour setting stay: a row drawn again (a scroll, a new selection) formats
 * nothing, and a zone name that fails is logged once per card, not once per draw.
 */
export function cardTexts(
  card: Card,
  employeeName: string,
  timezone: string | null,
  setting: ClockTextPlatform,
): CardTexts {
  const use24Hour = setting.alwaysUse24HourFormat();
  const cached = textCache.get(card);
  if (
    cached !== undefined &&
    cached.employeeName === employeeName &&
    cached.timezone === timezone &&
    cached.use24Hour === use24Hour
  ) {
    return cached.texts;
  }
  const timeRange = TimeFormatUtil.duration(card.endTime, card.startTime, timezone, setting);
  const badges = shownBadges(card.badges);
  const texts: CardTexts = {
    employeeName: cutText(employeeName),
    message: cutText(card.message),
    timeRange,
    badges,
    badgeTexts: badges.badges.map((badge) =>
      badgeIconData(badge) === null ? cutText(badge.value) : null,
    ),
    description: cardDescription(card, employeeName, timeRange),
  };
  textCache.set(card, { texts, employeeName, timezone, use24Hour });
  return texts;
}
