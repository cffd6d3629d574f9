import type { CompactSnapshot } from "./compact_snapshot";

/**
 * What a reader of the document has written, with its texts by id: `assembleCompact`'s
 * input. The per-card and per-badge arrays are those of the compact form; categories and
 * texts are still lists.
 */
export type CompactParts = Pick<
  CompactSnapshot,
  | "stringEnds"
  | "syncedAt"
  | "splitDueAndInprogressBreaks"
  | "cardTimes"
  | "cardMicros"
  | "cardFlags"
  | "cardStrings"
  | "cardBadgeStart"
  | "badgeSeq"
  | "badgeSeqWide"
  | "badgeStrings"
> & {
  readonly texts: readonly string[];
  readonly categoryNames: readonly number[];
  readonly categoryFirstCard: readonly number[];
  readonly categoryCardCount: readonly number[];
};

/** The compact snapshot of what a reader wrote: texts joined, employment ids listed. */
export function assembleCompact(parts: CompactParts): CompactSnapshot {
  const { texts, cardStrings, categoryFirstCard, categoryCardCount } = parts;
  // `distinctEmploymentIds`'s rule over text ids: equal texts share one id, so distinct ids
  // are distinct employment ids, and a mark per text id stands in for its set.
  const seen = new Uint8Array(texts.length);
  const employmentIds = new Uint32Array(cardStrings.length / 3);
  let distinct = 0;
  for (let k = 0; k < categoryFirstCard.length; k++) {
    const first = categoryFirstCard[k] as number;
    const end = first + (categoryCardCount[k] as number);
    for (let c = first; c < end; c++) {
      const id = cardStrings[3 * c] as number;
      if (seen[id] === 0) {
        seen[id] = 1;
        employmentIds[distinct++] = id;
      }
    }
  }
  return {
    strings: texts.join(""),
    stringEnds: parts.stringEnds,
    syncedAt: Object.freeze({ ...parts.syncedAt }),
    splitDueAndInprogressBreaks: parts.splitDueAndInprogressBreaks,
    // From a list, not `Uint32Array.from`: some engines take the iterator path for that.
    categoryNames: new Uint32Array(parts.categoryNames),
    categoryFirstCard: new Uint32Array(categoryFirstCard),
    categoryCardCount: new Uint32Array(categoryCardCount),
    cardTimes: parts.cardTimes,
    cardMicros: parts.cardMicros,
    cardFlags: parts.cardFlags,
    cardStrings,
    cardBadgeStart: parts.cardBadgeStart,
    badgeSeq: parts.badgeSeq,
    badgeSeqWide: parts.badgeSeqWide,
    badgeStrings: parts.badgeStrings,
    employmentIds: employmentIds.slice(0, distinct),
  };
}
