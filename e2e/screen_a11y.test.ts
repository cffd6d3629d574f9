/*
 * Puts the screen into its loading, no-device and dashboard states and runs axe over each one,
 * saving a screenshot when it finds nothing. Dashboard states are fed from the first demo
 * schedule, so cards, break groups and names come from the simulator and not from hand-written
 * fixtures. Each test first waits for an element that belongs to the wanted state, since axe
 * judges only what is on the page at that moment. The default-size dashboard test also pins the
 * names and roles of the main controls.
 */
import {
  DEMO_SCHEDULES,
  generateSnapshotText,
  scheduleDocument,
} from "../simulator/snapshot_generator";
import { axeViolations } from "./axe_support";
import { type DashboardOptions, rosterFor, SCHEDULE, showDashboard } from "./screen_support";
import { expect, type TestHost, test } from "./test_host";

/**
 * Accessibility of the screen in each state, checked with axe-core, and the names and
 * roles that assistive technology reads.
 */

// axe is injected as a script tag, which the module's own policy would block.
test.use({ bypassCSP: true });

/** The first demo schedule's dashboard, as the simulator generates it. */
function demoDashboard(): Pick<DashboardOptions, "schedule" | "snapshot" | "names"> {
  const demo = DEMO_SCHEDULES[0] as (typeof DEMO_SCHEDULES)[number];
  // Snapshot and roster take the same seed; changing one alone would pair the cards with another
  // seed's names.
  return {
    schedule: scheduleDocument(demo),
    snapshot: generateSnapshotText({
      seed: demo.seed,
      cardCount: demo.cardCount,
      splitBreaks: demo.splitBreaks,
      timezone: demo.timezone,
    }),
    names: rosterFor(demo.seed),
  };
}

async function expectNoViolations(host: TestHost, name: string): Promise<void> {
  // Comparing with an empty list, not a count, puts the violations themselves into the failure
  // message. A failure here also skips the screenshot below.
  expect(await axeViolations(host.page)).toEqual([]);
  await host.screenshot(name);
}

test("loading", async ({ host }) => {
  await host.start();
  await expect(host.page.getByRole("progressbar", { name: "Loading" })).toBeVisible();
  await expectNoViolations(host, "a11y_loading");
});

test("no device", async ({ host }) => {
  await host.start();
  await host.scheduleUpdated({ ...SCHEDULE, has_time_clock_devices: false });
  await expect(host.page.getByText(/There is no Time Clock/)).toBeVisible();
  await expectNoViolations(host, "a11y_no_device");
});

test("dashboard with cards, and its names and roles", async ({ host }) => {
  await showDashboard(host, {
    ...demoDashboard(),
  });
  const page = host.page;
  await expect(page.getByRole("article").first()).toBeVisible();
  await expectNoViolations(host, "a11y_dashboard");

  await expect(page.getByRole("banner").getByRole("button", { name: "Back" })).toBeVisible();
  await expect(page.getByRole("heading", { level: 1, name: "Time Clock" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Downtown Store, switch schedule" })).toBeVisible();
  const chips = page.getByRole("group", { name: "SHIFT RUNNING" }).getByRole("button");
  await expect(chips).toHaveCount(4);
  // Listing the chips does not wait for them, so the count above has to come first; otherwise an
  // early, empty list would pass this loop unchecked.
  for (const chip of await chips.all())
    await expect(chip).toHaveAttribute("aria-pressed", /^(true|false)$/);

  // A chip list of the break sub-groups, with their headers.
  await page.getByRole("button", { name: /^On Break \(/ }).tap();
  await expect(page.getByRole("heading", { level: 3 }).first()).toBeVisible();
  await expectNoViolations(host, "a11y_on_break");
});

for (const [name, viewport, scale] of [
  ["a header that scrolls with the cards, at 2x", { width: 320, height: 568 }, 2],
  ["two columns", { width: 768, height: 1024 }, 1],
] as const) {
  test(`dashboard with ${name}`, async ({ host }) => {
    await host.page.setViewportSize(viewport);
    await showDashboard(host, {
      settings: { route: "time_clock", primaryColor: "#2E7D32", textScaleFactor: scale },
      ...demoDashboard(),
    });
    const page = host.page;
    await expect(page.getByRole("article").first()).toBeVisible();
    // Width and scale keep the file names apart: a11y_320_2x for the first case, a11y_768_1x for
    // the second.
    await expectNoViolations(host, `a11y_${viewport.width}_${scale}x`);
    await page.getByRole("button", { name: /^On Break \(/ }).tap();
    await expect(page.getByRole("heading", { level: 3 })).not.toHaveCount(0);
    await expectNoViolations(host, `a11y_${viewport.width}_${scale}x_on_break`);
  });
}
