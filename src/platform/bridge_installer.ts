import { Bridge, type PostMessage } from "./bridge";
import { MAIN_CHANNEL, TIME_CLOCK_CHANNEL } from "./bridge_protocol";
import { routeInboundCalls } from "./method_channel";
import { Platform } from "./platform";
import { PlatformServices, type TargetPlatform } from "./platform_services";
import { defaultTimers, type Timers } from "./timers";

/** What the host may inject into the page to receive the module's texts. */
interface HostObjects {
  webkit?: { messageHandlers?: { tavlinBridge?: { postMessage(text: string): void } } };
  TavlinBridge?: {
    postMessage(text: string): void;
    addEventListener?(type: "message", listener: (event: { data: unknown }) => void): void;
  };
  ReactNativeWebView?: { postMessage(text: string): void };
}

type HostWindow = Window & HostObjects;

/** Where a connected bridge starts from. */
export interface BridgeStart {
  readonly platform: TargetPlatform;
  readonly alwaysUse24HourFormat: boolean | (() => boolean);
}

/** A platform over a connected bridge, and the way to take that bridge down again. */
export interface ConnectedPlatform {
  readonly platform: Platform;
  /** Stops forwarding log lines and abandons the bridge's waiting calls. */
  readonly disconnect: () => void;
}

/**
 * Wires `bridge` into a platform: the channel layer receives its calls (only the two
 * channels hold an early call), new platform services are fed by its messages and close
 * the view through it, and every line of the bridge's debug log goes to the host. The one wiring of a
 * bridge, for the page and for tests' recording hosts alike.
 */
export function connectBridge(
  bridge: Bridge,
  start: BridgeStart,
  timers: Timers = defaultTimers,
): ConnectedPlatform {
  routeInboundCalls(bridge, [MAIN_CHANNEL, TIME_CLOCK_CHANNEL]);
  const services = new PlatformServices({
    ...start,
    closeView: () => bridge.postCloseView(),
    log: bridge.log,
  });
  bridge.setPlatformServices(services);
  const stopLogForwarding = bridge.log.addListener((line) => bridge.postLog(line));
  return {
    platform: new Platform(bridge, services, timers),
    disconnect: () => {
      stopLogForwarding();
      bridge.abandonPendingCalls();
      bridge.setPlatformServices(null);
    },
  };
}

/** Sees every text both ways before the bridge handles it (the self-check's record). */
export type BridgeTap = (direction: "toHost" | "fromHost", text: unknown) => void;

/**
 * Installs `window.tavlinBridge` (frozen: a script in the page cannot swap it), connects the
 * bridge to the host and posts `{"kind":"ready","protocol":1}`. Runs once, before any other
 * module code. Returns the page's platform.
 */
export function installBridge(win: Window = window, tap?: BridgeTap): Platform {
  const host = win as HostWindow;
  const params = new URLSearchParams(win.location.search);
  const framed = win.parent !== win;
  const hostOrigin = concreteOrigin(params.get("hostOrigin") ?? win.location.origin);
  if (framed && hostOrigin === null) {
    console.warn(
      `tavlinBridge: hostOrigin ${JSON.stringify(params.get("hostOrigin") ?? win.location.origin)} is not one concrete origin (such as https://host.example), so this framed page posts nothing to its parent and accepts no message events`,
    );
  }

  const post = postRoute(host, hostOrigin);
  const bridge = new Bridge(
    tap === undefined
      ? post
      : (text) => {
          tap("toHost", text);
          post(text);
        },
  );
  const receive =
    tap === undefined
      ? (text: unknown) => bridge.receive(text)
      : (text: unknown) => {
          tap("fromHost", text);
          bridge.receive(text);
        };
  Object.defineProperty(win, "tavlinBridge", {
    value: Object.freeze({ receive }),
    writable: false,
    configurable: false,
    enumerable: true,
  });

  // A framing page (a web host, the simulator) posts its texts as message events; only the
  // parent at the configured origin is listened to.
  win.addEventListener("message", (event: MessageEvent) => {
    if (!framed || hostOrigin === null) return;
    if (event.source !== win.parent || event.origin !== hostOrigin) return;
    receive(event.data);
  });
  // Android's addWebMessageListener injects an object whose message events carry replies.
  host.TavlinBridge?.addEventListener?.("message", (event) => receive(event.data));

  const { platform } = connectBridge(bridge, {
    platform: readPlatform(params, host),
    alwaysUse24HourFormat: () => readAlwaysUse24HourFormat(params),
  });
  win.document.addEventListener("visibilitychange", () => {
    platform.services.reportPageLifecycle(
      win.document.visibilityState === "hidden" ? "paused" : "resumed",
    );
  });

  bridge.postReady();
  return platform;
}

/**
 * `text` when it is exactly one origin (scheme, host, port; no "*", path or opaque origin),
 * else null.
 */
export function concreteOrigin(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  return url.origin !== "null" && url.origin === text ? text : null;
}

/** The first route to the host that exists; looked up at each post. */
function postRoute(host: HostWindow, hostOrigin: string | null): PostMessage {
  return (text) => {
    const webkit = host.webkit?.messageHandlers?.tavlinBridge;
    if (webkit) return webkit.postMessage(text);
    if (host.TavlinBridge) return host.TavlinBridge.postMessage(text);
    if (host.ReactNativeWebView) return host.ReactNativeWebView.postMessage(text);
    if (host.parent !== host && hostOrigin !== null) {
      return host.parent.postMessage(text, hostOrigin);
    }
    // Shown alone, with no host, or framed without a concrete host origin: nothing listens.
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
