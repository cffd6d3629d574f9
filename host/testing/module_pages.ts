/**
 * The module's page as a host meets it, for unit tests: the module's own `installBridge`
 * (which starts the channels and the platform afresh for each page) on a small stand-in
 * window, framed (with the browser's origin rules for `postMessage`) or in a
 * react-native-webview (`injectJavaScript` evaluates the script against that window). Texts
 * travel on a later microtask, as a real message would.
 */
import { installBridge } from "../../src/platform/bridge_installer";
import type { Platform } from "../../src/platform/platform";
import type { InjectableWebView } from "../react_native_transport.ts";

type Listener = (event: { data: unknown; origin: string; source: unknown }) => void;

/** A window with just what the module's bridge and the iframe transport use. */
export class StandInWindow {
  readonly location: URL;
  parent: StandInWindow = this;
  ReactNativeWebView?: { postMessage(text: string): void };
  tavlinBridge?: { receive(text: unknown): void };
  readonly document = { visibilityState: "visible", addEventListener() {} };
  private readonly listeners: Listener[] = [];

  constructor(href: string) {
    this.location = new URL(href);
  }

  addEventListener(type: string, listener: Listener): void {
    if (type === "message") this.listeners.push(listener);
  }

  removeEventListener(type: string, listener: Listener): void {
    const at = this.listeners.indexOf(listener);
    if (type === "message" && at >= 0) this.listeners.splice(at, 1);
  }

  /** As a browser does: a text for another origin than this window's is dropped. */
  postMessage(data: unknown, targetOrigin: string, from: StandInWindow | null = null): void {
    if (targetOrigin !== "*" && targetOrigin !== this.location.origin) return;
    const event = { data, origin: from?.location.origin ?? "null", source: from };
    queueMicrotask(() => {
      for (const listener of [...this.listeners]) listener(event);
    });
  }
}

/**
 * The module in a react-native-webview: the `WebView` to hand to the transport. Each
 * `load()` is a page load: a new window with a new bridge, as a reload gives.
 */
export function reactNativeModulePage(query = ""): {
  webView: InjectableWebView;
  load(): Platform;
} {
  let win: StandInWindow | null = null;
  let onMessage: ((text: string) => void) | null = null;
  const webView = {
    injectJavaScript(script: string) {
      if (win !== null) new Function("window", script)(win);
    },
    /** The `WebView`'s `onMessage` prop, as the test wires it. */
    set onMessage(listener: (text: string) => void) {
      onMessage = listener;
    },
  };
  return {
    webView,
    load: () => {
      const page = new StandInWindow(`https://app.local/index.html${query}`);
      page.ReactNativeWebView = {
        postMessage: (text) => queueMicrotask(() => onMessage?.(text)),
      };
      win = page;
      return installBridge(page as unknown as Window);
    },
  };
}

/**
 * A host page framing the module: `frame.contentWindow` is the module's window, whose
 * parent is the host's. `hostOrigin` is what the module's address names. Each `load()` is
 * a page load in the frame: a new module window.
 */
export function framedModulePage(options: {
  readonly hostHref: string;
  readonly moduleHref: string;
  readonly hostOrigin: string;
}): { hostWindow: StandInWindow; frame: HTMLIFrameElement; load(): Platform } {
  const hostWindow = new StandInWindow(options.hostHref);
  const frame = { contentWindow: null as StandInWindow | null };
  // A text to the host names the frame's current window as its source.
  const toHost = hostWindow.postMessage.bind(hostWindow);
  hostWindow.postMessage = (data, targetOrigin, from = frame.contentWindow) =>
    toHost(data, targetOrigin, from);
  return {
    hostWindow,
    frame: frame as unknown as HTMLIFrameElement,
    load: () => {
      const moduleUrl = new URL(options.moduleHref);
      moduleUrl.searchParams.set("hostOrigin", options.hostOrigin);
      const moduleWindow = new StandInWindow(moduleUrl.href);
      moduleWindow.parent = hostWindow;
      const toModule = moduleWindow.postMessage.bind(moduleWindow);
      moduleWindow.postMessage = (data, targetOrigin, from = hostWindow) =>
        toModule(data, targetOrigin, from);
      frame.contentWindow = moduleWindow;
      return installBridge(moduleWindow as unknown as Window);
    },
  };
}
