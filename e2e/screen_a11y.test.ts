import { createRequire } from "node:module";
import type { Page } from "@playwright/test";
import {
  DEMO_SCHEDULES,
  generateSnapshotText,
  scheduleDocument,
} from "../simulator/snapshot_generator";
import { rosterFor, SCHEDULE, showDashboard } from "./screen_support";
import { expect, type TestHost, test } from "./test_host";

/**
 * Accessibility of the screen in each state, checked with axe-core, and the names and
 * roles that assistive technology reads.
 */

// axe is injected as a script tag, which the module's own policy would block.
test.use({ bypassCSP: true });

const AXE_PATH = createRequire(import.meta.url).resolve("axe-core/axe.min.js");

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[]; failureSummary?: string }[];
}

/**
 * Texts whose colours are prescribed and fall short of the 4.5:1 contrast that axe asks
 * for: the secondary text 0x8A333333 on white or 0xFFF5F5F5 (3.15:1) and "Data not synced"
 * in 0xFFF74B3B on 0xFFF1F4F6. Only the contrast rule skips them.
 */
const PRESCRIBED_LOW_CONTRAST = [
  [".time-clock-card__message-text"],
  [".time-clock-card__time"],
  [".time-clock-list-header"],
  [".time-clock-last-sync__line--not-synced"],
];

/** The violations axe finds on the page as it stands. */
async function axeViolations(page: Page): Promise<string[]> {
  await page.addScriptTag({ path: AXE_PATH });
  const violations = await page.evaluate(async (lowContrast) => {
    const axe = (
      window as unknown as {
        axe: { run(context: unknown, options: unknown): Promise<{ violations: AxeViolation[] }> };
      }
    ).axe;
    const rest = await axe.run(document, {
      rules: {
        "color-contrast": { enabled: false },
        // The host owns the page's title; the module's page leaves it empty on purpose.
        "document-title": { enabled: false },
      },
    });
    const contrast = await axe.run(
      { include: [["#root"]], exclude: lowContrast },
      { runOnly: ["color-contrast"] },
    );
    return [...rest.violations, ...contrast.violations];
  }, PRESCRIBED_LOW_CONTRAST);
  return violations.map(
    (v) =>
      `${v.id} (${v.impact}): ${v.help}\n${v.nodes
        .slice(0, 5)
        .map((n) => `  ${JSON.stringify(n.target)} ${n.failureSummary ?? ""}`)
        .join("\n")}`,
  );
}

async function expectNoViolations(host: TestHost, name: string): Promise<void> {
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
  const demo = DEMO_SCHEDULES[0] as (typeof DEMO_SCHEDULES)[number];
  await showDashboard(host, {
    schedule: scheduleDocument(demo),
    snapshot: generateSnapshotText({
      seed: demo.seed,
      cardCount: demo.cardCount,
      splitBreaks: demo.splitBreaks,
      timezone: demo.timezone,
    }),
    names: rosterFor(demo.seed),
  });
  const page = host.page;
  await expect(page.getByRole("article").first()).toBeVisible();
  await expectNoViolations(host, "a11y_dashboard");

  await expect(page.getByRole("banner").getByRole("button", { name: "Back" })).toBeVisible();
  await expect(page.getByRole("heading", { level: 1, name: "Time Clock" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Downtown Store, switch schedule" })).toBeVisible();
  const chips = page.getByRole("group", { name: "SHIFT RUNNING" }).getByRole("button");
  await expect(chips).toHaveCount(4);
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
    const demo = DEMO_SCHEDULES[0] as (typeof DEMO_SCHEDULES)[number];
    await host.page.setViewportSize(viewport);
    await showDashboard(host, {
      settings: { route: "time_clock", primaryColor: "#2E7D32", textScaleFactor: scale },
      schedule: scheduleDocument(demo),
      snapshot: generateSnapshotText({
        seed: demo.seed,
        cardCount: demo.cardCount,
        splitBreaks: demo.splitBreaks,
        timezone: demo.timezone,
      }),
      names: rosterFor(demo.seed),
    });
    const page = host.page;
    await expect(page.getByRole("article").first()).toBeVisible();
    await expectNoViolations(host, `a11y_${viewport.width}_${scale}x`);
    await page.getByRole("button", { name: /^On Break \(/ }).tap();
    await expect(page.getByRole("heading", { level: 3 }).first()).toBeAttached();
    await expectNoViolations(host, `a11y_${viewport.width}_${scale}x_on_break`);
  });
}
