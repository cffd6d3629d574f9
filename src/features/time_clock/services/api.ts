import { BackgroundWorker, type SerializedError } from "../../../platform/background_worker";
import { DecodeError } from "../../../platform/json_reader";
import {
  type FailedReply,
  MethodChannel,
  ReplyEnvelope,
  replyFailure,
} from "../../../platform/method_channel";
import type { CompactSnapshot } from "../models/snapshot/compact_snapshot";
import { Snapshot } from "../models/snapshot/snapshot";
import { readEmploymentNames } from "./employment_names";
import {
  type ReplyJob,
  runSnapshotJob,
  type SnapshotJob,
  type SnapshotJobResult,
  snapshotTextOf,
} from "./snapshot_parser";

/** The time-clock channel's name. */
export const TIME_CLOCK_CHANNEL = "tavlin_modules/time_clock/method_channel";

/** The one shared handle on the time-clock channel (creating it touches no bridge). */
export const timeClockChannel = new MethodChannel(TIME_CLOCK_CHANNEL);

/**
 * The worker that decodes snapshot texts: one module Web Worker, started at the first text
 * and reused for every fetch; on the UI thread where no worker can start.
 */
export const snapshotDecoder = new BackgroundWorker<SnapshotJob, SnapshotJobResult>({
  name: "snapshot decoding",
  start: () =>
    new Worker(new URL("./snapshot_worker.ts", import.meta.url), {
      type: "module",
      name: "snapshot decoding",
    }),
  run: runSnapshotJob,
  reviveError: reviveDecodeError,
});

/** The screen's access to the host's time-clock data. Keeps no state between calls. */
export class Api {
  constructor(
    private readonly channel: MethodChannel = timeClockChannel,
    private readonly decoder: BackgroundWorker<SnapshotJob, SnapshotJobResult> = snapshotDecoder,
  ) {}

  /**
   * The current schedule's snapshot, or null when the host has none (then no worker is
   * started). Fails with the host's failure, or with the decoder's `DecodeError`.
   */
  async fetchSnapshot(): Promise<Snapshot | null> {
    const reply = await this.channel.invokeMethodForLargeReply("fetchSnapshot");
    if (reply instanceof ReplyEnvelope) {
      const result = await this.readOnWorker(reply, "fetchSnapshot");
      return result === null ? null : Snapshot.fromCompact(result as CompactSnapshot);
    }
    const text = snapshotTextOf(reply);
    if (text === null) return null;
    // A text job always yields a compact snapshot.
    return Snapshot.fromCompact((await this.decoder.compute(text)) as CompactSnapshot);
  }

  /**
   * The display names of `ids` that the host knows, in the reply's order (JavaScript objects
   * put integer-like keys first). The host is asked also for no ids; a null reply gives an
   * empty map; a reply that is not a map of texts fails the whole call.
   */
  async fetchEmploymentNames(ids: Iterable<string>): Promise<Map<string, string>> {
    const employmentIds = Array.from(ids);
    const reply = await this.channel.invokeMethodForLargeReply("fetchEmploymentNames", {
      employment_ids: employmentIds,
    });
    if (reply instanceof ReplyEnvelope) {
      const result = await this.readOnWorker(reply, "fetchEmploymentNames");
      return (result as { readonly names: Map<string, string> }).names;
    }
    return readEmploymentNames(reply);
  }

  /**
   * Reads a large reply on the worker, which also decodes what it carries; a reply that is
   * not a success fails as the host's failure.
   */
  private async readOnWorker(
    reply: ReplyEnvelope,
    method: ReplyJob["method"],
  ): Promise<Exclude<SnapshotJobResult, { readonly hostReply: FailedReply }>> {
    const result = await this.decoder.compute({ envelope: reply.text, replyId: reply.id, method });
    if (result !== null && "hostReply" in result) {
      throw replyFailure(result.hostReply, reply.method, reply.channel);
    }
    return result;
  }
}

/** A decoding failure from the worker as the same `DecodeError` that the UI thread would throw. */
function reviveDecodeError(error: SerializedError): Error {
  const { path, fault } = error.fields;
  if (error.name === "DecodeError" && typeof path === "string" && typeof fault === "string") {
    return new DecodeError(path, fault);
  }
  const revived = new Error(error.message);
  revived.name = error.name;
  return revived;
}
