import { MAIN_CHANNEL, METHODS } from "../platform/bridge_protocol";
import { MethodChannel } from "../platform/method_channel";
import { isIOS, requestCloseView } from "../platform/platform_services";

export { MAIN_CHANNEL } from "../platform/bridge_protocol";

/** What the way back to the host needs of the shell's app state. */
export interface ReturnableAppState {
  /** True between an accepted "appInit" and the next return to the host. */
  readonly isStarted: boolean;
  /** Marks the module stopped. */
  popToNative(): void;
}

let channel: MethodChannel | null = null;
let appStateLookup: (() => ReturnableAppState) | null = null;
/** The app states that have asked the host to close the view at least once. */
const returned = new WeakSet<ReturnableAppState>();

/** The handle on the main channel used to send "systemNavigatorPop", made on first use. */
export function appMethodChannel(): MethodChannel {
  channel ??= new MethodChannel(MAIN_CHANNEL);
  return channel;
}

export const NavigationUtil = {
  /**
   * Where `systemPop` finds the app state: the shell hands in its lookup (the shell sits
   * above this layer, so it is not imported from here).
   */
  setAppStateLookup(lookup: () => ReturnableAppState): void {
    appStateLookup = lookup;
  },

  /**
   * Hands control back to the host: marks the app state stopped, then asks the host to
   * close the module's view ("systemNavigatorPop" on iOS, the platform's back navigation
   * request elsewhere). Waits for nothing. The view is asked to close once per screen: a
   * further back request before the next accepted "appInit" (several can arrive before the
   * screen is gone) only marks the state stopped again, so the host cannot close a second view.
   */
  systemPop(): void {
    const appState = appStateLookup?.() ?? null;
    const wasStarted = appState?.isStarted ?? false;
    appState?.popToNative();
    if (appState !== null) {
      if (!wasStarted && returned.has(appState)) return;
      returned.add(appState);
    }
    if (isIOS()) {
      // Nothing waits for the host's answer; a failure changes nothing here.
      appMethodChannel()
        .invokeMethod(METHODS.systemNavigatorPop)
        .catch(() => {});
    } else {
      requestCloseView();
    }
  },
};
