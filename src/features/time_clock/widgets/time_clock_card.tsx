import type { ReactNode } from "react";
import "../../../styles/app_icons.css";
import "./clamped_text.css";
import "./time_clock_card.css";
import { usePlatformServices } from "../../../widgets/platform_services_context";
import type { Badge } from "../models/snapshot/badge";
import type { Card } from "../models/snapshot/card";
import { CardState } from "../models/snapshot/snapshot_enums";
import { clampedText } from "./clamped_text";
import { measureFittedText } from "./fitted_text_metrics";
import {
  AppIcons,
  badgeIconData,
  type CardTexts,
  cardTexts,
  isFlagWithMark,
} from "./time_clock_card_model";

export interface TimeClockCardProps {
  readonly card: Card;
  /** The employee's display name; may be empty. */
  readonly employeeName: string;
  /** The schedule's IANA time-zone name; null formats in device local time. */
  readonly timezone: string | null;
}

/** The row's classes by state: each state but Info colours the strip (time_clock_card.css). */
const CARD_CLASSES: Readonly<Record<CardState, string>> = {
  [CardState.Info]: "time-clock-card",
  [CardState.Issue]: "time-clock-card time-clock-card--issue",
  [CardState.Error]: "time-clock-card time-clock-card--error",
  [CardState.Critical]: "time-clock-card time-clock-card--critical",
};

/**
 * One card of the list: the state strip (the row's own left border), the employee's name
 * and message on the left, the time range and the badges on the right. It does not respond
 * to taps. Assistive technology reads it as one item, from its label; the drawn parts are
 * hidden from it. Drawn as plain elements, as few as the layout needs: a list builds many
 * of them at once.
 */
export function TimeClockCard(props: TimeClockCardProps): ReactNode {
  const { card } = props;
  const texts = cardTexts(card, props.employeeName, props.timezone, usePlatformServices());
  const message = clampedText("time-clock-card__message-text", texts.message);
  return (
    <article className={CARD_CLASSES[card.state]} aria-label={texts.description}>
      <div className="time-clock-card__left" aria-hidden="true">
        <div className="time-clock-card__name">{texts.employeeName}</div>
        {card.messageAnnotation === "none" ? (
          message
        ) : (
          <div className="time-clock-card__message">
            <span className="app-icon time-clock-card__annotation">
              {String.fromCodePoint(AppIcons.annotation)}
            </span>
            {message}
          </div>
        )}
      </div>
      <div className="time-clock-card__right" aria-hidden="true">
        <div className="time-clock-card__time">{texts.timeRange}</div>
        <div className="time-clock-card__badges">{badgeBoxes(texts)}</div>
      </div>
    </article>
  );
}

/** One badge box per badge of the card, in the card's order, and "+N" for the rest. */
function badgeBoxes(texts: CardTexts): ReactNode[] | null {
  const { badges, more } = texts.badges;
  if (badges.length === 0) return null;
  const boxes = badges.map((badge, index) => badgeBox(badge, texts.badgeTexts[index], index));
  if (more > 0) boxes.push(fittedTextBadge(`+${more}`, "more"));
  return boxes;
}

function badgeBox(badge: Badge, text: string | null | undefined, key: number): ReactNode {
  if (text !== null && text !== undefined) return fittedTextBadge(text, key);
  if (isFlagWithMark(badge)) {
    const mark = badge.value === "yes" ? AppIcons.yes : AppIcons.no;
    return (
      <span key={key} className="time-clock-badge time-clock-badge--icon time-clock-badge--wide">
        {String.fromCodePoint(AppIcons.flag, mark)}
      </span>
    );
  }
  return (
    <span key={key} className="time-clock-badge time-clock-badge--icon">
      {String.fromCodePoint(badgeIconData(badge) as number)}
    </span>
  );
}

/**
 * A badge of a text scaled up or down, keeping its proportions, to fit the box's inner area
 * and centred in it: the box is an SVG whose view box is the text's line box.
 */
function fittedTextBadge(text: string, key: number | string): ReactNode {
  const box = measureFittedText(text);
  const width = Math.max(box.width, 1);
  return (
    // biome-ignore lint/a11y/noSvgWithoutTitle: drawn inside the row's hidden parts; the row's label says it.
    <svg
      key={key}
      className="time-clock-badge time-clock-badge__text"
      viewBox={`0 ${-box.ascent} ${width} ${box.ascent + box.descent}`}
    >
      <text textLength={width} lengthAdjust="spacingAndGlyphs">
        {text}
      </text>
    </svg>
  );
}
