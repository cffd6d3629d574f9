import { appStateProvider } from "../app_state_provider";
import { MAIN_CHANNEL, METHODS } from "../platform/bridge_protocol";
import { MethodChannel } from "../platform/method_channel";
import { isIOS, requestCloseView } from "../platform/platform_services";

export { MAIN_CHANNEL } from "../platform/bridge_protocol";

let channel: MethodChannel | null = null;

/** The handle on the main channel used to send "systemNavigatorPop", made on first use. */
export function appMethodChannel(): MethodChannel {
  channel ??= new MethodChannel(MAIN_CHANNEL);
  return channel;
}

export const NavigationUtil = {
  /**
   * Hands control back to the host: marks the app state stopped, then asks the host to
   * close the module's view ("systemNavigatorPop" on iOS, the platform's back navigation
   * request elsewhere). Waits for nothing.
   */
  systemPop(): void {
    appStateProvider().popToNative();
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
