import { readReplyEnvelope } from "../../../platform/bridge";
import type { FailedReply } from "../../../platform/method_channel";
import { DecodeError, describeJson, isJsonObject } from "../models/json_reader";
import {
  type CompactSnapshot,
  compactTransferables,
  encodeSnapshot,
} from "../models/snapshot/compact_snapshot";

/**
 * What the background worker runs: the snapshot's JSON text to its compact form, by the
 * rules of `Snapshot.fromJson`. Throws a `DecodeError` for text that is not JSON, JSON that
 * is not an object, and the first fault of the document.
 */
export function parseSnapshot(text: string): CompactSnapshot {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new DecodeError("", `expected a JSON text of an object, got invalid JSON (${reason})`);
  }
  if (!isJsonObject(json)) {
    throw new DecodeError(
      "",
      `expected a JSON text of an object, got one of ${describeJson(json)}`,
    );
  }
  return encodeSnapshot(json);
}

/** A host reply to "fetchSnapshot" that the bridge handed over unread. */
export interface SnapshotReplyJob {
  /** The reply's whole JSON text. */
  readonly envelope: string;
  /** The id of the call it answers. */
  readonly replyId: number;
}

/** What the snapshot worker is given: a snapshot text, or a whole unread reply. */
export type SnapshotJob = string | SnapshotReplyJob;

/** What comes back: the compact snapshot, none, or a host reply that is not a success. */
export type SnapshotJobResult = CompactSnapshot | null | { readonly hostReply: FailedReply };

/**
 * Runs one snapshot job. An unread reply is read here first: a success must carry the
 * snapshot text or null, and an error or not-implemented reply is handed back as it is.
 */
export function runSnapshotJob(job: SnapshotJob): SnapshotJobResult {
  if (typeof job === "string") return parseSnapshot(job);
  const reply = readReplyEnvelope(job.envelope, job.replyId);
  if (reply.status !== "success") return { hostReply: reply };
  if (reply.value === null) return null;
  if (typeof reply.value !== "string") {
    throw new DecodeError(
      "fetchSnapshot",
      `expected a text or null, got ${describeJson(reply.value)}`,
    );
  }
  return parseSnapshot(reply.value);
}

/** The buffers of a job's result that move to the UI thread instead of being copied. */
export function snapshotJobTransferables(result: SnapshotJobResult): ArrayBuffer[] {
  return result === null || "hostReply" in result ? [] : compactTransferables(result);
}
