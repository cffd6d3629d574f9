import type { HostReply } from "../../../platform/bridge";
import { TIME_CLOCK_CHANNEL } from "../../../platform/bridge_protocol";
import type { Instant } from "../../../platform/instant";
import { DecodeError, describeJson } from "../../../platform/json_reader";
import { replyValue } from "../../../platform/method_channel";
import { type CompactSnapshot, compactTransferables } from "../models/snapshot/compact_snapshot";
import { decodeSnapshotText } from "../models/snapshot/snapshot_decoder";
import { snapshotFingerprint } from "../models/snapshot/snapshot_fingerprint";
import { readEmploymentNames } from "./employment_names";

/**
 * A snapshot whose data has the fingerprint the job named: only its sync time comes back,
 * and the UI thread keeps the records it has. It was decoded all the same.
 */
export interface SameSnapshot {
  readonly sameAs: string;
  readonly syncedAt: Instant;
}

/** What each method's reply decodes to. */
export interface ReplyResults {
  /** The compact snapshot, or null when the host has none. */
  readonly fetchSnapshot: CompactSnapshot | SameSnapshot | null;
  /** The display names by employment id, in the reply's order. */
  readonly fetchEmploymentNames: Map<string, string>;
}

/** A method whose reply the worker decodes. */
export type ReplyMethod = keyof ReplyResults;

/** One job for the worker: a host reply, unread, and the method it answers. */
export type ReplyJob = {
  readonly [M in ReplyMethod]: {
    readonly method: M;
    readonly reply: HostReply;
    /** The fingerprint of the snapshot shown now: the same data comes back as `SameSnapshot`. */
    readonly knownFingerprint?: string | undefined;
  };
}[ReplyMethod];

/** What a job yields. */
export type ReplyJobResult = ReplyResults[ReplyMethod];

/**
 * What the worker runs, and the UI thread for a reply it reads itself: the reply to its
 * value or failure by `replyValue` (the one rule for every reply), then that value by the
 * rules of its method.
 */
export function decodeReply<M extends ReplyMethod>(
  method: M,
  reply: HostReply,
  knownFingerprint?: string,
): ReplyResults[M];
export function decodeReply(
  method: ReplyMethod,
  reply: HostReply,
  knownFingerprint?: string,
): ReplyJobResult {
  const value = replyValue(reply, method, TIME_CLOCK_CHANNEL);
  if (method === "fetchEmploymentNames") return readEmploymentNames(value);
  const text = snapshotTextOf(value);
  if (text === null) return null;
  // Worked out here, off the UI thread: a refresh learns from it that the data stood still.
  const compact = decodeSnapshotText(text);
  const fingerprint = snapshotFingerprint(compact);
  if (fingerprint === knownFingerprint) return { sameAs: fingerprint, syncedAt: compact.syncedAt };
  return { ...compact, fingerprint };
}

/** Runs one job (the worker's entry point). */
export function runReplyJob(job: ReplyJob): ReplyJobResult {
  return decodeReply(job.method, job.reply, job.knownFingerprint);
}

/**
 * The snapshot text that a "fetchSnapshot" reply carries, or null when the host has none;
 * a value of any other kind fails.
 */
export function snapshotTextOf(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== "string") {
    throw new DecodeError("fetchSnapshot", `expected a text or null, got ${describeJson(value)}`);
  }
  return value;
}

/** The buffers of a job's result that move to the UI thread instead of being copied. */
export function replyJobTransferables(result: ReplyJobResult): ArrayBuffer[] {
  return result === null || result instanceof Map || "sameAs" in result
    ? []
    : compactTransferables(result);
}
