import type { HostReply } from "../../../platform/bridge";
import { TIME_CLOCK_CHANNEL } from "../../../platform/bridge_protocol";
import { DecodeError, describeJson } from "../../../platform/json_reader";
import { replyValue } from "../../../platform/method_channel";
import { type CompactSnapshot, compactTransferables } from "../models/snapshot/compact_snapshot";
import { decodeSnapshotText } from "../models/snapshot/snapshot_decoder";
import { forEachEmploymentName, readEmploymentNames } from "./employment_names";
import { NamesPacker, type PackedNames } from "./packed_names";

export type { PackedNames } from "./packed_names";

/** What each method's reply decodes to. */
export interface ReplyResults {
  /** The compact snapshot, or null when the host has none. */
  readonly fetchSnapshot: CompactSnapshot | null;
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
  };
}[ReplyMethod];

/** What a job yields; names come packed. */
export type ReplyJobResult = ReplyResults[ReplyMethod] | PackedNames;

/**
 * What the worker runs, and the UI thread for a reply it reads itself: the reply to its
 * value or failure by `replyValue` (the one rule for every reply), then that value by the
 * rules of its method.
 */
export function decodeReply<M extends ReplyMethod>(method: M, reply: HostReply): ReplyResults[M];
export function decodeReply(method: ReplyMethod, reply: HostReply): ReplyJobResult {
  const value = replyValue(reply, method, TIME_CLOCK_CHANNEL);
  if (method === "fetchEmploymentNames") return readEmploymentNames(value);
  const text = snapshotTextOf(value);
  return text === null ? null : decodeSnapshotText(text);
}

/** Runs one job (the worker's entry point). */
export function runReplyJob(job: ReplyJob): ReplyJobResult {
  if (job.method === "fetchEmploymentNames") {
    return readPackedNames(replyValue(job.reply, job.method, TIME_CLOCK_CHANNEL));
  }
  return decodeReply(job.method, job.reply);
}

/** A names reply's value packed as it is read, by the rules of `readEmploymentNames`. */
function readPackedNames(value: unknown): PackedNames {
  const packer = new NamesPacker();
  forEachEmploymentName(value, packer.add);
  return packer.finish();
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
  if (result === null || result instanceof Map) {
    return [];
  }
  if ("packedNames" in result) {
    return [result.ends.buffer as ArrayBuffer, result.index.buffer as ArrayBuffer];
  }
  return compactTransferables(result);
}
