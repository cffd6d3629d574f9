import { MAIN_CHANNEL, METHODS } from "../platform/bridge_protocol";
import type { Platform } from "../platform/platform";

export { MAIN_CHANNEL } from "../platform/bridge_protocol";

/** What the way back to the host needs of the shell's app state. */
export interface ReturnableAppState {
  /** True between an accepted "appInit" and the next return to the host. */
  readonly isStarted: boolean;
  /** Marks the module stopped. */
  popToNative(): void;
}

/**
 * The way back to the host, for one app state over one platform; the shell makes it
 * (the shell sits above this layer, so its app state is handed in, not imported).
 */
export class NavigationUtil {
  /** Whether this app state has asked the host to close the view at least once. */
  private returned = false;

  constructor(
    private readonly platform: Platform,
    private readonly appState: ReturnableAppState,
  ) {}

  /**
   * Hands control back to the host: marks the app state stopped, then asks the host to
   * close the module's view ("systemNavigatorPop" on iOS, the platform's back navigation
   * request elsewhere). Waits for nothing. The view is asked to close once per screen: a
   * further back request before the next accepted "appInit" (several can arrive before the
   * screen is gone) only marks the state stopped again, so the host cannot close a second view.
   */
  systemPop = (): void => {
    const wasStarted = this.appState.isStarted;
    this.appState.popToNative();
    if (!wasStarted && this.returned) return;
    this.returned = true;
    if (this.platform.services.isIOS()) {
      // Nothing waits for the host's answer; a failure changes nothing here.
      this.platform
        .channel(MAIN_CHANNEL)
        .invokeMethod(METHODS.systemNavigatorPop)
        .catch(() => {});
    } else {
      this.platform.services.requestCloseView();
    }
  };
}
