import { BackgroundWorker, type SerializedError } from "../../../platform/background_worker";
import { METHODS } from "../../../platform/bridge_protocol";
import type { DebugLog } from "../../../platform/debug_log";
import { DecodeError } from "../../../platform/json_reader";
import { type MethodChannel, reviveChannelFailure } from "../../../platform/method_channel";
import { Snapshot } from "../models/snapshot/snapshot";
import { PackedNameMap } from "./packed_names";
import {
  type ReplyJob,
  type ReplyJobResult,
  type ReplyJobResultOf,
  runReplyJob,
} from "./reply_decoding";

export { TIME_CLOCK_CHANNEL } from "../../../platform/bridge_protocol";

/**
 * Replies shorter than this are read and decoded on the UI thread, once: a small snapshot or
 * names reply costs less to decode there than a worker costs to start and to answer, and a
 * null snapshot or a host failure needs no worker at all. Longer ones are read and decoded
 * only on the worker, since reading megabytes here would hold the UI thread up for tens of
 * milliseconds on a phone. Either way the same rules (`runReplyJob`'s) read them.
 */
export const READ_HERE_BELOW_LENGTH = 64 * 1024;

/**
 * A worker that reads the time-clock channel's replies and decodes the snapshot or the
 * names they carry: one module Web Worker, started at its first job and reused; supervised
 * (see `BackgroundWorker`); on the UI thread where no worker can start, which `log` is told.
 */
export function createReplyDecoder(log: DebugLog): BackgroundWorker<ReplyJob, ReplyJobResult> {
  return new BackgroundWorker<ReplyJob, ReplyJobResult>({
    name: "snapshot decoding",
    log,
    start: () =>
      new Worker(new URL("./snapshot_worker.ts", import.meta.url), {
        type: "module",
        name: "snapshot decoding",
      }),
    run: runReplyJob,
    reviveError: reviveDecodingFailure,
  });
}

/** What the dashboard shows of the host's data: a snapshot and its employees' names. */
export interface DashboardData {
  readonly snapshot: Snapshot;
  /** Display names by employment id, as the host gave them for the snapshot's ids. */
  readonly employmentNames: ReadonlyMap<string, string>;
}

/**
 * The names for a newly fetched snapshot, measured against the data shown: "unchanged"
 * when both its data (the sync time aside) and the names are those of `shown`, so that the
 * dashboard keeps its layout and rows and only the sync time moves; else "changed".
 */
export type DashboardRefresh =
  | { readonly kind: "unchanged"; readonly shown: DashboardData; readonly data: DashboardData }
  | { readonly kind: "changed"; readonly data: DashboardData };

/** The screen's access to the host's time-clock data. Keeps no state between calls. */
export class Api {
  /**
   * @param channel the time-clock channel
   * @param decoder the worker that decodes replies (`createReplyDecoder`; tests hand in one
   *   that counts its starts)
   */
  constructor(
    private readonly channel: MethodChannel,
    private readonly decoder: BackgroundWorker<ReplyJob, ReplyJobResult>,
  ) {}

  /**
   * The current schedule's snapshot, or null when the host has none. A small reply is
   * decoded here, a large one on the worker (see `READ_HERE_BELOW_LENGTH`). Fails with the
   * call's failure, or with the decoder's `DecodeError`.
   */
  async fetchSnapshot(): Promise<Snapshot | null> {
    const reply = await this.channel.invokeMethodUnread(METHODS.fetchSnapshot);
    const { snapshot } = await this.read({ kind: "snapshotReply", reply });
    return snapshot === null ? null : Snapshot.fromCompact(snapshot);
  }

  /**
   * The display names of `ids` that the host knows, in the reply's order (JavaScript objects
   * put integer-like keys first). The host is asked also for no ids; a null reply gives an
   * empty map; a reply that is not a map of texts fails the whole call. When the reply holds
   * exactly the names of `shown` (a map this method returned), `shown` itself comes back:
   * the packed names are compared with it exactly, and no new map is made.
   */
  async fetchEmploymentNames(
    ids: Iterable<string>,
    shown: ReadonlyMap<string, string> | null = null,
  ): Promise<PackedNameMap> {
    const reply = await this.channel.invokeMethodUnread(METHODS.fetchEmploymentNames, {
      employment_ids: Array.from(ids),
    });
    const packed = (await this.read({ kind: "namesReply", reply })).names;
    if (shown instanceof PackedNameMap && shown.holdsExactly(packed)) return shown;
    return new PackedNameMap(packed);
  }

  /**
   * Asks for the names of `snapshot`'s employees and says whether the two together are the
   * data `shown` (a result of this method, or null when nothing is shown). The same data has
   * the same ids, which the shown snapshot has listed already, and a large reply of the
   * same names gives the shown map back.
   */
  async fetchDashboardData(
    snapshot: Snapshot,
    shown: DashboardData | null,
  ): Promise<DashboardRefresh> {
    const sameData = shown !== null && snapshot.hasSameDataAs(shown.snapshot);
    const employmentNames = await this.fetchEmploymentNames(
      sameData ? shown.snapshot.employmentIds : snapshot.employmentIds,
      sameData ? shown.employmentNames : null,
    );
    const data: DashboardData = { snapshot, employmentNames };
    return sameData && sameEntries(employmentNames, shown.employmentNames)
      ? { kind: "unchanged", shown, data }
      : { kind: "changed", data };
  }

  /**
   * Runs `job` here when its reply is small (see `READ_HERE_BELOW_LENGTH`), else on the
   * decoder, where a newer job of the same method makes a queued one useless
   * (`BackgroundWorker.compute`'s kind).
   */
  private async read<J extends ReplyJob>(job: J): Promise<ReplyJobResultOf<J>> {
    const method = job.kind === "namesReply" ? METHODS.fetchEmploymentNames : METHODS.fetchSnapshot;
    const result =
      job.reply.text.length < READ_HERE_BELOW_LENGTH
        ? runReplyJob(job)
        : await this.decoder.compute(job, method);
    if (result.kind !== (job.kind === "namesReply" ? "names" : "snapshot")) {
      throw new Error(`the reply decoder answered a ${job.kind} job with ${result.kind}`);
    }
    return result as ReplyJobResultOf<J>;
  }
}

/** Whether both maps hold the same keys with the same values. */
function sameEntries(a: ReadonlyMap<string, string>, b: ReadonlyMap<string, string>): boolean {
  if (a === b) return true;
  if (a.size !== b.size) return false;
  for (const [key, value] of a) if (b.get(key) !== value) return false;
  return true;
}

/** A failure from the worker as the same error that the UI thread would throw. */
function reviveDecodingFailure(error: SerializedError): Error {
  const { path, fault } = error.fields;
  if (error.name === "DecodeError" && typeof path === "string" && typeof fault === "string") {
    return new DecodeError(path, fault);
  }
  const channelFailure = reviveChannelFailure(error);
  if (channelFailure !== null) return channelFailure;
  const revived = new Error(error.message);
  revived.name = error.name;
  return revived;
}
