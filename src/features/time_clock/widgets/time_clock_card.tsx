import type { ReactNode } from "react";
import "../../../styles/app_icons.css";
import "./time_clock_card.css";
import { TimeFormatUtil } from "../../../utils/time_format_util";
import type { Badge } from "../models/snapshot/badge";
import type { Card } from "../models/snapshot/card";
import { CardState } from "../models/snapshot/snapshot_enums";
import { ListItemWithIndicator } from "./list_item_with_indicator";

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

/** The strip colour of each card state; Info lets the row's white show through. */
export const STATE_COLORS: Readonly<Record<CardState, string | null>> = {
  [CardState.Info]: null,
  [CardState.Issue]: "#ffcd4c",
  [CardState.Error]: "#ff6458",
  [CardState.Critical]: "#b889f9",
};

/** The state in words for assistive technology; Info says nothing. */
const STATE_WORDS: Readonly<Record<CardState, string | null>> = {
  [CardState.Info]: null,
  [CardState.Issue]: "Issue",
  [CardState.Error]: "Error",
  [CardState.Critical]: "Critical",
};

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
      return badge.value === "yes" || badge.value === "no" ? `Flag: ${badge.value}` : "Flag";
    default:
      return `${badge.name}: ${badge.value}`;
  }
}

/** The whole row in words, read as one item: name, state, note, message, times, badges. */
export function cardDescription(card: Card, employeeName: string, timeRange: string): string {
  const parts = [employeeName, STATE_WORDS[card.state]];
  if (card.messageAnnotation !== "none") parts.push("Note");
  parts.push(card.message, timeRange);
  for (const badge of card.badges) parts.push(badgeDescription(badge));
  return parts.filter((part): part is string => part !== null && part.trim() !== "").join(", ");
}

export interface TimeClockCardProps {
  readonly card: Card;
  /** The employee's display name; may be empty. */
  readonly employeeName: string;
  /** The schedule's IANA time-zone name; null formats in device local time. */
  readonly timezone: string | null;
}

/**
 * One card of the list: the state strip, the employee's name and message on the left, the
 * time range and the badges on the right. It does not respond to taps. Assistive
 * technology reads it as one item, from its label; the drawn parts are hidden from it.
 */
export function TimeClockCard(props: TimeClockCardProps): ReactNode {
  const { card } = props;
  const timeRange = TimeFormatUtil.duration(card.endTime, card.startTime, props.timezone);
  return (
    <article
      className="time-clock-card"
      aria-label={cardDescription(card, props.employeeName, timeRange)}
    >
      <ListItemWithIndicator indicatorColor={STATE_COLORS[card.state]}>
        <div className="time-clock-card__content" aria-hidden="true">
          <div className="time-clock-card__left">
            <div className="time-clock-card__name">{props.employeeName}</div>
            <div className="time-clock-card__message">
              {card.messageAnnotation !== "none" && (
                <AppIcon codePoint={AppIcons.annotation} className="time-clock-card__annotation" />
              )}
              <span className="time-clock-card__message-text">{card.message}</span>
            </div>
          </div>
          <div className="time-clock-card__right">
            <div className="time-clock-card__time">{timeRange}</div>
            <div className="time-clock-card__badges">{buildBadges(card.badges)}</div>
          </div>
        </div>
      </ListItemWithIndicator>
    </article>
  );
}

/** One badge box per badge of the card, in the card's order. */
function buildBadges(badges: Iterable<Badge>): ReactNode[] {
  const boxes: ReactNode[] = [];
  let index = 0;
  for (const badge of badges) {
    const icon = badgeIconData(badge);
    const label = badgeDescription(badge);
    const key = index++;
    if (icon === null) {
      boxes.push(
        <TimeClockCardBadge key={key} isWide={false} label={label}>
          <FittedText text={badge.value} />
        </TimeClockCardBadge>,
      );
    } else if (badge.name === "Flag" && (badge.value === "yes" || badge.value === "no")) {
      boxes.push(
        <TimeClockCardBadge key={key} isWide={true} label={label}>
          <AppIcon codePoint={AppIcons.flag} className="time-clock-badge__icon" />
          <span className="time-clock-badge__icon-gap" />
          <AppIcon
            codePoint={badge.value === "yes" ? AppIcons.yes : AppIcons.no}
            className="time-clock-badge__icon"
          />
        </TimeClockCardBadge>,
      );
    } else {
      boxes.push(
        <TimeClockCardBadge key={key} isWide={false} label={label}>
          <AppIcon codePoint={icon} className="time-clock-badge__icon" />
        </TimeClockCardBadge>,
      );
    }
  }
  return boxes;
}

export interface TimeClockCardBadgeProps {
  readonly children: ReactNode;
  /** 32 wide when true, 24 wide otherwise; always 18 high. */
  readonly isWide: boolean;
  /** The badge in words. */
  readonly label: string;
}

/** The framed box of one badge: a 1-wide border inside the box, content 2 inside it. */
export function TimeClockCardBadge(props: TimeClockCardBadgeProps): ReactNode {
  return (
    <span
      className={props.isWide ? "time-clock-badge time-clock-badge--wide" : "time-clock-badge"}
      role="img"
      aria-label={props.label}
    >
      {props.children}
    </span>
  );
}

/** A glyph of the "AppIcons" font. */
function AppIcon(props: { codePoint: number; className: string }): ReactNode {
  return (
    <span className={`app-icon ${props.className}`}>{String.fromCodePoint(props.codePoint)}</span>
  );
}

/** Size of the text the fitted values are drawn at, in SVG user units. */
const FIT_FONT_SIZE = 100;
const FIT_FONT = `600 ${FIT_FONT_SIZE}px Roboto`;

interface TextBox {
  readonly width: number;
  readonly ascent: number;
  readonly descent: number;
}

const measuredBoxes = new Map<string, TextBox>();
let measuringContext: CanvasRenderingContext2D | null | undefined;

/**
 * The line box of `text` at FIT_FONT: its advance width and the font's ascent and descent.
 * Measured once per text with a canvas; not kept while the font is still loading.
 */
export function measureFittedText(text: string): TextBox {
  const known = measuredBoxes.get(text);
  if (known !== undefined) return known;
  if (measuringContext === undefined) {
    measuringContext =
      typeof document === "undefined" ? null : document.createElement("canvas").getContext("2d");
  }
  if (measuringContext === null) {
    // No canvas (unit tests): a typical digit width and Roboto's line metrics.
    return { width: 0.56 * FIT_FONT_SIZE * text.length, ascent: 93, descent: 24 };
  }
  measuringContext.font = FIT_FONT;
  const metrics = measuringContext.measureText(text);
  const box: TextBox = {
    width: metrics.width,
    ascent: metrics.fontBoundingBoxAscent || 0.93 * FIT_FONT_SIZE,
    descent: metrics.fontBoundingBoxDescent || 0.24 * FIT_FONT_SIZE,
  };
  if (document.fonts.check(FIT_FONT, text)) measuredBoxes.set(text, box);
  return box;
}

/**
 * A text scaled up or down, keeping its proportions, to fit the badge's inner area and
 * centred in it: an SVG whose view box is the text's line box, so the browser scales it
 * without laying the text out again.
 */
function FittedText(props: { text: string }): ReactNode {
  const box = measureFittedText(props.text);
  const width = Math.max(box.width, 1);
  return (
    <svg
      className="time-clock-badge__text"
      viewBox={`0 ${-box.ascent} ${width} ${box.ascent + box.descent}`}
      preserveAspectRatio="xMidYMid meet"
      aria-hidden="true"
    >
      <text x={0} y={0} textLength={width} lengthAdjust="spacingAndGlyphs">
        {props.text}
      </text>
    </svg>
  );
}
