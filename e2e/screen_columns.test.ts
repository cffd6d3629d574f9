import type { TestPage as Page } from "../tools/test_page";
import { box, card, SCHEDULE, showDashboard, snapshotText } from "./screen_support";
import { expect, TIME_CLOCK_SETTINGS, test } from "./test_host";

/**
 * From 720 px wide the cards stand in two columns, still built only near the viewport and
 * read row by row: by index, left then right, a sub-group header alone on its line.
 */

const BREAKS = snapshotText(
  [
    { name: "breaks_due", cards: ["d1", "d2", "d3"].map((id) => card(id)) },
    {
      name: "breaks_inprogress",
      cards: ["p1", "p2"].map((id) => card(id, { message: "Back in 5" })),
    },
  ],
  { split: true },
);

/** The list's items in reading order of the page (top, then left) with their positions. */
function itemsByPlace(page: Page) {
  return page.locator('[role="list"]').evaluate((list) =>
    [...list.querySelectorAll<HTMLElement>('[role="listitem"]')]
      .map((item) => {
        const b = item.getBoundingClientRect();
        return {
          at: Number(item.getAttribute("aria-posinset")),
          domIndex: 0,
          top: Math.round(b.top),
          left: Math.round(b.left),
          width: Math.round(b.width),
          height: Math.round(b.height),
          text: item.textContent?.slice(0, 12) ?? "",
        };
      })
      .map((item, domIndex) => ({ ...item, domIndex })),
  );
}

test("at 768 wide cards stand in pairs, headers alone, read row by row", async ({ host }) => {
  const page = host.page;
  await page.setViewportSize({ width: 768, height: 1024 });
  await showDashboard(host, { snapshot: BREAKS });
  await page.getByRole("button", { name: /^On Break/ }).tap();
  await expect(page.getByRole("heading", { level: 3 })).toHaveCount(2);
  await host.settle();
  const items = await itemsByPlace(page);
  // Header, d1 d2, d3 (alone before the next header), header, p1 p2.
  const lines = new Map<number, typeof items>();
  for (const item of items) lines.set(item.top, [...(lines.get(item.top) ?? []), item]);
  const shape = [...lines.values()].map((line) => line.map((item) => item.width));
  expect(shape).toEqual([[768], [384, 384], [384], [768], [384, 384]]);
  // The reading order of the page is the order of the DOM and of the positions in the list.
  const reading = [...items].sort((a, b) => a.top - b.top || a.left - b.left);
  expect(reading.map((item) => item.at)).toEqual([1, 2, 3, 4, 5, 6, 7]);
  expect(reading.map((item) => item.domIndex)).toEqual([0, 1, 2, 3, 4, 5, 6]);
  // Two cards of a line share its height; lines follow each other without gaps.
  const placed = [...lines.entries()];
  for (const [i, [top, line]] of placed.entries()) {
    const heights = [...new Set(line.map((item) => item.height))];
    expect(heights).toHaveLength(1);
    const next = placed[i + 1];
    if (next !== undefined) expect(next[0]).toBe(top + (heights[0] ?? 0));
  }
  await host.screenshot("columns_768_breaks");
});

test("below 720 wide one column stays; turning the device moves to two", async ({ host }) => {
  const page = host.page;
  await page.setViewportSize({ width: 719, height: 1024 });
  await showDashboard(host, {
    snapshot: snapshotText([{ name: "compliance", cards: ["a", "b", "c"].map((id) => card(id)) }]),
  });
  const first = page.getByRole("listitem").first();
  expect((await box(first)).width).toBe(719);
  await page.setViewportSize({ width: 1024, height: 719 });
  await expect.poll(async () => (await box(first)).width).toBe(512);
  const second = page.getByRole("listitem").nth(1);
  expect((await box(second)).y).toBe((await box(first)).y);
});

test("10,000 cards in two columns are built near the viewport only", async ({ host }) => {
  const page = host.page;
  await page.setViewportSize({ width: 768, height: 1024 });
  const many = Array.from({ length: 10_000 }, (_, i) => card(`e${i + 1}`));
  await showDashboard(host, { snapshot: snapshotText([{ name: "compliance", cards: many }]) });
  const items = page.getByRole("listitem");
  await expect(items.first()).toContainText("Name e1");
  expect(await items.count()).toBeLessThan(120);
  await page.locator(".pull-list__scroller").evaluate((element) => {
    element.scrollTop = element.scrollHeight;
  });
  await expect(items.last()).toHaveAttribute("aria-posinset", "10000");
  await expect(items.last()).toBeInViewport();
  expect(await items.count()).toBeLessThan(120);
});

for (const scale of [1, 2, 3.1]) {
  test(`768x1024 at ${scale}x: two columns, nothing overlaps in a line`, async ({ host }) => {
    const page = host.page;
    await page.setViewportSize({ width: 768, height: 1024 });
    await showDashboard(host, {
      settings: { ...TIME_CLOCK_SETTINGS, textScaleFactor: scale },
      schedule: { ...SCHEDULE, timezone: "America/New_York" },
      snapshot: snapshotText([
        {
          name: "compliance",
          cards: Array.from({ length: 12 }, (_, i) =>
            card(`c${i}`, {
              message: i % 2 ? "Clocked in 12 minutes late and missed the first break" : "On time",
              badges: [{ seq: 1, name: "Break", value: "meal" }],
            }),
          ),
        },
      ]),
    });
    const cards = await page.locator(".time-clock-card").evaluateAll((all) =>
      all.map((c) => {
        const b = c.getBoundingClientRect();
        const name = (c.querySelector(".time-clock-card__name") as Element).getBoundingClientRect();
        return { left: b.left, right: b.right, top: b.top, height: b.height, nameTop: name.top };
      }),
    );
    expect(cards.length).toBeGreaterThanOrEqual(2);
    expect(cards[1]?.top).toBe(cards[0]?.top);
    expect(cards[0]?.right).toBeLessThanOrEqual((cards[1]?.left ?? 0) + 0.5);
    // Beside a taller card a row is as tall (its strip too), and its content stays at the
    // top, where it stands alone: the name 8 below the row's top.
    expect(cards[1]?.height).toBe(cards[0]?.height);
    for (const c of cards) expect(c.nameTop - c.top).toBeCloseTo(8, 0);
    await host.screenshot(`columns_768x1024_${scale}x`);
  });
}
