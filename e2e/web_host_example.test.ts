import { fileURLToPath } from "node:url";
import type { ViteDevServer } from "vite";
import { CONTENT_SECURITY_POLICY } from "../host/content_security_policy";
import { startDevServer } from "../tools/dev_server";
import { expect, test } from "./test_host";

/**
 * The web host of docs/examples/web as a host developer runs it: its own Vite config (which
 * serves the module's files from the package, policy header included), its page framing the
 * module. The dashboard shows, and comes back when the frame loads again by itself.
 */

const EXAMPLE = fileURLToPath(new URL("../docs/examples/web/", import.meta.url));
let server: ViteDevServer;
let origin: string;

test.beforeAll(async () => {
  ({ server, origin } = await startDevServer({
    root: EXAMPLE,
    configFile: `${EXAMPLE}vite.config.ts`,
    // In this repository the package is its own source; a host installs it.
    resolve: {
      alias: { "time-clock-module": fileURLToPath(new URL("../host/index.ts", import.meta.url)) },
    },
    server: { hmr: false },
  }));
});

test.afterAll(async () => {
  await server?.close();
});

/** The text of the framed module's page; "" while it has none. */
function frameText(): string {
  const frame = document.querySelector("iframe");
  return frame?.contentDocument?.body?.textContent ?? "";
}

test("the example frames the dashboard, which comes back after a reload in the frame", async ({
  page,
}) => {
  const served = await fetch(`${origin}/time_clock/index.html`);
  expect(served.headers.get("content-security-policy")).toBe(CONTENT_SECURITY_POLICY);

  await page.goto(`${origin}/`);
  await page.waitForFunction(() => {
    const text = document.querySelector("iframe")?.contentDocument?.body?.textContent ?? "";
    return text.includes("Priya Sharma") && text.includes("Downtown Store");
  });

  // The page in the frame loads again by itself, as after a crash or a developer's reload.
  await page.evaluate(() => {
    const win = document.querySelector("iframe")?.contentWindow as
      | (Window & { beforeReload?: true })
      | null;
    if (!win) throw new Error("no frame");
    win.beforeReload = true;
    win.location.reload();
  });
  await page.waitForFunction(() => {
    const win = document.querySelector("iframe")?.contentWindow as
      | (Window & { beforeReload?: true })
      | null;
    const text = win?.document?.body?.textContent ?? "";
    return win?.beforeReload === undefined && text.includes("Priya Sharma");
  });
  expect(await page.evaluate(frameText)).toContain("Late by 37 min");
});
