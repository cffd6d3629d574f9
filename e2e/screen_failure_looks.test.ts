import { axeViolations, PRESCRIBED_LOW_CONTRAST } from "./axe_support";
import { box, card, SCHEDULE, showDashboard, snapshotText } from "./screen_support";
import { expect, type TestHost, test } from "./test_host";

/**
 * The failure states, the data's age, an unknown zone and the plain dashboard, light and
 * dark, on a small phone, a large phone and a tablet: axe finds nothing in any of them, and
 * each is saved for review (e2e/output/screenshots/<platform>/looks_*.png).
 */

// axe is injected as a script tag, which the module's own policy would block.
test.use({ bypassCSP: true });

const VIEWPORTS = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
  { width: 768, height: 1024 },
] as const;

const NAMES = (ids: readonly string[]) => Object.fromEntries(ids.map((id) => [id, `Name ${id}`]));

function snapshot(syncedAt = new Date().toISOString()): string {
  return snapshotText(
    [
      {
        name: "compliance",
        cards: [
          card("a", { badges: [{ seq: 0, name: "Warning", value: "2" }] }),
          card("b", { message: "Break overdue by 12 minutes" }),
          card("c"),
        ],
      },
      { name: "late", cards: [card("d")] },
    ],
    { syncedAt },
  );
}

/** Saves and checks the state on every viewport, in both colour schemes. */
async function everyLook(host: TestHost, state: string): Promise<void> {
  for (const scheme of ["light", "dark"] as const) {
    await host.send({ kind: "settings", colorScheme: scheme });
    await expect(host.page.locator("html")).toHaveCSS("color-scheme", scheme);
    for (const viewport of VIEWPORTS) {
      await host.page.setViewportSize(viewport);
      await host.settle();
      expect(
        await axeViolations(host.page, scheme === "dark" ? [] : PRESCRIBED_LOW_CONTRAST),
      ).toEqual([]);
      await host.screenshot(`looks_${state}_${scheme}_${viewport.width}x${viewport.height}`);
    }
  }
}

test("a failed first load", async ({ host }) => {
  await host.start();
  await host.scheduleUpdated(SCHEDULE);
  await host.replyError(await host.waitForCall("fetchSnapshot"), "unavailable");
  await expect(host.page.getByText("The host reported an error.")).toBeVisible();
  await everyLook(host, "first_load_failed");
});

test("a later failure over data a day old", async ({ host }) => {
  await showDashboard(host, {
    snapshot: snapshot(new Date(Date.now() - 26 * 3_600_000).toISOString()),
    names: NAMES,
  });
  await host.autoReply(null);
  for (const _ of host.calls("fetchSnapshot")) await host.waitForCall("fetchSnapshot");
  const area = await box(host.page.locator(".pull-list__scroller"));
  const x = area.x + area.width / 2;
  await host.touch.drag({ x, y: area.y + 20 }, { x, y: area.y + 340 }, 16);
  await host.replyError(await host.waitForCall("fetchSnapshot"), "unavailable");
  await expect(host.page.getByText("The data could not be refreshed.")).toBeVisible();
  await everyLook(host, "later_failure_old_data");
});

test("a zone that does not resolve", async ({ host }) => {
  await showDashboard(host, {
    schedule: { ...SCHEDULE, timezone: "America/New York" },
    snapshot: snapshot(),
    names: NAMES,
  });
  await expect(host.page.getByText(/Not a known time zone/)).toBeVisible();
  await everyLook(host, "unknown_zone");
});

test("the dashboard of a healthy host", async ({ host }) => {
  await showDashboard(host, { snapshot: snapshot(), names: NAMES });
  await everyLook(host, "dashboard");
});
