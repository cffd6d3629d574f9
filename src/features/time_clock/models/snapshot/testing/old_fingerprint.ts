import { DATA_FIELDS } from "../compact_equality";
import type { CompactSnapshot } from "../compact_snapshot";

/**
 * The 53-bit fingerprint that once decided "the same snapshot" (two 32-bit multiplicative
 * lanes over the compact form's texts and words), kept here only so that a test can make a
 * real collision of it and show that such a document no longer passes for the one shown.
 */
class OldFingerprint {
  h1 = 0xdeadbeef;
  h2 = 0x41c6ce57;

  add(value: number): void {
    this.h1 = Math.imul(this.h1 ^ value, K1);
    this.h2 = Math.imul(this.h2 ^ value, K2);
  }

  addAll(values: ArrayLike<number>): void {
    for (let i = 0; i < values.length; i++) this.add(values[i] as number);
  }

  addText(text: string): void {
    for (let i = 0; i < text.length; i++) this.add(text.charCodeAt(i));
  }

  digest(): string {
    let { h1, h2 } = this;
    h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
    h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
    return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
  }
}

const K1 = 2654435761;
const K2 = 1597334677;

const NOT_ARRAYS = { strings: 0, splitDueAndInprogressBreaks: 0, badgeSeqWide: 0 } as const;

/**
 * The arrays in the order the old fingerprint took them: every part that "the same data"
 * compares but the texts, the break flag (both taken first) and the wide seqs (newer).
 */
const ARRAYS = DATA_FIELDS.filter(
  (name): name is Exclude<(typeof DATA_FIELDS)[number], keyof typeof NOT_ARRAYS> =>
    !(name in NOT_ARRAYS),
);

/** The old fingerprint, stopped just before the words of `stopAt` when given. */
function fingerprint(compact: CompactSnapshot, stopAt?: (typeof ARRAYS)[number]): OldFingerprint {
  const hash = new OldFingerprint();
  hash.addText(compact.strings);
  hash.add(compact.splitDueAndInprogressBreaks ? 1 : 2);
  for (const name of ARRAYS) {
    const array = compact[name];
    hash.add(array.length);
    if (name === stopAt) return hash;
    const words = array.byteOffset % 4 === 0 ? array.byteLength >> 2 : 0;
    hash.addAll(new Int32Array(array.buffer, array.byteOffset, words));
    hash.addAll(
      new Uint8Array(array.buffer, array.byteOffset + 4 * words, array.byteLength - 4 * words),
    );
  }
  return hash;
}

/** The old fingerprint of a compact snapshot's data. */
export function oldSnapshotFingerprint(compact: CompactSnapshot): string {
  return fingerprint(compact).digest();
}

/**
 * Two pairs of seqs that give two badges, in this order, the same old fingerprint, for a
 * document `documentWith(first, second)` whose badges are exactly those two. Each seq lies in
 * [2^52, 2^53), where a double's low word is the seq's own low 32 bits and its high word is
 * fixed; the second low word cancels the difference that the first made in both lanes, and a
 * birthday search over the first needs only some 2^16 tries.
 */
export function collidingSeqPairs(
  documentWith: (first: number, second: number) => CompactSnapshot,
): [[number, number], [number, number]] {
  const base = 2 ** 52;
  const { h1, h2 } = fingerprint(documentWith(base, base), "badgeSeq");
  const HIGH_WORD = 0x43300000;
  const lanes = (low: number): [number, number] => [
    Math.imul(Math.imul(h1 ^ low, K1) ^ HIGH_WORD, K1),
    Math.imul(Math.imul(h2 ^ low, K2) ^ HIGH_WORD, K2),
  ];
  const seen = new Map<number, number>();
  let state = 0x2545f491;
  for (let tries = 0; tries < 4_000_000; tries++) {
    // xorshift32: a fixed sequence, so the test does the same work every run.
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    const low = state | 0;
    const [u1, u2] = lanes(low);
    const key = u1 ^ u2;
    const other = seen.get(key);
    if (other !== undefined && other !== low) {
      const difference = u1 ^ (lanes(other)[0] as number);
      const second = 7;
      return [
        [base + (other >>> 0), base + second],
        [base + (low >>> 0), base + ((second ^ difference) >>> 0)],
      ];
    }
    seen.set(key, low);
  }
  throw new Error("no collision found");
}
