import type { ReplyMessage } from "./bridge_protocol";
import { quoteForLog } from "./debug_log";
import { isJsonObject } from "./json_reader";

/**
 * A host reply and the rules that read it. Kept apart from the bridge so the snapshot worker,
 * which reads large replies, loads these rules and nothing of the bridge or the platform.
 */

/**
 * A host reply as the bridge hands it to the call it answers: its id and its whole JSON text,
 * not yet read. `readReply` reads it, on whichever thread the caller chooses.
 */
export interface HostReply {
  readonly id: number;
  readonly text: string;
}

/**
 * Reads a host reply (`HostReply`) by the one set of rules, wherever it is read: on the UI
 * thread or on the snapshot worker, at any size. Throws an `Error` saying what is wrong when
 * the text is not a reply of the expected id and a known status: not valid JSON, another
 * kind, another id (a second "id" key), an unknown status, an error without a text code.
 */
export function readReply(reply: HostReply): ReplyMessage {
  let message: unknown;
  try {
    message = JSON.parse(reply.text);
  } catch (error) {
    throw new Error(
      `not valid JSON (${quoteForLog(error instanceof Error ? error.message : String(error))})`,
    );
  }
  if (!isJsonObject(message) || message.kind !== "reply") {
    throw new Error("not a reply message");
  }
  const { id, status } = message;
  if (id !== reply.id) {
    throw new Error(
      `it names the id ${quoteForLog(JSON.stringify(id) ?? "nothing")} after ${reply.id}`,
    );
  }
  switch (status) {
    case "success":
      return { kind: "reply", id, status, value: message.value ?? null };
    case "error": {
      const { code } = message;
      const text = message.message ?? null;
      if (typeof code !== "string") {
        throw new Error(
          `an error reply needs a text code, got ${quoteForLog(JSON.stringify(code) ?? "nothing")}`,
        );
      }
      if (text !== null && typeof text !== "string") {
        throw new Error("an error reply's message must be a text or null");
      }
      return { kind: "reply", id, status, code, message: text, details: message.details ?? null };
    }
    case "notImplemented":
      return { kind: "reply", id, status };
    default:
      throw new Error(`unknown status ${quoteForLog(JSON.stringify(status) ?? "nothing")}`);
  }
}

/**
 * A call failed with a code: the host's error reply, or a reply that could not be read
 * (code "malformedReply").
 */
export class PlatformException extends Error {
  override readonly name = "PlatformException";
  constructor(
    readonly code: string,
    readonly hostMessage: string | null,
    readonly details: unknown,
  ) {
    super(
      `${quoteForLog(code)}, ${hostMessage === null ? "null" : quoteForLog(hostMessage)}, ${quoteForLog(describeDetails(details))}`,
    );
  }
}

/** The host has no handler for a method on a channel. */
export class MissingPluginException extends Error {
  override readonly name = "MissingPluginException";
  constructor(
    readonly method: string,
    readonly channel: string,
  ) {
    super(`No implementation found for method ${method} on channel ${channel}`);
  }
}

/**
 * The one rule that turns a host reply into the call's result: the success value, or the
 * failure the reply stands for, thrown — `PlatformException` for an error reply,
 * `MissingPluginException` for notImplemented, `PlatformException` with the code
 * "malformedReply" for a text that is not a reply of the call's id and a known status.
 * Runs wherever the reply is read, on the UI thread or on a worker.
 */
export function replyValue(reply: HostReply, method: string, channel: string): unknown {
  let message: ReturnType<typeof readReply>;
  try {
    message = readReply(reply);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new PlatformException(
      "malformedReply",
      `${method}: the host's reply ${reply.id} is malformed: ${reason}`,
      null,
    );
  }
  switch (message.status) {
    case "success":
      return message.value;
    case "error":
      throw new PlatformException(message.code, message.message, message.details);
    case "notImplemented":
      throw new MissingPluginException(method, channel);
  }
}

function describeDetails(details: unknown): string {
  if (details === null || details === undefined) return "null";
  try {
    return typeof details === "string" ? details : JSON.stringify(details);
  } catch {
    return String(details);
  }
}
