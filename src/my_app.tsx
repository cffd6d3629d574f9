import { type ReactNode, useEffect, useLayoutEffect, useSyncExternalStore } from "react";
import type { App } from "./app";
import { TimeClockScreen } from "./features/time_clock/views/time_clock";
import { InitSettings } from "./init_settings";
import { quoteForLog } from "./platform/debug_log";
import { readJsonObjectText } from "./platform/json_reader";
import type { MethodCall } from "./platform/method_channel";
import {
  addSystemColorSchemeListener,
  applyPageColorScheme,
  resolveColorScheme,
  systemPrefersDark,
} from "./platform/page_color_scheme";
import type { PlatformServices } from "./platform/platform_services";
import { cssColor } from "./utils/color_util";
import { MAIN_CHANNEL } from "./utils/navigation_util";
import { PlatformServicesContext } from "./widgets/platform_services_context";

/** The route table: route name → the screen it shows over the module's objects. Made once. */
export const routes: ReadonlyMap<string, (app: App) => ReactNode> = new Map([
  [
    "time_clock",
    (app: App) => (
      <TimeClockScreen
        platform={app.platform}
        api={app.timeClockApi}
        primaryColor={app.appState.settings?.primaryColor ?? null}
        onBack={app.navigation.systemPop}
      />
    ),
  ],
]);

/**
 * The main channel's handler: logs every call; "appInit" decodes the settings document
 * and starts the module. Any failure fails the call before anything changes.
 */
export function handleMainChannelCall(app: App, call: MethodCall): void {
  app.platform.log.write(
    `tavlin channel ${MAIN_CHANNEL}: ${quoteForLog(call.method)}, ${quoteForLog(argumentText(call.arguments))}`,
  );
  if (call.method !== "appInit") return;
  const settings = InitSettings.fromJson(readJsonObjectText(call.arguments ?? "{}", "appInit"));
  app.appState.start(settings);
}

/**
 * The module's root: shows nothing until the host's settings arrive, then the themed
 * application whose one route shows the screen the settings name while started.
 */
export function MyApp(props: { app: App }): ReactNode {
  const { app } = props;
  const { appState } = app;
  // A registration again (a new root over the same objects) replaces the handler.
  useEffect(() => {
    app.platform
      .channel(MAIN_CHANNEL)
      .setMethodCallHandler((call) => handleMainChannelCall(app, call));
  }, [app]);
  useSyncExternalStore(appState.subscribe, appState.getVersion);
  const settings = appState.settings;
  usePageColorScheme(app.platform.services, settings !== null);
  if (settings === null) return null;
  return (
    <PlatformServicesContext.Provider value={app.platform.services}>
      <div
        className="app-theme"
        lang="en-US"
        style={{ "--primary-color": cssColor(settings.primaryColor) } as React.CSSProperties}
      >
        <HomeRoute app={app} settings={settings} />
      </div>
    </PlatformServicesContext.Provider>
  );
}

/**
 * Draws the page in the colours the host's settings ask for, once they have arrived (the
 * empty area before them is the page's own light).
 */
function usePageColorScheme(services: PlatformServices, themed: boolean): void {
  const setting = useSyncExternalStore(services.addSettingsListener, services.colorScheme);
  const prefersDark = useSyncExternalStore(addSystemColorSchemeListener, systemPrefersDark);
  const scheme = themed ? resolveColorScheme(setting, prefersDark) : "light";
  useLayoutEffect(() => applyPageColorScheme(scheme), [scheme]);
}

/** The route "/": the screen named by the settings while the module is started. */
function HomeRoute(props: { app: App; settings: InitSettings }): ReactNode {
  if (!props.app.appState.isStarted) return null;
  return routes.get(props.settings.route)?.(props.app) ?? null;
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
