/*
 * Builds dashboards from a count of cards per category and checks the rows listed for a filter:
 * their order, their headers and their keys. Rows are flattened to texts, so one comparison covers
 * a whole list.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "../../../platform/json_reader";
import { snapshotOf } from "../models/snapshot/testing/snapshot_fixtures";
import { cardListRows } from "./card_list_rows";
import { DashboardLayout } from "./dashboard_layout";

/**
 * Both ids are the prefix and position, so `late-1` in an expected list names the second card of
 * `late`.
 */
function cards(prefix: string, count: number): JsonObject[] {
  return Array.from({ length: count }, (_, i) => ({
    card_id: `${prefix}-${i}`,
    employment_id: `${prefix}-${i}`,
    start_time: "2024-03-12T09:00:00Z",
    badges: [],
  }));
}

function layout(counts: Record<string, number>, split = true): DashboardLayout {
  // A count of 0 still makes the category, with no cards in it, unlike leaving the name out.
  const categories = Object.entries(counts).map(([name, count]) => [name, cards(name, count)]);
  return new DashboardLayout(snapshotOf(Object.fromEntries(categories), split));
}

/** Each row as a header label or the card's employment id. */
function describeRows(rows: ReturnType<typeof cardListRows>): string[] {
  return Array.from({ length: rows.length }, (_, i) => {
    const row = rows.at(i);
    // The "# " mark is also what the `isHeader` check below goes by, so no employment id may start
    // with it.
    return row.kind === "header" ? `# ${row.label}` : row.card.employmentId;
  });
}

describe("cardListRows", () => {
  // Under `on_break` the rows come from the break sub-groups: the five cards of `on_break` itself
  // do not appear. Due comes before Completed although the layout names them the other way round,
  // and the empty `breaks_inprogress` gets no header. Unsplit, the card in `breaks_due` is left
  // out and the combined sub-group is listed.
  it.each([
    ["no filter", layout({ late: 2 }), null, []],
    ["no snapshot", new DashboardLayout(), "late", []],
    ["a missing category", layout({ late: 2 }), "missing", []],
    ["a category", layout({ late: 2, missing: 1 }), "late", ["late-0", "late-1"]],
    [
      "split breaks: headers only for sub-groups with cards, in sub-group order",
      layout({ breaks_completed: 1, breaks_due: 2, breaks_inprogress: 0, on_break: 5 }),
      "on_break",
      ["# Due", "breaks_due-0", "breaks_due-1", "# Completed", "breaks_completed-0"],
    ],
    [
      "unsplit breaks",
      layout({ breaks_due: 1, breaks_due_or_inprogress: 1, breaks_missed: 1 }, false),
      "on_break",
      ["# Due / In Progress", "breaks_due_or_inprogress-0", "# Missed", "breaks_missed-0"],
    ],
  ] as const)("%s", (_name, dashboard, filter, expected) => {
    const rows = cardListRows(dashboard, filter);
    expect(describeRows(rows)).toEqual(expected);
    // Headers are told apart without reading the rows.
    expect(Array.from({ length: rows.length }, (_, i) => rows.isHeader(i))).toEqual(
      expected.map((row) => row.startsWith("# ")),
    );
  });

  // Headers need keys too: three due and two missed cards under two headers make seven rows, and a
  // shared key would leave the set smaller.
  it("gives every row its own key", () => {
    const rows = cardListRows(layout({ breaks_due: 3, breaks_missed: 2 }), "on_break");
    const keys = Array.from({ length: rows.length }, (_, i) => rows.key(i));
    expect(new Set(keys).size).toBe(rows.length);
  });
});
