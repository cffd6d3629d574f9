/**
 * Ids crafted against tables keyed by host text that hash with an unseeded FNV-1a (32 bits,
 * over UTF-16 code units), for the browser tests and the soak bench: made when needed, never
 * stored.
 */

const FNV_OFFSET = 0x811c9dc5;
const FNV_PRIME = 0x01000193;

/** FNV-1a, 32 bits, over UTF-16 code units, from `state`: the unseeded hash of old tables. */
export function fnv1a(text: string, state = FNV_OFFSET): number {
  let h = state;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), FNV_PRIME);
  return h >>> 0;
}

/**
 * 2^`pairs` distinct ids of one length that share one FNV-1a hash: a birthday search finds
 * two blocks that lead from the same state to the same state, once per pair, and every
 * choice of one block of each pair gives the same hash.
 */
export function collidingIds(pairs: number): string[] {
  const alphabet = "abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789";
  let seed = 0x9e3779b9;
  const random = () => {
    seed = Math.imul(seed ^ (seed >>> 15), 0x2c1b3c6d) + 0x6d2b79f5;
    return (seed >>> 0) / 2 ** 32;
  };
  const block = () =>
    Array.from({ length: 6 }, () => alphabet[Math.floor(random() * alphabet.length)]).join("");
  let ids = ["e"];
  let state = fnv1a("e");
  for (let p = 0; p < pairs; p++) {
    const seen = new Map<number, string>();
    for (;;) {
      const candidate = block();
      const next = fnv1a(candidate, state);
      const other = seen.get(next);
      if (other !== undefined && other !== candidate) {
        ids = ids.flatMap((id) => [id + other, id + candidate]);
        state = next;
        break;
      }
      seen.set(next, candidate);
    }
  }
  return ids;
}
