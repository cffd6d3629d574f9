import {
  type CallMessage,
  type CallOptions,
  currentBridge,
  type ReplyBody,
  type ReplyMessage,
} from "./bridge";

/** An inbound method call: the method's name and its one argument (null when absent). */
export interface MethodCall {
  readonly method: string;
  readonly arguments: unknown;
}

/**
 * Handles the inbound calls of one channel. What it returns (or resolves with) is the
 * success value; what it throws (or rejects with) reaches the host as an error reply with
 * the code "error" and the failure's description.
 */
export type MethodCallHandler = (call: MethodCall) => unknown;

/** The host answered a call with an error reply. */
export class PlatformException extends Error {
  override readonly name = "PlatformException";
  constructor(
    readonly code: string,
    readonly hostMessage: string | null,
    readonly details: unknown,
  ) {
    super(`${code}, ${hostMessage ?? "null"}, ${describeDetails(details)}`);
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

interface HeldCall {
  readonly call: CallMessage;
  readonly respond: (reply: ReplyBody) => void;
}

const handlers = new Map<string, MethodCallHandler>();
const heldCalls = new Map<string, HeldCall>();

/**
 * A named method-call channel to the host. Handles with the same name share one handler
 * slot: a later registration replaces an earlier one.
 */
export class MethodChannel {
  constructor(readonly name: string) {}

  /**
   * Makes `handler` the channel's handler (null removes it). A call that arrived before
   * any handler was registered is delivered to it right after this registration.
   */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    if (handler === null) {
      handlers.delete(this.name);
      return;
    }
    handlers.set(this.name, handler);
    const held = heldCalls.get(this.name);
    if (held !== undefined) {
      heldCalls.delete(this.name);
      // Delivered once the registering code has finished, as a call from the host would be.
      queueMicrotask(() => deliver(held.call, held.respond));
    }
  }

  /**
   * Calls `method` on the host with `args` and resolves with the reply's value; rejects
   * with `PlatformException` for an error reply and `MissingPluginException` when the host
   * has no handler.
   */
  async invokeMethod(method: string, args: unknown = null): Promise<unknown> {
    return replyResult(await currentBridge().call(this.name, method, args), method, this.name);
  }

  /**
   * Like `invokeMethod`, but a large reply may come back unread as a `ReplyEnvelope`, for
   * the caller to read off the UI thread (`readReplyEnvelope`, then `replyResult`).
   */
  async invokeMethodForLargeReply(
    method: string,
    args: unknown = null,
  ): Promise<unknown | ReplyEnvelope> {
    const options: CallOptions = { acceptEnvelope: true };
    const reply = await currentBridge().call(this.name, method, args, options);
    if (reply.kind === "envelope")
      return new ReplyEnvelope(reply.text, reply.id, method, this.name);
    return replyResult(reply, method, this.name);
  }
}

/** A large reply handed over unread: the host's whole reply text and the call it answers. */
export class ReplyEnvelope {
  constructor(
    readonly text: string,
    readonly id: number,
    readonly method: string,
    readonly channel: string,
  ) {}
}

/**
 * A reply as the caller sees it: the success value, or the failure it stands for
 * (`PlatformException`, `MissingPluginException`), thrown.
 */
export function replyResult(reply: ReplyMessage, method: string, channel: string): unknown {
  if (reply.status === "success") return reply.value;
  throw replyFailure(reply, method, channel);
}

/** The failure that an error or not-implemented reply stands for. */
export function replyFailure(reply: FailedReply, method: string, channel: string): Error {
  return reply.status === "error"
    ? new PlatformException(reply.code, reply.message, reply.details)
    : new MissingPluginException(method, channel);
}

/** A reply that is not a success. */
export type FailedReply = Exclude<ReplyMessage, { readonly status: "success" }>;

/** The bridge's receiver of inbound calls: routes each to its channel's handler, or holds it. */
export function receiveInboundCall(call: CallMessage, respond: (reply: ReplyBody) => void): void {
  if (handlers.has(call.channel)) {
    deliver(call, respond);
    return;
  }
  // One held call per channel: a newer call displaces the older, whose sender hears that
  // nothing handles it.
  heldCalls.get(call.channel)?.respond({ status: "notImplemented" });
  heldCalls.set(call.channel, { call, respond });
}

/** Forgets every handler and held call; for tests. */
export function resetMethodChannelsForTesting(): void {
  handlers.clear();
  heldCalls.clear();
}

/** The text of a failure, as it is logged and sent to the host. */
export function describeFailure(error: unknown): string {
  try {
    return String(error);
  } catch {
    return "unknown failure";
  }
}

function deliver(call: CallMessage, respond: (reply: ReplyBody) => void): void {
  const handler = handlers.get(call.channel);
  if (handler === undefined) {
    respond({ status: "notImplemented" });
    return;
  }
  const fail = (error: unknown): void =>
    respond({ status: "error", code: "error", message: describeFailure(error), details: null });
  let result: unknown;
  try {
    result = handler({ method: call.method, arguments: call.arguments });
  } catch (error) {
    fail(error);
    return;
  }
  if (isThenable(result)) {
    result.then((value) => respond({ status: "success", value: value ?? null }), fail);
  } else {
    // A handler that finishes at once is answered in the same turn.
    respond({ status: "success", value: result ?? null });
  }
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as { then?: unknown }).then === "function"
  );
}

function describeDetails(details: unknown): string {
  if (details === null || details === undefined) return "null";
  try {
    return typeof details === "string" ? details : JSON.stringify(details);
  } catch {
    return String(details);
  }
}
