/*
 * Pins which icon a badge gets and how badges and whole cards are put into words for assistive
 * technology. Badges are passed as bare name and value pairs, while cards are decoded from raw
 * records first, so the card cases also depend on decoding.
 */
import { describe, expect, it } from "vitest";
import type { Card } from "../models/snapshot/card";
import { decodeCard } from "../models/snapshot/testing/record_decoders";
import { AppIcons, badgeDescription, badgeIconData, cardDescription } from "./time_clock_card";

describe("badgeIconData", () => {
  // Break values match in either case but are not trimmed: "MEAL" finds the meal icon, " meal"
  // gives null. For Flag and PayRate the name alone decides.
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
  // Only lower-case "yes" and "no" are spelled out for a flag, so "Yes" reads as plain "Flag",
  // although Break values ignore case.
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
  // Badges are listed against their seq order on purpose: the expected texts read Break (1) before
  // Flag (2). Overrides are spread last, so they win.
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

  // "info" adds no state word. An empty annotation still reads "Note", whereas an absent one adds
  // nothing.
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
