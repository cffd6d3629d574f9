import { Bridge, type PostMessage, setCurrentBridge } from "./bridge";
import { addDebugLogListener } from "./debug_log";
import { receiveInboundCall } from "./method_channel";
import {
  reportPageLifecycle,
  setAlwaysUse24HourFormat,
  setCloseViewSender,
  setTargetPlatform,
  type TargetPlatform,
} from "./platform_services";

/** What the host may inject into the page to receive the module's texts. */
interface HostObjects {
  webkit?: { messageHandlers?: { tavlinBridge?: { postMessage(text: string): void } } };
  TavlinBridge?: {
    postMessage(text: string): void;
    addEventListener?(type: "message", listener: (event: { data: unknown }) => void): void;
  };
  ReactNativeWebView?: { postMessage(text: string): void };
  tavlinBridge?: { receive(text: unknown): void };
}

type HostWindow = Window & HostObjects;

/**
 * Installs `window.tavlinBridge`, wires the platform services to the host and posts
 * `{"kind":"ready"}`. Runs once, before any other module code. Returns the bridge.
 */
export function installBridge(win: Window = window): Bridge {
  const host = win as HostWindow;
  const params = new URLSearchParams(win.location.search);
  const hostOrigin = params.get("hostOrigin") ?? win.location.origin;

  const bridge = new Bridge(postRoute(host, hostOrigin));
  setCurrentBridge(bridge);
  host.tavlinBridge = { receive: (text: unknown) => bridge.receive(text) };

  // A framing page (a web host, the simulator) posts its texts as message events; only the
  // parent at the configured origin is listened to.
  win.addEventListener("message", (event: MessageEvent) => {
    if (win.parent === win || event.source !== win.parent || event.origin !== hostOrigin) return;
    bridge.receive(event.data);
  });
  // Android's addWebMessageListener injects an object whose message events carry replies.
  host.TavlinBridge?.addEventListener?.("message", (event) => bridge.receive(event.data));

  bridge.setCallReceiver(receiveInboundCall);
  setTargetPlatform(readPlatform(params, host));
  setAlwaysUse24HourFormat(readAlwaysUse24HourFormat(params));
  setCloseViewSender(() => bridge.postCloseView());
  addDebugLogListener((line) => bridge.postLog(line));
  win.document.addEventListener("visibilitychange", () => {
    reportPageLifecycle(win.document.visibilityState === "hidden" ? "paused" : "resumed");
  });

  bridge.postReady();
  return bridge;
}

/** The first route to the host that exists; looked up at each post. */
function postRoute(host: HostWindow, hostOrigin: string): PostMessage {
  return (text) => {
    const webkit = host.webkit?.messageHandlers?.tavlinBridge;
    if (webkit) return webkit.postMessage(text);
    if (host.TavlinBridge) return host.TavlinBridge.postMessage(text);
    if (host.ReactNativeWebView) return host.ReactNativeWebView.postMessage(text);
    if (host.parent !== host) return host.parent.postMessage(text, hostOrigin);
    // Shown alone, with no host: nothing listens.
  };
}

function readPlatform(params: URLSearchParams, host: HostWindow): TargetPlatform {
  const given = params.get("platform");
  if (given === "ios" || given === "android") return given;
  return host.webkit?.messageHandlers?.tavlinBridge ? "ios" : "android";
}

function readAlwaysUse24HourFormat(params: URLSearchParams): boolean {
  const given = params.get("alwaysUse24HourFormat");
  if (given === "true") return true;
  if (given === "false") return false;
  const hourCycle = new Intl.DateTimeFormat(undefined, { hour: "numeric" }).resolvedOptions()
    .hourCycle;
  return hourCycle === "h23" || hourCycle === "h24";
}
