/*
 * Runs queries over one small dashboard of seven cards and checks who is found, how the chips
 * count and how the list's rows are headed and keyed. The match table goes through `found` twice,
 * over the snapshot as the fixture makes it and over plain card records, so both ways of reading a
 * card's texts must agree. Later cases hold an index themselves, to share it between queries or to
 * build it in slices.
 */
import { describe, expect, it } from "vitest";
import { Snapshot } from "../models/snapshot/snapshot";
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

/**
 * e1 stands in two categories, so it counts twice in a total. The empty message of e2 gives a text
 * without words, which no query word can match.
 */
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

/** The same cards as records, as a snapshot built without the compact form holds them. */
const RECORDS = (() => {
  const snapshot = DASHBOARD.snapshot as Snapshot;
  // These categories carry no `cardTexts`, so the index reads names and messages from the cards
  // themselves.
  const categories = new Map(
    Array.from(snapshot.categories, ([name, category]) => [
      name,
      { name, cards: [...category.cards], isCompliance: category.isCompliance },
    ]),
  );
  return new DashboardLayout(new Snapshot(categories, snapshot.syncedAt, snapshot.configuration));
})();

/**
 * Gives employment ids in category order. A null result means nothing is filtered, so the whole
 * category comes back; a category the snapshot lacks gives an empty list.
 */
function found(query: string, category = "on_shift", dashboard = DASHBOARD): string[] {
  const result = new CardSearchIndex(dashboard, NAMES).search(query);
  const shown = dashboard.category(category);
  if (shown === null) return [];
  const list = result === null ? shown.cards : result.cards(shown);
  return Array.from(list, (card) => card.employmentId);
}

describe("card search", () => {
  // For "jose late" the name sets bit 0 and the message bit 1; only together do they make the full
  // mask, 3. "O'Neil" splits into "o" and "neil", so "neil" starts a word.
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
    expect(found(query, "on_shift", RECORDS)).toEqual(expected);
  });

  it("counts per chip, as the chips count", () => {
    // "jos" finds e1 and e4 on shift, e1 late and e4 on a meal break: 2 + 1 + 1 = 4.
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

  it.each([
    ["a plain list", "on_shift", "e4"],
    ["a list of sub-groups", "on_break", "e4"],
  ])("keys a card's row by the card in %s, whatever the query", (_name, filter, id) => {
    const index = new CardSearchIndex(DASHBOARD, NAMES);
    // In on_shift e4 has place 3: "j" shows it in row 2, "jo" in row 1, "joseph" in row 0, and its
    // key stays 3. Under on_break the key stays "breaks_inprogress:0", whether or not another
    // sub-group stands above.
    const keyOf = (query: string) => {
      const rows = cardListRows(DASHBOARD, filter, index.search(query));
      const place = Array.from({ length: rows.length }, (_, i) => rows.at(i)).findIndex(
        (row) => row.kind === "card" && row.card.employmentId === id,
      );
      return place < 0 ? undefined : rows.key(place);
    };
    // "j" finds José, Mary-Jane and Joseph; "jo" José and Joseph, one row higher.
    expect(keyOf("jo")).toBeDefined();
    expect(keyOf("jo")).toBe(keyOf("j"));
    expect(keyOf("jo")).toBe(keyOf("joseph"));
  });

  it("made a card at a time, finds what it finds made at once", () => {
    const index = new CardSearchIndex(DASHBOARD, NAMES);
    let slices = 1;
    // The call that returns true ends the loop uncounted, hence the start at 1.
    while (!index.build(1)) slices++;
    // One card per slice over the dashboard's seven cards, its empty categories skipped.
    expect(slices).toBe(7);
    const atOnce = new CardSearchIndex(DASHBOARD, NAMES);
    for (const query of ["jo", "break", "кузн"]) {
      for (const key of ["on_shift", "late", "on_break"]) {
        expect(DASHBOARD.filterItemsCount(key, index.search(query))).toBe(
          DASHBOARD.filterItemsCount(key, atOnce.search(query)),
        );
      }
    }
    // A query completes an index it finds half made.
    const half = new CardSearchIndex(DASHBOARD, NAMES);
    // This stops after three of the seven cards; the search must index the other four before it
    // counts.
    half.build(3);
    expect(half.search("jos")?.total).toBe(4);
  });

  it("folds and splits like the texts it searches", () => {
    expect(foldText("Ÿvette ÅSTRÖM")).toBe("yvette astrom");
    expect(queryWords("  jose  JOSÉ kow ")).toEqual(["jose", "kow"]);
  });

  it("searches a layout without snapshot", () => {
    // "a" is a word, so the result is an object with total 0, not null.
    expect(new CardSearchIndex(new DashboardLayout(), NAMES).search("a")?.total).toBe(0);
  });
});
