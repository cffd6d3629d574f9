/** What the Node half of the decoding bench runs, bundled as the module ships. */
export { generateSnapshotText } from "../../simulator/snapshot_generator";
export { Snapshot } from "../../src/features/time_clock/models/snapshot/snapshot";
export { decodeSnapshotText } from "../../src/features/time_clock/models/snapshot/snapshot_decoder";
export { snapshotToPlain } from "../../src/features/time_clock/models/snapshot/snapshot_plain";
export { parseIso8601Strict } from "../../src/platform/iso8601";
export { decodeWithZod } from "./zod_snapshot";
