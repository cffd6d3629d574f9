import type { TimeClockTransport } from "./time_clock_host.js";

/** Where the module's page is framed, and who may speak for it. */
export interface IframeTransportOptions {
  /** The module page's origin, such as "https://module.example"; "*" is refused. */
  readonly moduleOrigin: string;
  /** The framing page's window; by default the global one. */
  readonly window?: Window;
}

/**
 * The module framed by a web page. Texts go only to `moduleOrigin`, and only texts from the
 * frame's own window at that origin are taken. The module checks the other way: frame it
 * with `moduleFrameUrl`, which names the host's origin.
 */
export function iframeTransport(
  frame: HTMLIFrameElement,
  options: IframeTransportOptions,
): TimeClockTransport {
  const moduleOrigin = concreteOrigin(options.moduleOrigin);
  const win = options.window ?? window;
  return {
    send(text) {
      frame.contentWindow?.postMessage(text, moduleOrigin);
    },
    listen(receive) {
      const onMessage = (event: MessageEvent): void => {
        if (event.source !== frame.contentWindow || event.origin !== moduleOrigin) return;
        receive(event.data);
      };
      win.addEventListener("message", onMessage);
      return () => win.removeEventListener("message", onMessage);
    },
  };
}

/** Query parameters the module's page reads. */
export interface ModuleFrameParameters {
  /** The framing page's origin: the only one the module listens to. */
  readonly hostOrigin: string;
  /** "ios" or "android"; the module guesses "android" in a frame. */
  readonly platform?: "ios" | "android";
  /** The 24-hour clock at start; by default the browser locale's hour cycle. */
  readonly alwaysUse24HourFormat?: boolean;
}

/** The module page's address with the parameters it reads. */
export function moduleFrameUrl(moduleUrl: string | URL, parameters: ModuleFrameParameters): URL {
  const url = new URL(moduleUrl);
  url.searchParams.set("hostOrigin", concreteOrigin(parameters.hostOrigin));
  if (parameters.platform !== undefined) url.searchParams.set("platform", parameters.platform);
  if (parameters.alwaysUse24HourFormat !== undefined) {
    url.searchParams.set("alwaysUse24HourFormat", String(parameters.alwaysUse24HourFormat));
  }
  return url;
}

/** `origin` when it is one concrete origin ("https://a.example:8443"), else throws. */
function concreteOrigin(origin: string): string {
  let parsed: URL | null = null;
  try {
    parsed = new URL(origin);
  } catch {
    // reported below
  }
  if (parsed === null || parsed.origin === "null" || parsed.origin !== origin) {
    throw new TypeError(
      `expected one concrete origin such as "https://host.example", got "${origin}"`,
    );
  }
  return origin;
}
