/*
 * Drives the dashboard in a browser and checks its filter chips against snapshots with known card
 * counts. A test shows the dashboard through the host, taps chips by their full label, then waits
 * on a retrying expectation before it reads rows or boxes, since those reads happen once and do
 * not wait. The two recurring checks are which single chip is pressed, and which names and headers
 * the list holds, in order. The geometry tests measure a row at scroll position 0 and go on using
 * those boxes, so the row must not move between measuring and tapping.
 */
import type { CategoryDocument } from "../simulator/snapshot_generator";
import type { TestLocator, TestPage } from "../tools/test_page";
import { box, card, computedStyle, showDashboard, snapshotText } from "./screen_support";
import { expect, type TestHost, test } from "./test_host";

/**
 * The filter chips and the list they choose: labels with counts, the compliance icon,
 * selection, the "on_break" sub-groups with their headers, and the chip rows' geometry.
 */

const CHIP = /^[^()]+ \(\d+\)$/;

/**
 * Ids count from 1: cards("late", 2) gives late1 and late2, which the list shows as "Name late1"
 * and "Name late2".
 */
function cards(prefix: string, count: number): CategoryDocument["cards"] {
  return Array.from({ length: count }, (_, i) => card(`${prefix}${i + 1}`));
}

/** A snapshot with cards in most categories; the split keys of the breaks. */
const SPLIT = snapshotText([
  { name: "late", cards: cards("late", 2) },
  { name: "compliance", cards: cards("comp", 3) },
  { name: "shift_start", cards: cards("start", 1) },
  { name: "breaks_due", cards: cards("due", 2) },
  { name: "breaks_inprogress", cards: [] },
  { name: "breaks_missed", cards: cards("missed", 1) },
  { name: "breaks_completed", cards: [] },
  { name: "on_break", cards: cards("onbreak", 4) },
]);

/** The names of the card rows shown, in order, and the sub-group headers as "# label". */
async function listedRows(page: TestPage): Promise<string[]> {
  // One selector matches headers and names together, so they come back in document order and a
  // header stands right before its own cards. The read does not wait for the list to change;
  // callers first await something that shows it has.
  return page
    .locator(".time-clock-list-header, .time-clock-card__name")
    .evaluateAll((nodes) =>
      nodes.map((n) =>
        n.classList.contains("time-clock-list-header")
          ? `# ${n.textContent}`
          : (n.textContent ?? ""),
      ),
    );
}

/**
 * The match is exact and includes the count, so a wrong count makes the chip impossible to find.
 */
function chip(page: TestPage, label: string): TestLocator {
  return page.getByRole("button", { name: label, exact: true });
}

async function expectSelected(page: TestPage, label: string): Promise<void> {
  // Comparing with a one-element array also fixes the number of matches: a second pressed chip
  // fails, and so does none.
  await expect(page.getByRole("button", { name: CHIP, pressed: true })).toHaveText([label]);
}

test.describe("chips", () => {
  test("labels with counts, the default selection and the compliance icon", async ({ host }) => {
    await showDashboard(host, { snapshot: SPLIT });
    const page = host.page;
    // The labels are in page order across both rows, the first four in the upper one. Chips stay
    // even where the snapshot has no such category and then read 0, as "Missing" does here.
    await expect(page.getByRole("button", { name: CHIP })).toHaveText([
      "Shift Start (1)",
      "Breaks (0)",
      "Shift End (0)",
      "Compliance & OT (3)",
      "On Shift (0)",
      "Late (2)",
      "Missing (0)",
      // Counts "breaks_inprogress" only.
      "On Break (0)",
    ]);
    // "compliance" is the default filter; its chip alone has the warning icon.
    await expectSelected(page, "Compliance & OT (3)");
    // Counted over all the chips at once, so an icon on any other chip would fail here.
    await expect(page.getByRole("button", { name: CHIP }).locator("svg")).toHaveCount(1);
    const compliance = chip(page, "Compliance & OT (3)");
    const icon = compliance.locator("svg");
    // Grey with white text is the selected look; the icon turns white with the text.
    await expect(compliance).toHaveCSS("background-color", "rgb(108, 116, 118)");
    await expect(compliance).toHaveCSS("color", "rgb(255, 255, 255)");
    await expect(icon).toHaveCSS("color", "rgb(255, 255, 255)");
    expect(await box(icon)).toMatchObject({ width: 18, height: 18 });
    const label = compliance.getByText("Compliance & OT (3)");
    // The gap runs from the icon's right edge, its x plus its width of 18, to the label's left
    // edge. With the icon at 100 the label should start at about 122; less than half a pixel of
    // difference is allowed.
    expect((await box(label)).x - ((await box(icon)).x + 18)).toBeCloseTo(4, 0);
    expect(await listedRows(page)).toEqual(["Name comp1", "Name comp2", "Name comp3"]);

    await chip(page, "Late (2)").tap();
    await expectSelected(page, "Late (2)");
    // Once another chip is selected, the compliance chip turns white and its icon takes its own
    // red.
    await expect(compliance).toHaveCSS("background-color", "rgb(255, 255, 255)");
    await expect(icon).toHaveCSS("color", "rgb(244, 67, 54)");
    await expect(chip(page, "Late (2)")).toHaveCSS("background-color", "rgb(108, 116, 118)");
    await expect(chip(page, "Late (2)")).toHaveCSS("color", "rgb(255, 255, 255)");
    // Waits until the list has changed to the two late cards; the row names are read just once
    // after this.
    await expect(page.getByRole("article")).toHaveCount(2);
    expect(await listedRows(page)).toEqual(["Name late1", "Name late2"]);
    // No check mark, no press elevation.
    await expect(chip(page, "Late (2)")).toHaveCSS("box-shadow", "none");
    await expect(chip(page, "Late (2)").locator("svg")).toHaveCount(0);
    await host.screenshot("chips_late_selected");
  });

  test("no compliance category, no icon", async ({ host }) => {
    // Without a compliance category the default selection falls to "late", the one category there
    // is.
    await showDashboard(host, { snapshot: snapshotText([{ name: "late", cards: cards("l", 1) }]) });
    await expectSelected(host.page, "Late (1)");
    await expect(host.page.locator("button svg.lucide-triangle-alert")).toHaveCount(0);
  });

  test("tapping the selected chip sends nothing and changes nothing", async ({ host }) => {
    await showDashboard(host, { snapshot: SPLIT });
    const page = host.page;
    await expectSelected(page, "Compliance & OT (3)");
    // Only messages sent after this point count, so those of the start-up do not matter.
    const before = host.messages.length;
    const rows = await listedRows(page);
    await chip(page, "Compliance & OT (3)").tap();
    // A check that nothing was sent needs this pause: read right after the tap, a message still on
    // its way would look like none.
    await host.settle();
    expect(host.messages.slice(before)).toEqual([]);
    await expectSelected(page, "Compliance & OT (3)");
    expect(await listedRows(page)).toEqual(rows);
  });

  test("a selected filter without a category keeps its chip selected over an empty list", async ({
    host,
  }) => {
    await showDashboard(host, { snapshot: SPLIT });
    // The snapshot has no "missing" category. The selection must stay on the tapped chip and not
    // fall back to the default one.
    await chip(host.page, "Missing (0)").tap();
    await expectSelected(host.page, "Missing (0)");
    await expect(host.page.getByRole("article")).toHaveCount(0);
  });

  test("a card row does not respond to taps", async ({ host }) => {
    await showDashboard(host, { snapshot: SPLIT });
    const before = host.messages.length;
    // The first card of the default filter is tapped; neither a message nor a change of selection
    // may follow.
    await host.page.getByRole("article").first().tap();
    await host.settle();
    expect(host.messages.slice(before)).toEqual([]);
    await expectSelected(host.page, "Compliance & OT (3)");
  });
});

test.describe("on_break sub-groups", () => {
  // Each entry holds the test's name, the snapshot, the chip to tap and the rows expected. The
  // four "on_break" cards of the split snapshot are in neither the chip's count nor the rows.
  const layouts: readonly [string, string, string, string[]][] = [
    [
      "split: headers only for sub-groups with cards",
      SPLIT,
      "On Break (0)",
      ["# Due", "Name due1", "Name due2", "# Missed", "Name missed1"],
    ],
    [
      "unsplit: due and in progress together",
      snapshotText(
        [
          { name: "breaks_due_or_inprogress", cards: cards("dip", 2) },
          // Counted on the chip, but not a sub-group when the breaks are not split.
          { name: "breaks_inprogress", cards: cards("inp", 3) },
          { name: "breaks_completed", cards: cards("done", 1) },
        ],
        { split: false },
      ),
      "On Break (3)",
      ["# Due / In Progress", "Name dip1", "Name dip2", "# Completed", "Name done1"],
    ],
  ];
  for (const [name, snapshot, label, rows] of layouts) {
    test(name, async ({ host }) => {
      await showDashboard(host, { snapshot });
      const page = host.page;
      await chip(page, label).tap();
      await expectSelected(page, label);
      // Waits for the sub-groups to be drawn before the rows are read once. In both layouts two of
      // the five expected entries are headers.
      await expect(page.locator(".time-clock-list-header")).toHaveCount(
        rows.filter((r) => r.startsWith("#")).length,
      );
      expect(await listedRows(page)).toEqual(rows);

      const header = page.getByRole("heading", { level: 3 }).first();
      await expect(header).toHaveCSS("background-color", "rgb(245, 245, 245)");
      await expect(header).toHaveCSS("color", "rgba(51, 51, 51, 0.54)");
      // A header spans the whole viewport, with no margin at either side.
      expect((await box(header)).width).toBe(page.viewportSize()?.width);
      // The snapshots are plain strings, so comparing with SPLIT tells which layout ran and gives
      // each its own screenshot name.
      await host.screenshot(`on_break_${snapshot === SPLIT ? "split" : "unsplit"}`);
    });
  }
});

test.describe("chip rows", () => {
  /** Boxes of the two group titles and their chip rows, and of the header area. */
  async function groupBoxes(host: TestHost) {
    const page = host.page;
    const titles = page.getByRole("heading", { level: 2 });
    const rows = page.getByRole("group", { name: /^SHIFT / });
    // These two expectations wait for both groups, because the boxes below are measured once.
    await expect(titles).toHaveText(["SHIFT STATUS", "SHIFT RUNNING"]);
    await expect(rows).toHaveCount(2);
    return {
      header: await box(page.locator(".time-clock-header")),
      titles: [await box(titles.nth(0)), await box(titles.nth(1))],
      rows: [await box(rows.nth(0)), await box(rows.nth(1))],
    };
  }

  test("groups start 8 below the top, titles 8 above their row, 16 between groups", async ({
    host,
  }) => {
    await showDashboard(host, { snapshot: SPLIT });
    const { header, titles, rows } = await groupBoxes(host);
    const [title1, title2] = titles as [DOMRectLike, DOMRectLike];
    const [row1, row2] = rows as [DOMRectLike, DOMRectLike];
    // The distances are exact and build on each other: with the header at 0 and a title 20 high,
    // the first title is at 8 and its row at 36.
    expect(title1.y - header.y).toBe(8);
    expect(row1.y - (title1.y + title1.height)).toBe(8);
    expect(title2.y - (row1.y + row1.height)).toBe(16);
    expect(row2.y - (title2.y + title2.height)).toBe(8);
    await expect(host.page.getByRole("heading", { level: 2 }).first()).toHaveCSS(
      "font-size",
      "14px",
    );
  });

  test("8 between chips, 24 after the last, and a 24-wide fade that lets touches through", async ({
    host,
  }) => {
    await showDashboard(host, { snapshot: SPLIT });
    const page = host.page;
    const row = page.getByRole("group", { name: "SHIFT STATUS" });
    const chips = row.getByRole("button");
    // The row has scrolled to show the selected default chip; measure it from its start.
    await row.evaluate((r) => {
      // Setting the position directly moves the row without selecting a chip.
      r.scrollLeft = 0;
    });
    // The boxes keep the chips' order, so an index found in them later also names the chip.
    const boxes = await Promise.all((await chips.all()).map(box));
    for (let i = 1; i < boxes.length; i++) {
      const previous = boxes[i - 1] as DOMRectLike;
      expect((boxes[i] as DOMRectLike).x - (previous.x + previous.width)).toBeCloseTo(8, 1);
    }

    // The row scrolls sideways only, without a scrollbar, glow, stretch or chaining.
    expect(
      await computedStyle(row, ["overscrollBehaviorX", "overflowX", "overflowY", "scrollbarWidth"]),
    ).toEqual({
      overscrollBehaviorX: "none",
      overflowX: "auto",
      overflowY: "hidden",
      scrollbarWidth: "none",
    });
    // The row must be wider than its view, or there would be nothing to scroll below. Equal outer
    // and inner heights show that no scrollbar takes up space.
    expect(
      await row.evaluate((r: HTMLElement) => ({
        wider: r.scrollWidth > r.clientWidth,
        scrollbarSpace: r.offsetHeight - r.clientHeight,
      })),
    ).toEqual({ wider: true, scrollbarSpace: 0 });

    // The fade: 24 wide at the group's right edge, as tall as the group, not hit-testable.
    const fade = row.locator("xpath=following-sibling::*[1]");
    // The fade is the row's next sibling and not its child, so it stays at the right edge while
    // the chips scroll.
    const [rowBox, fadeBox] = [await box(row), await box(fade)];
    expect(fadeBox.width).toBe(24);
    expect(fadeBox.x + fadeBox.width).toBe(rowBox.x + rowBox.width);
    expect(fadeBox.height).toBe(rowBox.height);
    await expect(fade).toHaveCSS("pointer-events", "none");
    await expect(fade).toHaveCSS(
      "background-image",
      "linear-gradient(270deg, rgb(241, 244, 246), rgba(241, 244, 246, 0))",
    );

    // A tap inside the fade reaches the chip beneath it.
    const x = fadeBox.x + fadeBox.width / 2;
    // The point is 12 from the row's right edge. If it fell in a gap between two chips the index
    // would be -1, and the next check stops the test.
    const under = boxes.findIndex((b) => b.x <= x && x <= b.x + b.width);
    expect(under).toBeGreaterThanOrEqual(0);
    // Selecting the first chip makes sure that the chip under the fade is not already pressed,
    // which would let the last check pass without a tap. The first chip is at the row's start,
    // where the measured boxes hold.
    await chips.nth(0).tap();
    await expect(chips.nth(0)).toHaveAttribute("aria-pressed", "true");
    await page.touchscreen.tap(x, fadeBox.y + fadeBox.height / 2);
    await expect(chips.nth(under)).toHaveAttribute("aria-pressed", "true");

    // Scrolled to the end, the last chip stands 24 clear of the row's right edge.
    await row.evaluate((r) => {
      // The browser limits this to the furthest position the row can reach.
      r.scrollLeft = r.scrollWidth;
    });
    const last = await box(chips.last());
    // The clearance equals the fade's width, so at the end of the row the last chip is wholly
    // outside the fade.
    expect(rowBox.x + rowBox.width - (last.x + last.width)).toBeCloseTo(24, 0);
  });

  test("the touch area is the chip's visible size", async ({ host }) => {
    await showDashboard(host, { snapshot: SPLIT });
    const late = chip(host.page, "Late (2)");
    await expect(late).toHaveCSS("height", "32px");
    // Hit testing just outside and just inside the chip's edges (no minimum touch size).
    const hits = await late.evaluate((element) => {
      const r = element.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      // True if the topmost element at the point is the chip or inside it. Off the viewport there
      // is no element, which counts as a miss, so the chip must be in view.
      const at = (px: number, py: number) => element.contains(document.elementFromPoint(px, py));
      // For a chip from 100 to 132 the vertical points are 101 and 131 inside, 98 and 134 outside.
      return [
        at(x, r.top + 1),
        at(x, r.bottom - 1),
        at(r.left + 1, y),
        at(x, r.top - 2),
        at(x, r.bottom + 2),
        at(r.left - 2, y),
      ];
    });
    expect(hits).toEqual([true, true, true, false, false, false]);
  });
});

/**
 * The four numbers of a box, used to cast array entries whose presence the type checker cannot
 * prove.
 */
interface DOMRectLike {
  x: number;
  y: number;
  width: number;
  height: number;
}
