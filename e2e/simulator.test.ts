import { expect, type Page, test } from "@playwright/test";
import type { ViteDevServer } from "vite";
import { startDevServer } from "../tools/dev_server";

/**
 * The simulated host as a person meets it on a laptop: `npm start`'s dev server, a desktop
 * window and a mouse. Its layout, the mouse standing in for a finger on the phone, and the
 * faults that a pull to refresh shows. Desktop Chromium only: this is the page a person
 * demos from, not the module on a phone.
 */

let server: ViteDevServer;
let origin: string;

test.describe.configure({ mode: "serial" });
test.use({ hasTouch: false, isMobile: false, deviceScaleFactor: 1 });
/** Once, in the Android project's desktop Chromium. */
function skipped(browserName: string, projectName: string): boolean {
  return browserName !== "chromium" || projectName !== "android";
}

test.beforeEach(({ browserName }, testInfo) => {
  test.skip(skipped(browserName, testInfo.project.name), "desktop Chromium, once");
});

test.beforeAll(async ({ browserName }, testInfo) => {
  if (skipped(browserName, testInfo.project.name)) return;
  ({ server, origin } = await startDevServer({ configFile: "vite.config.ts" }));
});

test.afterAll(async () => {
  await server?.close();
});

/** The module's debug lines in the log pane, in order. */
function moduleLines(page: Page): Promise<string[]> {
  return page
    .locator(".log-row-line .log-summary")
    .evaluateAll((rows) => rows.map((row) => row.textContent ?? ""));
}

async function openSimulator(page: Page): Promise<void> {
  await page.goto(`${origin}/simulator/`);
  // The first refresh of the first schedule has run to its end.
  await expect.poll(() => moduleLines(page), { timeout: 20_000 }).toContain("got employment names");
}

async function refreshCount(page: Page): Promise<number> {
  return (await moduleLines(page)).filter((line) => line === "refreshing snapshot").length;
}

test("the root address leads to the simulator", async ({ request }) => {
  const response = await request.get(`${origin}/`, { maxRedirects: 0 });
  expect(response.status()).toBe(302);
  expect(response.headers().location).toBe("/simulator/");
});

for (const [width, height] of [
  [1024, 768],
  [1280, 720],
] as const) {
  test(`lays out at ${width}×${height}: phone clear of its controls, a readable log`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height });
    await openSimulator(page);
    const box = async (selector: string) => {
      const found = await page.locator(selector).first().boundingBox();
      if (found === null) throw new Error(`${selector} is not shown`);
      return found;
    };
    const device = await box("#device");
    const caption = await box("#device-caption");
    const controls = await box("#device-controls");
    const panel = await box(".panel");
    const log = await box(".log");
    expect(device.y + device.height).toBeLessThanOrEqual(caption.y);
    expect(caption.y + caption.height).toBeLessThanOrEqual(controls.y);
    expect(controls.y + controls.height).toBeLessThanOrEqual(height);
    expect(Math.max(device.x + device.width, controls.x + controls.width)).toBeLessThanOrEqual(
      panel.x,
    );
    expect(panel.x + panel.width).toBeLessThanOrEqual(log.x);
    expect(log.x + log.width).toBeLessThanOrEqual(width);
    // The messages' text runs the pane's width, not a column beside three others.
    const summary = await box(".log-row-message .log-summary");
    expect(summary.width).toBeGreaterThan(log.width - 40);
  });
}

test("a mouse drag on the phone, and the button, pull to refresh", async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 720 });
  await openSimulator(page);
  const before = await refreshCount(page);
  const frame = await page.locator("#module-frame").boundingBox();
  if (frame === null) throw new Error("no module frame");
  const x = frame.x + frame.width / 2;
  const y = frame.y + frame.height * 0.4;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 20; step++) await page.mouse.move(x, y + step * 12);
  await page.mouse.up();
  await expect.poll(() => refreshCount(page)).toBe(before + 1);

  await page.getByRole("button", { name: "Pull to refresh" }).click();
  await expect.poll(() => refreshCount(page)).toBe(before + 2);
});

test("a fault applies to the next refresh, which keeps what was shown", async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 720 });
  await openSimulator(page);
  const rows = page.frameLocator("#module-frame").locator(".pull-list__row");
  const shown = await rows.count();
  expect(shown).toBeGreaterThan(0);

  await page.locator("#fault-kind").selectOption("error");
  await page.getByRole("button", { name: "Pull to refresh" }).click();
  await expect
    .poll(async () => (await moduleLines(page)).some((line) => line.startsWith("failed to fetch")))
    .toBe(true);
  expect(await rows.count()).toBe(shown);

  // An unanswered module call counts as pending until it is answered.
  await page.locator("#fault-kind").selectOption("noReply");
  await page.getByRole("button", { name: "Pull to refresh" }).click();
  await expect(page.locator("#status-pending")).toHaveText("1 call pending");
  expect(await rows.count()).toBe(shown);
});

test("text size, high contrast and colours go to the module at once", async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 720 });
  await openSimulator(page);
  await page.locator("#text-scale").selectOption("1.5");
  await page.locator("#high-contrast").check();
  await expect(page.locator(".log-kind-settings .log-summary").last()).toHaveText(
    "alwaysUse24HourFormat false · textScaleFactor 1.5 · highContrast true · colorScheme light",
  );
  await page.locator("#color-scheme").selectOption("dark");
  await expect(page.locator(".log-kind-settings .log-summary").last()).toHaveText(
    "alwaysUse24HourFormat false · textScaleFactor 1.5 · highContrast true · colorScheme dark",
  );
  await expect(page.frameLocator("#module-frame").locator("html")).toHaveAttribute(
    "data-color-scheme",
    "dark",
  );
});

test("presentation mode at 1280×720: the phone at full size, plain controls, no log", async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 720 });
  await page.goto(`${origin}/simulator/?mode=present`);
  await expect.poll(() => moduleLines(page), { timeout: 20_000 }).toContain("got employment names");
  await expect(page.locator(".log")).toBeHidden();
  await expect(page.locator(".panel")).toBeHidden();
  const frame = await page.locator("#module-frame").boundingBox();
  const device = await page.locator("#device").boundingBox();
  if (frame === null || device === null) throw new Error("no phone");
  // One CSS pixel per pixel: the module's page is as wide as a phone's, nothing scaled down.
  expect(frame.width).toBe(390);
  expect(frame.height).toBeGreaterThanOrEqual(560);
  expect(device.y + device.height).toBeLessThanOrEqual(720);
  await page.screenshot({ path: test.info().outputPath("presentation.png") });

  // The plain controls work the developer panel's: more people, then a failure.
  const names = async () =>
    (await moduleLines(page)).filter((line) => line === "got employment names").length;
  const named = await names();
  await page.getByLabel("A large site").check();
  await expect(page.locator("#card-count-value")).toHaveText("1,000");
  await expect.poll(names).toBeGreaterThan(named);
  const before = await refreshCount(page);
  await page.getByLabel("The service is down").check();
  await expect.poll(() => refreshCount(page)).toBeGreaterThan(before);
  await expect
    .poll(async () => (await moduleLines(page)).some((line) => line.startsWith("failed to fetch")))
    .toBe(true);
  await page.getByLabel("Largest").check();
  await expect(page.locator("#text-scale")).toHaveValue("2");
  await page.getByLabel("Dark").check();
  await expect(page.locator("#color-scheme")).toHaveValue("dark");

  // And back: the developer view as it was.
  await page.getByRole("button", { name: "Developer view" }).click();
  await expect(page.locator(".log")).toBeVisible();
  expect(new URL(page.url()).searchParams.get("mode")).toBeNull();
});
