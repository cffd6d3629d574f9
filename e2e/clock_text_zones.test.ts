import { card, SCHEDULE, showDashboard, snapshotText } from "./screen_support";
import { expect, TIME_CLOCK_SETTINGS, test } from "./test_host";

/**
 * Clock texts in the schedule's zone come from the engine's own time-zone data (`Intl`):
 * offsets off the hour, both DST changes, midnight and noon, and names the module must
 * refuse though an engine's `Intl` takes them. The same expectations hold on both engines.
 */

const NNBSP = "\u202f";

const CASES: readonly {
  what: string;
  timezone: string;
  start: string;
  end: string;
  shown: string;
  refused?: boolean;
}[] = [
  {
    what: "a spring-forward night",
    timezone: "America/New_York",
    start: "2024-03-10T06:30:00Z",
    end: "2024-03-10T07:30:00Z",
    shown: `1:30${NNBSP}AM - 3:30${NNBSP}AM`,
  },
  {
    what: "a fall-back night: one wall time twice",
    timezone: "Europe/Copenhagen",
    start: "2024-10-27T00:30:00Z",
    end: "2024-10-27T01:30:00Z",
    shown: `2:30${NNBSP}AM - 2:30${NNBSP}AM`,
  },
  {
    what: "an offset of 5:45",
    timezone: "Asia/Kathmandu",
    start: "2024-03-12T09:00:00Z",
    end: "2024-03-12T17:30:00Z",
    shown: `2:45${NNBSP}PM - 11:15${NNBSP}PM`,
  },
  {
    what: "noon and just past midnight",
    timezone: "Asia/Kolkata",
    start: "2024-03-12T06:30:00Z",
    end: "2024-03-12T18:45:00Z",
    shown: `12:00${NNBSP}PM - 12:15${NNBSP}AM`,
  },
  // Names no IANA zone has, though an engine's Intl takes some (an ICU alias, an offset, another
  // case): the times fall back to the device's zone (UTC here) with one log line.
  ...["Mars/Olympus", "BST", "+01:00", "utc"].map((timezone) => ({
    what: `the unknown zone ${JSON.stringify(timezone)}`,
    timezone,
    start: "2024-03-12T09:00:00Z",
    end: "2024-03-12T17:30:00Z",
    shown: `9:00${NNBSP}AM - 5:30${NNBSP}PM`,
    refused: true,
  })),
];

for (const { what, timezone, start, end, shown, refused } of CASES) {
  test(`clock texts in the schedule's zone: ${what}`, async ({ host }) => {
    await showDashboard(host, {
      schedule: { ...SCHEDULE, timezone },
      snapshot: snapshotText([
        { name: "compliance", cards: [card("a", { start_time: start, end_time: end })] },
      ]),
    });
    await expect(host.page.getByRole("article").getByText(shown, { exact: true })).toBeVisible();
    const failures = host
      .logLines()
      .filter((l) => l.startsWith("Failed to parse time in timezone"));
    if (refused) expect(failures).toContain(`Failed to parse time in timezone: ${timezone}`);
    else expect(failures).toEqual([]);
  });
}

test("the 24-hour clock in the schedule's zone", async ({ host }) => {
  await host.open({ query: { alwaysUse24HourFormat: "true" } });
  await host.appInit(TIME_CLOCK_SETTINGS);
  await host.autoReply({
    snapshot: snapshotText([
      {
        name: "compliance",
        cards: [
          card("a", { start_time: "2024-03-10T06:30:00Z", end_time: "2024-03-11T02:05:00Z" }),
        ],
      },
    ]),
    names: { a: "Ann" },
  });
  await host.scheduleUpdated({ ...SCHEDULE, timezone: "America/New_York" });
  await expect(
    host.page.getByRole("article").getByText("01:30 - 22:05", { exact: true }),
  ).toBeVisible();
});
