import type { TestPage } from "../tools/test_page";
import { axeViolations } from "./axe_support";
import { card, SCHEDULE, showDashboard, snapshotText } from "./screen_support";
import { expect, TIME_CLOCK_SETTINGS, test } from "./test_host";

/**
 * Dark colours: asked for by the host in "appInit" or a `settings` message ("dark", or
 * "system" under the page's `prefers-color-scheme`); the page's `color-scheme` follows, the
 * app bar keeps the primary colour, and every text passes axe's contrast check.
 */

// axe is injected as a script tag, which the module's own policy would block.
test.use({ bypassCSP: true });

const SNAPSHOT = snapshotText([
  { name: "compliance", cards: [card("a", { badges: [{ seq: 0, name: "Warning", value: "2" }] })] },
  { name: "late", cards: [card("b")] },
]);

/** The page's colour scheme, the header's background and the app bar's. */
async function colors(page: TestPage): Promise<[string, string, string]> {
  return await page.evaluate(() => {
    const style = (selector: string) =>
      getComputedStyle(document.querySelector(selector) as Element).backgroundColor;
    return [
      getComputedStyle(document.documentElement).colorScheme,
      style(".time-clock-header"),
      style(".app-bar"),
    ] as [string, string, string];
  });
}

const LIGHT = ["light", "rgb(241, 244, 246)", "rgb(46, 125, 50)"];
const DARK = ["dark", "rgb(26, 31, 34)", "rgb(46, 125, 50)"];

test("appInit's colorScheme draws the dark colours; a settings message goes back and forth", async ({
  host,
}) => {
  const page = host.page;
  await showDashboard(host, {
    settings: { ...TIME_CLOCK_SETTINGS, colorScheme: "dark" },
    snapshot: SNAPSHOT,
  });
  expect(await colors(page)).toEqual(DARK);
  // In the dark no colour is prescribed below AA: the contrast rule checks every text.
  expect(await axeViolations(page, [])).toEqual([]);

  await host.send({ kind: "settings", colorScheme: "light" });
  await expect.poll(() => colors(page)).toEqual(LIGHT);
  await host.send({ kind: "settings", colorScheme: "dark", highContrast: true });
  await expect.poll(async () => (await colors(page)).slice(0, 2)).toEqual(DARK.slice(0, 2));
  expect(await axeViolations(page, [])).toEqual([]);
  await page.getByRole("button", { name: /^Late \(/ }).click();
  expect(await axeViolations(page, [])).toEqual([]);
});

test("a settings message with an unknown colour scheme is dropped", async ({ host }) => {
  await showDashboard(host, { snapshot: SNAPSHOT });
  await host.send({ kind: "settings", colorScheme: "Dark" });
  await host.waitForLog(/^bridge: dropped a settings message without valid settings/);
  expect(await colors(host.page)).toEqual(LIGHT);
});

test("appInit with an unknown colour scheme fails and changes nothing", async ({ host }) => {
  await host.open();
  const reply = await host.appInit({ ...TIME_CLOCK_SETTINGS, colorScheme: "auto" });
  expect(reply).toMatchObject({ status: "error" });
  await expect(host.page.locator(".app-theme")).toHaveCount(0);
});

test('"system" follows the page\'s prefers-color-scheme', async ({ host, engine }) => {
  test.skip(engine === "webkit", "WebKitGTK's WebDriver has no media emulation");
  const page = host.page;
  await page.emulateMedia({ colorScheme: "dark" });
  await showDashboard(host, {
    settings: { ...TIME_CLOCK_SETTINGS, colorScheme: "system" },
    snapshot: SNAPSHOT,
  });
  expect(await colors(page)).toEqual(DARK);
  await page.emulateMedia({ colorScheme: "light" });
  await expect.poll(() => colors(page)).toEqual(LIGHT);
});

test("the default stays light under a dark system preference", async ({ host, engine }) => {
  test.skip(engine === "webkit", "WebKitGTK's WebDriver has no media emulation");
  await host.page.emulateMedia({ colorScheme: "dark" });
  await showDashboard(host, { snapshot: SNAPSHOT, schedule: SCHEDULE });
  expect(await colors(host.page)).toEqual(LIGHT);
});
