/**
 * Entry of the snapshot-decoding Web Worker: decodes each snapshot text (or unread host
 * reply) it is sent and transfers the compact form back.
 */
import { serveBackgroundTask, type WorkerScope } from "../../../platform/background_worker";
import { runSnapshotJob, snapshotJobTransferables } from "./snapshot_parser";

serveBackgroundTask(self as unknown as WorkerScope, runSnapshotJob, snapshotJobTransferables);
