import type { TestPage as Page } from "../tools/test_page";
import { axeViolations, PRESCRIBED_LOW_CONTRAST } from "./axe_support";
import { card, layoutShifts, recordLayoutShifts, SCHEDULE, snapshotText } from "./screen_support";
import { expect, TIME_CLOCK_SETTINGS, test } from "./test_host";

/**
 * Large text and short screens: a header that would take more than 40% of the screen
 * scrolls away with the cards, a compact bar with the selected chip stays, and two whole
 * cards stand in the list's view once it has scrolled away, at every text scale up to
 * 3.1x, with nothing cut or overlapping; titles and names wrap instead of being cut.
 * Each configuration is saved for review (e2e/output/screenshots/<platform>/large_text_*).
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

/** A name too long for one line at a large text size: it wraps, and is read whole. */
const LONG_NAME = "Maximiliana Bartholomew-Featherstonehaugh";
const NAMES: Readonly<Record<string, string>> = { c3: LONG_NAME };

/** What the cards drawn in the list show: see `cardReport`. */
interface CardReport {
  /** Cards whose whole box lies inside the list's visible area. */
  readonly wholeInView: number;
  /** Parts that overlap another part or card, or reach out of their card. */
  readonly overlaps: string[];
  /** Texts cut: a name or time that does not show whole, a message cut to nothing. */
  readonly cut: string[];
  /** Badges (or their icons) drawn smaller beside the card's time than at the default size. */
  readonly smallBadges: string[];
  /** The names of the cards drawn. */
  readonly names: string[];
}

/**
 * The cards in the list: how many stand whole in its visible area, and what of any drawn
 * card overlaps or is cut. `largeText`: names must show whole (at the default size a long
 * one ends in an ellipsis).
 */
function cardReport(page: Page, largeText: boolean): Promise<CardReport> {
  return page.locator(".pull-list__scroller").evaluate((scroller, largeText) => {
    const view = scroller.getBoundingClientRect();
    const cards = [...scroller.querySelectorAll<HTMLElement>(".time-clock-card")];
    const inside = (inner: DOMRect, outer: DOMRect) =>
      inner.top >= outer.top - 0.5 &&
      inner.bottom <= outer.bottom + 0.5 &&
      inner.left >= outer.left - 0.5 &&
      inner.right <= outer.right + 0.5;
    const meet = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0.5 &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.5;
    const overlaps: string[] = [];
    const cut: string[] = [];
    const smallBadges: string[] = [];
    const boxes = cards.map((card) => card.getBoundingClientRect());
    cards.forEach((card, index) => {
      const name = card.querySelector<HTMLElement>(".time-clock-card__name")?.textContent ?? "";
      const cardBox = boxes[index] as DOMRect;
      boxes.forEach((other, j) => {
        if (j > index && meet(cardBox, other)) overlaps.push(`${name}: another card`);
      });
      // At the default size a badge is 18 high and its icons 10 px beside a 14 px time: at
      // any size they keep that proportion, within a pixel of rounding.
      const timeSize = Number.parseFloat(
        getComputedStyle(card.querySelector(".time-clock-card__time") as Element).fontSize,
      );
      for (const badge of card.querySelectorAll<HTMLElement>(".time-clock-badge")) {
        const height = badge.getBoundingClientRect().height;
        if (height < (18 / 14) * timeSize - 1) smallBadges.push(`${name}: badge ${height} high`);
      }
      for (const icon of card.querySelectorAll<HTMLElement>(".time-clock-badge--icon")) {
        const size = Number.parseFloat(getComputedStyle(icon).fontSize);
        if (size < (10 / 14) * timeSize - 0.5) smallBadges.push(`${name}: icon of ${size} px`);
      }
      const parts = [
        ...card.querySelectorAll<HTMLElement>(
          ".time-clock-card__name, .time-clock-card__annotation, .time-clock-card__message-text, .time-clock-card__time, .time-clock-badge",
        ),
      ].map((part) => ({ part, box: part.getBoundingClientRect() }));
      parts.forEach(({ part, box }, i) => {
        const what = `${name}: ${part.className}`;
        if (!inside(box, cardBox)) overlaps.push(`${what} out of its card`);
        for (const other of parts.slice(i + 1)) {
          if (meet(box, other.box)) overlaps.push(`${what} over ${other.part.className}`);
        }
        const overflows =
          part.scrollWidth > part.clientWidth + 0.5 || part.scrollHeight > part.clientHeight + 0.5;
        if (part.classList.contains("time-clock-card__time") && overflows) cut.push(what);
        if (part.classList.contains("time-clock-card__name") && largeText && overflows) {
          cut.push(what);
        }
        // The message may end in an ellipsis on its second line, but keeps a line of room.
        const line = Number.parseFloat(getComputedStyle(part).lineHeight);
        if (
          part.classList.contains("time-clock-card__message-text") &&
          (box.width < 4 * line || box.height < line - 0.5)
        ) {
          cut.push(what);
        }
      });
    });
    const wholeInView = boxes.filter((box) => box.height > 0 && inside(box, view)).length;
    const names = cards.map(
      (card) => card.querySelector(".time-clock-card__name")?.textContent ?? "",
    );
    return { wholeInView, overlaps, cut, smallBadges, names };
  }, largeText);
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
  { width: 768, height: 1024 },
] as const;

const SCALES = [1, 1.5, 2, 2.5, 3.1] as const;
/** The scales also drawn dark (and saved for review in both schemes). */
const DARK_SCALES: readonly number[] = [1, 2, 3.1];

// axe is injected as a script tag, which the module's own policy would block.
test.use({ bypassCSP: true });

for (const viewport of VIEWPORTS) {
  for (const scale of SCALES) {
    for (const scheme of DARK_SCALES.includes(scale) ? ["light", "dark"] : ["light"]) {
      const size = `${viewport.width}x${viewport.height}`;
      test(`${size} at ${scale}x, ${scheme}: two whole cards in view, nothing cut or overlapping`, async ({
        host,
        engine,
      }) => {
        const page = host.page;
        await page.setViewportSize(viewport);
        await host.start({ ...TIME_CLOCK_SETTINGS, textScaleFactor: scale, colorScheme: scheme });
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
        await host.reply(
          names,
          Object.fromEntries(ids.map((id) => [id, NAMES[id] ?? `Name ${id}`])),
        );
        await expect(page.getByText(/^Last Updated: /)).toBeVisible();
        await host.settle();
        if (engine === "chromium") {
          await page.evaluate(() => new Promise((done) => setTimeout(done, 100)));
          expect(await layoutShifts(page)).toEqual([]);
        }
        const bar = page.locator(".time-clock-selected-filter");
        const scrollsAway = (await bar.count()) > 0;
        if (viewport.width < 768) {
          // The default text on a phone held upright keeps its header where it stands.
          expect(scrollsAway).toBe(scale > 1 ? viewport.height < 1000 : viewport.height < 500);
        }
        // At the default size the titles keep the prescribed ellipsis beside the last sync.
        if (scale > 1) {
          expect(await cutTexts(page, ".app-bar__title, .time-clock-filter-group__title")).toEqual(
            [],
          );
        }
        const look = `large_text_${size}_${scale}x_${scheme}`;
        await host.screenshot(`${look}_top`);
        const scroller = page.locator(".pull-list__scroller");
        if (scrollsAway) {
          await expect(bar).toHaveText("Compliance & OT (24)");
          // Back up, the chips are there to tap.
          await page.getByRole("button", { name: /^Late \(1\)/ }).tap();
          await expect(bar).toHaveText("Late (1)");
          await scroller.evaluate((element) => {
            element.scrollTop = 0;
          });
          await page.getByRole("button", { name: /^Compliance & OT \(24\)/ }).tap();
          // Scrolled past the header, to the first card.
          await scroller.evaluate((element) => {
            const header = element.querySelector<HTMLElement>(".pull-list__header");
            element.scrollTop = header?.offsetHeight ?? 0;
          });
          await expect(page.getByText("SHIFT STATUS", { exact: true })).not.toBeInViewport();
          await expect(bar).toBeInViewport();
        }
        await host.settle();
        const report = await cardReport(page, scale > 1);
        expect(report.overlaps).toEqual([]);
        expect(report.cut).toEqual([]);
        expect(report.smallBadges).toEqual([]);
        // One above the other, or a line of two side by side.
        expect(report.wholeInView).toBeGreaterThanOrEqual(2);
        // The long name is drawn, and whole at a large size (see `cut`).
        expect(report.names).toContain(LONG_NAME);
        expect(await axeViolations(page, scheme === "dark" ? [] : PRESCRIBED_LOW_CONTRAST)).toEqual(
          [],
        );
        await host.screenshot(`${look}_cards`);
      });
    }
  }
}
