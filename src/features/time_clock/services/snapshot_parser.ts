import { readReplyEnvelope } from "../../../platform/bridge";
import { DecodeError, describeJson } from "../../../platform/json_reader";
import type { FailedReply } from "../../../platform/method_channel";
import { type CompactSnapshot, compactTransferables } from "../models/snapshot/compact_snapshot";
import { decodeSnapshotText } from "../models/snapshot/snapshot_decoder";
import { readEmploymentNames } from "./employment_names";

/** A host reply that the bridge handed over unread, and what it answers. */
export interface ReplyJob {
  /** The reply's whole JSON text. */
  readonly envelope: string;
  /** The id of the call it answers. */
  readonly replyId: number;
  /** The method whose reply it is: what its value must hold. */
  readonly method: "fetchSnapshot" | "fetchEmploymentNames";
}

/** What the worker is given: a snapshot text, or a whole unread reply. */
export type SnapshotJob = string | ReplyJob;

/**
 * What comes back: the compact snapshot (or none) of a snapshot text or reply, the names of
 * a names reply, or a host reply that is not a success.
 */
export type SnapshotJobResult =
  | CompactSnapshot
  | null
  | { readonly hostReply: FailedReply }
  | { readonly names: Map<string, string> };

/**
 * Runs one job. An unread reply is read here first: an error or not-implemented reply is
 * handed back as it is; a success is read by the rules of its method.
 */
export function runSnapshotJob(job: SnapshotJob): SnapshotJobResult {
  if (typeof job === "string") return decodeSnapshotText(job);
  const reply = readReplyEnvelope(job.envelope, job.replyId);
  if (reply.status !== "success") return { hostReply: reply };
  if (job.method === "fetchEmploymentNames") return { names: readEmploymentNames(reply.value) };
  const text = snapshotTextOf(reply.value);
  return text === null ? null : decodeSnapshotText(text);
}

/**
 * The snapshot text that a "fetchSnapshot" reply carries, or null when the host has none;
 * a value of any other kind fails. Read wherever the reply is read.
 */
export function snapshotTextOf(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== "string") {
    throw new DecodeError("fetchSnapshot", `expected a text or null, got ${describeJson(value)}`);
  }
  return value;
}

/** The buffers of a job's result that move to the UI thread instead of being copied. */
export function snapshotJobTransferables(result: SnapshotJobResult): ArrayBuffer[] {
  return result === null || "hostReply" in result || "names" in result
    ? []
    : compactTransferables(result);
}
