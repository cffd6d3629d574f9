/*
 * Checks how a card record turns into the icons, words, badge boxes and cached texts of its row.
 * The first groups pass plain name and value pairs to the badge functions. The later ones decode
 * raw records into cards, so the expected texts also rest on what the decoder does with state,
 * annotation and badge order. The last group needs the fake platform services as well, since the
 * texts it checks depend on the 24-hour setting and a failing zone is logged there.
 */
import { describe, expect, it } from "vitest";
import type { PlatformServices } from "../../../platform/platform_services";
import { type CapturedLog, eachTestServicesAndLog } from "../../../platform/testing/fake_host";
import { TimeFormatUtil } from "../../../utils/time_format_util";
import type { Card } from "../models/snapshot/card";
import { decodeCard } from "../models/snapshot/testing/record_decoders";
import {
  AppIcons,
  badgeDescription,
  badgeIconData,
  cardDescription,
  cardTexts,
  MAX_BADGES,
  shownBadges,
} from "./time_clock_card_model";

describe("badgeIconData", () => {
  // Only a Break value is lower-cased, and it isn't trimmed, so "MEAL" finds its icon while "
  // meal" falls through to null.
  it.each([
    ["PayRate", "1.5x", AppIcons.payRate],
    ["PayRate", "", AppIcons.payRate],
    ["Break", "meal", AppIcons.meal],
    ["Break", "MEAL", AppIcons.meal],
    ["Break", "Rest", AppIcons.rest],
    ["Break", "generic-break", AppIcons.genericBreak],
    ["Break", "Generic-Break", AppIcons.genericBreak],
    ["Break", "paid", null],
    ["Break", " meal", null],
    ["Flag", "yes", AppIcons.flag],
    ["Flag", "Yes", AppIcons.flag],
    ["Flag", "anything", AppIcons.flag],
    // Names match exactly, case included.
    ["break", "meal", null],
    ["payrate", "1.5x", null],
    ["FLAG", "yes", null],
    ["Minor", "16", null],
    ["Warning", "3", null],
  ] as const)("%s %j → %s", (name, value, icon) => {
    expect(badgeIconData({ name, value })).toBe(icon);
  });
});

describe("badgeDescription", () => {
  // The yes or no mark is compared with case, unlike Break values: "Yes" still gets the flag icon
  // but loses its mark, leaving plain "Flag". A Break value without an icon takes the general
  // "name: value" form.
  it.each([
    ["Break", "MEAL", "Meal break"],
    ["Break", "rest", "Rest break"],
    ["Break", "generic-break", "Break"],
    ["Break", "paid", "Break: paid"],
    ["PayRate", "1.5x", "Pay rate"],
    ["Flag", "yes", "Flag: yes"],
    ["Flag", "no", "Flag: no"],
    ["Flag", "Yes", "Flag"],
    ["Warning", "3", "Warning: 3"],
  ] as const)("%s %j → %j", (name, value, text) => {
    expect(badgeDescription({ name, value })).toBe(text);
  });
});

describe("cardDescription", () => {
  // The badges are given out of order on purpose: seq 1 is expected first in the label, though
  // `shownBadges` itself doesn't sort. `fields` is spread last so a case can override any default.
  const card = (fields: Record<string, unknown>): Card =>
    decodeCard({
      card_id: "c1",
      employment_id: "e1",
      start_time: "2024-03-12T09:00:00Z",
      badges: [
        { seq: 2, name: "Flag", value: "yes" },
        { seq: 1, name: "Break", value: "meal" },
      ],
      message: "Late by 10 minutes",
      ...fields,
    });

  // An Info state adds no word. An annotation that is present but empty still adds "Note", because
  // only "none" leaves it out.
  it.each([
    [{ type: "info" }, "Ann Lee, Late by 10 minutes, 9:00 AM, Meal break, Flag: yes"],
    [{ type: "issue" }, "Ann Lee, Issue, Late by 10 minutes, 9:00 AM, Meal break, Flag: yes"],
    [{ type: "CRITICAL" }, "Ann Lee, Critical, Late by 10 minutes, 9:00 AM, Meal break, Flag: yes"],
    [
      { type: "error", message_annotation: "" },
      "Ann Lee, Error, Note, Late by 10 minutes, 9:00 AM, Meal break, Flag: yes",
    ],
  ])("reads the row as one item: %j", (fields, text) => {
    expect(cardDescription(card(fields), "Ann Lee", "9:00 AM")).toBe(text);
  });

  it("leaves out an empty name and message", () => {
    expect(cardDescription(card({ message: "", badges: [] }), "", "9:00 AM")).toBe("9:00 AM");
  });
});

describe("a card with many badges", () => {
  const withBadges = (count: number): Card =>
    decodeCard({
      card_id: "c1",
      employment_id: "e1",
      start_time: "2024-03-12T09:00:00Z",
      badges: Array.from({ length: count }, (_, i) => ({ seq: i, name: "Minor", value: `${i}` })),
    });

  // The "+N" box uses up one of the 20 places, so 21 badges give 19 boxes of their own and +2,
  // never +1.
  it.each([
    [0, 0, 0],
    [20, 20, 0],
    [21, 19, 2],
    [40_000, 19, 39_981],
  ])("%s badges: %s boxes of their own and +%s", (count, own, more) => {
    const shown = shownBadges(withBadges(count).badges);
    expect(shown.badges).toHaveLength(own);
    expect(shown.more).toBe(more);
    expect(shown.badges.length + (more > 0 ? 1 : 0)).toBeLessThanOrEqual(MAX_BADGES);
  });

  // Values count from 0, so the nineteenth and last badge named is "Minor: 18". In the second
  // label the name alone passes the limit: 499 characters and the ellipsis make 500.
  it("sums up the rest in the label too, and cuts the label at 500 characters", () => {
    const label = cardDescription(withBadges(21), "Ann Lee", "9:00 AM");
    expect(label).toMatch(/, Minor: 18, 2 more badges$/);
    const long = cardDescription(withBadges(40_000), "A".repeat(1000), "9:00 AM");
    expect(long).toBe(`${"A".repeat(499)}…`);
  });
});

describe("cardTexts", () => {
  let log: CapturedLog;
  let services: PlatformServices;
  eachTestServicesAndLog((s, l) => ([services, log] = [s, l]));

  // Each call decodes a new record. The text cache is keyed by the record object, so a test of
  // caching must hold on to one card.
  const card = (): Card =>
    decodeCard({
      card_id: "c1",
      employment_id: "e1",
      start_time: "2024-03-12T09:00:00Z",
      end_time: "2024-03-12T17:30:00Z",
      message: "m".repeat(600),
      badges: [
        { seq: 1, name: "Warning", value: "w".repeat(600) },
        { seq: 2, name: "Break", value: "meal" },
      ],
    });

  // `toBe` compares identity: getting the same object back shows that nothing was formatted again.
  // A card keeps one cache entry, which a changed setting, name or zone replaces.
  it("formats a card once per 24-hour setting, however often it is drawn", () => {
    const shown = card();
    const first = cardTexts(shown, "Ann Lee", "UTC", services);
    expect(first.timeRange).toBe("9:00\u202FAM - 5:30\u202FPM");
    expect(cardTexts(shown, "Ann Lee", "UTC", services)).toBe(first);
    services.setAlwaysUse24HourFormat(true);
    const again = cardTexts(shown, "Ann Lee", "UTC", services);
    expect(again.timeRange).toBe("09:00 - 17:30");
    expect(cardTexts(shown, "Ann Lee", "UTC", services)).toBe(again);
    // Another name or zone is another text.
    expect(cardTexts(shown, "Bo", "UTC", services).employeeName).toBe("Bo");
  });

  // All ten calls pass a new card and miss the text cache, so the single log line can't be owed to
  // that cache. The reset comes first so that a failure noted earlier doesn't silence this one.
  it("logs a zone that fails once per installed snapshot, not once per card or draw", () => {
    TimeFormatUtil.resetZoneFailureLog(services);
    for (let i = 0; i < 5; i++) cardTexts(card(), "Ann Lee", "Not/AZone", services);
    services.setAlwaysUse24HourFormat(true);
    for (let i = 0; i < 5; i++) cardTexts(card(), "Ann Lee", "Not/AZone", services);
    expect(log.lines).toEqual(["Failed to parse time in timezone: Not/AZone"]);
  });

  // The description is built from the uncut name and message and then cut as a whole, so it needs
  // its own length check. The null keeps `badgeTexts` aligned by position with the badges.
  it("cuts the texts it draws at 500 characters; icon badges have no text", () => {
    const texts = cardTexts(card(), "N".repeat(700), "UTC", services);
    expect(texts.employeeName).toHaveLength(500);
    expect(texts.message).toBe(`${"m".repeat(499)}…`);
    expect(texts.badgeTexts).toEqual([`${"w".repeat(499)}…`, null]);
    expect(texts.description.length).toBeLessThanOrEqual(500);
  });
});
