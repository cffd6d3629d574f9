import type { CallMessage, ReplyBody } from "./bridge_protocol";
import { LIFECYCLE_STATES, PROTOCOL_VERSION } from "./bridge_protocol";
import { DebugLog, quoteForLog } from "./debug_log";
import type { HostReply } from "./host_reply";
import { isJsonObject } from "./json_reader";
import {
  type AppLifecycleState,
  type PlatformServices,
  readDisplaySettings,
} from "./platform_services";
import { defaultTimers, type TimerHandle, type Timers } from "./timers";

export { type HostReply, readReply } from "./host_reply";

/**
 * The one JSON bridge between the module and its host. Every message is a JSON text; the
 * bridge turns them into calls, replies and platform events, and knows nothing of what the
 * channels mean.
 */

export type { CallMessage, ReplyBody, ReplyMessage } from "./bridge_protocol";

/**
 * Receives every inbound call; `respond` answers it (later answers of the same call are
 * ignored).
 */
export type InboundCallReceiver = (call: CallMessage, respond: (reply: ReplyBody) => void) => void;

/** Where the module's outgoing texts go. */
export type PostMessage = (text: string) => void;

/** The largest id we hand out before wrapping; stays a safe integer in every host language. */
const ID_LIMIT = 2 ** 31 - 1;

/** How long a call waits for its reply unless the host's settings say otherwise. */
export const DEFAULT_CALL_TIMEOUT_MS = 30_000;

/** How many timed-out calls are remembered, so that their late replies are named in the log. */
const REMEMBERED_TIMEOUTS = 100;

/** A call failed before any reply: the host did not answer in time. */
export class CallTimeoutError extends Error {
  override readonly name = "CallTimeoutError";
  /** The failure's code, as an error reply's would be. */
  readonly code = "timeout";
  constructor(
    readonly method: string,
    readonly timeoutMs: number,
  ) {
    super(`${method}: no reply from the host within ${timeoutMs / 1000} s`);
  }
}

interface PendingCall {
  readonly method: string;
  readonly resolve: (reply: HostReply) => void;
  readonly reject: (error: unknown) => void;
  readonly timer: TimerHandle;
}

/**
 * `{"kind":"reply","id":N` at the start of a text, spaces allowed. A reply that starts so is
 * known by this id at once, at any size, and read whole only where its caller reads it; a
 * reply whose whole reading disagrees (a second "id") is malformed. See `readReply`.
 */
const REPLY_HEAD = /^\s*\{\s*"kind"\s*:\s*"reply"\s*,\s*"id"\s*:\s*(-?\d{1,16})\s*[,}]/;

export class Bridge {
  private nextId: number;
  private readonly pending = new Map<number, PendingCall>();
  private readonly timedOut = new Map<number, string>();
  private callReceiver: InboundCallReceiver | null = null;
  private services: PlatformServices | null = null;
  private callTimeoutMs = DEFAULT_CALL_TIMEOUT_MS;

  /**
   * @param post sends one text to the host
   * @param firstId the first id of this page load; random in production, so that a reply
   *   meant for an earlier load matches nothing
   * @param timers the clock of the calls' time limits
   * @param log the module's debug log over this bridge (its lines go to this host)
   */
  constructor(
    private readonly post: PostMessage,
    firstId: number = Math.floor(Math.random() * (ID_LIMIT / 2)),
    private readonly timers: Timers = defaultTimers,
    readonly log: DebugLog = new DebugLog(),
  ) {
    this.nextId = firstId;
  }

  /** Takes one text from the host. Never throws: what cannot be read is logged and dropped. */
  receive(text: unknown): void {
    try {
      this.dispatch(text);
    } catch (error) {
      // A receiver that throws must not reach into the host's evaluateJavaScript.
      this.log.write(`bridge: failed to handle a host message: ${quoteForLog(String(error))}`);
    }
  }

  /**
   * Sends a call to the host and resolves with its reply, unread. Rejects with
   * `CallTimeoutError` when no reply comes within the time limit (a later reply is dropped
   * with one log line), and with the host's own error when posting the call throws.
   */
  call(channel: string, method: string, args: unknown): Promise<HostReply> {
    const id = this.takeId();
    return new Promise((resolve, reject) => {
      const timeoutMs = this.callTimeoutMs;
      // A longer delay than a timer can hold would fire at once in every engine.
      const timer = this.timers.setTimeout(
        () => {
          this.pending.delete(id);
          this.rememberTimeout(id, method);
          reject(new CallTimeoutError(method, timeoutMs));
        },
        Math.min(timeoutMs, LONGEST_TIMER_DELAY_MS),
      );
      this.pending.set(id, { method, resolve, reject, timer });
      try {
        this.post(JSON.stringify({ kind: "call", id, channel, method, arguments: args ?? null }));
      } catch (error) {
        // A value that JSON cannot carry, or a host object that threw or went away.
        this.settle(id);
        reject(error);
      }
    });
  }

  /**
   * Forgets every waiting call and stops its clock, without settling it: for a bridge that is
   * taken down (a test's recording host), whose calls can no longer be answered.
   */
  abandonPendingCalls(): void {
    for (const pending of this.pending.values()) this.timers.clearTimeout(pending.timer);
    this.pending.clear();
  }

  /**
   * The time limit of calls sent from now on, in milliseconds (a positive number); the
   * host's settings set it, `DEFAULT_CALL_TIMEOUT_MS` until then.
   */
  setCallTimeout(timeoutMs: number): void {
    this.callTimeoutMs = timeoutMs;
  }

  /** Feeds the host's lifecycle, settings and back messages to `services`. */
  setPlatformServices(services: PlatformServices | null): void {
    this.services = services;
  }

  /** Routes every inbound call to `receiver` (the channel layer). */
  setCallReceiver(receiver: InboundCallReceiver | null): void {
    this.callReceiver = receiver;
  }

  /** Posts `{"kind":"ready","protocol":1}`: the host may now send what it queued. */
  postReady(): void {
    this.send({ kind: "ready", protocol: PROTOCOL_VERSION });
  }

  /** Forwards one debug log line to the host. */
  postLog(line: string): void {
    this.send({ kind: "log", line });
  }

  /** Asks the host to close the module's view (the platform's back navigation). */
  postCloseView(): void {
    this.send({ kind: "closeView" });
  }

  /** Calls still waiting for a host reply. */
  get pendingCallCount(): number {
    return this.pending.size;
  }

  /** Posts a message that nothing waits on; a host that throws cannot be told, so it is dropped. */
  private send(message: object): void {
    try {
      this.post(JSON.stringify(message));
    } catch {
      // Nowhere to report it: a log line would be posted to the same failing host.
    }
  }

  private takeId(): number {
    const id = this.nextId;
    this.nextId = id >= ID_LIMIT ? 1 : id + 1;
    return id;
  }

  /** Takes a call off the waiting list and stops its clock; returns it, if it was waiting. */
  private settle(id: number): PendingCall | undefined {
    const pending = this.pending.get(id);
    if (pending === undefined) return undefined;
    this.pending.delete(id);
    this.timers.clearTimeout(pending.timer);
    return pending;
  }

  private rememberTimeout(id: number, method: string): void {
    this.timedOut.set(id, method);
    if (this.timedOut.size > REMEMBERED_TIMEOUTS) {
      const oldest = this.timedOut.keys().next();
      if (!oldest.done) this.timedOut.delete(oldest.value);
    }
  }

  private dispatch(text: unknown): void {
    if (typeof text !== "string") {
      this.log.write(`bridge: dropped a message that is not a text (${typeof text})`);
      return;
    }
    const head = REPLY_HEAD.exec(text.slice(0, 256));
    if (head !== null) {
      const id = Number(head[1]);
      if (Number.isSafeInteger(id)) {
        this.dispatchReply(id, text);
        return;
      }
    }
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      this.log.write(`bridge: dropped a message that is not valid JSON: ${quoteForLog(text)}`);
      return;
    }
    if (!isJsonObject(message)) {
      this.log.write(`bridge: dropped a message that is not a JSON object: ${quoteForLog(text)}`);
      return;
    }
    switch (message.kind) {
      case "call":
        this.dispatchCall(message, text);
        return;
      case "reply":
        if (isId(message.id)) {
          this.dispatchReply(message.id, text);
        } else {
          this.log.write(`bridge: dropped a reply of unknown shape: ${quoteForLog(text)}`);
        }
        return;
      case "lifecycle": {
        const state = message.state;
        if (typeof state === "string" && (LIFECYCLE_STATES as readonly string[]).includes(state)) {
          this.services?.reportHostLifecycle(state as AppLifecycleState);
        } else {
          this.log.write(
            `bridge: dropped a lifecycle message with an unknown state: ${quoteForLog(text)}`,
          );
        }
        return;
      }
      case "settings": {
        const settings = readDisplaySettings(message);
        if (settings !== null) {
          this.services?.applyDisplaySettings(settings);
        } else {
          this.log.write(
            `bridge: dropped a settings message without valid settings: ${quoteForLog(text)}`,
          );
        }
        return;
      }
      case "back":
        this.services?.reportBackRequest();
        return;
      default:
        this.log.write(`bridge: dropped a message of unknown shape: ${quoteForLog(text)}`);
    }
  }

  private dispatchCall(message: Record<string, unknown>, text: string): void {
    const { id, channel, method } = message;
    if (!isId(id) || typeof channel !== "string" || typeof method !== "string") {
      this.log.write(`bridge: dropped a call of unknown shape: ${quoteForLog(text)}`);
      return;
    }
    const call: CallMessage = {
      kind: "call",
      id,
      channel,
      method,
      arguments: "arguments" in message ? message.arguments : null,
    };
    let answered = false;
    const respond = (reply: ReplyBody): void => {
      if (answered) return;
      answered = true;
      this.send({ kind: "reply", id, ...reply });
    };
    if (this.callReceiver === null) {
      respond({ status: "notImplemented" });
      return;
    }
    this.callReceiver(call, respond);
  }

  /** Hands a reply, unread, to the call it names; a reply that names no waiting call is dropped. */
  private dispatchReply(id: number, text: string): void {
    const pending = this.settle(id);
    if (pending !== undefined) {
      pending.resolve({ id, text });
      return;
    }
    const method = this.timedOut.get(id);
    if (method !== undefined) {
      this.timedOut.delete(id);
      this.log.write(`bridge: dropped a late reply to ${method} (call ${id} had timed out)`);
      return;
    }
    this.log.write(`bridge: dropped a reply with an unknown id: ${id}`);
  }
}

function isId(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value);
}

/** The longest delay a browser timer holds (2^31 - 1 ms, about 24.8 days). */
const LONGEST_TIMER_DELAY_MS = 2 ** 31 - 1;
