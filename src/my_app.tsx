import { type ReactNode, useEffect, useLayoutEffect, useSyncExternalStore } from "react";
import { type AppStateProvider, appStateProvider } from "./app_state_provider";
import { TimeClockScreen } from "./features/time_clock/views/time_clock";
import { InitSettings } from "./init_settings";
import { debugLog, quoteForLog } from "./platform/debug_log";
import { readJsonObjectText } from "./platform/json_reader";
import { type MethodCall, MethodChannel } from "./platform/method_channel";
import {
  addSystemColorSchemeListener,
  applyPageColorScheme,
  resolveColorScheme,
  systemPrefersDark,
} from "./platform/page_color_scheme";
import { addSettingsListener, colorScheme } from "./platform/platform_services";
import { cssColor } from "./utils/color_util";
import { MAIN_CHANNEL, NavigationUtil } from "./utils/navigation_util";

/** The route table: route name → the screen it shows. Made once. */
export const routes: ReadonlyMap<string, () => ReactNode> = new Map([
  ["time_clock", () => <TimeClockScreen />],
]);

// The way back to the host marks this app state stopped.
NavigationUtil.setAppStateLookup(appStateProvider);

let channelHandlerRegistered = false;

/** Registers the main channel's handler, once for the process. */
function initChannelHandler(): void {
  if (channelHandlerRegistered) return;
  channelHandlerRegistered = true;
  new MethodChannel(MAIN_CHANNEL).setMethodCallHandler(handleMainChannelCall);
}

/** Lets the next root register the handler again; for tests, whose hosts forget handlers. */
export function resetMainChannelHandlerForTesting(): void {
  channelHandlerRegistered = false;
}

/**
 * The main channel's handler: logs every call; "appInit" decodes the settings document
 * and starts the module. Any failure fails the call before anything changes.
 */
export function handleMainChannelCall(call: MethodCall): void {
  debugLog(
    `tavlin channel ${MAIN_CHANNEL}: ${quoteForLog(call.method)}, ${quoteForLog(argumentText(call.arguments))}`,
  );
  if (call.method !== "appInit") return;
  const settings = InitSettings.fromJson(readJsonObjectText(call.arguments ?? "{}", "appInit"));
  appStateProvider().start(settings);
}

/**
 * The module's root: shows nothing until the host's settings arrive, then the themed
 * application whose one route shows the screen the settings name while started.
 */
export function MyApp(): ReactNode {
  useEffect(initChannelHandler, []);
  const appState = appStateProvider();
  useSyncExternalStore(appState.subscribe, appState.getVersion);
  const settings = appState.settings;
  usePageColorScheme(settings !== null);
  if (settings === null) return null;
  return (
    <div
      className="app-theme"
      lang="en-US"
      style={{ "--primary-color": cssColor(settings.primaryColor) } as React.CSSProperties}
    >
      <HomeRoute appState={appState} settings={settings} />
    </div>
  );
}

/**
 * Draws the page in the colours the host's settings ask for, once they have arrived (the
 * empty area before them is the page's own light).
 */
function usePageColorScheme(themed: boolean): void {
  const setting = useSyncExternalStore(addSettingsListener, colorScheme);
  const prefersDark = useSyncExternalStore(addSystemColorSchemeListener, systemPrefersDark);
  const scheme = themed ? resolveColorScheme(setting, prefersDark) : "light";
  useLayoutEffect(() => applyPageColorScheme(scheme), [scheme]);
}

/** The route "/": the screen named by the settings while the module is started. */
function HomeRoute(props: { appState: AppStateProvider; settings: InitSettings }): ReactNode {
  if (!props.appState.isStarted) return null;
  return routes.get(props.settings.route)?.() ?? null;
}

/** The plain text form of a call's argument for the log: a text as it is. */
function argumentText(argument: unknown): string {
  if (typeof argument === "string") return argument;
  if (argument === null || argument === undefined) return "null";
  try {
    return JSON.stringify(argument);
  } catch {
    return String(argument);
  }
}
