import type { TestPage } from "../tools/test_page";
import { card, SCHEDULE, snapshotText } from "./screen_support";
import { expect, TIME_CLOCK_SETTINGS, test } from "./test_host";

/**
 * The card list lays its first screen of rows out where they stay: each row's height is
 * worked out from its content before it is drawn, so measuring the drawn rows moves none.
 */

const LONG_MESSAGE =
  "Clocked in 25 minutes before the scheduled start without a manager's approval; the early minutes are not paid unless approved before payroll closes";

const badges = (count: number, name = "Warning") =>
  Array.from({ length: count }, (_, i) => ({ seq: i, name, value: String(i % 10) }));

/** Rows of every shape: one or two message lines, none to three badge lines. */
const SHAPES = [
  card("short", { message: "Short" }),
  card("empty", { message: "" }),
  card("long", { message: LONG_MESSAGE, message_annotation: "note" }),
  card("four", { badges: badges(4) }),
  card("five", { badges: badges(5) }),
  card("flags", { badges: badges(4, "Flag").map((b) => ({ ...b, value: "yes" })) }),
  card("many", { badges: badges(25), message: LONG_MESSAGE }),
  card("open", { end_time: null, badges: badges(9) }),
  card("edge", { message: "A message that just about fills one line of it" }),
];

/** The shapes in the default filter, and again among the break sub-groups' headers. */
const SNAPSHOT = snapshotText(
  [
    { name: "compliance", cards: SHAPES },
    { name: "breaks_due", cards: [card("due-1"), card("due-2", { message: LONG_MESSAGE })] },
    { name: "breaks_inprogress", cards: SHAPES },
    { name: "breaks_missed", cards: [card("missed")] },
    { name: "breaks_completed", cards: [card("done", { badges: badges(13) })] },
  ],
  { split: true },
);

/** The rows in the DOM: where each was placed, every position written to it, its box. */
function placedRows(page: TestPage) {
  return page.evaluate(() => {
    const tops = (window as unknown as { rowTops: Map<Element, string[]> }).rowTops;
    return [...document.querySelectorAll<HTMLElement>(".pull-list__row")].map((row) => ({
      text: row.textContent?.slice(0, 20) ?? "",
      written: tops.get(row) ?? [],
      top: row.offsetTop,
      height: row.offsetHeight,
    }));
  });
}

/** No row was placed twice, and each starts where the one above it ends. */
function expectPlacedOnce(rows: Awaited<ReturnType<typeof placedRows>>): void {
  for (const row of rows) expect(row.written, row.text).toHaveLength(1);
  rows.sort((a, b) => a.top - b.top);
  for (let i = 1; i < rows.length; i++) {
    const above = rows[i - 1] as (typeof rows)[number];
    expect(rows[i]?.top, rows[i]?.text).toBe(above.top + above.height);
  }
}

for (const [scale, width, height] of [
  [1, 390, 844],
  [1.3, 390, 844],
  // Two columns, and a header that scrolls with the rows (on a screen tall enough to build
  // every row).
  [1, 768, 844],
  [2, 390, 1000],
  // Large text: names that wrap, the time and badges under the name (times of two lines on
  // the small phone), two columns.
  [3.1, 320, 2400],
  [2.3, 320, 2400],
  [2.5, 768, 2000],
] as const) {
  test(`at text size ${scale}x, ${width}×${height}, no row moves once drawn`, async ({ host }) => {
    const page = host.page;
    await page.setViewportSize({ width, height });
    await host.start({ ...TIME_CLOCK_SETTINGS, textScaleFactor: scale });
    // The layout is compared with the estimate in the fonts the rows use.
    await page.evaluate(() =>
      Promise.all([
        document.fonts.load('400 14px "Roboto"'),
        document.fonts.load('500 16px "Roboto"'),
        document.fonts.load('10px "AppIcons"', "\ue800"),
      ]),
    );
    // Every position written to a row, by row.
    await page.evaluate(() => {
      const tops = new Map<Element, string[]>();
      (window as unknown as { rowTops: typeof tops }).rowTops = tops;
      new MutationObserver((records) => {
        for (const record of records) {
          const row = record.target as HTMLElement;
          if (!row.classList.contains("pull-list__row")) continue;
          const written = tops.get(row) ?? [];
          if (written.at(-1) !== row.style.top) written.push(row.style.top);
          tops.set(row, written);
        }
      }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ["style"] });
    });
    await host.autoReply({
      snapshot: SNAPSHOT,
      names: (ids) => Object.fromEntries(ids.map((id) => [id, `Name ${id}`])),
    });
    await host.scheduleUpdated(SCHEDULE);
    await expect(page.getByRole("listitem")).toHaveCount(SHAPES.length);
    await host.settle();
    expectPlacedOnce(await placedRows(page));

    // New rows, with headers: placed once as well.
    await page.getByRole("button", { name: /^On Break/ }).tap();
    await expect(page.getByRole("heading", { level: 3 }).first()).toBeVisible();
    await host.settle();
    expectPlacedOnce(await placedRows(page));
  });
}
