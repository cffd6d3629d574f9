import { ChevronDown } from "lucide-react";
import type { ReactNode } from "react";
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
      <ChevronDown className="schedule-selector__arrow" size={24} color="#000000" aria-hidden />
    </button>
  );
}
