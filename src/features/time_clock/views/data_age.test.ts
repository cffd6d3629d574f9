/*
 * Checks the age text on both sides of each change of wording, with both times passed in, so the
 * device's clock plays no part.
 */
import { describe, expect, it } from "vitest";
import { dataAgeText } from "./data_age";

const MIN = 60_000;
const NOW = Date.UTC(2026, 2, 2, 8, 0, 0);

describe("dataAgeText", () => {
  // A negative age is a sync time ahead of the clock. Exactly one minute ahead is still jitter; 84
  // hours are 3.5 days, rounded down to 3.
  it.each([
    ["synced just now", 0, null],
    ["exactly 10 minutes old", 10 * MIN, null],
    ["a second past 10 minutes", 10 * MIN + 1000, "10 min ago"],
    ["12 minutes old", 12 * MIN + 59_000, "12 min ago"],
    ["59 minutes old", 59 * MIN + 59_000, "59 min ago"],
    ["an hour old", 60 * MIN, "1 h ago"],
    ["26 hours old", 26 * 60 * MIN + 30 * MIN, "26 h ago"],
    ["47 hours old", 47 * 60 * MIN + 59 * MIN, "47 h ago"],
    ["two days old", 48 * 60 * MIN, "2 days ago"],
    ["three and a half days old", 84 * 60 * MIN, "3 days ago"],
    ["a minute ahead (clock jitter)", -MIN, null],
    ["45 minutes ahead", -45 * MIN, "ahead of this device's clock"],
  ])("%s", (_, age, text) => {
    expect(dataAgeText(NOW - age, NOW)).toBe(text);
  });
});
