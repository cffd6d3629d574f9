import { JobOvertakenError, type SerializedError, WorkerLostError } from "./background_worker";
import { type Bridge, type CallMessage, CallTimeoutError, type ReplyBody } from "./bridge";
import { quoteForLog } from "./debug_log";
import {
  type HostReply,
  MissingPluginException,
  PlatformException,
  replyValue,
} from "./host_reply";
import { DecodeError } from "./json_reader";

export { MissingPluginException, PlatformException, replyValue } from "./host_reply";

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

interface HeldCall {
  readonly call: CallMessage;
  readonly respond: (reply: ReplyBody) => void;
}

/** The handlers and held calls of one installed bridge. */
interface ChannelSlots {
  readonly handlers: Map<string, MethodCallHandler>;
  readonly held: Map<string, HeldCall>;
  /** The channels that hold a call arriving before their handler; others answer at once. */
  readonly holding: ReadonlySet<string>;
}

const slotsByBridge = new WeakMap<Bridge, ChannelSlots>();

/**
 * Makes the channel layer `bridge`'s receiver of inbound calls, with no handler yet. Only
 * the `holdingChannels` hold a call that arrives before (or between) handlers: one per
 * channel, a newer one displacing the older, whose sender hears notImplemented. A call on
 * any other channel is answered notImplemented at once, so nothing a host sends is kept
 * without end.
 */
export function routeInboundCalls(bridge: Bridge, holdingChannels: readonly string[]): void {
  const slots: ChannelSlots = {
    handlers: new Map(),
    held: new Map(),
    holding: new Set(holdingChannels),
  };
  slotsByBridge.set(bridge, slots);
  bridge.setCallReceiver((call, respond) => receive(slots, call, respond));
}

function slotsOf(bridge: Bridge): ChannelSlots {
  const slots = slotsByBridge.get(bridge);
  if (slots === undefined) throw new Error("The host bridge routes no calls to channels.");
  return slots;
}

/**
 * A named method-call channel to the host. Handles with the same name share one handler
 * slot: a later registration replaces an earlier one.
 */
export class MethodChannel {
  /**
   * @param name the channel's name
   * @param bridge the bridge its calls go over and its handler is registered on
   */
  constructor(
    readonly name: string,
    private readonly bridge: Bridge,
  ) {}

  /**
   * Makes `handler` the channel's handler. A call held for the channel is delivered to it
   * right after this registration.
   */
  setMethodCallHandler(handler: MethodCallHandler): void {
    const slots = slotsOf(this.bridge);
    slots.handlers.set(this.name, handler);
    const held = slots.held.get(this.name);
    if (held !== undefined) {
      slots.held.delete(this.name);
      // Delivered once the registering code has finished, as a call from the host would be.
      queueMicrotask(() => deliver(slots, held.call, held.respond));
    }
  }

  /**
   * Releases the channel if `handler` is still its handler (a newer registration is left
   * alone). From then on a call is held for the next handler, exactly as before the first.
   */
  releaseMethodCallHandler(handler: MethodCallHandler): void {
    const slots = slotsOf(this.bridge);
    if (slots.handlers.get(this.name) === handler) slots.handlers.delete(this.name);
  }

  /**
   * Calls `method` on the host with `args` and resolves with the reply's value; fails as
   * `replyValue` says, or with the bridge's `CallTimeoutError` or posting failure.
   */
  async invokeMethod(method: string, args: unknown = null): Promise<unknown> {
    return replyValue(await this.invokeMethodUnread(method, args), method, this.name);
  }

  /**
   * Calls `method` on the host and resolves with its reply unread, for a caller that reads
   * it elsewhere (the snapshot worker) with `replyValue`.
   */
  invokeMethodUnread(method: string, args: unknown = null): Promise<HostReply> {
    return this.bridge.call(this.name, method, args);
  }
}

/** The channel failures rebuilt after crossing from a worker; null for any other failure. */
export function reviveChannelFailure(error: SerializedError): Error | null {
  const { fields } = error;
  if (error.name === "PlatformException" && typeof fields.code === "string") {
    const message = typeof fields.hostMessage === "string" ? fields.hostMessage : null;
    return new PlatformException(fields.code, message, fields.details ?? null);
  }
  if (
    error.name === "MissingPluginException" &&
    typeof fields.method === "string" &&
    typeof fields.channel === "string"
  ) {
    return new MissingPluginException(fields.method, fields.channel);
  }
  return null;
}

/**
 * The text of a failure, as it is logged and sent to the host. The module's own failures
 * quote host values through `quoteForLog` as they are made and read whole; any other text
 * (a host object's own exception, an engine's message) is quoted as one host value.
 */
export function describeFailure(error: unknown): string {
  let text: string;
  try {
    text = String(error);
  } catch {
    return "unknown failure";
  }
  return isOwnFailure(error) ? text : quoteForLog(text);
}

function isOwnFailure(error: unknown): boolean {
  return (
    error instanceof PlatformException ||
    error instanceof MissingPluginException ||
    error instanceof DecodeError ||
    error instanceof CallTimeoutError ||
    error instanceof WorkerLostError ||
    error instanceof JobOvertakenError
  );
}

function receive(
  slots: ChannelSlots,
  call: CallMessage,
  respond: (reply: ReplyBody) => void,
): void {
  if (slots.handlers.has(call.channel)) {
    deliver(slots, call, respond);
    return;
  }
  if (!slots.holding.has(call.channel)) {
    respond({ status: "notImplemented" });
    return;
  }
  // One held call per channel: a newer call displaces the older, whose sender hears that
  // nothing handles it.
  slots.held.get(call.channel)?.respond({ status: "notImplemented" });
  slots.held.set(call.channel, { call, respond });
}

function deliver(
  slots: ChannelSlots,
  call: CallMessage,
  respond: (reply: ReplyBody) => void,
): void {
  const handler = slots.handlers.get(call.channel);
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
