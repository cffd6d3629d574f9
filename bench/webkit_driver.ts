/**
 * The bench's whole use of WebKitGTK: one browser at a phone's viewport, told to open a URL
 * and to run a script (whose returned promise it waits for). Everything WebDriver-specific
 * stays in this file.
 */
import { WebKitBrowser } from "../tools/webkit/webkit_browser";

export interface BenchWebKit {
  readonly version: string;
  /** Opens `url` (returns once its load has started; the page's own marks time it). */
  open(url: string): Promise<void>;
  /** Runs `expression` in the page and gives its value, a promise's once it settles. */
  run<T>(expression: string): Promise<T>;
  close(): Promise<void>;
}

export async function launchBenchWebKit(): Promise<BenchWebKit> {
  const browser = await WebKitBrowser.launch({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    locale: "en-US",
    timezoneId: "UTC",
  });
  return {
    version: browser.version,
    open: async (url) => {
      await browser.command((driver) => driver.get(url));
    },
    run: <T>(expression: string) => browser.script<T>(`return (${expression});`),
    close: () => browser.close(),
  };
}
