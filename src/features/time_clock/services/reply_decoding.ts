import { METHODS, TIME_CLOCK_CHANNEL } from "../../../platform/bridge_protocol";
import { type HostReply, replyValue } from "../../../platform/host_reply";
import { DecodeError, describeJson } from "../../../platform/json_reader";
import { type CompactSnapshot, compactTransferables } from "../models/snapshot/compact_snapshot";
import { decodeSnapshotText } from "../models/snapshot/snapshot_decoder";
import { forEachEmploymentName } from "./employment_names";
import { NamesPacker, type PackedNames } from "./packed_names";

export type { PackedNames } from "./packed_names";

/**
 * One job for the reply decoder, by what it holds: an unread "fetchSnapshot" or
 * "fetchEmploymentNames" reply, run on the worker when large, else on the UI thread.
 */
export type ReplyJob =
  | { readonly kind: "snapshotReply"; readonly reply: HostReply }
  | { readonly kind: "namesReply"; readonly reply: HostReply };

/** What a job yields, tagged by what it is. */
export type ReplyJobResult =
  /** The compact snapshot, or null when the host has none. */
  | { readonly kind: "snapshot"; readonly snapshot: CompactSnapshot | null }
  /** The display names by employment id, packed, in the reply's order. */
  | { readonly kind: "names"; readonly names: PackedNames };

/** The result that each kind of job yields. */
export type ReplyJobResultOf<J extends ReplyJob> = J extends { readonly kind: "namesReply" }
  ? Extract<ReplyJobResult, { readonly kind: "names" }>
  : Extract<ReplyJobResult, { readonly kind: "snapshot" }>;

/**
 * Runs one job: the worker's entry point, and the UI thread's where no worker can start.
 * A reply is read to its value or failure by `replyValue` (the one rule for every reply),
 * then that value by the rules of its method.
 */
export function runReplyJob(job: ReplyJob): ReplyJobResult {
  switch (job.kind) {
    case "snapshotReply": {
      const text = snapshotTextOf(replyValue(job.reply, METHODS.fetchSnapshot, TIME_CLOCK_CHANNEL));
      return { kind: "snapshot", snapshot: text === null ? null : decodeSnapshotText(text) };
    }
    case "namesReply":
      return {
        kind: "names",
        names: packNames(replyValue(job.reply, METHODS.fetchEmploymentNames, TIME_CLOCK_CHANNEL)),
      };
  }
}

/** A names reply's value packed as it is read, by the rules of `readEmploymentNames`. */
function packNames(value: unknown): PackedNames {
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
  switch (result.kind) {
    case "snapshot":
      return result.snapshot === null ? [] : compactTransferables(result.snapshot);
    case "names":
      return [result.names.ends.buffer as ArrayBuffer, result.names.index.buffer as ArrayBuffer];
  }
}
