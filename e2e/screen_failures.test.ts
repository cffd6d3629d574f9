/*
 * Scripts the host's side of each call and checks what the screen then shows. Where a failure is
 * wanted, a test takes a call with `waitForCall` and answers it by hand or leaves it open; where
 * data should flow, `autoReply` answers, and it is set before the tap or pull that causes the
 * fetch. First-load failures come from a table that yields one test per row, while the later tests
 * start from a loaded dashboard and change the host's behaviour under it. The age tests vary the
 * sync time or the page's clock instead.
 */
import type { TestPage } from "../tools/test_page";
import { axeViolations } from "./axe_support";
import { box, card, SCHEDULE, showDashboard, snapshotText } from "./screen_support";
import { expect, type TestHost, TIME_CLOCK_SETTINGS, test } from "./test_host";

/**
 * What the manager sees when the host fails: a failed first load says why in the list area
 * and offers to try again; a later failure keeps the data under a line that says so; old
 * data and a sync time ahead of the device say their age; a zone that does not resolve says
 * that times are the device's.
 */

// axe is injected as a script tag, which the module's own policy would block.
test.use({ bypassCSP: true });

const CARDS = snapshotText([{ name: "compliance", cards: [card("a"), card("b")] }]);
/**
 * A function of the ids asked for, so one value serves any snapshot: `["a", "b"]` gives `{ a:
 * "Name a", b: "Name b" }`. The tests take the text "Name a" as proof that both the snapshot and
 * the names arrived.
 */
const NAMES = (ids: readonly string[]) => Object.fromEntries(ids.map((id) => [id, `Name ${id}`]));

/** A long pull down the list, released. */
async function pull(host: TestHost): Promise<void> {
  // Measured on each call, because the failure line can move the list. The finger travels 320 px,
  // from 20 to 340 px below the list's top edge.
  const area = await box(host.page.locator(".pull-list__scroller"));
  const x = area.x + area.width / 2;
  await host.touch.drag({ x, y: area.y + 20 }, { x, y: area.y + 340 }, 16);
}

function panel(page: TestPage) {
  return page.locator(".refresh-failure-panel");
}

/**
 * Each row holds the end of the test's title, the reason the panel must contain, the settings to
 * start with, and the step that makes the first load fail. That step runs after the schedule is
 * sent and must leave the load failed or bound to time out.
 */
const firstLoads: [string, string, object, (host: TestHost) => Promise<void>][] = [
  [
    "an error reply",
    "The host reported an error.",
    TIME_CLOCK_SETTINGS,
    async (host) => {
      await host.replyError(await host.waitForCall("fetchSnapshot"), "unavailable", "busy");
    },
  ],
  [
    "no reply in time",
    "The host did not answer in time.",
    { ...TIME_CLOCK_SETTINGS, hostCallTimeoutSeconds: 1 },
    async (host) => {
      // Taken but never answered, so the one-second limit in this row's settings ends the load.
      await host.waitForCall("fetchSnapshot");
    },
  ],
  [
    "a snapshot that does not decode",
    "The data could not be read.",
    TIME_CLOCK_SETTINGS,
    async (host) => {
      // Well-formed JSON whose sync time is no date: the failure comes from the content, not from
      // the syntax.
      await host.reply(await host.waitForCall("fetchSnapshot"), '{"synced_at":"soon"}');
    },
  ],
  [
    "a names map that does not decode",
    "The data could not be read.",
    TIME_CLOCK_SETTINGS,
    async (host) => {
      // A good snapshot lets the load reach its second call, where the name is a number instead of
      // a string. Bad names alone must fail the whole first load.
      await host.reply(await host.waitForCall("fetchSnapshot"), CARDS);
      await host.reply(await host.waitForCall("fetchEmploymentNames"), { a: 1 });
    },
  ],
  [
    "no snapshot",
    "The host sent no data for this schedule.",
    TIME_CLOCK_SETTINGS,
    async (host) => {
      // A reply without an error but also without data, which has its own reason text.
      await host.reply(await host.waitForCall("fetchSnapshot"), null);
    },
  ],
];

for (const [name, reason, settings, fail] of firstLoads) {
  test(`a first load ending in ${name} says so, and "Try again" loads the data`, async ({
    host,
  }) => {
    const page = host.page;
    await host.start(settings);
    await host.scheduleUpdated(SCHEDULE);
    await fail(host);

    const shown = panel(page);
    await expect(shown).toBeVisible();
    await expect(shown).toHaveAttribute("role", "status");
    await expect(shown).toHaveAttribute("aria-live", "polite");
    await expect(shown).toContainText("The time clock data could not be loaded");
    await expect(shown).toContainText(reason);
    // The header keeps its prescribed face.
    await expect(page.getByText("Data not synced", { exact: true })).toBeVisible();
    expect(await axeViolations(page)).toEqual([]);

    // Counted before the tap. The count at the end is read once, without waiting, so it comes
    // after "Name a" is visible: exactly one more fetch means that one tap starts one load.
    const asked = host.calls("fetchSnapshot").length;
    await host.autoReply({ snapshot: CARDS, names: NAMES });
    await page.getByRole("button", { name: "Try again" }).click();
    await expect(page.getByText("Name a", { exact: true })).toBeVisible();
    await expect(shown).toHaveCount(0);
    expect(host.calls("fetchSnapshot").length).toBe(asked + 1);
  });
}

// Zero cards in a successful load must not be taken for a failure, so the panel has to be absent.
test("an empty category of a successful load keeps its empty-state text", async ({ host }) => {
  await showDashboard(host, { snapshot: snapshotText([{ name: "compliance", cards: [] }]) });
  await expect(host.page.getByText("No employees in Compliance & OT right now")).toBeVisible();
  await expect(panel(host.page)).toHaveCount(0);
});

test("a later failure keeps the data under one line until a refresh succeeds", async ({ host }) => {
  const page = host.page;
  await showDashboard(host, { snapshot: CARDS, names: NAMES });
  const synced = await page.getByText(/^Last Updated: /).textContent();
  // Automatic answers stop first, then the fetches already made are taken off, so that the next
  // `waitForCall` gets the one the pull causes and not an old one.
  await host.autoReply(null);
  for (const _ of host.calls("fetchSnapshot")) await host.waitForCall("fetchSnapshot");

  await pull(host);
  await host.replyError(await host.waitForCall("fetchSnapshot"), "unavailable");
  const line = page.locator(".refresh-failure-line");
  // The message and the button's label are read as one text, hence no space between them.
  await expect(line).toHaveText("The data could not be refreshed.Try again");
  await expect(line).toHaveAttribute("aria-live", "polite");
  await expect(page.getByText(/^Last Updated: /)).toHaveText(synced ?? "");
  await expect(page.getByText("Name a", { exact: true })).toBeVisible();
  await expect(panel(page)).toHaveCount(0);
  expect(await axeViolations(page)).toEqual([]);

  // Under the header, above the divider and the list; one line also on a small phone.
  const header = await box(page.locator(".time-clock-header"));
  const lineBox = await box(line);
  // The line's top must meet the header's bottom within a pixel: a header at 0 that is 120 high
  // needs a line starting between 119 and 121.
  expect(Math.abs(lineBox.y - (header.y + header.height))).toBeLessThan(1);
  await page.setViewportSize({ width: 320, height: 568 });
  const [text, button] = [
    await box(line.locator(".refresh-failure-line__text")),
    await box(line.getByRole("button")),
  ];
  // Equal vertical middles mean one row. Text at 100, 20 high, and a button at 94, 32 high, both
  // centre on 110; a button wrapped below would differ by far more.
  expect(Math.abs(text.y + text.height / 2 - (button.y + button.height / 2))).toBeLessThan(1);

  await host.autoReply({ snapshot: CARDS, names: NAMES });
  await line.getByRole("button", { name: "Try again" }).click();
  await expect(line).toHaveCount(0);
});

test("old data and a sync time ahead of the device say so beside the last update", async ({
  host,
}) => {
  const page = host.page;
  const at = (offsetMs: number) => new Date(Date.now() + offsetMs).toISOString();
  let syncedAt = at(-26 * 3_600_000);
  await showDashboard(host, { snapshot: CARDS, names: NAMES });
  await host.autoReply({
    // A function, so `syncedAt` is read when the host answers: assigning it anew and pulling again
    // is enough to load data of another age.
    snapshot: () => snapshotText([{ name: "compliance", cards: [card("a")] }], { syncedAt }),
    names: NAMES,
  });

  const age = page.locator(".time-clock-last-sync__age");
  // The fixture's sync in 2024, by this device's clock.
  await expect(age).toHaveText(/· \d+ days ago$/);
  await pull(host);
  await expect(age).toHaveText("· 26 h ago");
  await expect(page.getByText(/^Last Updated: \d/)).toBeVisible();
  // The warning colour.
  await expect(age).toHaveCSS("color", "rgb(168, 72, 11)");

  syncedAt = at(45 * 60_000);
  await pull(host);
  await expect(age).toHaveText("· ahead of this device's clock");

  // One minute old is recent enough that no age is shown at all.
  syncedAt = at(-60_000);
  await pull(host);
  await expect(age).toHaveCount(0);
});

test("the age follows the device's clock while the data stays", async ({ host }) => {
  const page = host.page;
  // Installed before the host starts, so that the screen runs on the controlled clock from the
  // outset.
  await page.clock.install();
  await host.start();
  // Computed inside the page, since the age is measured against the page's clock and not the
  // test's. At 9.5 minutes no age shows yet.
  const syncedAt = await page.evaluate(() => new Date(Date.now() - 9.5 * 60_000).toISOString());
  await host.autoReply({
    snapshot: snapshotText([{ name: "compliance", cards: [card("a")] }], { syncedAt }),
    names: NAMES,
  });
  await host.scheduleUpdated(SCHEDULE);
  await expect(page.getByText(/^Last Updated: /)).toBeVisible();
  const age = page.locator(".time-clock-last-sync__age");
  await expect(age).toHaveCount(0);
  // The host fails from now on: no new data, yet the age moves on.
  await host.autoReply(null);
  // The two jumps add 62 seconds: 9.5 minutes become a little over 10.5, shown as 10 whole
  // minutes.
  await page.clock.fastForward(31_000);
  await page.clock.fastForward(31_000);
  await expect(age).toHaveText("· 10 min ago");
});

test("a zone that does not resolve is said in the label, and logged", async ({ host }) => {
  const page = host.page;
  await showDashboard(host, {
    schedule: { ...SCHEDULE, timezone: "America/New York" },
    snapshot: CARDS,
    names: NAMES,
  });
  // The space makes the name unresolvable, yet the label still shows it as given, with the note
  // beside it.
  await expect(page.getByText("America/New York", { exact: true })).toBeVisible();
  await expect(page.getByText("Not a known time zone: times are this device's")).toBeVisible();
  await host.waitForLog("Failed to parse time in timezone: America/New York");
  expect(await axeViolations(page)).toEqual([]);
});

// The counterpart of the test before: with an underscore in place of the space the zone resolves,
// so the note must depend on the failure alone.
test("a zone that resolves adds nothing to the label", async ({ host }) => {
  await showDashboard(host, {
    schedule: { ...SCHEDULE, timezone: "America/New_York" },
    snapshot: CARDS,
  });
  await expect(host.page.getByText(/Not a known time zone/)).toHaveCount(0);
});
