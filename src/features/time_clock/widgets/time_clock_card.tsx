import type { ReactNode } from "react";
import "../../../styles/app_icons.css";
import "./time_clock_card.css";
import { usePlatformServices } from "../../../widgets/platform_services_context";
import type { Badge } from "../models/snapshot/badge";
import type { Card } from "../models/snapshot/card";
import { ClampedText } from "./clamped_text";
import { measureFittedText } from "./fitted_text_metrics";
import { ListItemWithIndicator } from "./list_item_with_indicator";
import {
  AppIcons,
  badgeDescription,
  badgeIconData,
  type CardTexts,
  cardTexts,
  isFlagWithMark,
  STATE_COLORS,
} from "./time_clock_card_model";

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
  const texts = cardTexts(card, props.employeeName, props.timezone, usePlatformServices());
  return (
    <article className="time-clock-card" aria-label={texts.description}>
      <ListItemWithIndicator indicatorColor={STATE_COLORS[card.state]}>
        <div className="time-clock-card__content" aria-hidden="true">
          <div className="time-clock-card__left">
            <div className="time-clock-card__name">{texts.employeeName}</div>
            <div className="time-clock-card__message">
              {card.messageAnnotation !== "none" && (
                <AppIcon codePoint={AppIcons.annotation} className="time-clock-card__annotation" />
              )}
              <ClampedText className="time-clock-card__message-text" text={texts.message} />
            </div>
          </div>
          <div className="time-clock-card__right">
            <div className="time-clock-card__time">{texts.timeRange}</div>
            <div className="time-clock-card__badges">{buildBadges(texts)}</div>
          </div>
        </div>
      </ListItemWithIndicator>
    </article>
  );
}

/** One badge box per badge of the card, in the card's order, and "+N" for the rest. */
function buildBadges(texts: CardTexts): ReactNode[] {
  const { badges, more } = texts.badges;
  const boxes = badges.map((badge, index) => badgeBox(badge, texts.badgeTexts[index], index));
  if (more > 0) {
    boxes.push(
      <TimeClockCardBadge key="more" isWide={false} label={`${more} more badges`}>
        <FittedText text={`+${more}`} />
      </TimeClockCardBadge>,
    );
  }
  return boxes;
}

function badgeBox(badge: Badge, text: string | null | undefined, key: number): ReactNode {
  const label = badgeDescription(badge);
  if (text !== null && text !== undefined) {
    return (
      <TimeClockCardBadge key={key} isWide={false} label={label}>
        <FittedText text={text} />
      </TimeClockCardBadge>
    );
  }
  if (isFlagWithMark(badge)) {
    return (
      <TimeClockCardBadge key={key} isWide={true} label={label}>
        <AppIcon codePoint={AppIcons.flag} className="time-clock-badge__icon" />
        <span className="time-clock-badge__icon-gap" />
        <AppIcon
          codePoint={badge.value === "yes" ? AppIcons.yes : AppIcons.no}
          className="time-clock-badge__icon"
        />
      </TimeClockCardBadge>
    );
  }
  return (
    <TimeClockCardBadge key={key} isWide={false} label={label}>
      <AppIcon codePoint={badgeIconData(badge) as number} className="time-clock-badge__icon" />
    </TimeClockCardBadge>
  );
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

/**
 * A text scaled up or down, keeping its proportions, to fit the badge's inner area and
 * centred in it: an SVG whose view box is the text's line box.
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
