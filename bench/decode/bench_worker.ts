/**
 * A worker for the decoding bench: times `JSON.parse`, the module's `decodeSnapshotText` and
 * the same rules in zod of the same text on a worker thread, interleaved, and posts the
 * medians back.
 */
import { decodeSnapshotText } from "../../src/features/time_clock/models/snapshot/snapshot_decoder";
import { interleaved } from "./interleaved";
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
  scope.postMessage(
    interleaved(runs, {
      parse: () => JSON.parse(text),
      decode: () => decodeSnapshotText(text),
      zod: () => decodeWithZod(text),
    }),
  );
};
