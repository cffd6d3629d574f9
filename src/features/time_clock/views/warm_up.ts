import { Snapshot } from "../models/snapshot/snapshot";
import { type CardListRows, cardListRows } from "./card_list_rows";
import { DashboardLayout } from "./dashboard_layout";

/**
 * Rows for the hidden dashboard of the first Loading: a few cards that use every part of a
 * row (each state, annotations, icon, flag and text badges, a long name and message), run
 * through the same code as real data (snapshot, layout, row list, the list's measuring and
 * row building), so that the first real dashboard runs code already compiled.
 */
export interface WarmUp {
  readonly rows: CardListRows;
  readonly employmentNames: ReadonlyMap<string, string>;
}

const CARDS = [
  [
    "issue",
    "comment",
    [
      ["Break", "meal"],
      ["Flag", "yes"],
      ["Warning", "3"],
      ["PayRate", "1.5x"],
    ],
  ],
  [
    "critical",
    "note",
    [
      ["Flag", "no"],
      ["Break", "rest"],
    ],
  ],
  ["info", "none", []],
  [
    "error",
    "comment",
    [
      ["PayRate", "2x"],
      ["Warning", "12"],
    ],
  ],
] as const;

/** Copies of the cards above: enough rows to fill a screen and its overscan. */
const COPIES = 6;

const NAMES = [
  "Warm-up",
  "Warm-up Second-Name Longer Than The Column Is Wide",
  "W",
  "Warm-up Four",
];

let built: WarmUp | null = null;

/** The warm-up rows of pass `pass`: the same cards, with keys of that pass. */
export function warmUpRows(pass = 0): WarmUp {
  const { rows, employmentNames } = buildRows();
  return {
    // Keys of their own: each pass builds its rows anew, and the first real rows are new
    // rows, placed once, not these moved.
    rows: {
      length: rows.length,
      at: (index) => rows.at(index),
      key: (index) => `warm-up:${pass}:${index}`,
      isHeader: (index) => rows.isHeader(index),
    },
    employmentNames,
  };
}

/** The warm-up's snapshot document, as a host would send it. */
export function warmUpDocument(): Record<string, unknown> {
  const cards = Array.from({ length: COPIES * CARDS.length }, (_, i) => {
    const [type, annotation, badges] = CARDS[i % CARDS.length] as (typeof CARDS)[number];
    return {
      badges: badges.map(([name, value], seq) => ({ seq, name, value })),
      card_id: `warm-up-${i}`,
      employment_id: `warm-up-${i % NAMES.length}`,
      start_time: "1970-01-01T08:00:00Z",
      end_time: i % 4 === 2 ? null : `1970-01-01T${String(10 + (i % 12)).padStart(2, "0")}:30:00Z`,
      message:
        i % 4 === 1 ? "A message long enough to be cut at the end of its line in a row" : "Warm-up",
      message_annotation: annotation,
      type,
    };
  });
  return {
    synced_at: "1970-01-01T12:00:00Z",
    data: {
      categories: [{ name: "compliance", cards }],
      configuration: { split_due_and_inprogress_breaks: false },
    },
  };
}

function buildRows(): WarmUp {
  if (built !== null) return built;
  const snapshot = Snapshot.fromJson(warmUpDocument());
  built = {
    rows: cardListRows(new DashboardLayout(snapshot), "compliance"),
    employmentNames: new Map(NAMES.map((name, i) => [`warm-up-${i}`, name])),
  };
  return built;
}
