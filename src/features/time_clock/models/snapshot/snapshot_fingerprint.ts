import { Fingerprint } from "../../../../utils/fingerprint";
import type { CompactSnapshot } from "./compact_snapshot";

/**
 * A 53-bit hash of everything a compact snapshot holds but its sync time: two snapshots
 * with the same fingerprint show the same dashboard. Hosts send a new "synced_at" with
 * every sync, so a refresh compares fingerprints to learn whether only that changed.
 */
export function snapshotFingerprint(compact: CompactSnapshot): string {
  const hash = new Fingerprint().addText(compact.strings);
  hash.add(compact.splitDueAndInprogressBreaks ? 1 : 2);
  const arrays = [
    compact.stringEnds,
    compact.categoryNames,
    compact.categoryFirstCard,
    compact.categoryCardCount,
    compact.cardTimes,
    compact.cardMicros,
    compact.cardFlags,
    compact.cardStrings,
    compact.cardBadgeStart,
    compact.badgeSeq,
    compact.badgeStrings,
    compact.employmentIds,
  ];
  for (const array of arrays) {
    // Each array's length first, so that bytes cannot slide from one array to the next.
    hash.add(array.length);
    const wordCount = array.byteOffset % 4 === 0 ? array.byteLength >> 2 : 0;
    hash.addAll(new Int32Array(array.buffer, array.byteOffset, wordCount));
    hash.addAll(
      new Uint8Array(
        array.buffer,
        array.byteOffset + 4 * wordCount,
        array.byteLength - 4 * wordCount,
      ),
    );
  }
  return hash.digest();
}
