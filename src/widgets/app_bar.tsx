import { ArrowLeft, ChevronLeft } from "lucide-react";
import type { ReactNode } from "react";
import { isIOS } from "../platform/platform_services";
import "./app_bar.css";

export interface AppBarProps {
  readonly title: string;
  /** Run when the back button is pressed. */
  readonly onBack: () => void;
  /** Buttons at the trailing edge, opposite the back button. */
  readonly actions?: ReactNode;
}

/**
 * The application bar: a back button at the leading edge with the platform's back icon
 * (the iOS chevron or the arrow), the title, centred on iOS as the platform does, and the
 * actions at the trailing edge.
 * Drawn in the primary colour, reaching up behind a transparent status bar.
 */
export function AppBar(props: AppBarProps): ReactNode {
  const ios = isIOS();
  const BackIcon = ios ? ChevronLeft : ArrowLeft;
  return (
    <header className={ios ? "app-bar app-bar--ios" : "app-bar"}>
      <div className="app-bar__toolbar">
        <button type="button" className="app-bar__back" aria-label="Back" onClick={props.onBack}>
          <BackIcon size={24} aria-hidden />
        </button>
        <h1 className="app-bar__title">{props.title}</h1>
        {props.actions === undefined ? null : (
          <div className="app-bar__actions">{props.actions}</div>
        )}
      </div>
    </header>
  );
}
