import type { ReactNode } from "react";
import "./clamped_text.css";

/**
 * A text cut to two lines with an ellipsis (clamped_text.css; `className` adds its font and
 * colour) by a line clamp, which WebKit
 * applies only to a `-webkit-box`. WebKit lays out but never paints the line of such a box
 * whose text goes from empty to non-empty (or back) while the box keeps its size, until
 * something else repaints it; the schedule bar showed no name until the first data came.
 * So the element is made anew whenever the text turns empty or non-empty.
 */
export function ClampedText(props: {
  readonly className: string;
  readonly text: string;
}): ReactNode {
  return clampedText(props.className, props.text);
}

/** The element of `ClampedText`, for a row that draws its parts as plain elements. */
export function clampedText(className: string, text: string): ReactNode {
  return (
    <span key={text === "" ? "empty" : "text"} className={`clamped-text ${className}`}>
      {text}
    </span>
  );
}
