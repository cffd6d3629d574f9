import type { TestPage as Page } from "../tools/test_page";
import {
  card,
  layoutShifts,
  recordLayoutShifts,
  snapshotText,
  startSyncing,
  syncTime,
} from "./screen_support";
import { expect, test } from "./test_host";

/**
 * A refresh with changed data keeps the cards a reader is looking at where they are: cards
 * that came, went or grew above the viewport move nothing in it, and no layout shifts
 * without input (Chromium's layout-shift entries; the cards' boxes on both engines).
 */

const LONG = "Clocked in 12 minutes late and missed the first break, flagged for review";

/**
 * The cards of sync `sync`. From the second: two cards gone and `added` new at the top, and
 * longer messages above the viewport. In two columns an even change keeps the pairs.
 */
function roster(sync: number, added: number) {
  const ids = Array.from({ length: 200 }, (_, i) => `e${i}`);
  const fresh = Array.from({ length: added }, (_, i) => `new${i}`);
  const shown = sync === 1 ? ids : [...fresh, ...ids.slice(2)];
  return shown.map((id) => {
    const n = id.startsWith("new") ? 0 : Number(id.slice(1));
    return card(id, { message: (sync > 1 && n < 30) || n % 3 === 0 ? LONG : "On time" });
  });
}

/** The cards in the list's viewport: name and top, in px from the viewport's top. */
function cardsInView(page: Page) {
  return page.locator(".pull-list__scroller").evaluate((scroller) => {
    const view = scroller.getBoundingClientRect();
    return [...scroller.querySelectorAll<HTMLElement>(".time-clock-card")]
      .map((c) => ({
        name: c.querySelector(".time-clock-card__name")?.textContent ?? "",
        top: c.getBoundingClientRect().top - view.top,
        bottom: c.getBoundingClientRect().bottom - view.top,
      }))
      .filter((c) => c.bottom > 0 && c.top < view.height)
      .sort((a, b) => a.top - b.top);
  });
}

for (const [width, added] of [
  [390, 1],
  [768, 2],
] as const) {
  test(`at ${width} wide a refresh with changed data moves no card in view`, async ({
    host,
    engine,
  }) => {
    const page = host.page;
    await page.setViewportSize({ width, height: 844 });
    await startSyncing(host, (sync) =>
      snapshotText([{ name: "compliance", cards: roster(sync, added) }], {
        syncedAt: syncTime(sync),
      }),
    );
    await expect(page.getByText("Last Updated: 2:37\u202FPM", { exact: true })).toBeVisible();
    await page.locator(".pull-list__scroller").evaluate((scroller) => {
      scroller.scrollTop = 3000;
    });
    await host.settle();
    const before = await cardsInView(page);
    expect(before.length).toBeGreaterThan(3);
    if (engine === "chromium") {
      await recordLayoutShifts(page);
    }

    await page.clock.fastForward(60_000);
    await expect(page.getByText("Last Updated: 2:38\u202FPM", { exact: true })).toBeVisible();
    await host.settle();
    const after = await cardsInView(page);
    expect(after).toEqual(before);
    if (engine === "chromium") {
      // The entries of the last frames are delivered on a later task.
      await page.evaluate(() => new Promise((done) => setTimeout(done, 100)));
      expect(await layoutShifts(page)).toEqual([]);
    }
  });
}
