/*
 * Draws the dashboard from the first demo schedule, with a generated snapshot and a roster made
 * from the same seed, and captures one screenshot without asserting anything about it.
 */
import {
  DEMO_SCHEDULES,
  generateSnapshotText,
  scheduleDocument,
} from "../simulator/snapshot_generator";
import { rosterFor, showDashboard } from "./screen_support";
import { test } from "./test_host";

test("look", async ({ host }) => {
  const demo = DEMO_SCHEDULES[0]!;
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
  await host.screenshot("look");
});
