/*
 * Decodes small JSON documents into compact snapshots and compares them in pairs. One table holds
 * differences that must not count, the other changes one aspect of a base document at a time.
 */
import { describe, expect, it } from "vitest";
import { sameCompactData } from "./compact_equality";
import type { CompactSnapshot } from "./compact_snapshot";
import { decodeSnapshotText } from "./snapshot_decoder";

const card = (fields: Record<string, unknown> = {}) => ({
  card_id: "c1",
  employment_id: "e1",
  start_time: "2026-03-02T06:00:00Z",
  end_time: "2026-03-02T14:00:00Z",
  message: "On time",
  badges: [{ seq: 1, name: "Break", value: "meal" }],
  ...fields,
});

function compact(
  cards: readonly object[] = [card()],
  top: Record<string, unknown> = {},
  split = true,
): CompactSnapshot {
  // `top` is spread last, so a `synced_at` in it replaces the default one.
  const document = {
    synced_at: "2026-03-02T07:59:00Z",
    data: {
      categories: [
        { name: "late", cards },
        { name: "missing", cards: [] },
      ],
      configuration: { split_due_and_inprogress_breaks: split },
    },
    ...top,
  };
  return decodeSnapshotText(JSON.stringify(document));
}

describe("sameCompactData", () => {
  const base = compact();

  // A function, so each call decodes anew and the comparison can't end at `a === b`: the two
  // 64-bit arrays are compared by content.
  const wide = () => compact([card({ badges: [{ seq: 2 ** 60, name: "B", value: "v" }] })]);

  it.each([
    ["another sync time", base, compact([card()], { synced_at: "2026-03-02T08:10:00Z" })],
    ["keys the model does not read", base, compact([card({ position: "Cashier" })])],
    ["seqs beyond 2^53, the same", wide(), wide()],
  ])("holds for %s", (_, a, b) => {
    expect(sameCompactData(a, b)).toBe(true);
  });

  // A card without a type is Info, so "Issue" alters just the state bits. The compact form holds
  // no `card_id`, so the second card differs from the first in nothing it stores.
  it.each([
    ["a message", compact([card({ message: "Late" })])],
    ["an end time", compact([card({ end_time: null })])],
    ["a badge's value", compact([card({ badges: [{ seq: 1, name: "Break", value: "rest" }] })])],
    ["a badge's place", compact([card({ badges: [{ seq: 2, name: "Break", value: "meal" }] })])],
    ["the card's state", compact([card({ type: "Issue" })])],
    ["one card more", compact([card(), card({ card_id: "c2" })])],
    ["the break setting", compact([card()], {}, false)],
    ["a seq beyond 2^53", wide()],
  ])("fails for %s", (_, other) => {
    // The answer must not depend on which snapshot comes first.
    expect(sameCompactData(other, base)).toBe(false);
    expect(sameCompactData(base, other)).toBe(false);
  });
});
