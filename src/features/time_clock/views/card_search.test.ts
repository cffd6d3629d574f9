import { describe, expect, it } from "vitest";
import { snapshotOf } from "../models/snapshot/testing/snapshot_fixtures";
import { cardListRows } from "./card_list_rows";
import { CardSearchIndex, foldText, queryWords } from "./card_search";
import { DashboardLayout } from "./dashboard_layout";

/** Cards as [employment id, message] in each category. */
function layout(
  categories: Record<string, readonly (readonly [string, string])[]>,
): DashboardLayout {
  const cards = Object.entries(categories).map(([name, rows]) => [
    name,
    rows.map(([id, message], i) => ({
      card_id: `${name}-${i}`,
      employment_id: id,
      start_time: "2024-03-12T09:00:00Z",
      message,
      badges: [],
    })),
  ]);
  return new DashboardLayout(snapshotOf(Object.fromEntries(cards)));
}

const NAMES = new Map([
  ["e1", "José Kowalski"],
  ["e2", "Анастасия Кузнецова"],
  ["e3", "Mary-Jane O'Neil"],
  ["e4", "Joseph Kay"],
]);

const DASHBOARD = layout({
  on_shift: [
    ["e1", "Late by 5 min"],
    ["e2", ""],
    ["e3", "Left early"],
    ["e4", "Break due"],
  ],
  late: [["e1", "Late by 5 min"]],
  breaks_inprogress: [["e4", "On meal break"]],
  breaks_due: [["e3", "Break due"]],
});

function found(query: string, category = "on_shift"): string[] {
  const result = new CardSearchIndex(DASHBOARD, NAMES).search(query);
  const shown = DASHBOARD.category(category);
  if (shown === null) return [];
  const list = result === null ? shown.cards : result.cards(shown);
  return Array.from(list, (card) => card.employmentId);
}

describe("card search", () => {
  it.each([
    ["every word starts a word, in any order", "kow jose", ["e1"]],
    ["case and accents do not count", "JOSÉ", ["e1", "e4"]],
    ["a word inside a word does not match", "owalski", []],
    ["Cyrillic", "кузн", ["e2"]],
    ["no transliteration between scripts", "kuzn", []],
    ["name and message together", "jose late", ["e1"]],
    ["message alone", "break", ["e4"]],
    ["punctuation splits words", "neil mary", ["e3"]],
    ["a query of punctuation filters nothing", " -- ", ["e1", "e2", "e3", "e4"]],
    ["no card matches", "zed", []],
  ] as const)("%s: %j", (_name, query, expected) => {
    expect(found(query)).toEqual(expected);
  });

  it("counts per chip, as the chips count", () => {
    const result = new CardSearchIndex(DASHBOARD, NAMES).search("jos");
    expect(result?.total).toBe(4);
    expect(
      ["on_shift", "late", "on_break", "missing"].map((key) =>
        DASHBOARD.filterItemsCount(key, result),
      ),
    ).toEqual([2, 1, 1, 0]);
  });

  it("keeps only sub-groups with matches, headers included", () => {
    const result = new CardSearchIndex(DASHBOARD, NAMES).search("mary");
    const rows = cardListRows(DASHBOARD, "on_break", result);
    expect(Array.from({ length: rows.length }, (_, i) => rows.at(i).kind)).toEqual([
      "header",
      "card",
    ]);
  });

  it("folds and splits like the texts it searches", () => {
    expect(foldText("Ÿvette ÅSTRÖM")).toBe("yvette astrom");
    expect(queryWords("  jose  JOSÉ kow ")).toEqual(["jose", "kow"]);
  });

  it("searches a layout without snapshot", () => {
    expect(new CardSearchIndex(new DashboardLayout(), NAMES).search("a")?.total).toBe(0);
  });
});
