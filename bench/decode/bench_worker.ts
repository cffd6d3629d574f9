/**
 * A worker for the decoding bench: times `JSON.parse`, the module's `decodeSnapshotText` and
 * the same rules in zod of the same text on a worker thread, interleaved, and posts the
 * medians back.
 */
import { decodeSnapshotText } from "../../src/features/time_clock/models/snapshot/snapshot_decoder";
import { decodeWithZod } from "./zod_snapshot";

interface Request {
  readonly text: string;
  readonly runs: number;
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<Request>) => void) | null;
  postMessage(message: unknown): void;
};

scope.onmessage = ({ data: { text, runs } }) => {
  const parse: number[] = [];
  const decode: number[] = [];
  const zod: number[] = [];
  for (let i = 0; i < runs + 3; i++) {
    let start = performance.now();
    JSON.parse(text);
    const parsed = performance.now() - start;
    start = performance.now();
    decodeSnapshotText(text);
    const decoded = performance.now() - start;
    start = performance.now();
    decodeWithZod(text);
    const zodded = performance.now() - start;
    // The first runs warm the code up.
    if (i >= 3) {
      parse.push(parsed);
      decode.push(decoded);
      zod.push(zodded);
    }
  }
  scope.postMessage({ parse: median(parse), decode: median(decode), zod: median(zod) });
};

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}
