/** The longest run of badges sorted by insertion; longer ones take the O(n log n) sort. */
const INSERTION_SORT_MAX = 32;

/**
 * Sorts badges `from` up to `to` by seq, stably (equal seqs keep their document order). A
 * card's few badges are sorted in place by insertion; a long run (a hostile card may carry
 * a hundred thousand in any order) by a stable O(n log n) sort of their indices.
 */
export function sortBadgeRun(
  seqs: Float64Array,
  strings: Uint32Array,
  from: number,
  to: number,
): void {
  if (to - from > INSERTION_SORT_MAX) {
    sortManyBadges(seqs, strings, from, to);
    return;
  }
  for (let i = from + 1; i < to; i++) {
    const seq = seqs[i] as number;
    if ((seqs[i - 1] as number) <= seq) continue;
    const name = strings[2 * i] as number;
    const value = strings[2 * i + 1] as number;
    let j = i - 1;
    while (j >= from && (seqs[j] as number) > seq) {
      seqs[j + 1] = seqs[j] as number;
      strings[2 * j + 2] = strings[2 * j] as number;
      strings[2 * j + 3] = strings[2 * j + 1] as number;
      j--;
    }
    seqs[j + 1] = seq;
    strings[2 * j + 2] = name;
    strings[2 * j + 3] = value;
  }
}

function sortManyBadges(seqs: Float64Array, strings: Uint32Array, from: number, to: number): void {
  const order = Array.from({ length: to - from }, (_, i) => from + i);
  // Array.prototype.sort is stable.
  order.sort((a, b) => (seqs[a] as number) - (seqs[b] as number));
  const sortedSeqs = new Float64Array(order.length);
  const sortedStrings = new Uint32Array(2 * order.length);
  for (let i = 0; i < order.length; i++) {
    const b = order[i] as number;
    sortedSeqs[i] = seqs[b] as number;
    sortedStrings[2 * i] = strings[2 * b] as number;
    sortedStrings[2 * i + 1] = strings[2 * b + 1] as number;
  }
  seqs.set(sortedSeqs, from);
  strings.set(sortedStrings, 2 * from);
}
