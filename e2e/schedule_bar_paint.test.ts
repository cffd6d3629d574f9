import { inkPixels, nextPaint } from "./pixels";
import { card, SCHEDULE, snapshotText, startSyncing } from "./screen_support";
import { expect, test } from "./test_host";

/**
 * Texts cut to two lines (the schedule name, a card's message) are painted when they first
 * get text, read from the screenshot's pixels: WebKit once laid such a text out without
 * painting it when it came into an empty line, as the schedule name does on every page load
 * but the first (whose font load repaints everything).
 */

test("the schedule name is painted on later page loads while no data has come", async ({
  host,
}) => {
  const title = host.page.locator(".schedule-selector__title");
  for (const load of [1, 2]) {
    await host.start();
    // The fonts are in before the name comes, as on any load after the first.
    await host.page.evaluate(() => document.fonts.ready);
    await nextPaint(host.page);
    await host.scheduleUpdated(SCHEDULE);
    await host.waitForCall("fetchSnapshot");
    await expect(host.page.getByText(SCHEDULE.name, { exact: true })).toBeVisible();
    await nextPaint(host.page);
    await host.screenshot(`schedule_name_load_${load}`);
    expect(await inkPixels(host.page, title)).toBeGreaterThan(500);
  }
  // An empty name erases what was painted.
  await host.scheduleUpdated({ ...SCHEDULE, name: "" });
  await expect(host.page.getByText(SCHEDULE.name, { exact: true })).toHaveCount(0);
  await nextPaint(host.page);
  expect(await inkPixels(host.page, title)).toBe(0);
});

test("a message that comes to a card without one is painted", async ({ host }) => {
  const page = host.page;
  await startSyncing(
    host,
    (sync) =>
      snapshotText([
        {
          name: "compliance",
          cards: [card("a", { message: sync === 1 ? "" : "Clocked in late" })],
        },
      ]),
    { a: "Name a" },
  );
  await expect(page.getByRole("progressbar")).toHaveCount(0);
  const message = page.locator(".time-clock-card__message-text");
  await expect(message).toHaveText("");
  await page.evaluate(() => document.fonts.ready);
  await nextPaint(page);
  expect(await inkPixels(page, message)).toBe(0);
  await page.clock.fastForward(60_000);
  await expect(message).toHaveText("Clocked in late");
  await nextPaint(page);
  expect(await inkPixels(page, message)).toBeGreaterThan(200);
});
