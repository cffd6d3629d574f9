/*
 * Shows one fixed dashboard of five cards before each test and measures the result in the browser:
 * boxes, computed styles, glyph positions and accessible names. The cards differ in type,
 * annotation, end time, badges and name, so a test picks the card that has the trait it needs.
 * Rows are found through their accessible name, which ties the layout tests to the wording checked
 * in the last test. The tests share only the constants and change none of them, so they can run in
 * any order.
 */
import { BADGE_KINDS } from "../simulator/snapshot_generator";
import type { TestLocator, TestPage } from "../tools/test_page";
import { box, card, computedStyle, SCHEDULE, showDashboard, snapshotText } from "./screen_support";
import { expect, test } from "./test_host";

/**
 * The card row: its state strip, its columns and their texts, the badge area and each
 * badge rule's glyphs, read from the browser's own layout.
 */

/** Every badge kind the row tells apart, on one card. */
const EVERY_BADGE = BADGE_KINDS;

/**
 * Has to stay too long for two lines: the message test asserts that the text overflows its box,
 * which a shorter text would not do.
 */
const LONG_MESSAGE =
  "Clocked in 25 minutes before the scheduled start without a manager's approval; the early minutes are not paid unless approved before payroll closes";

/**
 * The types are written in mixed case ("Issue", "ERROR"), yet the tests expect the usual colour
 * and word for each, so case must not matter there. The order of the cards counts too: the last
 * test pairs rows with expected names by index.
 */
const SNAPSHOT = snapshotText([
  {
    name: "compliance",
    cards: [
      card("info", {
        type: "info",
        message: "Short",
        // Listed out of order: the row shows them by "seq".
        badges: EVERY_BADGE.map(([name, value], i) => ({
          seq: i + 1,
          name,
          value,
        })).reverse(),
      }),
      card("issue", { type: "Issue", message_annotation: "note", message: LONG_MESSAGE }),
      card("error", { type: "ERROR", message_annotation: "None", end_time: null }),
      card("critical", { type: "critical", message_annotation: "none", badges: [] }),
      card("nameless", { message: "Nobody's card" }),
    ],
  },
]);

/**
 * The card "nameless" has no entry here on purpose; its row is the case of a person whose name is
 * not known.
 */
const NAMES = {
  info: "Ann Info",
  issue: "Isaac Issue-Longname-Who-Does-Not-Fit-On-One-Line Jr.",
  error: "Erin Error",
  critical: "Cris Critical",
};

/**
 * The name goes into the pattern unescaped and must end in a word character for the closing \b to
 * match before the comma that follows. The full issue name ends in "Jr.", where no such boundary
 * exists, so the tests look that row up as "Isaac".
 */
function row(page: TestPage, name: string): TestLocator {
  return page.getByRole("article", { name: new RegExp(`^${name}\\b`) });
}

test.beforeEach(async ({ host }) => {
  await showDashboard(host, { snapshot: SNAPSHOT, names: NAMES });
  await expect(host.page.getByRole("article")).toHaveCount(5);
  // The glyphs below are read once the icon font is in.
  await host.page.evaluate(() => document.fonts.load('10px "AppIcons"', "\ue800"));
});

test("the state strip: the row's own 16-wide left border, coloured by state", async ({ host }) => {
  const page = host.page;
  const colours: readonly [string, string][] = [
    [NAMES.info, "rgba(0, 0, 0, 0)"],
    ["Isaac", "rgb(255, 205, 76)"],
    [NAMES.error, "rgb(255, 100, 88)"],
    [NAMES.critical, "rgb(184, 137, 249)"],
  ];
  for (const [name, colour] of colours) {
    // With the background clipped to the border box, the white also lies under the left border.
    // That is why a transparent border looks white and not like whatever is behind the row.
    const style = await computedStyle(row(page, name), [
      "borderLeftWidth",
      "borderLeftStyle",
      "borderLeftColor",
      "borderTopWidth",
      "backgroundColor",
      "backgroundClip",
    ]);
    // Info's transparent strip shows the row's white.
    expect(style).toEqual({
      borderLeftWidth: "16px",
      borderLeftStyle: "solid",
      borderLeftColor: colour,
      borderTopWidth: "0px",
      backgroundColor: "rgb(255, 255, 255)",
      backgroundClip: "border-box",
    });
  }
  await host.screenshot("cards");
});

test("content at least 56 high with an 8 inset; columns at both ends", async ({ host }) => {
  const page = host.page;
  const critical = row(page, NAMES.critical);
  const rowBox = await box(critical);
  // The content box: right of the strip, inside the 8 inset.
  const inner = { x: rowBox.x + 16 + 8, right: rowBox.x + rowBox.width - 8 };
  const left = await box(critical.locator(".time-clock-card__left"));
  const right = await box(critical.locator(".time-clock-card__right"));
  // The 16 is the 8 padding above plus the 8 below. A column 40 high or less leaves the row at its
  // minimum of 56, while one of 44 would make it 60.
  expect(rowBox.height).toBe(Math.max(56, left.height + 16, right.height + 16));
  await expect(critical).toHaveCSS("min-height", "56px");
  await expect(critical).toHaveCSS("padding", "8px");
  await expect(critical).toHaveCSS("box-sizing", "border-box");
  // The left block is centred, the right column starts at the top.
  expect(left.y - rowBox.y).toBeCloseTo(rowBox.y + rowBox.height - (left.y + left.height), 0);
  expect(right.y).toBe(rowBox.y + 8);
  const time = await box(critical.getByText("9:00\u202FAM - 5:30\u202FPM"));
  // Text edges can fall on fractions of a pixel, so they are compared with precision 0, which
  // accepts a difference below 0.5.
  expect(time.x + time.width).toBeCloseTo(inner.right, 0);
  expect(time.y).toBeCloseTo(rowBox.y + 8, 0);
  const name = await box(critical.getByText(NAMES.critical));
  expect(name.x).toBeCloseTo(inner.x, 0);

  // A taller left column grows the box; the block stays centred.
  expect((await box(row(page, "Isaac"))).height).toBeGreaterThan(56);
});

test("name on one line, message at most two lines, with or without the annotation", async ({
  host,
}) => {
  const page = host.page;
  const issue = row(page, "Isaac");
  const name = issue.locator(".time-clock-card__name");
  const message = issue.locator(".time-clock-card__message-text");
  await expect(name).toHaveText(NAMES.issue);
  await expect(name).toHaveCSS("text-overflow", "ellipsis");
  expect((await box(name)).height).toBe(24);
  // Proves that the name really is cut. The style and the height alone would also hold for a name
  // that fits on the line.
  expect(await name.evaluate((n) => n.scrollWidth > n.clientWidth)).toBe(true);
  await expect(message).toHaveCSS("color", "rgba(51, 51, 51, 0.54)");
  expect((await box(message)).height).toBe(40);
  expect(await message.evaluate((m) => m.scrollHeight > m.clientHeight)).toBe(true);

  // The annotation glyph: U+E803 at 14 in 0xFF6C7476, 2 before the message.
  const annotation = issue.locator(".time-clock-card__annotation");
  await expect(annotation).toHaveText("\ue803");
  await expect(annotation).toHaveCSS("font-size", "14px");
  await expect(annotation).toHaveCSS("color", "rgb(108, 116, 118)");
  await expect(annotation).toHaveCSS("font-family", /AppIcons/);
  await expect(annotation).toHaveCSS("direction", "ltr");
  const [iconBox, messageBox] = [await box(annotation), await box(message)];
  expect(messageBox.x - (iconBox.x + iconBox.width)).toBeCloseTo(2, 0);

  // "None" differs from "none" in case: the icon shows. "none" shows none.
  await expect(row(page, NAMES.error).locator(".time-clock-card__annotation")).toHaveCount(1);
  await expect(row(page, NAMES.critical).locator(".time-clock-card__annotation")).toHaveCount(0);

  // A card without a name keeps the message on its second line.
  const nameless = row(page, "Nobody's card");
  // The name element is still there when empty and keeps its 24 height, which is what holds the
  // message down on the second line.
  expect((await box(nameless.locator(".time-clock-card__name"))).height).toBe(24);
});

test("time ranges, and an open record in a zone shows its start alone", async ({ host }) => {
  const page = host.page;
  await expect(row(page, NAMES.info).locator(".time-clock-card__time")).toHaveText(
    "9:00\u202FAM - 5:30\u202FPM",
  );
  await expect(row(page, NAMES.error).locator(".time-clock-card__time")).toHaveText("9:00\u202FAM");
  await expect(row(page, NAMES.error).locator(".time-clock-card__time")).toHaveCSS(
    "color",
    "rgba(51, 51, 51, 0.54)",
  );
  // The hours expected above are written for this zone, so a change to the shared schedule's zone
  // is reported here directly.
  expect(SCHEDULE.timezone).toBe("UTC");
});

test("the badge area: 124 wide, filled from the right, 4 between badges and lines", async ({
  host,
}) => {
  const page = host.page;
  const area = row(page, NAMES.info).locator(".time-clock-card__badges");
  const areaBox = await box(area);
  // Four 24-wide badges with three gaps take 108, and with two of them 32 wide exactly 124. A
  // fifth would need at least 136, so it has to wrap.
  expect(areaBox.width).toBe(124);
  const badges = await Promise.all((await area.locator(".time-clock-badge").all()).map(box));
  expect(badges).toHaveLength(EVERY_BADGE.length);
  const first = badges[0] as (typeof badges)[number];
  expect(first.x + first.width).toBe(areaBox.x + areaBox.width);
  expect(first.y).toBe(areaBox.y);
  // Walks the badges in document order, which runs from right to left. With the area's right edge
  // at 300, a first badge spans 276 to 300 and a 24-wide second one 248 to 272. A badge with
  // another top must have started a new line.
  for (let i = 1; i < badges.length; i++) {
    const [previous, badge] = [badges[i - 1], badges[i]] as [typeof first, typeof first];
    if (badge.y === previous.y) {
      expect(previous.x - (badge.x + badge.width)).toBe(4);
    } else {
      // A new line, 4 below, again from the right edge.
      expect(badge.y).toBe(previous.y + previous.height + 4);
      expect(badge.x + badge.width).toBe(areaBox.x + areaBox.width);
    }
  }
  // Makes sure that the badges did wrap, so that the new-line branch of the loop was really
  // exercised.
  expect(new Set(badges.map((b) => b.y)).size).toBeGreaterThan(1);

  // Without badges the area keeps its width, under the right-aligned time.
  const empty = row(page, NAMES.critical).locator(".time-clock-card__badges");
  expect((await box(empty)).width).toBe(124);
});

test("the badge box: 18 high, 24 or 32 wide, 1-wide border inside, radius 4, no fill", async ({
  host,
}) => {
  const page = host.page;
  const badges = row(page, NAMES.info)
    .locator(".time-clock-card__badges")
    .locator(".time-clock-badge");
  await expect(
    row(page, NAMES.info).locator(".time-clock-card__badges .time-clock-badge--wide"),
  ).toHaveCount(2);
  for (const badge of await badges.all()) {
    // Text badges are drawn as svg elements and icon badges are not, so the element's name tells
    // the two apart.
    const [isWide, isText] = await badge.evaluate((b) => [
      b.classList.contains("time-clock-badge--wide"),
      b.localName === "svg",
    ]);
    // The sizes include the border. For a text badge, 1 of border and 2 of padding on each side
    // leave 18 by 12 of the 24 by 18 box, the area used by the scaling test below.
    expect(await box(badge)).toMatchObject({ width: isWide ? 32 : 24, height: 18 });
    const style = await computedStyle(badge, [
      "border",
      "borderRadius",
      "backgroundColor",
      "boxSizing",
    ]);
    expect(style).toEqual({
      border: "1px solid rgb(108, 116, 118)",
      borderRadius: "4px",
      backgroundColor: "rgba(0, 0, 0, 0)",
      boxSizing: "border-box",
    });
    // A text's inner area is 2 inside the border; an icon's glyph stands by its insets (below).
    if (isText) await expect(badge).toHaveCSS("padding", "2px");
  }
});

test("the glyphs of each badge rule, where they stand in the box", async ({ host }) => {
  const page = host.page;
  const badges = row(page, NAMES.info)
    .locator(".time-clock-card__badges")
    .locator(".time-clock-badge");
  const shown = await badges.evaluateAll((nodes) =>
    nodes.map((n) => {
      // A text badge is reported by its value. Icon glyphs have no readable form, so they are
      // reported as hex code points, separated by spaces when a badge holds two.
      const text = n.querySelector("text")?.textContent ?? null;
      return text === null
        ? [...(n.textContent ?? "")].map((c) => (c.codePointAt(0) ?? 0).toString(16)).join(" ")
        : `text ${text}`;
    }),
  );
  // In the order of the row's label (see "each row reads as one item" below).
  expect(shown).toEqual([
    "e806",
    "e805",
    "e800",
    "e807",
    "e805",
    "text paid",
    "e802 e804",
    "e802 e801",
    "e802",
    "text 16",
    "text 2",
    "text M",
    "text 3",
    "text OT",
    "text 12h",
  ]);

  // Icon glyphs: 10 in 0xFF6C7476, from AppIcons, never mirrored; the font is loaded.
  const icon = badges.nth(0);
  await expect(icon).toHaveCSS("font-size", "10px");
  await expect(icon).toHaveCSS("color", "rgb(108, 116, 118)");
  await expect(icon).toHaveCSS("font-family", /AppIcons/);
  await expect(icon).toHaveCSS("direction", "ltr");
  expect(await page.evaluate(() => document.fonts.check('10px "AppIcons"', "\ue800\ue807"))).toBe(
    true,
  );

  /** The box of each glyph of a badge's text, and the badge's. */
  const glyphs = (badge: TestLocator) =>
    badge.evaluate((b) => {
      // Measures one character at a time through a range, which needs all glyphs of the badge in a
      // single text node. The icons' code points take one UTF-16 unit each, so the index of a
      // spread character is also its offset in the node.
      const text = b.firstChild as Text;
      const range = document.createRange();
      const rects = [...(text.textContent ?? "")].map((_, i) => {
        range.setStart(text, i);
        range.setEnd(text, i + 1);
        const r = range.getBoundingClientRect();
        return { x: r.x, y: r.y, height: r.height };
      });
      const o = b.getBoundingClientRect();
      return { outer: { x: o.x, y: o.y, width: o.width, height: o.height }, rects };
    });
  // One icon: its 1 em square and the letter spacing after it centred in the box.
  const single = await glyphs(icon);
  const [glyph] = single.rects as [{ x: number; y: number; height: number }];
  // The glyph's 10 plus 0.25 of letter spacing make 10.25, so it should start (24 - 10.25) / 2 =
  // 6.875 from the box's left edge.
  expect(glyph.x - single.outer.x).toBeCloseTo((24 - 10.25) / 2, 0);
  expect(glyph.y + glyph.height / 2).toBeCloseTo(single.outer.y + single.outer.height / 2, 0);
  // The wide flag: both icons in a line from the left of the inner area, 3 apart.
  const wide = await glyphs(badges.nth(6));
  const [flag, second] = wide.rects as [typeof glyph, typeof glyph];
  expect(flag.x).toBeCloseTo(wide.outer.x + 3, 0);
  // Measured from start to start, so the first glyph's own 10.25 is added to the gap of 3, giving
  // 13.25.
  expect(second.x - flag.x).toBeCloseTo(10.25 + 3, 0);
  expect(flag.y + flag.height / 2).toBeCloseTo(wide.outer.y + wide.outer.height / 2, 0);
});

test("a text badge's value scales to fit the 18 by 12 inner area, centred", async ({ host }) => {
  const page = host.page;
  const badges = row(page, NAMES.info)
    .locator(".time-clock-card__badges")
    .locator(".time-clock-badge");
  for (const value of ["3", "16", "paid"]) {
    // Each of these values occurs in just one text badge, so matching on contained text finds the
    // right one. A value such as "2" would be ambiguous, as "12h" contains it as well.
    const badge = badges.filter({ has: page.locator("text", { hasText: value }) }).first();
    // Both boxes are read in one call, so they belong to the same layout. The inset of 3 is the
    // border's 1 plus the padding's 2.
    const fit = await badge.evaluate((b) => {
      const outer = b.getBoundingClientRect();
      const text = (b.querySelector("text") as SVGTextElement).getBoundingClientRect();
      const s = getComputedStyle(b.querySelector("text") as Element);
      return {
        inner: {
          left: outer.left + 3,
          top: outer.top + 3,
          right: outer.right - 3,
          bottom: outer.bottom - 3,
        },
        text: { left: text.left, top: text.top, right: text.right, bottom: text.bottom },
        fill: s.fill,
        weight: s.fontWeight,
      };
    });
    expect(fit.fill).toBe("rgb(108, 116, 118)");
    expect(fit.weight).toBe("600");
    const within = 1;
    expect(fit.text.left).toBeGreaterThanOrEqual(fit.inner.left - within);
    expect(fit.text.right).toBeLessThanOrEqual(fit.inner.right + within);
    expect(fit.text.top).toBeGreaterThanOrEqual(fit.inner.top - within);
    expect(fit.text.bottom).toBeLessThanOrEqual(fit.inner.bottom + within);
    // It fills the area in one direction and is centred in the other.
    const width = fit.text.right - fit.text.left;
    const height = fit.text.bottom - fit.text.top;
    // The larger ratio belongs to the direction that limits the scale. A text 9 wide and 12 high
    // gives 0.5 and 1 and passes; one left at 9 by 6 gives 0.5 twice and fails. The bounds above
    // stop it from being too large.
    expect(Math.max(width / 18, height / 12)).toBeGreaterThan(0.9);
    const centre = (a: number, b: number) => (a + b) / 2;
    expect(centre(fit.text.left, fit.text.right)).toBeCloseTo(
      centre(fit.inner.left, fit.inner.right),
      0,
    );
    expect(centre(fit.text.top, fit.text.bottom)).toBeCloseTo(
      centre(fit.inner.top, fit.inner.bottom),
      0,
    );
  }
});

test("each row reads as one item with its state in words", async ({ host }) => {
  const page = host.page;
  // Listed in the order of the snapshot's cards. The \s stands for the narrow no-break space
  // before AM and PM. Patterns ending in $ pin the whole name, so the first also fixes the wording
  // and order of the badges; the others check only how the name begins.
  const names = [
    /^Ann Info, Short, 9:00\sAM - 5:30\sPM, Pay rate, Meal break, Rest break, Break, Meal break, Break: paid, Flag: yes, Flag: no, Flag, Minor: 16, Shared: 2, Manager: M, Warning: 3, Overtime: OT, Hours: 12h$/,
    /^Isaac .*, Issue, Note, Clocked in 25 minutes/,
    /^Erin Error, Error, Note, Message of error, 9:00\sAM$/,
    /^Cris Critical, Critical, Message of critical, 9:00/,
    /^Nobody's card, 9:00/,
  ];
  const rows = page.getByRole("article");
  for (const [i, name] of names.entries()) await expect(rows.nth(i)).toHaveAccessibleName(name);
  // The drawn parts are not read a second time.
  for (const part of [".time-clock-card__left", ".time-clock-card__right"]) {
    await expect(rows.first().locator(part)).toHaveAttribute("aria-hidden", "true");
  }
});
