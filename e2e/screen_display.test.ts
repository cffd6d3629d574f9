/*
 * Checks the dashboard's display by measuring it: boxes, computed styles, loaded fonts and running
 * transitions are read from the page after the host has sent settings or data. The helpers at the
 * top turn boxes into two questions, whether a chip is clear of the fade and which parts of a
 * layout overlap, and several groups share them. Where a change must happen without a new request,
 * or just once, a test notes the host's calls or log lines and compares them afterwards. Single
 * reads come after a retrying expectation or a settled host, because a box or style read too early
 * describes the previous state.
 */
import { createRequire } from "node:module";
import type { CategoryDocument } from "../simulator/snapshot_generator";
import type { TestLocator, TestPage } from "../tools/test_page";
import { box, card, SCHEDULE, showDashboard, snapshotText } from "./screen_support";
import { expect, type TestHost, TIME_CLOCK_SETTINGS, test } from "./test_host";

/**
 * What a manager sees on any phone and setting: the chosen chip in view, the empty
 * filter's notice, the host's settings taking effect at once (24-hour clock, text size,
 * contrast), every script's names in Roboto, the small-screen header, the page title and
 * the app bar's colour change.
 */

type Box = { x: number; y: number; width: number; height: number };

/**
 * Ids count from 1, so cards("comp", 3) gives comp1, comp2 and comp3. The count also appears in
 * the chip's label, as in "Compliance & OT (3)".
 */
function cards(prefix: string, count: number): CategoryDocument["cards"] {
  return Array.from({ length: count }, (_, i) => card(`${prefix}${i + 1}`));
}

/** Cards in the compliance category (the default filter, the fourth chip), and in "late". */
const COMPLIANCE = snapshotText([
  { name: "late", cards: cards("late", 2) },
  { name: "missing", cards: [] },
  { name: "compliance", cards: cards("comp", 3) },
]);

/**
 * The group parameter admits just the two titles the dashboard has, so a misspelt name fails to
 * compile instead of finding nothing.
 */
function row(page: TestPage, group: "SHIFT STATUS" | "SHIFT RUNNING"): TestLocator {
  return page.getByRole("group", { name: group });
}

/** The part of a chip row that shows: its box less the 24-wide fade at the right. */
async function visiblePart(rowLocator: TestLocator): Promise<{ left: number; right: number }> {
  // A row at 0 that is 320 wide shows its chips from 0 to 296; what lies beyond is under the fade.
  // The chips' scroll position does not change this range.
  const rowBox = await box(rowLocator);
  return { left: rowBox.x, right: rowBox.x + rowBox.width - 24 };
}

async function expectInView(rowLocator: TestLocator, chip: TestLocator): Promise<void> {
  // The row follows its chip as fonts swap in, on a ResizeObserver's later notification.
  await expect(async () => {
    // Row and chip are measured again on each try, since both may still move. The block is
    // repeated until it passes or five seconds are over.
    const part = await visiblePart(rowLocator);
    const chipBox = await box(chip);
    // Both edges are checked, with half a pixel of slack for fractional positions, so a chip wider
    // than the visible part can never pass.
    expect(chipBox.x).toBeGreaterThanOrEqual(part.left - 0.5);
    expect(chipBox.x + chipBox.width).toBeLessThanOrEqual(part.right + 0.5);
  }).toPass({ timeout: 5_000 });
}

function overlaps(a: Box, b: Box): boolean {
  // Boxes must cut into each other by more than half a pixel in both directions to count. With one
  // ending at 10, a neighbour starting at 9.6 merely touches it, while one starting at 9 overlaps
  // if their heights meet too.
  const eps = 0.5;
  return (
    a.x + eps < b.x + b.width &&
    b.x + eps < a.x + a.width &&
    a.y + eps < b.y + b.height &&
    b.y + eps < a.y + a.height
  );
}

/** Pairs of the boxes (by name) that overlap; boxes with no area are left out. */
function overlapping(boxes: readonly [string, Box][]): string[] {
  const found: string[] = [];
  // A part without area draws nothing that could cover another, so it is dropped before the pairs
  // are formed.
  const shown = boxes.filter(([, b]) => b.width > 0 && b.height > 0);
  for (let i = 0; i < shown.length; i++) {
    // Starting after i compares each pair once and no box with itself; three boxes make three
    // pairs.
    for (let j = i + 1; j < shown.length; j++) {
      const [na, a] = shown[i] as [string, Box];
      const [nb, b] = shown[j] as [string, Box];
      // The names go into the result so that a failed comparison with an empty list tells which
      // parts collide.
      if (overlaps(a, b)) found.push(`${na} × ${nb}`);
    }
  }
  return found;
}

/** The boxes of the parts of the header and of each card row shown, by name. */
async function layoutBoxes(
  page: TestPage,
): Promise<{ header: [string, Box][]; rows: [string, Box][][] }> {
  // All boxes are read in one call inside the page, so they describe the same moment. The function
  // runs in the browser and cannot reach this module's helpers, which is why boxOf is defined
  // within it.
  return page.evaluate(() => {
    const boxOf = (e: Element): Box => {
      const r = e.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    };
    const header: [string, Box][] = [];
    document.querySelectorAll(".time-clock-last-sync__line").forEach((e, i) => {
      header.push([`last-sync line ${i}`, boxOf(e)]);
    });
    document.querySelectorAll(".time-clock-filter-group__title").forEach((e, i) => {
      header.push([`title ${i}`, boxOf(e)]);
    });
    // The row's own box stands for its chips, which may scroll past the edge and would give
    // misleading positions.
    document.querySelectorAll(".category-filter-group__row").forEach((e, i) => {
      header.push([`chip row ${i}`, boxOf(e)]);
    });
    // Parts are kept per card, so that a name is compared with the time and badges of its own card
    // and not with those of another.
    const rows: [string, Box][][] = [];
    for (const article of document.querySelectorAll(".time-clock-card")) {
      const parts: [string, Box][] = [];
      for (const name of ["name", "message-text", "time"]) {
        const part = article.querySelector(`.time-clock-card__${name}`);
        // A card need not have all these parts; one that is absent is left out instead of failing
        // the measurement.
        if (part !== null) parts.push([name, boxOf(part)]);
      }
      article.querySelectorAll(".time-clock-badge").forEach((e, i) => {
        parts.push([`badge ${i}`, boxOf(e)]);
      });
      rows.push(parts);
    }
    return { header, rows };
  });
}

test.describe("the selected chip", () => {
  for (const width of [320, 390]) {
    test(`the default chip is wholly in view at ${width} wide, clear of the fade`, async ({
      host,
    }) => {
      await host.page.setViewportSize({ width, height: 700 });
      await showDashboard(host, { snapshot: COMPLIANCE });
      const page = host.page;
      // Looking for the pressed chip inside the upper row also shows that the default filter
      // belongs to that group.
      const selected = row(page, "SHIFT STATUS").getByRole("button", { pressed: true });
      await expect(selected).toHaveText("Compliance & OT (3)");
      await expectInView(row(page, "SHIFT STATUS"), selected);
      await host.screenshot(`default_chip_${width}`);

      // A refresh that keeps the selection leaves the row where the user put it.
      await row(page, "SHIFT STATUS").evaluate((r) => {
        // Puts the row back to its start, as a user might, which at these widths is not where the
        // selected chip brought it.
        r.scrollLeft = 0;
      });
      // The calls made while starting are counted first, so the pull must add exactly one more.
      const before = host.calls("fetchSnapshot").length;
      const list = await box(page.locator(".pull-list__scroller"));
      const x = list.x + list.width / 2;
      await host.touch.drag({ x, y: list.y + 20 }, { x, y: list.y + 320 }, 16);
      await expect.poll(() => host.calls("fetchSnapshot").length).toBe(before + 1);
      // The position is read after the refresh has ended; earlier it would say nothing about what
      // the new snapshot does to the row.
      await expect(page.getByRole("progressbar", { name: "Refreshing" })).toHaveCount(0);
      await host.settle();
      // Any other value would mean that the refresh had brought the selected chip into view again,
      // against the user's scrolling.
      expect(await row(page, "SHIFT STATUS").evaluate((r) => r.scrollLeft)).toBe(0);
    });
  }

  /** The "SHIFT RUNNING" chip row of a dashboard 320 wide, where its chips meet the fade. */
  async function narrowShiftRunning(host: TestHost): Promise<TestLocator> {
    await host.page.setViewportSize({ width: 320, height: 700 });
    await showDashboard(host, { snapshot: COMPLIANCE });
    return row(host.page, "SHIFT RUNNING");
  }

  test("a tapped chip partly under the fade comes clear of it by the least scroll", async ({
    host,
  }) => {
    const running = await narrowShiftRunning(host);
    const page = host.page;
    // Starts from a known position, whatever the row did when the dashboard was shown.
    await running.evaluate((r) => {
      r.scrollLeft = 0;
    });
    const part = await visiblePart(running);
    const chips = await running.getByRole("button").all();
    let cut: TestLocator | null = null;
    for (const chip of chips) {
      const b = await box(chip);
      // Picks the chip that crosses the fade's beginning with at least 8 still uncovered. If the
      // fade begins at 296, a chip from 250 to 330 qualifies, while one from 290 to 370 does not.
      if (b.x < part.right - 8 && b.x + b.width > part.right + 0.5) cut = chip;
    }
    // Other labels or fonts could leave no chip in that place. The test then stops with this
    // message, since tapping another chip would prove nothing about the fade.
    if (cut === null) throw new Error("no chip stands partly under the fade at 320 wide");
    const cutBox = await box(cut);
    // The tap lands 4 from the chip's left edge, inside the uncovered 8, so the fade plays no part
    // in it.
    await page.touchscreen.tap(cutBox.x + 4, cutBox.y + cutBox.height / 2);
    await expect(cut).toHaveAttribute("aria-pressed", "true");
    await expectInView(running, cut);
    // Just clear of the fade: its right edge where the fade begins.
    const after = await box(cut);
    // Being in view is not enough here: a longer scroll would pass that check too. The right edge
    // has to stop within 1 of the fade's beginning.
    expect(Math.abs(after.x + after.width - part.right)).toBeLessThanOrEqual(1);
  });

  test("a chip reached by keyboard comes clear of the fade, its focus ring inside it", async ({
    host,
  }) => {
    const running = await narrowShiftRunning(host);
    const page = host.page;
    // The third chip is focused by script and the fourth by the Tab key, because browsers show the
    // focus ring for focus that comes from the keyboard.
    await running.getByRole("button").nth(2).focus();
    await page.keyboard.press("Tab");
    const onBreak = running.getByRole("button", { name: /^On Break/ });
    await expect(onBreak).toBeFocused();
    await expect(onBreak).toHaveCSS("outline-style", "solid");
    // A ring drawn inside the chip cannot be cut off by the scrolling row.
    expect(
      Number.parseFloat(await onBreak.evaluate((e) => getComputedStyle(e).outlineOffset)),
    ).toBeLessThanOrEqual(-2);
    // Focus alone must move the row; the chip has not been pressed.
    await expectInView(running, onBreak);
  });
});

test("an empty filter says so near the top of the list, and the list still pulls", async ({
  host,
}) => {
  await showDashboard(host, { snapshot: COMPLIANCE });
  const page = host.page;
  // The snapshot does contain "missing", with no cards, so this is an empty category and not an
  // absent one.
  await page.getByRole("button", { name: "Missing (0)", exact: true }).tap();
  const notice = page.getByText("No employees in Missing right now", { exact: true });
  await expect(notice).toBeVisible();
  const [list, text] = [await box(page.locator(".pull-list__scroller")), await box(notice)];
  // The notice must be near the top, where it is seen on a small screen, and not in the middle of
  // the empty space.
  expect(text.y - list.y).toBeLessThan(80);

  const before = host.calls("fetchSnapshot").length;
  const x = list.x + list.width / 2;
  // The drag starts inside the list and goes 300 down. An empty list has to be tall enough to
  // receive it, or the user could not refresh from here.
  await host.touch.drag({ x, y: list.y + 20 }, { x, y: list.y + 320 }, 16);
  await expect.poll(() => host.calls("fetchSnapshot").length).toBe(before + 1);
  await expect(page.getByRole("progressbar", { name: "Refreshing" })).toHaveCount(0);
  // The refresh brings the same empty category, so the notice must outlast it.
  await expect(notice).toBeVisible();

  // A filter with cards shows no notice.
  await page.getByRole("button", { name: "Late (2)", exact: true }).tap();
  await expect(page.getByText(/^No employees in/)).toHaveCount(0);
});

test("a settings message turns every visible time to 24 hours at once, without a host call", async ({
  host,
}) => {
  await showDashboard(host, {
    snapshot: snapshotText(
      [{ name: "compliance", cards: [card("a"), card("b", { end_time: null }), card("c")] }],
      { syncedAt: "2024-03-12T14:37:12Z" },
    ),
  });
  const page = host.page;
  const times = page.locator(".time-clock-card__time");
  // Card b has no end time and shows its start alone, without a dash. The escape is the narrow
  // no-break space that stands before AM and PM.
  await expect(times).toHaveText([
    "9:00\u202FAM - 5:30\u202FPM",
    "9:00\u202FAM",
    "9:00\u202FAM - 5:30\u202FPM",
  ]);
  await expect(page.getByText("Last Updated: 2:37\u202FPM", { exact: true })).toBeVisible();
  // All calls are counted, whatever their method, so that a new request of any kind would show up
  // below.
  const sent = host.calls().length;

  await host.send({ kind: "settings", alwaysUse24HourFormat: true });
  // The page formats again the times it already has: 5:30 PM becomes 17:30, and 9:00 gets a
  // leading zero.
  await expect(times).toHaveText(["09:00 - 17:30", "09:00", "09:00 - 17:30"]);
  await expect(page.getByText("Last Updated: 14:37", { exact: true })).toBeVisible();
  await host.settle();
  expect(host.calls().length).toBe(sent);

  // The way back is tested too, as a setting that can be switched on but not off would pass
  // everything above.
  await host.send({ kind: "settings", alwaysUse24HourFormat: false });
  await expect(page.getByText("Last Updated: 2:37\u202FPM", { exact: true })).toBeVisible();
  await expect(times.first()).toHaveText("9:00\u202FAM - 5:30\u202FPM");
});

test("names in Latin Extended, Vietnamese, Cyrillic and Greek are set in Roboto", async ({
  host,
}) => {
  const names: Record<string, string> = {
    a: "Łukasz Żółć",
    b: "Nguyễn Thị Hằng",
    c: "Жанна Иванова",
    d: "Ωμέγα Παπαδάκη",
  };
  await showDashboard(host, {
    snapshot: snapshotText([
      {
        name: "compliance",
        cards: ["a", "b", "c", "d"].map((id) =>
          card(id, { badges: [{ seq: 1, name: "Warning", value: "3" }] }),
        ),
      },
    ]),
    names: names,
  });
  const page = host.page;
  await expect(page.locator(".time-clock-card__name")).toHaveText(Object.values(names));
  // Every face a name needs has loaded, in the weights drawn: names at 500, badge text at 600.
  const covered = await page.evaluate(async () => {
    // Waits for the font loads the text has set off; before that, a needed face could still be
    // loading and would be missing from the result.
    await document.fonts.ready;
    // Reads a face's unicode-range, a comma-separated list of hexadecimal codes or spans.
    // "U+370-3FF" becomes 880 to 1023 and holds the letter Ω, which is 937; an entry without a
    // dash is a span of one code.
    const inRange = (range: string, code: number) =>
      range.split(",").some((part) => {
        const [from, to] = part.trim().replace(/^U\+/i, "").split("-");
        const lo = Number.parseInt(from ?? "", 16);
        const hi = to === undefined ? lo : Number.parseInt(to, 16);
        return lo <= code && code <= hi;
      });
    // Some browsers return the family name with its quotes, so these are removed before comparing.
    const faces = [...document.fonts].filter((f) => f.family.replace(/"/g, "") === "Roboto");
    const result: Record<string, string[]> = {};
    for (const char of ["Ł", "ễ", "Ж", "Ω"]) {
      const code = char.codePointAt(0) as number;
      // Browsers load a face with a unicode-range when some text needs it. A loaded face whose
      // range holds the letter therefore shows that Roboto covers it, and not a fallback font.
      result[char] = faces
        .filter((f) => f.status === "loaded" && inRange(f.unicodeRange, code))
        .map((f) => f.weight)
        .sort();
    }
    // Several faces of weight 600 may be loaded, one per range of characters. Their number does
    // not matter here, so the list is cut to one entry.
    result.badge = faces
      .filter((f) => f.status === "loaded" && f.weight === "600")
      .map((f) => f.weight)
      .slice(0, 1);
    return result;
  });
  // Each letter must have exactly one loaded weight. A face loaded at a second weight for the same
  // letter would add an entry and fail.
  expect(covered).toEqual({ Ł: ["500"], ễ: ["500"], Ж: ["500"], Ω: ["500"], badge: ["600"] });
  // The faces of scripts no text uses stay unloaded.
  expect(host.requests.filter((url) => /roboto-greek-400/.test(url))).toEqual([]);
  await host.screenshot("names_in_every_script");
});

test.describe("text size", () => {
  for (const scale of [1, 1.5, 2]) {
    test(`at ${scale}x nothing overlaps in the header or the rows, at 320 wide`, async ({
      host,
    }) => {
      // 320 is the narrowest width tested, and together with the doubled text the tightest case
      // for the layout.
      await host.page.setViewportSize({ width: 320, height: 700 });
      await showDashboard(host, {
        settings: { ...TIME_CLOCK_SETTINGS, textScaleFactor: scale },
        schedule: { ...SCHEDULE, timezone: "America/New_York" },
        snapshot: snapshotText([
          {
            name: "compliance",
            cards: [
              card("a", {
                message: "Clocked in 12 minutes late and missed the first break",
                message_annotation: "note",
                badges: [
                  { seq: 1, name: "Break", value: "meal" },
                  { seq: 2, name: "Flag", value: "yes" },
                  { seq: 3, name: "Warning", value: "12" },
                ],
              }),
              card("b", { end_time: null }),
            ],
          },
        ]),
        names: { a: "Alexandra Konstantinopoulou", b: "Bo" },
      });
      const page = host.page;
      await expect(page.locator(".time-clock-card")).toHaveCount(2);
      // The expected size follows the scale: 21px for a title at 1.5x. This also waits until the
      // setting has reached the page before anything is measured.
      await expect(page.getByRole("heading", { level: 2 }).first()).toHaveCSS(
        "font-size",
        `${14 * scale}px`,
      );
      await expect(page.locator(".time-clock-card__name").first()).toHaveCSS(
        "font-size",
        `${16 * scale}px`,
      );
      // Fallback fonts have other widths, so boxes measured before the fonts are ready would
      // belong to a different layout.
      await page.evaluate(() => document.fonts.ready);
      const { header, rows } = await layoutBoxes(page);
      expect(overlapping(header)).toEqual([]);
      for (const parts of rows) expect(overlapping(parts)).toEqual([]);
      // Nothing is clipped at the row's end: every part lies inside the viewport.
      for (const [, b] of [...header.filter(([n]) => !n.startsWith("chip")), ...rows.flat()]) {
        // The half pixel allows for rounding. Chip rows are left out by the start of their name,
        // since their content may run past the edge and be scrolled.
        expect(b.x + b.width).toBeLessThanOrEqual(320.5);
      }
      await host.screenshot(`text_scale_${scale}`);
    });
  }

  test("a settings message changes the text size at once", async ({ host }) => {
    await showDashboard(host, { snapshot: COMPLIANCE });
    const name = host.page.locator(".time-clock-card__name").first();
    await expect(name).toHaveCSS("font-size", "16px");
    // The card's name goes from 16 to 24 without a new appInit, and the app bar's title, 22 at
    // normal scale, to 33.
    await host.send({ kind: "settings", textScaleFactor: 1.5 });
    await expect(name).toHaveCSS("font-size", "24px");
    await expect(host.page.locator(".app-bar__title")).toHaveCSS("font-size", "33px");
  });

  test("a text scale that is not a positive number fails appInit", async ({ host }) => {
    await host.open();
    // Zero is the edge case: it is a number and not negative, yet text of that size could not be
    // shown. The reply has to report the error.
    const reply = await host.appInit({ ...TIME_CLOCK_SETTINGS, textScaleFactor: 0 });
    expect(reply).toMatchObject({ status: "error", code: "error" });
  });
});

test("at 320 wide a long zone name never overlaps the first group's title", async ({ host }) => {
  await host.page.setViewportSize({ width: 320, height: 700 });
  await showDashboard(host, {
    schedule: { ...SCHEDULE, timezone: "America/North_Dakota/New_Salem" },
    snapshot: COMPLIANCE,
  });
  const page = host.page;
  const zone = page.getByText("America/North_Dakota/New_Salem", { exact: true });
  const title = page.getByRole("heading", { level: 2, name: "SHIFT STATUS" });
  await expect(zone).toBeVisible();
  // Both boxes are taken after the zone's text is visible, as the test is about the space that
  // text takes from the title.
  const [zoneBox, titleBox] = [await box(zone), await box(title)];
  expect(overlaps(zoneBox, titleBox)).toBe(false);
  // The title is the part that gives way: when the room runs out it is shortened with an ellipsis,
  // while the zone name is shown.
  await expect(title).toHaveCSS("text-overflow", "ellipsis");
  const { header } = await layoutBoxes(page);
  expect(overlapping(header)).toEqual([]);
  await host.screenshot("long_zone_320");
});

// axe is injected as a script tag, which the module's own policy would block.
test.describe("higher contrast", () => {
  test.use({ bypassCSP: true });
  // An ES module has no require of its own, so one is created here to find the script's path among
  // the installed packages.
  const AXE_PATH = createRequire(import.meta.url).resolve("axe-core/axe.min.js");

  /** Every rule of axe on the whole page, none left out. */
  async function axeViolations(page: TestPage): Promise<string[]> {
    await page.addScriptTag({ path: AXE_PATH });
    const violations = await page.evaluate(async () => {
      // The injected script puts axe on the window, which the type checker does not know; the cast
      // describes just the part used here.
      const axe = (
        window as unknown as {
          axe: {
            run(context: unknown): Promise<{
              violations: { id: string; nodes: { target: unknown[]; failureSummary?: string }[] }[];
            }>;
          };
        }
      ).axe;
      return (await axe.run(document)).violations;
    });
    // One string per broken rule, with the elements concerned and the reason, so that a failed
    // comparison with an empty list can be read directly.
    return violations.map(
      (v) =>
        `${v.id}: ${v.nodes.map((n) => `${JSON.stringify(n.target)} ${n.failureSummary ?? ""}`).join("\n")}`,
    );
  }

  const breaks = snapshotText([
    { name: "compliance", cards: cards("comp", 2) },
    { name: "breaks_due", cards: cards("due", 2) },
    { name: "on_break", cards: [] },
  ]);

  // Each way prepares the page and returns the settings to start with. The first changes the
  // emulated media and leaves the settings alone, the second does the opposite, so each has to
  // raise the contrast by itself.
  const ways: readonly [string, (host: TestHost) => Promise<object>][] = [
    [
      "prefers-contrast: more",
      async (host) => {
        await host.page.emulateMedia({ contrast: "more" });
        return TIME_CLOCK_SETTINGS;
      },
    ],
    ["the highContrast setting", async () => ({ ...TIME_CLOCK_SETTINGS, highContrast: true })],
  ];
  for (const [way, prepare] of ways) {
    test(`${way}: axe finds nothing, contrast included`, async ({ host, engine }) => {
      // Only the media variant is skipped in other browsers; the one that uses the setting runs in
      // all of them.
      test.skip(
        engine !== "chromium" && way.startsWith("prefers"),
        "prefers-contrast is emulated through Chromium's DevTools protocol",
      );
      const settings = await prepare(host);
      // The default primary blue, whose white title falls short unless darkened.
      const { primaryColor: _, ...defaultColour } = settings as Record<string, unknown>;
      // The colour is left out of the settings, not replaced, so that the page has to choose its
      // own default.
      await showDashboard(host, { settings: defaultColour, snapshot: breaks });
      const page = host.page;
      await expect(page).toHaveTitle("Time Clock");
      await expect(page.getByRole("article").first()).toBeVisible();
      expect(await axeViolations(page)).toEqual([]);
      await page.getByRole("button", { name: /^On Break \(/ }).tap();
      // The sub-group header must be on the page before axe runs, or its colours would go
      // unchecked.
      await expect(page.getByRole("heading", { level: 3 }).first()).toBeVisible();
      expect(await axeViolations(page)).toEqual([]);
      await host.screenshot(`contrast_more_${way.startsWith("prefers") ? "media" : "setting"}`);

      // No snapshot: "Data not synced" on the header.
      await host.autoReply({ snapshot: null, names: null });
      // The replies were changed first, so what the page asks for after moving to the other store
      // finds no snapshot.
      await host.scheduleUpdated({ ...SCHEDULE, name: "Other Store" });
      await expect(page.getByText("Data not synced", { exact: true })).toBeVisible();
      expect(await axeViolations(page)).toEqual([]);
    });
  }

  test("the prescribed colours stay when no one asks for more contrast", async ({ host }) => {
    await showDashboard(host, { snapshot: COMPLIANCE });
    const page = host.page;
    await expect(page.locator(".time-clock-card__time").first()).toHaveCSS(
      "color",
      "rgba(51, 51, 51, 0.54)",
    );
    // The same page is used before and after, which shows that the setting acts on a running
    // dashboard. The text's opacity rises from 0.54 to 0.69.
    await host.send({ kind: "settings", highContrast: true });
    await expect(page.locator(".time-clock-card__time").first()).toHaveCSS(
      "color",
      "rgba(51, 51, 51, 0.69)",
    );
  });
});

test("the page is titled Time Clock", async ({ host }) => {
  // Starting the host is enough; the title does not wait for a schedule or a snapshot.
  await host.start();
  await expect(host.page).toHaveTitle("Time Clock");
});

test("a later appInit with another primary colour fades the app bar over 200 ms", async ({
  host,
}) => {
  await host.start({ ...TIME_CLOCK_SETTINGS, primaryColor: "#2E7D32" });
  const bar = host.page.locator(".app-bar");
  await expect(bar).toHaveCSS("background-color", "rgb(46, 125, 50)");
  // Counts the transitions now running on the app bar. An animation may have no effect or target,
  // hence the optional steps.
  const barTransitions = () =>
    host.page.evaluate(
      () =>
        document
          .getAnimations()
          .filter((a) =>
            ((a as CSSTransition).effect as KeyframeEffect | null)?.target?.classList.contains(
              "app-bar",
            ),
          ).length,
    );
  // The first colour must appear at once; a fade from a default colour would show up here.
  expect(await barTransitions()).toBe(0);
  // Each app-bar transition as it starts, read from the page's running animations.
  await host.page.evaluate(() => {
    // A fade of 200 ms could begin and end between two reads from outside, so the page itself
    // records it. The array hangs on the window, where a later call can find it, and the listener
    // has to be in place before the second appInit.
    const seen: { property: string; duration: unknown }[] = [];
    (window as unknown as { barTransitions: typeof seen }).barTransitions = seen;
    document.addEventListener("transitionrun", (event) => {
      const target = event.target as Element;
      if (!target.classList.contains("app-bar")) return;
      // Each event records all the animations of the bar, so a second property in transition would
      // add entries and break the comparison with a single one.
      for (const animation of target.getAnimations()) {
        const transition = animation as CSSTransition;
        seen.push({
          property: transition.transitionProperty,
          duration: transition.effect?.getTiming().duration,
        });
      }
    });
  });
  expect(await host.appInit({ ...TIME_CLOCK_SETTINGS, primaryColor: "#C62828" })).toMatchObject({
    status: "success",
  });
  // The one entry shows that the background colour alone fades, and for how long; the colour
  // reached is checked afterwards.
  await expect
    .poll(() =>
      host.page.evaluate(() => (window as unknown as { barTransitions: unknown[] }).barTransitions),
    )
    .toEqual([{ property: "background-color", duration: 200 }]);
  await expect(bar).toHaveCSS("background-color", "rgb(198, 40, 40)");
});

test.describe("bounded work for hostile sizes", () => {
  test("a card draws at most 20 badges, the last one summing up the rest; texts stop at 500", async ({
    host,
  }) => {
    // Far more badges than a card could show, with a message and a name well over the text limit,
    // all on one card.
    const badges = Array.from({ length: 40_000 }, (_, i) => ({
      seq: i,
      name: "Minor",
      value: String(i % 100),
    }));
    await showDashboard(host, {
      snapshot: snapshotText([
        { name: "compliance", cards: [card("a", { message: "m".repeat(100_000), badges })] },
      ]),
      names: { a: "N".repeat(5_000) },
    });
    const article = host.page.getByRole("article");
    await expect(article).toHaveCount(1);
    const boxes = article.locator(".time-clock-badge");
    await expect(boxes).toHaveCount(20);
    // Of the 20 places 19 go to real badges and the last to the sum of the rest: 40,000 less 19 is
    // 39,981.
    await expect(boxes.last().locator("text")).toHaveText("+39981");
    const texts = await article.evaluate((a) => ({
      name: a.querySelector(".time-clock-card__name")?.textContent ?? "",
      message: a.querySelector(".time-clock-card__message-text")?.textContent ?? "",
      label: a.getAttribute("aria-label") ?? "",
    }));
    // The limit of 500 includes the ellipsis, which leaves 499 letters. The label read out for the
    // card is cut in the same way.
    expect(texts.name).toBe(`${"N".repeat(499)}…`);
    expect(texts.message).toBe(`${"m".repeat(499)}…`);
    expect(texts.label).toBe(`${"N".repeat(499)}…`);
  });

  test("a zone that fails is logged once per installed snapshot, however often the list scrolls", async ({
    host,
    engine,
  }) => {
    // WebKitGTK paints in software here, at 3x: its frames are several times slower.
    test.slow(engine === "webkit", "WebKitGTK's frames are slow without a GPU");
    const count = 300;
    // No time zone has this name, so formatting a time in it fails for every card that is drawn.
    await showDashboard(host, {
      schedule: { ...SCHEDULE, timezone: "Not/AZone" },
      snapshot: snapshotText([{ name: "compliance", cards: cards("c", count) }]),
    });
    const page = host.page;
    const scroller = page.locator(".pull-list__scroller");
    // The whole line is compared, so other log lines that mention the zone are not counted.
    const failures = () =>
      host.logLines().filter((line) => line === "Failed to parse time in timezone: Not/AZone")
        .length;
    /** Scrolls the list to its end and back, a screenful at a time, letting rows render. */
    const scrollThrough = () =>
      scroller.evaluate(async (list) => {
        const frame = () => new Promise((done) => requestAnimationFrame(() => done(null)));
        for (const down of [true, false]) {
          // The loop ends when a step no longer moves the list, at its end or at its top; 200 is a
          // limit in case that never happens.
          for (let i = 0; i < 200; i++) {
            const before = list.scrollTop;
            list.scrollTop += down ? list.clientHeight : -list.clientHeight;
            // Two frames pass after each step, which gives the rows that come into view time to be
            // drawn and their times to be formatted.
            await frame();
            await frame();
            if (list.scrollTop === before) break;
          }
        }
      });
    // Every card drawn is formatted in local time, and the zone is named once for them all.
    await scrollThrough();
    // The second pass draws again rows that had left the view, which gives the failure new chances
    // to be logged.
    await scrollThrough();
    await host.settle();
    // Exactly one: none would mean that the failure is hidden, and more that it is logged per card
    // or per scroll.
    expect(failures()).toBe(1);
  });
});
