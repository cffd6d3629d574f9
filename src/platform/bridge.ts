import type { CallMessage, ReplyBody, ReplyMessage } from "./bridge_protocol";
import { debugLog } from "./debug_log";
import {
  APP_LIFECYCLE_STATES,
  type AppLifecycleState,
  applyDisplaySettings,
  readDisplaySettings,
  reportBackRequest,
  reportHostLifecycle,
} from "./platform_services";

/**
 * The one JSON bridge between the module and its host. Every message is a JSON text; the
 * bridge turns them into calls, replies and platform events, and knows nothing of what the
 * channels mean.
 */

/** A JSON value as the bridge carries it. */
export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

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

/**
 * Replies at least this long may go unread to a caller that asked for the envelope (see
 * `CallOptions.acceptEnvelope`): reading a snapshot of megabytes on the UI thread would
 * hold it up for tens of milliseconds on a phone.
 */
export const LARGE_REPLY_LENGTH = 64 * 1024;

/** How a call wants its reply. */
export interface CallOptions {
  /**
   * A large reply is handed over as its unread text (`EnvelopeReply`), to be read off the UI
   * thread with `readReplyEnvelope`. Only replies that name their kind and id first are
   * recognised unread; every other reply arrives read, as usual.
   */
  readonly acceptEnvelope?: boolean;
}

/** A reply handed over unread: its whole JSON text and the id it answers. */
export interface EnvelopeReply {
  readonly kind: "envelope";
  readonly id: number;
  readonly text: string;
}

interface PendingCall {
  readonly resolve: (reply: ReplyMessage | EnvelopeReply) => void;
  readonly acceptEnvelope: boolean;
}

/** `{"kind":"reply","id":N` at the start of a text, spaces allowed. */
const REPLY_HEAD = /^\s*\{\s*"kind"\s*:\s*"reply"\s*,\s*"id"\s*:\s*(\d{1,15})\s*[,}]/;

export class Bridge {
  private nextId: number;
  private readonly pending = new Map<number, PendingCall>();
  private callReceiver: InboundCallReceiver | null = null;

  /**
   * @param post sends one text to the host
   * @param firstId the first id of this page load; random in production, so that a reply
   *   meant for an earlier load matches nothing
   */
  constructor(
    private readonly post: PostMessage,
    firstId: number = Math.floor(Math.random() * (ID_LIMIT / 2)),
  ) {
    this.nextId = firstId;
  }

  /** Takes one text from the host. Never throws: what cannot be read is logged and dropped. */
  receive(text: unknown): void {
    try {
      this.dispatch(text);
    } catch (error) {
      // A receiver that throws must not reach into the host's evaluateJavaScript.
      debugLog(`bridge: failed to handle a host message: ${String(error)}`);
    }
  }

  /** Sends a call to the host and resolves with its reply. */
  call(channel: string, method: string, args: unknown): Promise<ReplyMessage>;
  call(
    channel: string,
    method: string,
    args: unknown,
    options: CallOptions,
  ): Promise<ReplyMessage | EnvelopeReply>;
  call(
    channel: string,
    method: string,
    args: unknown,
    options: CallOptions = {},
  ): Promise<ReplyMessage | EnvelopeReply> {
    const id = this.takeId();
    return new Promise((resolve) => {
      this.pending.set(id, { resolve, acceptEnvelope: options.acceptEnvelope === true });
      this.send({ kind: "call", id, channel, method, arguments: args ?? null });
    });
  }

  /** Routes every inbound call to `receiver` (the channel layer). */
  setCallReceiver(receiver: InboundCallReceiver | null): void {
    this.callReceiver = receiver;
  }

  /** Posts `{"kind":"ready"}`: the host may now send what it queued. */
  postReady(): void {
    this.send({ kind: "ready" });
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

  private send(message: object): void {
    try {
      this.post(JSON.stringify(message));
    } catch (error) {
      // A value that JSON cannot carry, or a host object that went away.
      console.error("bridge: could not post a message to the host", error);
    }
  }

  private takeId(): number {
    const id = this.nextId;
    this.nextId = id >= ID_LIMIT ? 1 : id + 1;
    return id;
  }

  private dispatch(text: unknown): void {
    if (typeof text !== "string") {
      debugLog(`bridge: dropped a message that is not a text (${typeof text})`);
      return;
    }
    if (text.length >= LARGE_REPLY_LENGTH && this.handOverUnread(text)) return;
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      debugLog(`bridge: dropped a message that is not valid JSON: ${abbreviate(text)}`);
      return;
    }
    if (!isObject(message)) {
      debugLog(`bridge: dropped a message that is not a JSON object: ${abbreviate(text)}`);
      return;
    }
    switch (message.kind) {
      case "call":
        this.dispatchCall(message, text);
        return;
      case "reply":
        this.dispatchReply(message, text);
        return;
      case "lifecycle": {
        const state = message.state;
        if (
          typeof state === "string" &&
          (APP_LIFECYCLE_STATES as readonly string[]).includes(state)
        ) {
          reportHostLifecycle(state as AppLifecycleState);
        } else {
          debugLog(
            `bridge: dropped a lifecycle message with an unknown state: ${abbreviate(text)}`,
          );
        }
        return;
      }
      case "settings": {
        const settings = readDisplaySettings(message);
        if (settings !== null) {
          applyDisplaySettings(settings);
        } else {
          debugLog(
            `bridge: dropped a settings message without valid settings: ${abbreviate(text)}`,
          );
        }
        return;
      }
      case "back":
        reportBackRequest();
        return;
      default:
        debugLog(`bridge: dropped a message of unknown shape: ${abbreviate(text)}`);
    }
  }

  private dispatchCall(message: Record<string, unknown>, text: string): void {
    const { id, channel, method } = message;
    if (!isId(id) || typeof channel !== "string" || typeof method !== "string") {
      debugLog(`bridge: dropped a call of unknown shape: ${abbreviate(text)}`);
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

  private dispatchReply(message: Record<string, unknown>, text: string): void {
    const reply = readReply(message);
    if (reply === null) {
      debugLog(`bridge: dropped a reply of unknown shape: ${abbreviate(text)}`);
      return;
    }
    const pending = this.pending.get(reply.id);
    if (pending === undefined) {
      debugLog(`bridge: dropped a reply with an unknown id: ${reply.id}`);
      return;
    }
    this.pending.delete(reply.id);
    pending.resolve(reply);
  }

  /** Hands a large reply unread to a call that accepts its envelope; false when none does. */
  private handOverUnread(text: string): boolean {
    const head = REPLY_HEAD.exec(text.slice(0, 256));
    if (head === null) return false;
    const id = Number(head[1]);
    const pending = this.pending.get(id);
    if (pending === undefined || !pending.acceptEnvelope) return false;
    this.pending.delete(id);
    pending.resolve({ kind: "envelope", id, text });
    return true;
  }
}

/**
 * Reads a reply handed over unread (`EnvelopeReply`), anywhere — the snapshot worker does
 * it. Throws when the text is not a reply of the expected id.
 */
export function readReplyEnvelope(text: string, expectedId: number): ReplyMessage {
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch (error) {
    throw new Error(`the host's reply ${expectedId} is not valid JSON: ${String(error)}`);
  }
  const reply = isObject(message) && message.kind === "reply" ? readReply(message) : null;
  if (reply === null || reply.id !== expectedId) {
    throw new Error(`the host's reply ${expectedId} is not of a known shape`);
  }
  return reply;
}

function readReply(message: Record<string, unknown>): ReplyMessage | null {
  const { id, status } = message;
  if (!isId(id)) return null;
  switch (status) {
    case "success":
      return { kind: "reply", id, status, value: message.value ?? null };
    case "error": {
      const { code } = message;
      const text = message.message ?? null;
      if (typeof code !== "string" || (text !== null && typeof text !== "string")) return null;
      return { kind: "reply", id, status, code, message: text, details: message.details ?? null };
    }
    case "notImplemented":
      return { kind: "reply", id, status };
    default:
      return null;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function isId(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value);
}

function abbreviate(text: string): string {
  return text.length > 200 ? `${text.slice(0, 200)}…` : text;
}

let current: Bridge | null = null;

/** The bridge of this page; the channels use it. */
export function currentBridge(): Bridge {
  if (current === null) {
    throw new Error("The host bridge is not installed.");
  }
  return current;
}

/** Makes `bridge` the page's bridge (the installer and tests call this). */
export function setCurrentBridge(bridge: Bridge | null): void {
  current = bridge;
}
