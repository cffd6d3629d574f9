import { AppStateProvider } from "./app_state_provider";
import { Api, createReplyDecoder } from "./features/time_clock/services/api";
import { TIME_CLOCK_CHANNEL } from "./platform/bridge_protocol";
import type { Platform } from "./platform/platform";
import { NavigationUtil } from "./utils/navigation_util";

/**
 * The module's objects over one platform, made once by the wiring and handed down the
 * tree: the app-wide state, the way back to the host, and the time-clock screen's `Api`
 * (one for the page, so one decoding worker however often the screen is shown).
 */
export interface App {
  readonly platform: Platform;
  readonly appState: AppStateProvider;
  readonly navigation: NavigationUtil;
  readonly timeClockApi: Api;
}

/** Makes the module's objects over `platform`. */
export function createApp(platform: Platform): App {
  const appState = new AppStateProvider(platform);
  return {
    platform,
    appState,
    navigation: new NavigationUtil(platform, appState),
    timeClockApi: new Api(platform.channel(TIME_CLOCK_CHANNEL), createReplyDecoder(platform.log)),
  };
}
