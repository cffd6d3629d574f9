/**
 * Interleaved timing for the decoding bench's halves (Node, a page, its worker, the jsc
 * shell): each function in turn, so drift in the machine's speed falls on all of them alike.
 */

/** The middle value (the upper one of an even count); NaN for none. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/**
 * Median milliseconds of each function, run in turn `runs` times after `warmUp` rounds that
 * are not counted (they warm the code up). `now` reads milliseconds.
 */
export function interleaved<K extends string>(
  runs: number,
  work: Record<K, () => unknown>,
  { warmUp = 3, now = () => performance.now() }: { warmUp?: number; now?: () => number } = {},
): Record<K, number> {
  const names = Object.keys(work) as K[];
  const samples = new Map<K, number[]>(names.map((name) => [name, []]));
  for (let i = 0; i < warmUp + runs; i++) {
    for (const name of names) {
      const start = now();
      work[name]();
      const elapsed = now() - start;
      if (i >= warmUp) samples.get(name)?.push(elapsed);
    }
  }
  return Object.fromEntries(names.map((name) => [name, median(samples.get(name) ?? [])])) as Record<
    K,
    number
  >;
}
