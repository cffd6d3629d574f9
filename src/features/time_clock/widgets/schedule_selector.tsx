import type { ReactNode } from "react";
import { CHEVRON_DOWN_ICON, LineIcon } from "../../../widgets/line_icons";
import { ClampedText } from "./clamped_text";
import "./schedule_selector.css";

export interface ScheduleSelectorProps {
  /** The schedule's name; empty when there is none. */
  readonly title: string;
  /** Run on every tap anywhere on the bar. */
  readonly onTap: () => void;
}

/**
 * The full-width bar under the application bar: the schedule's name (at most two lines)
 * and a down chevron. The whole box is one button; it has no pressed or disabled look.
 */
export function ScheduleSelector(props: ScheduleSelectorProps): ReactNode {
  return (
    <button
      type="button"
      className="schedule-selector"
      aria-label={props.title === "" ? "Switch schedule" : `${props.title}, switch schedule`}
      onClick={props.onTap}
    >
      <ClampedText className="schedule-selector__title" text={props.title} />
      <LineIcon icon={CHEVRON_DOWN_ICON} className="schedule-selector__arrow" color="#000000" />
    </button>
  );
}
