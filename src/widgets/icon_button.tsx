import type { ReactNode } from "react";
import "./icon_button.css";

/** A round 48 px button around one icon, named for assistive technology by `label`. */
export function IconButton(props: {
  /** The button's own class, beside "icon-button". */
  className: string;
  label: string;
  onClick: () => void;
  busy?: boolean;
  children: ReactNode;
}): ReactNode {
  return (
    <button
      type="button"
      className={`icon-button ${props.className}`}
      aria-label={props.label}
      aria-busy={props.busy === true ? true : undefined}
      onClick={props.onClick}
    >
      {props.children}
    </button>
  );
}
