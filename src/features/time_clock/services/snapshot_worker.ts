/**
 * Entry of the snapshot-decoding Web Worker: decodes each snapshot text it is sent and
 * transfers the compact form back.
 */
import { serveBackgroundTask, type WorkerScope } from "../../../platform/background_worker";
import { compactTransferables } from "../models/snapshot/compact_snapshot";
import { parseSnapshot } from "./snapshot_parser";

serveBackgroundTask(self as unknown as WorkerScope, parseSnapshot, compactTransferables);
