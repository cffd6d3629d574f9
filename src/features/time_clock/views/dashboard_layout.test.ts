/*
 * Checks how a layout maps filter keys to categories, chip counts and break sub-groups, using
 * snapshots made from a table of card counts. The key "on_break" gets the closest look, because
 * its count, its sub-groups and its category each come from a different place. The remaining cases
 * cover exact key matching and a layout without a snapshot.
 */
import { describe, expect, it } from "vitest";
import { cardJson, snapshotOf } from "../models/snapshot/testing/snapshot_fixtures";
import { DashboardLayout, FILTER_GROUPS } from "./dashboard_layout";

/** A layout over a snapshot with `counts[name]` cards in each named category. */
function layoutWith(counts: Record<string, number>, split = true): DashboardLayout {
  const categories = Object.entries(counts).map(([name, count]) => [
    name,
    Array.from({ length: count }, (_, i) => cardJson({ employment_id: `${name}-${i}` })),
  ]);
  return new DashboardLayout(snapshotOf(Object.fromEntries(categories), split));
}

const ALL_KEYS = [...FILTER_GROUPS.values()].flat();

describe("DashboardLayout", () => {
  it("has the two chip groups in display order", () => {
    expect([...FILTER_GROUPS]).toEqual([
      ["shift_status", ["shift_start", "approaching_breaks", "shift_end", "compliance"]],
      ["shift_running", ["on_shift", "late", "missing", "on_break"]],
    ]);
  });

  it("is empty without a snapshot", () => {
    const layout = new DashboardLayout();
    expect(layout.snapshot).toBeNull();
    // "breaks_inprogress" is no chip's key, but the "on_break" chip takes its count from it, so it
    // is tried as well.
    for (const key of [...ALL_KEYS, "breaks_inprogress"]) {
      expect(layout.category(key)).toBeNull();
      expect(layout.filterItemsCount(key)).toBe(0);
      expect(layout.filterSubGroup(key)).toEqual([]);
    }
    expect(layout.category(null)).toBeNull();
  });

  // Each row gives the card counts, the split setting, the expected chip count and the sub-groups.
  // In the last row "on_break" has 9 cards of its own, yet its chip says 4, the cards of
  // "breaks_inprogress". The split setting changes only the sub-group keys, not which category is
  // counted.
  it.each<[string, Record<string, number>, boolean, number, string[]]>([
    [
      "split breaks",
      { breaks_due: 2, breaks_inprogress: 3 },
      true,
      3,
      ["breaks_due", "breaks_inprogress", "breaks_missed", "breaks_completed"],
    ],
    [
      "breaks not split, no breaks_inprogress",
      { breaks_due_or_inprogress: 5 },
      false,
      0,
      ["breaks_due_or_inprogress", "breaks_missed", "breaks_completed"],
    ],
    [
      "breaks not split, breaks_inprogress still counted",
      { breaks_inprogress: 4, breaks_missed: 1, on_break: 9 },
      false,
      4,
      ["breaks_due_or_inprogress", "breaks_missed", "breaks_completed"],
    ],
  ])("on_break with %s", (_, counts, split, count, subGroups) => {
    const layout = layoutWith(counts, split);
    expect(layout.filterItemsCount("on_break")).toBe(count);
    expect(layout.filterSubGroup("on_break")).toEqual(subGroups);
    // `category` does not redirect "on_break" as the count does. Where the row names no such
    // category, both sides are undefined, so an empty category in its place would fail here.
    expect(layout.category("on_break")?.cards.length).toBe(counts.on_break);
  });

  it("counts and finds categories by exact key; other keys have no sub-groups", () => {
    // "compliance" is present with no cards and "missing" is absent: both count 0, but only the
    // absent one gives a null category.
    const layout = layoutWith({ late: 2, compliance: 0 });
    expect(layout.filterItemsCount("late")).toBe(2);
    expect(layout.category("late")?.name).toBe("late");
    expect(layout.category("Late")).toBeNull();
    expect(layout.filterItemsCount("Late")).toBe(0);
    expect(layout.category("compliance")?.isCompliance).toBe(true);
    expect(layout.filterItemsCount("compliance")).toBe(0);
    expect(layout.category("missing")).toBeNull();
    expect(layout.filterItemsCount("missing")).toBe(0);
    for (const key of [...ALL_KEYS.filter((k) => k !== "on_break"), "breaks_due", null]) {
      expect(layout.filterSubGroup(key)).toEqual([]);
    }
  });

  it("builds the sub-group list anew on each call", () => {
    const layout = layoutWith({});
    const first = layout.filterSubGroup("on_break");
    // Changing the returned list must not reach the next call, which still gives the four keys of
    // split breaks.
    first.push("changed");
    expect(layout.filterSubGroup("on_break")).not.toBe(first);
    expect(layout.filterSubGroup("on_break")).toHaveLength(4);
  });
});
