import { CallTimeoutError } from "../../../platform/bridge";
import { MissingPluginException, PlatformException } from "../../../platform/method_channel";

/**
 * Why the last refresh brought no data, in the terms the screen tells the manager:
 * - "timeout": the host did not answer in time;
 * - "hostError": the host answered with an error (or has no handler for the call);
 * - "badData": the host's answer could not be read (a snapshot or names map that does not
 *   decode, a malformed reply, a decoder that gave up);
 * - "noData": the host answered that it has no snapshot, while none of the schedule's is shown.
 */
export type RefreshFailure = "timeout" | "hostError" | "badData" | "noData";

/** The kind of a failure caught by a refresh. */
export function refreshFailureOf(error: unknown): Exclude<RefreshFailure, "noData"> {
  if (error instanceof CallTimeoutError) return "timeout";
  if (error instanceof MissingPluginException) return "hostError";
  if (error instanceof PlatformException && error.code !== "malformedReply") return "hostError";
  return "badData";
}
