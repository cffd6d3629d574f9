import { card, SCHEDULE, snapshotText } from "./screen_support";
import { expect, type TestHost, test } from "./test_host";

/**
 * A host that closes and re-opens the screen, re-sends a schedule or changes it while its
 * replies are on their way: the screen shows the newest data of the schedule it shows, and
 * nothing older. Runs as both the iOS and the Android host.
 */

const NAMES = (ids: readonly string[]) => Object.fromEntries(ids.map((id) => [id, `Name ${id}`]));

/** A snapshot of one "late" card, synced at `syncedAt`. */
function snapshotAt(syncedAt: string, employmentId = "e1"): string {
  return snapshotText([{ name: "late", cards: [card(employmentId)] }], { syncedAt });
}

test.describe("re-open after back", () => {
  const ways: readonly [string, (host: TestHost) => Promise<unknown>][] = [
    ["the app bar's back button", (host) => host.page.getByRole("button", { name: "Back" }).tap()],
    ["the system back request", (host) => host.back()],
  ];
  for (const [name, goBack] of ways) {
    test(`after ${name}, a new appInit and scheduleUpdated show that schedule and fetch its snapshot`, async ({
      host,
      platform,
    }) => {
      await host.start();
      expect(await host.scheduleUpdated(SCHEDULE)).toMatchObject({ status: "success" });
      const pending = await host.waitForCall("fetchSnapshot");

      await goBack(host);
      if (platform === "ios") await host.reply(await host.waitForCall("systemNavigatorPop"));
      await expect(host.page.getByRole("banner")).toHaveCount(0);

      // The closed screen's refresh gets its snapshot, but asks nothing more of the host.
      await host.reply(pending, snapshotAt("2024-03-12T14:20:00Z"));
      await host.settle();
      expect(host.calls("fetchEmploymentNames")).toHaveLength(0);

      // Sent at once, as a host re-opening its view does: the schedule reaches the channel
      // before the new screen is up, is held, and is handed to it.
      expect(await host.appInit({ route: "time_clock" })).toMatchObject({ status: "success" });
      const reopened = host.scheduleUpdated({ ...SCHEDULE, name: "Head Office" });
      const fetch = await host.waitForCall("fetchSnapshot");
      expect(await reopened).toMatchObject({ status: "success", value: null });
      await host.reply(fetch, snapshotAt("2024-03-12T14:40:00Z", "e7"));
      const names = await host.waitForCall("fetchEmploymentNames");
      expect(names.arguments).toEqual({ employment_ids: ["e7"] });
      await host.reply(names, { e7: "Eve" });

      const page = host.page;
      await expect(
        page.getByRole("button", { name: "Head Office, switch schedule" }),
      ).toBeVisible();
      await expect(page.getByText("Last Updated: 2:40\u202FPM", { exact: true })).toBeVisible();
      await expect(page.getByText("Eve", { exact: true })).toBeVisible();
      await expect(page.getByRole("progressbar")).toHaveCount(0);
    });
  }
});

test("a late reply of an earlier refresh does not roll Last Updated back", async ({ host }) => {
  await host.start();
  await host.autoReply({ names: NAMES });
  // The same schedule sent twice: two refreshes of one schedule, answered newest first.
  await host.scheduleUpdated(SCHEDULE);
  const older = await host.waitForCall("fetchSnapshot");
  await host.scheduleUpdated(SCHEDULE);
  const newer = await host.waitForCall("fetchSnapshot");

  await host.reply(newer, snapshotAt("2024-03-12T14:40:00Z"));
  const shown = host.page.getByText("Last Updated: 2:40\u202FPM", { exact: true });
  await expect(shown).toBeVisible();
  await host.reply(older, snapshotAt("2024-03-12T14:20:00Z"));
  await host.settle();

  await expect(shown).toBeVisible();
  await expect(host.page.getByText("Last Updated: 2:20\u202FPM")).toHaveCount(0);
  expect(host.calls("fetchEmploymentNames")).toHaveLength(1);
});

test("a refresh that fails after the schedule changed keeps Loading for the new schedule", async ({
  host,
}) => {
  await host.start();
  await host.scheduleUpdated(SCHEDULE);
  const forOld = await host.waitForCall("fetchSnapshot");
  await host.scheduleUpdated({ ...SCHEDULE, name: "Head Office" });
  const forNew = await host.waitForCall("fetchSnapshot");

  await host.replyError(forOld, "unavailable", "host is busy");
  await host.waitForLog(/^failed to fetch snapshot: /);
  await host.settle();
  const page = host.page;
  await expect(page.getByRole("progressbar", { name: "Loading" })).toBeVisible();
  await expect(page.getByText("Data not synced")).toHaveCount(0);

  await host.autoReply({ names: NAMES });
  await host.reply(forNew, snapshotAt("2024-03-12T14:40:00Z"));
  await expect(page.getByText("Last Updated: 2:40\u202FPM", { exact: true })).toBeVisible();
  await expect(page.getByRole("button", { name: "Head Office, switch schedule" })).toBeVisible();
  await expect(page.getByRole("progressbar")).toHaveCount(0);
});
