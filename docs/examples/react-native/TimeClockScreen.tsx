/**
 * Example: the Time Clock module in a React Native screen, through the host library. The
 * library queues everything until the module's `ready` and sends the accepted appInit, the
 * current schedule and the settings again to every page that loads again (after `reload()`
 * below, a crash of the web content or a render process).
 *
 * Serving the files: react-native-webview has no asset loader on iOS, and on Android it
 * does not set one up either; a file:// page cannot start the module's worker. So serve the
 * module's dist/ folder, bundled with the app, from an http origin inside the app: a local
 * static server (a React Native static-server package, started on 127.0.0.1 with that folder)
 * that sends the Content-Security-Policy header with every file, or a native module of
 * yours (a WKURLSchemeHandler on iOS, WebViewAssetLoader on Android, as in those examples).
 * Pass the page's address as `moduleUrl`.
 */
import { useEffect, useMemo, useRef } from "react";
import {
  AppState,
  BackHandler,
  Dimensions,
  PixelRatio,
  Platform,
  type ScaledSize,
} from "react-native";
import { WebView } from "react-native-webview";
import {
  createTimeClockHost,
  type EmploymentNamesReply,
  reactNativeWebViewTransport,
  type ScheduleDocument,
  type SnapshotReply,
  type TimeClockHost,
} from "time-clock-module";

export interface TimeClockScreenProps {
  /** The module's index.html at the origin that serves it, e.g. "http://127.0.0.1:8765/index.html". */
  readonly moduleUrl: string;
  readonly schedule: ScheduleDocument;
  /** The system's 24-hour clock (from your settings module or a localization library). */
  readonly uses24HourClock: boolean;
  fetchSnapshot(): Promise<SnapshotReply>;
  fetchEmploymentNames(ids: readonly string[]): Promise<EmploymentNamesReply>;
  onSwitchSchedule(): void;
  onClose(): void;
}

export function TimeClockScreen(props: TimeClockScreenProps) {
  const webView = useRef<WebView>(null);
  const latest = useRef(props);
  latest.current = props;
  const transport = useMemo(() => reactNativeWebViewTransport(() => webView.current), []);
  const host = useRef<TimeClockHost | null>(null);

  // Start-up: the system settings and appInit, held until the module's ready.
  useEffect(() => {
    const created = createTimeClockHost(transport, {
      fetchSnapshot: () => latest.current.fetchSnapshot(),
      fetchEmploymentNames: (ids) => latest.current.fetchEmploymentNames(ids),
      switchSchedule: () => latest.current.onSwitchSchedule(),
      systemNavigatorPop: () => latest.current.onClose(), // iOS
      closeView: () => latest.current.onClose(), // Android
      log: (line) => console.debug("time clock:", line),
      notice: (text) => console.warn("time clock:", text),
    });
    host.current = created;
    created.settings({ textScaleFactor: PixelRatio.getFontScale() });
    created.appInit({ route: "time_clock", primaryColor: "#1565C0" }).catch(console.warn);
    const appState = AppState.addEventListener("change", (state) =>
      created.lifecycle(
        state === "active" ? "resumed" : state === "background" ? "paused" : "inactive",
      ),
    );
    const fontScale = Dimensions.addEventListener("change", ({ window }: { window: ScaledSize }) =>
      created.settings({ textScaleFactor: window.fontScale }),
    );
    const back = BackHandler.addEventListener("hardwareBackPress", () => {
      created.back(); // answered with closeView
      return true;
    });
    return () => {
      appState.remove();
      fontScale.remove();
      back.remove();
      created.dispose();
      host.current = null;
    };
  }, [transport]);

  useEffect(() => {
    host.current?.settings({ alwaysUse24HourFormat: props.uses24HourClock });
  }, [props.uses24HourClock]);

  useEffect(() => {
    host.current?.scheduleUpdated(props.schedule).catch(console.warn);
  }, [props.schedule]);

  const platform = Platform.OS === "ios" ? "ios" : "android";
  return (
    <WebView
      ref={webView}
      source={{ uri: `${props.moduleUrl}?platform=${platform}` }}
      onMessage={transport.onMessage}
      // The page loads again; its ready gets everything again.
      onContentProcessDidTerminate={() => webView.current?.reload()}
      onRenderProcessGone={() => webView.current?.reload()}
    />
  );
}
