/**
 * Entry of the reply-decoding Web Worker: reads each host reply it is sent, decodes the
 * snapshot or names it carries and transfers the result back.
 */
import { serveBackgroundTask, type WorkerScope } from "../../../platform/background_worker";
import { replyJobTransferables, runReplyJob } from "./reply_decoding";

serveBackgroundTask(self as unknown as WorkerScope, runReplyJob, replyJobTransferables);
