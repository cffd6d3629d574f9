import { describe, expect, it } from "vitest";
import { decodeSnapshotText } from "./snapshot_decoder";
import { snapshotFingerprint } from "./snapshot_fingerprint";

const card = (fields: Record<string, unknown> = {}) => ({
  card_id: "c1",
  employment_id: "e1",
  start_time: "2026-03-02T06:00:00Z",
  end_time: "2026-03-02T14:00:00Z",
  message: "On time",
  badges: [{ seq: 1, name: "Break", value: "meal" }],
  ...fields,
});

function fingerprint(
  cards: readonly object[] = [card()],
  top: Record<string, unknown> = {},
  split = true,
): string {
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
  return snapshotFingerprint(decodeSnapshotText(JSON.stringify(document)));
}

describe("snapshotFingerprint", () => {
  const base = fingerprint();

  it.each([
    ["another sync time", fingerprint([card()], { synced_at: "2026-03-02T08:10:00Z" })],
    ["keys the model does not read", fingerprint([card({ position: "Cashier" })])],
  ])("stays for %s", (_, other) => {
    expect(other).toBe(base);
  });

  it.each([
    ["a message", fingerprint([card({ message: "Late" })])],
    ["an end time", fingerprint([card({ end_time: null })])],
    [
      "a badge's value",
      fingerprint([card({ badges: [{ seq: 1, name: "Break", value: "rest" }] })]),
    ],
    [
      "a badge's place",
      fingerprint([card({ badges: [{ seq: 2, name: "Break", value: "meal" }] })]),
    ],
    ["the card's state", fingerprint([card({ type: "Issue" })])],
    ["one card more", fingerprint([card(), card({ card_id: "c2" })])],
    ["the break setting", fingerprint([card()], {}, false)],
  ])("changes with %s", (_, other) => {
    expect(other).not.toBe(base);
  });
});
