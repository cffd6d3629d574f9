import type { TimeClockTransport } from "./time_clock_host.js";

/** The part of react-native-webview's `WebView` the transport uses. */
export interface InjectableWebView {
  injectJavaScript(script: string): void;
}

/** A transport for react-native-webview, with the `onMessage` to pass to the `WebView`. */
export interface ReactNativeWebViewTransport extends TimeClockTransport {
  /** Pass as the `WebView`'s `onMessage` prop. */
  onMessage(event: { readonly nativeEvent: { readonly data: string } }): void;
}

/**
 * The module in a react-native-webview `WebView`: texts go in through `injectJavaScript`
 * (as a JSON string literal, so no text can break out of it) and come back through
 * `onMessage`. `webView` returns the current `WebView` (a ref's `current`), or null while
 * none is mounted; texts for no `WebView` are dropped, as the page that would take them is
 * gone.
 */
export function reactNativeWebViewTransport(
  webView: () => InjectableWebView | null | undefined,
): ReactNativeWebViewTransport {
  let receiver: ((data: unknown) => void) | null = null;
  return {
    send(text) {
      webView()?.injectJavaScript(
        `window.tavlinBridge && window.tavlinBridge.receive(${JSON.stringify(text)}); true;`,
      );
    },
    listen(receive) {
      receiver = receive;
      return () => {
        if (receiver === receive) receiver = null;
      };
    },
    onMessage(event) {
      receiver?.(event.nativeEvent.data);
    },
  };
}
