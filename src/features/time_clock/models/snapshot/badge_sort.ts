/** The longest run of badges sorted by insertion; longer ones take the O(n log n) sort. */
const INSERTION_SORT_MAX = 32;

/**
 * A card's badges in the compact form's arrays: `seqs` holds each seq as a double (exact for
 * a safe integer, the nearest double beyond), `wide` every seq exactly, or is null when all
 * are safe integers; `strings` holds two text ids per badge.
 */
export interface BadgeArrays {
  readonly seqs: Float64Array;
  readonly wide: BigInt64Array | null;
  readonly strings: Uint32Array;
}

/**
 * Sorts badges `from` up to `to` by their exact seq, stably (equal seqs keep their document
 * order). The double decides, and `wide` only where two doubles are equal: rounding to a
 * double never reverses an order. A card's few badges are sorted in place by insertion; a
 * long run (a hostile card may carry a hundred thousand in any order) by a stable
 * O(n log n) sort of their indices.
 */
export function sortBadgeRun(badges: BadgeArrays, from: number, to: number): void {
  if (to - from > INSERTION_SORT_MAX) {
    sortManyBadges(badges, from, to);
    return;
  }
  const { seqs, wide, strings } = badges;
  for (let i = from + 1; i < to; i++) {
    const seq = seqs[i] as number;
    const exact = wide === null ? 0n : (wide[i] as bigint);
    const before = seqs[i - 1] as number;
    if (before < seq || (before === seq && (wide === null || (wide[i - 1] as bigint) <= exact))) {
      continue;
    }
    const name = strings[2 * i] as number;
    const value = strings[2 * i + 1] as number;
    let j = i - 1;
    while (j >= from) {
      const other = seqs[j] as number;
      if (other < seq || (other === seq && (wide === null || (wide[j] as bigint) <= exact))) break;
      seqs[j + 1] = other;
      if (wide !== null) wide[j + 1] = wide[j] as bigint;
      strings[2 * j + 2] = strings[2 * j] as number;
      strings[2 * j + 3] = strings[2 * j + 1] as number;
      j--;
    }
    seqs[j + 1] = seq;
    if (wide !== null) wide[j + 1] = exact;
    strings[2 * j + 2] = name;
    strings[2 * j + 3] = value;
  }
}

function sortManyBadges({ seqs, wide, strings }: BadgeArrays, from: number, to: number): void {
  const order = Array.from({ length: to - from }, (_, i) => from + i);
  // Array.prototype.sort is stable.
  order.sort((a, b) => {
    const difference = (seqs[a] as number) - (seqs[b] as number);
    if (difference !== 0 || wide === null) return difference;
    const x = wide[a] as bigint;
    const y = wide[b] as bigint;
    return x < y ? -1 : x > y ? 1 : 0;
  });
  const sortedSeqs = new Float64Array(order.length);
  const sortedWide = wide === null ? null : new BigInt64Array(order.length);
  const sortedStrings = new Uint32Array(2 * order.length);
  for (let i = 0; i < order.length; i++) {
    const b = order[i] as number;
    sortedSeqs[i] = seqs[b] as number;
    if (sortedWide !== null && wide !== null) sortedWide[i] = wide[b] as bigint;
    sortedStrings[2 * i] = strings[2 * b] as number;
    sortedStrings[2 * i + 1] = strings[2 * b + 1] as number;
  }
  seqs.set(sortedSeqs, from);
  if (sortedWide !== null && wide !== null) wide.set(sortedWide, from);
  strings.set(sortedStrings, 2 * from);
}
