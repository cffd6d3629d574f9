import type { TestPage as Page } from "../tools/test_page";
import { card, layoutShifts, recordLayoutShifts, SCHEDULE, snapshotText } from "./screen_support";
import { expect, TIME_CLOCK_SETTINGS, test } from "./test_host";

/**
 * Large text and short screens: a header that would take more than 40% of the screen
 * scrolls away with the cards, a compact bar with the selected chip stays, and at least two
 * cards can be read once it has scrolled away (one at 3.1x on the smallest phone and
 * sideways); titles wrap instead of being cut.
 */

const MESSAGES = ["On time", "Clocked in 12 minutes late and missed the first break"];
const SNAPSHOT = snapshotText([
  {
    name: "compliance",
    cards: Array.from({ length: 24 }, (_, i) =>
      card(`c${i}`, {
        message: MESSAGES[i % 2] as string,
        message_annotation: i % 3 === 0 ? "note" : "none",
        badges: [
          { seq: 1, name: "Break", value: "meal" },
          { seq: 2, name: "Warning", value: String(i % 9) },
        ],
      }),
    ),
  },
  { name: "late", cards: [card("l1")] },
]);

/** The cards whose name, message and time all lie inside the list's viewport. */
function readableCardsInView(page: Page): Promise<number> {
  return page.locator(".pull-list__scroller").evaluate((scroller) => {
    const view = scroller.getBoundingClientRect();
    const inView = (part: Element | null) => {
      const box = part?.getBoundingClientRect();
      return (
        box !== undefined &&
        box.height > 0 &&
        box.top >= view.top - 0.5 &&
        box.bottom <= view.bottom + 0.5
      );
    };
    return [...scroller.querySelectorAll(".time-clock-card")].filter((card) =>
      ["name", "message", "time"].every((part) =>
        inView(card.querySelector(`.time-clock-card__${part}`)),
      ),
    ).length;
  });
}

/** Every text of `selector` shows whole: none cut or ending in an ellipsis. */
function cutTexts(page: Page, selector: string): Promise<string[]> {
  return page.evaluate(
    (s) =>
      [...document.querySelectorAll<HTMLElement>(s)]
        .filter((e) => e.scrollWidth > e.clientWidth + 0.5 || e.scrollHeight > e.clientHeight + 0.5)
        .map((e) => e.textContent ?? ""),
    selector,
  );
}

const VIEWPORTS = [
  { width: 320, height: 568 },
  { width: 844, height: 390 },
  { width: 390, height: 844 },
] as const;

for (const viewport of VIEWPORTS) {
  for (const scale of [1, 1.5, 2, 3.1]) {
    const name = `${viewport.width}x${viewport.height} at ${scale}x`;
    test(`${name}: cards to read in view, titles whole`, async ({ host, engine }) => {
      const page = host.page;
      await page.setViewportSize(viewport);
      await host.start({ ...TIME_CLOCK_SETTINGS, textScaleFactor: scale });
      await host.scheduleUpdated({ ...SCHEDULE, timezone: "America/New_York" });
      const fetch = await host.waitForCall("fetchSnapshot");
      await expect(page.getByText(SCHEDULE.name, { exact: true })).toBeVisible();
      await page.evaluate(() => document.fonts.ready);
      if (engine === "chromium") {
        // From the Loading screen on: the data's arrival moves nothing, the header included.
        await recordLayoutShifts(page);
      }
      await host.reply(fetch, SNAPSHOT);
      const names = await host.waitForCall("fetchEmploymentNames");
      const ids = (names.arguments as { employment_ids?: string[] } | null)?.employment_ids ?? [];
      await host.reply(names, Object.fromEntries(ids.map((id) => [id, `Name ${id}`])));
      await expect(page.getByText(/^Last Updated: /)).toBeVisible();
      await host.settle();
      if (engine === "chromium") {
        await page.evaluate(() => new Promise((done) => setTimeout(done, 100)));
        expect(await layoutShifts(page)).toEqual([]);
      }
      const bar = page.locator(".time-clock-selected-filter");
      const scrollsAway = (await bar.count()) > 0;
      // The default text on a phone held upright keeps its header where it stands.
      expect(scrollsAway).toBe(scale > 1 ? viewport.height < 1000 : viewport.height < 500);
      // At the default size the titles keep the prescribed ellipsis beside the last sync.
      if (scale > 1) {
        expect(await cutTexts(page, ".app-bar__title, .time-clock-filter-group__title")).toEqual(
          [],
        );
      }
      await host.screenshot(`large_text_${viewport.width}x${viewport.height}_${scale}x_top`);
      if (scrollsAway) {
        await expect(bar).toHaveText("Compliance & OT (24)");
        // Scrolled past the header, to the first card.
        const scroller = page.locator(".pull-list__scroller");
        await scroller.evaluate((element) => {
          const header = element.querySelector<HTMLElement>(".pull-list__header");
          element.scrollTop = header?.offsetHeight ?? 0;
        });
        await expect(page.getByText("SHIFT STATUS", { exact: true })).not.toBeInViewport();
        await expect(bar).toBeInViewport();
        await host.screenshot(`large_text_${viewport.width}x${viewport.height}_${scale}x_scrolled`);
        // Back up, the chips are there to tap.
        await scroller.evaluate((element) => {
          element.scrollTop = 0;
        });
        await page.getByRole("button", { name: /^Late \(1\)/ }).tap();
        await expect(bar).toHaveText("Late (1)");
        await scroller.evaluate((element) => {
          element.scrollTop = 0;
        });
        await page.getByRole("button", { name: /^Compliance & OT \(24\)/ }).tap();
        await scroller.evaluate((element) => {
          const header = element.querySelector<HTMLElement>(".pull-list__header");
          element.scrollTop = header?.offsetHeight ?? 0;
        });
      }
      // At 3.1x a card whose name, message and time can be read is about 370 px tall on a
      // 320 px phone and 280 px in a landscape column: one fits under the bars there.
      const fits = scale >= 3 && (viewport.width === 320 || viewport.height < 500) ? 1 : 2;
      await expect.poll(() => readableCardsInView(page)).toBeGreaterThanOrEqual(fits);
    });
  }
}
