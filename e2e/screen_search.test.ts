/*
 * Drives the person search in a browser page against a fixed snapshot in which On Shift holds 43
 * cards and Late holds 2. The tests open the search by its button, type into the focused field,
 * and compare chip counts, result names and the status text. The helpers that read names or chip
 * labels take one reading without waiting, so an awaited expectation has to come first or a poll
 * has to wrap them. Several tests record the chips, scroll offset or first visible card before
 * searching and compare them afterwards, because ending a search must give back the earlier list.
 * The last group repeats this on small screens with large text.
 */
import type { Page } from "@playwright/test";
import type { TestPage } from "../tools/test_page";
import {
  box,
  card,
  SCHEDULE,
  showDashboard,
  snapshotText,
  startSyncing,
  syncTime,
} from "./screen_support";
import { expect, test } from "./test_host";

/**
 * Finding a person: the search in the app bar, its field in the schedule bar's place, the
 * counts and list of what it finds, and how it ends (close, Escape, back, a schedule change).
 */

const NAMES: Record<string, string> = {
  e1: "José Kowalski",
  e2: "Анастасия Кузнецова",
  e3: "Joe Dunn",
  e4: "Ann Lee",
};

/**
 * Ids count from 1, so many("x", 40) gives x1 to x40; the expected match counts further down
 * depend on this numbering.
 */
function many(prefix: string, count: number): ReturnType<typeof card>[] {
  return Array.from({ length: count }, (_, i) => card(`${prefix}${i + 1}`));
}

/** "On Shift" has many cards so that its list scrolls; "Late" a few. */
const DATA = snapshotText([
  { name: "on_shift", cards: [card("e1"), card("e2"), ...many("x", 40), card("e3")] },
  { name: "late", cards: [card("e1", { message: "Late by 5 min" }), card("e4")] },
]);

function names(ids: readonly string[]): Record<string, string> {
  // Ids without an entry in NAMES get a generated name, so x7 becomes "Name x7"; that is why
  // typing "name" finds the 40 filler cards.
  return Object.fromEntries(ids.map((id) => [id, NAMES[id] ?? `Name ${id}`]));
}

/**
 * Matches a chip by its trailing count, as in "On Shift (43)"; buttons without a number in
 * brackets, such as Search or the schedule bar, fall outside it.
 */
const CHIP = /^[^()]+ \(\d+\)$/;

async function chipLabels(page: TestPage): Promise<string[]> {
  return page
    .getByRole("button", { name: CHIP })
    .evaluateAll((nodes) => nodes.map((node) => node.textContent ?? ""));
}

/**
 * Reads names from lists without an aria-hidden attribute, which leaves out the list covered by
 * the results while a search is open. It reads the rows present at that moment and returns an
 * empty array when there are none.
 */
async function shownNames(page: TestPage): Promise<string[]> {
  return page
    .locator(".time-clock-dashboard__list:not([aria-hidden]) .time-clock-card__name")
    .evaluateAll((nodes) => nodes.map((node) => node.textContent ?? ""));
}

/** The searchbox and status nodes of Chromium's accessibility tree, by role, name and liveness. */
async function axTree(page: TestPage): Promise<{ role: string; name: string; live?: string }[]> {
  // A CDP session exists only in Chromium, so callers must check the engine first. The cast is
  // needed because newCDPSession takes Playwright's own Page type.
  const cdp = await (page as unknown as Page).context().newCDPSession(page as unknown as Page);
  const { nodes } = (await cdp.send("Accessibility.getFullAXTree")) as {
    nodes: {
      role?: { value: string };
      name?: { value: string };
      properties?: { name: string; value: { value: unknown } }[];
    }[];
  };
  return nodes
    .filter((node) => ["searchbox", "status"].includes(String(node.role?.value)))
    .map((node) => {
      // A node without a "live" property gets no live key in the result, so an expected entry
      // written without one also asserts that the node is not a live region.
      const live = node.properties?.find((p) => p.name === "live")?.value.value;
      return {
        role: String(node.role?.value),
        name: String(node.name?.value ?? ""),
        ...(live === undefined ? {} : { live: String(live) }),
      };
    });
}

async function openSearchAndType(page: TestPage, text: string): Promise<void> {
  await page.getByRole("button", { name: "Search", exact: true }).click();
  const field = page.getByRole("searchbox", { name: "Find a person by name or message" });
  // Keyboard input goes to whatever has focus, so typing before the field has it would lose the
  // first characters.
  await expect(field).toBeFocused();
  await page.keyboard.type(text);
}

test("typing filters the counts and the list; closing restores them, scroll included", async ({
  host,
}) => {
  await showDashboard(host, { snapshot: DATA, names });
  const page = host.page;
  const before = await chipLabels(page);
  // 43 is e1, e2, the 40 filler cards and e3.
  expect(before).toContain("On Shift (43)");
  await page.getByRole("button", { name: "On Shift (43)" }).click();
  const scroller = page.locator(".time-clock-dashboard__list .pull-list__scroller").first();
  await scroller.evaluate((element: HTMLElement) => {
    element.scrollTop = 600;
  });
  // The offset is read back rather than assumed to be 600, since the browser may clamp or round
  // what was set.
  const scrolled = await scroller.evaluate((element: HTMLElement) => element.scrollTop);

  await openSearchAndType(page, "jo kow");
  // Both words have to match: "Joe Dunn" fits "jo" but not "kow", which leaves José Kowalski,
  // found without typing the accent.
  await expect(page.getByRole("button", { name: "On Shift (1)" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Late (1)" })).toBeVisible();
  expect(await shownNames(page)).toEqual(["José Kowalski"]);
  // The total adds up the chips, not the people: e1 has a card in On Shift and another in Late,
  // hence 2 in all for one person.
  await expect(page.getByRole("status")).toHaveText("1 match in On Shift, 2 in all");
  // The results stand where the list stood, right under the divider.
  const results = page.locator(".time-clock-dashboard__list--results");
  expect((await box(results)).y).toBe(
    (await box(page.locator(".time-clock-dashboard__list").first())).y,
  );
  await host.screenshot("search_results");
  // The list under the results shows none of its rows through them.
  const coveredRow = page.locator(".time-clock-dashboard__list--covered .pull-list__row").first();
  // Without visibilityProperty, checkVisibility would still report true for a row hidden by CSS
  // visibility.
  expect(
    await coveredRow.evaluate((row) => row.checkVisibility({ visibilityProperty: true })),
  ).toBe(false);

  await page.keyboard.press("Escape");
  await expect(page.getByRole("button", { name: "Search", exact: true })).toBeVisible();
  await expect(
    page.getByRole("button", { name: `${SCHEDULE.name}, switch schedule` }),
  ).toBeVisible();
  expect(await chipLabels(page)).toEqual(before);
  expect(await scroller.evaluate((element: HTMLElement) => element.scrollTop)).toBe(scrolled);
});

test("accents, scripts, other chips and no match", async ({ host }) => {
  await showDashboard(host, { snapshot: DATA, names });
  const page = host.page;
  // Starting from Late puts the search on a filter without a match, since e2 has a card in On
  // Shift alone.
  await page.getByRole("button", { name: "Late (2)" }).click();
  await openSearchAndType(page, "кузн");
  expect(await shownNames(page)).toEqual([]);
  await expect(page.locator(".time-clock-empty")).toHaveText('No one in Late matches "кузн"');
  // A chip with matches elsewhere stays tappable.
  await page.getByRole("button", { name: "On Shift (1)" }).click();
  // Switching chips during a search keeps the query and applies it to the newly chosen list.
  expect(await shownNames(page)).toEqual(["Анастасия Кузнецова"]);
  await page.getByRole("searchbox").click();
  // A click can put the caret in the middle of the text; End makes sure "zzz" is appended, giving
  // "кузнzzz".
  await page.keyboard.press("End");
  await page.keyboard.type("zzz");
  // With no match under any chip, the message leaves out the chip's name, unlike the one for Late
  // above.
  await expect(page.locator(".time-clock-empty")).toHaveText('No one matches "кузнzzz"');
  await expect(page.getByRole("button", { name: "On Shift (0)" })).toBeVisible();
  // Deleting what was typed brings the matches back.
  for (let i = 0; i < 3; i++) await page.keyboard.press("Backspace");
  await expect(page.getByRole("button", { name: "On Shift (1)" })).toBeVisible();
  await page.getByRole("button", { name: "Close search" }).click();
  await expect(page.getByRole("button", { name: "On Shift (43)" })).toBeVisible();
});

test("the query stays over a refresh; back closes the search, then the screen", async ({
  host,
}) => {
  const page = host.page;
  await startSyncing(
    host,
    (sync) => {
      // The first sync returns two cards; later ones add e5, whose name also matches "lee", so the
      // refresh must change the open results.
      const extra = sync === 1 ? [] : [card("e5")];
      return snapshotText([{ name: "on_shift", cards: [card("e1"), card("e4"), ...extra] }], {
        syncedAt: syncTime(sync),
      });
    },
    (ids) => ({ ...names(ids), e5: "Lee Marvin" }),
  );
  await expect(page.getByText("Last Updated: 2:37\u202FPM", { exact: true })).toBeVisible();
  await openSearchAndType(page, "lee");
  expect(await shownNames(page)).toEqual(["Ann Lee"]);
  // Moving the page's clock on by a minute sets off the next sync; the 2:38 line then shows that
  // its data has arrived.
  await page.clock.fastForward(60_000);
  await expect(page.getByText("Last Updated: 2:38\u202FPM", { exact: true })).toBeVisible();
  await expect
    .poll(() => page.getByRole("searchbox").evaluate((field: HTMLInputElement) => field.value))
    .toBe("lee");
  // The new card joins the results without retyping, so the kept query is applied to the refreshed
  // data as well.
  await expect.poll(() => shownNames(page)).toEqual(["Ann Lee", "Lee Marvin"]);

  await host.back();
  await expect(page.getByRole("searchbox")).toHaveCount(0);
  // The list under the results gets the new data as the search ends.
  await expect.poll(() => shownNames(page)).toEqual(["José Kowalski", "Ann Lee", "Lee Marvin"]);
  // The back press was used up by the search: the host was asked neither to pop the screen nor to
  // close the view.
  expect(host.calls("systemNavigatorPop")).toHaveLength(0);
  expect(host.moduleMessages().filter((m) => m.kind === "closeView")).toHaveLength(0);
});

test("by keyboard and screen reader: the field's name, the counts said politely, Escape", async ({
  host,
  engine,
}) => {
  await showDashboard(host, { snapshot: DATA, names });
  const page = host.page;
  const open = page.getByRole("button", { name: "Search", exact: true });
  await open.focus();
  await page.keyboard.press("Enter");
  const field = page.getByRole("search").getByRole("searchbox", {
    name: "Find a person by name or message",
  });
  await expect(field).toBeFocused();
  const status = page.getByRole("status");
  await expect(status).toHaveAttribute("aria-live", "polite");
  // The live region is already there, and empty, before the first count; screen readers announce
  // changes to a region they know and may miss one inserted together with its text.
  await expect(status).toHaveText("");

  await page.keyboard.type("name");
  await expect(status).toHaveText("40 matches in On Shift, 40 in all");
  // What a screen reader reaches: the results, not the list they cover.
  await expect.poll(() => page.getByRole("listitem").count()).toBeGreaterThan(0);
  // Role queries skip elements hidden from accessibility. If this count equals the number of list
  // items inside the results, none of the covered list's rows can be reached.
  const items = await page.getByRole("listitem").count();
  await expect(page.locator(".time-clock-dashboard__list--results [role=listitem]")).toHaveCount(
    items,
  );
  if (engine === "chromium") {
    // The browser's own accessibility tree, as a screen reader gets it.
    const tree = await axTree(page);
    expect(tree).toContainEqual({ role: "searchbox", name: "Find a person by name or message" });
    // The status node's name is empty because this role takes no name from its content; the count
    // is its text, which is checked through the locator instead.
    expect(tree).toContainEqual({ role: "status", name: "", live: "polite" });
  }
  await page.keyboard.type("zz");
  await expect(status).toHaveText('No one matches "namezz"');

  await page.keyboard.press("Escape");
  await expect(page.getByRole("searchbox")).toHaveCount(0);
  // Focus goes back to the button that opened the search, not to the page.
  await expect(open).toBeFocused();
  await expect(status).toHaveText("");
});

test("a schedule change clears the search", async ({ host }) => {
  await showDashboard(host, { snapshot: DATA, names });
  const page = host.page;
  await openSearchAndType(page, "ann");
  // Only the name differs from the schedule in use, and that update is enough to end the search.
  await host.scheduleUpdated({ ...SCHEDULE, name: "Uptown" });
  await expect(page.getByRole("searchbox")).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Search", exact: true })).toBeVisible();
});

test("large text keeps the field usable", async ({ host }) => {
  await showDashboard(host, {
    snapshot: DATA,
    names,
    settings: { route: "time_clock", textScaleFactor: 2 },
  });
  const page = host.page;
  await openSearchAndType(page, "joe");
  expect(await shownNames(page)).toEqual(["Joe Dunn"]);
  const field = page.getByRole("searchbox");
  // This local box hides the imported helper of that name. A missing box counts as width 0, so the
  // check fails instead of throwing.
  const box = await field.boundingBox();
  expect(box?.width ?? 0).toBeGreaterThan(150);
  await host.screenshot("search_large_text");
});

/** The cards of the results list whose whole box lies in its visible area. */
function wholeResultsInView(page: TestPage): Promise<number> {
  return page
    .locator(".time-clock-dashboard__list--results .pull-list__scroller")
    .evaluate((scroller) => {
      // The half pixel of slack absorbs fractional layout positions at the edges, and the height
      // test drops cards that have no box.
      const view = scroller.getBoundingClientRect();
      return [...scroller.querySelectorAll(".time-clock-card")]
        .map((card) => card.getBoundingClientRect())
        .filter((b) => b.height > 0 && b.top >= view.top - 0.5 && b.bottom <= view.bottom + 0.5)
        .length;
    });
}

/** The first card in view in the list of before, and where it stands on the screen. */
function firstCardInView(page: TestPage): Promise<string> {
  // Excluding the results list makes this read the same list before, during and after a search.
  return page
    .locator(
      ".time-clock-dashboard__list:not(.time-clock-dashboard__list--results) .pull-list__scroller",
    )
    .evaluate((scroller) => {
      const view = scroller.getBoundingClientRect();
      for (const card of scroller.querySelectorAll(".time-clock-card")) {
        const top = card.getBoundingClientRect().top;
        // A card cut off by the top edge is passed over. Label and position go into one string, so
        // a single comparison detects both another card and a shifted one.
        if (top >= view.top) return `${card.getAttribute("aria-label")} at ${top}`;
      }
      return "none";
    });
}

// A header too tall for the screen scrolls away; while searching, the field stays and the
// chips and last sync scroll with the results, which start at their first card.
for (const [width, height, scale] of [
  [320, 568, 2],
  [320, 568, 3.1],
  [844, 390, 2],
  [844, 390, 3.1],
] as const) {
  test(`${width}x${height} at ${scale}x: the field stays and results have room`, async ({
    host,
  }) => {
    const page = host.page;
    await page.setViewportSize({ width, height });
    await showDashboard(host, {
      snapshot: DATA,
      names,
      settings: { route: "time_clock", textScaleFactor: scale },
    });
    await expect(page.locator(".time-clock-selected-filter")).toHaveText("On Shift (43)");
    const scroller = page.locator(".time-clock-dashboard__list .pull-list__scroller").first();
    await scroller.evaluate((element: HTMLElement) => {
      // Far enough down that a lost scroll position would show up as a different first card.
      element.scrollTop = 1500;
    });
    await host.settle();
    const before = await firstCardInView(page);

    await openSearchAndType(page, "x1");
    await host.settle();
    const field = page.getByRole("searchbox");
    // "x1" matches x1 and x10 to x19, which makes 11.
    await expect(page.locator(".time-clock-selected-filter")).toHaveText("On Shift (11)");
    await expect(page.getByRole("status")).toHaveText("11 matches in On Shift, 11 in all");
    await host.settle();
    const fieldBox = await box(field);
    // Together with the next check this keeps the field's full height on the screen, even where
    // the header has scrolled off.
    expect(fieldBox.y).toBeGreaterThanOrEqual(0);
    expect(fieldBox.y + fieldBox.height).toBeLessThanOrEqual(height);
    await expect(field).toBeFocused();
    expect(await wholeResultsInView(page)).toBeGreaterThanOrEqual(1);
    await host.screenshot(`search_large_text_${width}x${height}_${scale}x`);

    // One match: the list cannot scroll to it past the header, and shows it whole.
    await field.evaluate((input: HTMLInputElement) => input.select());
    await page.keyboard.type("joe");
    await expect(page.getByRole("status")).toHaveText("1 match in On Shift, 1 in all");
    await host.settle();
    expect(await shownNames(page)).toEqual(["Joe Dunn"]);
    expect(await wholeResultsInView(page)).toBe(1);
    await expect(field).toBeFocused();
    expect(await field.evaluate((input: HTMLInputElement) => input.value)).toBe("joe");

    await page.keyboard.press("Escape");
    await expect(page.getByRole("searchbox")).toHaveCount(0);
    await expect(page.locator(".time-clock-selected-filter")).toHaveText("On Shift (43)");
    await host.settle();
    expect(await firstCardInView(page)).toBe(before);

    // The chips, with the search's counts, are above the results; back closes the search.
    await openSearchAndType(page, "joe");
    const results = page.locator(".time-clock-dashboard__list--results .pull-list__scroller");
    // The chips scroll with the results here, so the list goes to its top to bring them within
    // reach of the tap.
    await results.evaluate((element: HTMLElement) => {
      element.scrollTop = 0;
    });
    await page.getByRole("button", { name: "Late (0)" }).tap();
    await expect(page.locator(".time-clock-empty")).toHaveText('No one in Late matches "joe"');
    await expect(page.locator(".time-clock-selected-filter")).toHaveText("Late (0)");
    await host.back();
    await expect(page.getByRole("searchbox")).toHaveCount(0);
    // The chip chosen during the search stays selected after it, now with its full count: e1 and
    // e4.
    await expect(page.locator(".time-clock-selected-filter")).toHaveText("Late (2)");
  });
}
