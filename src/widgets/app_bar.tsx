import type { ReactNode } from "react";
import { IconButton } from "./icon_button";
import { ARROW_LEFT_ICON, CHEVRON_LEFT_ICON, LineIcon, REFRESH_ICON } from "./line_icons";
import { usePlatformServices } from "./platform_services_context";
import { useBusyAction } from "./use_busy_action";
import "./app_bar.css";

export interface AppBarProps {
  readonly title: string;
  /** Run when the back button is pressed. */
  readonly onBack: () => void;
  /** Buttons at the trailing edge, opposite the back button. */
  readonly actions?: ReactNode;
  /**
   * Starts a refresh; its button shows at the trailing edge with a fine pointer (a mouse or
   * trackpad), where there is no finger to pull the list. None: no button.
   */
  readonly onRefresh?: (() => Promise<void>) | undefined;
}

/**
 * The application bar: a back button at the leading edge with the platform's back icon
 * (the iOS chevron or the arrow), the title, centred on iOS as the platform does, and the
 * actions at the trailing edge.
 * Drawn in the primary colour, reaching up behind a transparent status bar.
 */
export function AppBar(props: AppBarProps): ReactNode {
  const ios = usePlatformServices().isIOS();
  return (
    <header className={ios ? "app-bar app-bar--ios" : "app-bar"}>
      <div className="app-bar__toolbar">
        <IconButton className="app-bar__back" label="Back" onClick={props.onBack}>
          <LineIcon icon={ios ? CHEVRON_LEFT_ICON : ARROW_LEFT_ICON} />
        </IconButton>
        <h1 className="app-bar__title">{props.title}</h1>
        <div className="app-bar__actions">
          {props.actions}
          {props.onRefresh === undefined ? null : <RefreshButton onRefresh={props.onRefresh} />}
        </div>
      </div>
    </header>
  );
}

/** The app bar's refresh button: spins, and takes no second press, until the refresh ends. */
function RefreshButton(props: { onRefresh: () => Promise<void> }): ReactNode {
  const { busy, onPress } = useBusyAction(props.onRefresh);
  return (
    <IconButton className="app-bar__refresh" label="Refresh" busy={busy} onClick={onPress}>
      <LineIcon icon={REFRESH_ICON} />
    </IconButton>
  );
}
