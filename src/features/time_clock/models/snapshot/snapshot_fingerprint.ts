import type { CompactSnapshot } from "./compact_snapshot";

/**
 * A 53-bit hash of everything a compact snapshot holds but its sync time: two snapshots
 * with the same fingerprint show the same dashboard. Hosts send a new "synced_at" with
 * every sync, so a refresh compares fingerprints to learn whether only that changed.
 */
export function snapshotFingerprint(compact: CompactSnapshot): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  const mix = (value: number): void => {
    h1 = Math.imul(h1 ^ value, 2654435761);
    h2 = Math.imul(h2 ^ value, 1597334677);
  };
  const { strings } = compact;
  for (let i = 0; i < strings.length; i++) mix(strings.charCodeAt(i));
  mix(compact.splitDueAndInprogressBreaks ? 1 : 2);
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
    mix(array.length);
    const wordCount = array.byteOffset % 4 === 0 ? array.byteLength >> 2 : 0;
    const words = new Int32Array(array.buffer, array.byteOffset, wordCount);
    for (let i = 0; i < wordCount; i++) mix(words[i] as number);
    const rest = new Uint8Array(
      array.buffer,
      array.byteOffset + 4 * wordCount,
      array.byteLength - 4 * wordCount,
    );
    for (let i = 0; i < rest.length; i++) mix(rest[i] as number);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}
