import type { Instant } from "../../../../platform/instant";

/**
 * A decoded snapshot in a form that crosses from the worker to the UI thread at almost no
 * cost: numbers and enumerations in typed arrays (their buffers are transferred, not copied)
 * and every distinct text in one joined string with end offsets (one flat copy). The
 * decoder (`snapshot_decoder.ts`) writes it; the records of the model are views over it,
 * built when first read (`compact_view.ts`).
 */
export interface CompactSnapshot {
  /** Every text, joined; text `i` ends at `stringEnds[i]` and starts where text `i - 1` ends. */
  readonly strings: string;
  readonly stringEnds: Uint32Array;
  readonly syncedAt: Instant;
  readonly splitDueAndInprogressBreaks: boolean;
  /** Per category, in map order: its name (a text id), first card and number of cards. */
  readonly categoryNames: Uint32Array;
  readonly categoryFirstCard: Uint32Array;
  readonly categoryCardCount: Uint32Array;
  /** Per card: start and end epoch milliseconds (the end is 0 without an end time). */
  readonly cardTimes: Float64Array;
  /** Per card: start and end sub-millisecond microseconds. */
  readonly cardMicros: Uint16Array;
  /** Per card: the `CardState` in bits 0–1, then `START_UTC`, `HAS_END`, `END_UTC`. */
  readonly cardFlags: Uint8Array;
  /** Per card: text ids of the employment id, the message and the message annotation. */
  readonly cardStrings: Uint32Array;
  /** Card `c`'s badges are `cardBadgeStart[c]` up to `cardBadgeStart[c + 1]`, sorted by seq. */
  readonly cardBadgeStart: Uint32Array;
  /** Per badge: its seq as a double, exact for a safe integer (the nearest double beyond). */
  readonly badgeSeq: Float64Array;
  /** Per badge: its seq exactly; null when every seq is a safe integer. */
  readonly badgeSeqWide: BigInt64Array | null;
  /** Per badge: text ids of its name and value. */
  readonly badgeStrings: Uint32Array;
  /** Text ids of the distinct employment ids, in the order of `Snapshot.employmentIds`. */
  readonly employmentIds: Uint32Array;
}

export const CARD_STATE_MASK = 0b11;
export const START_UTC = 1 << 2;
export const HAS_END = 1 << 3;
export const END_UTC = 1 << 4;

/** The buffers to transfer with a compact snapshot: after posting, the sender's views are empty. */
export function compactTransferables(compact: CompactSnapshot): ArrayBuffer[] {
  const buffers = new Set<ArrayBuffer>();
  for (const value of Object.values(compact)) {
    if (ArrayBuffer.isView(value)) buffers.add(value.buffer as ArrayBuffer);
  }
  return [...buffers];
}
