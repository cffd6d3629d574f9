import type { CompactSnapshot } from "./compact_snapshot";

/** Every part of a compact snapshot but its sync time: what "the same data" compares. */
export const DATA_FIELDS = [
  "strings",
  "stringEnds",
  "splitDueAndInprogressBreaks",
  "categoryNames",
  "categoryFirstCard",
  "categoryCardCount",
  "cardTimes",
  "cardMicros",
  "cardFlags",
  "cardStrings",
  "cardBadgeStart",
  "badgeSeq",
  "badgeSeqWide",
  "badgeStrings",
  "employmentIds",
] as const satisfies readonly (keyof CompactSnapshot)[];

// A part added to the compact form without being listed above fails to compile here.
type Unlisted = Exclude<keyof CompactSnapshot, "syncedAt" | (typeof DATA_FIELDS)[number]>;
const everyPartListed: [Unlisted] extends [never] ? true : Unlisted = true;
void everyPartListed;

/**
 * Whether two compact snapshots hold the same data, their sync times aside: every text and
 * every array compared exactly, element by element. Hosts send a new "synced_at" with every
 * sync, and a refresh learns from this that only that changed. No hash stands in for the
 * comparison, so no crafted document can pass for the one shown.
 */
export function sameCompactData(a: CompactSnapshot, b: CompactSnapshot): boolean {
  if (a === b) return true;
  for (const field of DATA_FIELDS) {
    const x = a[field];
    const y = b[field];
    if (ArrayBuffer.isView(x) && ArrayBuffer.isView(y)) {
      if (!sameBytes(x, y)) return false;
    } else if (x !== y) {
      return false;
    }
  }
  return true;
}

/** Whether two views hold the same bytes; four at a time where both are aligned. */
export function sameBytes(a: ArrayBufferView, b: ArrayBufferView): boolean {
  if (a.byteLength !== b.byteLength) return false;
  const length = a.byteLength;
  const words = a.byteOffset % 4 === 0 && b.byteOffset % 4 === 0 ? length >> 2 : 0;
  const x = new Int32Array(a.buffer, a.byteOffset, words);
  const y = new Int32Array(b.buffer, b.byteOffset, words);
  for (let i = 0; i < words; i++) if (x[i] !== y[i]) return false;
  const rest = length - 4 * words;
  const xs = new Uint8Array(a.buffer, a.byteOffset + 4 * words, rest);
  const ys = new Uint8Array(b.buffer, b.byteOffset + 4 * words, rest);
  for (let i = 0; i < rest; i++) if (xs[i] !== ys[i]) return false;
  return true;
}
