/**
 * The JavaScriptCore half of the decoding bench, run by the `jsc` shell (the engine of iOS's
 * WKWebView, without a page): the same cases as the Node half, from the same generator and
 * the same bundled decoder, timed interleaved; prints one JSON line per size.
 */
import { decodeSnapshotText, decodeWithZod, generateSnapshotText } from "./node_entry";

declare function print(text: string): void;
declare function preciseTime(): number;

// The shell's script arguments (after "--") stand on its global object.
const shellArgs = (globalThis as unknown as { arguments?: readonly string[] }).arguments ?? [];
const [seedArg = "1008", ...plan] = shellArgs;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

// "1000:41 10000:15 …": card count and timed runs per size.
for (const item of plan) {
  const [cards = 0, runs = 7] = item.split(":").map(Number);
  const text = generateSnapshotText({ seed: Number(seedArg), cardCount: cards });
  const work: Record<string, () => unknown> = {
    parse: () => JSON.parse(text),
    decode: () => decodeSnapshotText(text),
    zod: () => decodeWithZod(text),
  };
  const samples: Record<string, number[]> = { parse: [], decode: [], zod: [] };
  for (let i = 0; i < runs + 3; i++) {
    for (const [name, run] of Object.entries(work)) {
      const start = preciseTime();
      run();
      const elapsed = (preciseTime() - start) * 1000;
      // The first runs warm the code up.
      if (i >= 3) samples[name]?.push(elapsed);
    }
  }
  print(
    JSON.stringify({
      cards,
      runs,
      parse: median(samples.parse ?? []),
      decode: median(samples.decode ?? []),
      zod: median(samples.zod ?? []),
    }),
  );
}
