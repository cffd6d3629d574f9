import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { type Browser, chromium } from "@playwright/test";
import { CHROMIUM_ARGS, requireChromium } from "../scripts/chromium_path";
import { type StaticServer, startStaticServer } from "../tools/static_server";

/** The built module served beside a Chromium, for one bench; `close` stops both. */
export interface BuiltModule {
  readonly server: StaticServer;
  readonly browser: Browser;
  /** The module's page as an Android host opens it. */
  readonly url: string;
  close(): Promise<void>;
}

/** Serves dist/ (which `npm run bench` builds) and launches Chromium. */
export async function serveBuiltModule(): Promise<BuiltModule> {
  const dist = resolve("dist");
  if (!existsSync(resolve(dist, "index.html"))) {
    throw new Error("dist/index.html is missing: run `npm run build` first (npm run bench does).");
  }
  const server = await startStaticServer({ root: dist });
  const browser = await chromium.launch({
    executablePath: requireChromium(),
    args: [...CHROMIUM_ARGS],
  });
  return {
    server,
    browser,
    url: `${server.url}index.html?platform=android`,
    close: async () => {
      await browser.close();
      await server.close();
    },
  };
}
