/**
 * The JavaScriptCore half of the decoding bench, run by the `jsc` shell (the engine of iOS's
 * WKWebView, without a page): the same cases as the Node half, from the same generator and
 * the same bundled decoder, timed interleaved; prints one JSON line per size.
 */
import { interleaved } from "./interleaved";
import { decodeSnapshotText, decodeWithZod, generateSnapshotText } from "./node_entry";

declare function print(text: string): void;
declare function preciseTime(): number;

// The shell's script arguments (after "--") stand on its global object.
const shellArgs = (globalThis as unknown as { arguments?: readonly string[] }).arguments ?? [];
const [seedArg = "1008", ...plan] = shellArgs;

// "1000:41 10000:15 …": card count and timed runs per size.
for (const item of plan) {
  const [cards = 0, runs = 7] = item.split(":").map(Number);
  const text = generateSnapshotText({ seed: Number(seedArg), cardCount: cards });
  const medians = interleaved(
    runs,
    {
      parse: () => JSON.parse(text),
      decode: () => decodeSnapshotText(text),
      zod: () => decodeWithZod(text),
    },
    { now: () => preciseTime() * 1000 },
  );
  print(
    JSON.stringify({
      cards,
      runs,
      ...medians,
    }),
  );
}
