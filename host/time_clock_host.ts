/**
 * The host's end of the Time Clock module's bridge, for web and React Native hosts: it
 * queues what the host sends until the module posts `ready`, numbers the host's calls,
 * answers the module's calls from async handlers and reports the module's own messages.
 * It knows the protocol, not the documents' meaning: documents pass through as JSON texts.
 */
import {
  type CallMessage,
  type LifecycleState,
  MAIN_CHANNEL,
  METHODS,
  type ReplyBody,
  type SettingsMessage,
  TIME_CLOCK_CHANNEL,
} from "../src/platform/bridge_protocol.ts";
import type { ScheduleDocument, SettingsDocument, SnapshotDocument } from "./documents.ts";

/** How texts travel between the host and the module's page. */
export interface TimeClockTransport {
  /** Sends one text to the module. */
  send(text: string): void;
  /** Delivers every text from the module to `receive` until the returned function is called. */
  listen(receive: (data: unknown) => void): () => void;
}

/** A value or a promise of one. */
export type Awaitable<T> = T | PromiseLike<T>;

/** What the host answers "fetchSnapshot" with: the document (as a text or an object), or none. */
export type SnapshotReply = string | SnapshotDocument | null;

/** What the host answers "fetchEmploymentNames" with: employment id → display name, or none. */
export type EmploymentNamesReply =
  Readonly<Record<string, string>> | ReadonlyMap<string, string> | null;

/** One message of the bridge, as it travelled; `message` is null for a text that is not a JSON object. */
export interface TraceEntry {
  readonly direction: "toModule" | "fromModule";
  readonly text: string;
  readonly message: Readonly<Record<string, unknown>> | null;
  /** Set when the text waited for the module's `ready`. */
  readonly wasQueued?: boolean;
}

/**
 * The host's side of the module's calls and messages. A call whose handler is missing is
 * answered `notImplemented`; a handler that throws (or rejects) is answered with an error
 * reply: the code and details of a `TimeClockHostError`, else the code "error". Each call's
 * handler also gets the call itself (its id, channel and arguments as they came), for a host
 * that answers calls from elsewhere: a handler may return a promise that settles later.
 */
export interface TimeClockHostHandlers {
  /** "fetchSnapshot": the current schedule's snapshot. */
  fetchSnapshot?(call: CallMessage): Awaitable<SnapshotReply>;
  /** "fetchEmploymentNames": display names of the given employments (ids may be missing from the reply). */
  fetchEmploymentNames?(
    employmentIds: readonly string[],
    call: CallMessage,
  ): Awaitable<EmploymentNamesReply>;
  /**
   * "switchSchedule": let the user pick another schedule, then send `scheduleUpdated`. The
   * success reply goes once what it returns has settled (at once for a plain value).
   */
  switchSchedule?(call: CallMessage): unknown;
  /** "systemNavigatorPop" (iOS): close or dismiss the module's view; answered like `switchSchedule`. */
  systemNavigatorPop?(call: CallMessage): unknown;
  /** `closeView` (not iOS): the platform's back navigation; close the module's view. */
  closeView?(): void;
  /** One of the module's debug log lines. */
  log?(line: string): void;
  /** The module's page posted `ready`; `protocol` is its protocol version (null if it names none). */
  ready?(protocol: number | null): void;
  /** Every text both ways, in order. */
  trace?(entry: TraceEntry): void;
  /** Something the host dropped or noticed: an unreadable message, an unknown reply id. */
  notice?(text: string): void;
}

/** Thrown by a handler to answer with an error reply of this code, message and details. */
export class TimeClockHostError extends Error {
  override readonly name = "TimeClockHostError";
  constructor(
    readonly code: string,
    message: string | null = null,
    readonly details: unknown = null,
  ) {
    super(message ?? code);
    this.replyMessage = message;
  }
  /** The message of the error reply (null: none). */
  readonly replyMessage: string | null;
}

/** Thrown by a handler to answer `notImplemented`, as if it had no handler. */
export class TimeClockNotImplemented extends Error {
  override readonly name = "TimeClockNotImplemented";
}

/** The module answered one of the host's calls with an error or `notImplemented`. */
export class TimeClockCallError extends Error {
  override readonly name = "TimeClockCallError";
  constructor(
    readonly method: string,
    readonly reply: Exclude<ReplyBody, { readonly status: "success" }> | null,
    reason?: string,
  ) {
    super(
      reason ??
        (reply?.status === "error"
          ? `${method} failed: ${reply.code}${reply.message === null ? "" : `, ${reply.message}`}`
          : `${method}: the module has no handler`),
    );
  }
}

/** The system settings the module follows; each is optional in a `settings` message. */
export type SystemSettings = Partial<Omit<SettingsMessage, "kind">>;

/** The host's handle on one module page. */
export interface TimeClockHost {
  /** Whether the module's page has posted `ready` since it was (re)loaded. */
  readonly isReady: boolean;
  /** The protocol version the module named in `ready`; null before it, or if it named none. */
  readonly protocol: number | null;
  /** Host calls still waiting for the module's reply. */
  readonly pendingHostCalls: number;
  /** Module calls the host has not answered yet. */
  readonly unansweredModuleCalls: number;
  /** "appInit": the settings document (an object, or a text sent as it is). Rejects with `TimeClockCallError`. */
  appInit(settings: SettingsDocument | string): Promise<void>;
  /** "scheduleUpdated": the schedule document (an object, or a text sent as it is). */
  scheduleUpdated(schedule: ScheduleDocument | string): Promise<void>;
  /** A `settings` message. */
  settings(settings: SystemSettings): void;
  /** A `lifecycle` message. */
  lifecycle(state: LifecycleState): void;
  /** A `back` message: the system's back request. */
  back(): void;
  /** Any call, with any argument (omitted: none); resolves with the module's reply as it came. */
  call(channel: string, method: string, args?: unknown): Promise<ReplyBody>;
  /** Sends a text exactly as given, queued like every other (for fault drills). */
  sendRaw(text: string): void;
  /**
   * The module's page is being loaded again: nothing goes out until its next `ready`; queued
   * texts are dropped, pending host calls reject, and late answers to the old page's calls
   * are not sent.
   */
  reset(): void;
  /** Stops listening; pending host calls reject. */
  dispose(): void;
}

const ID_LIMIT = 2 ** 31 - 1;

interface PendingHostCall {
  readonly method: string;
  readonly resolve: (reply: ReplyBody) => void;
  readonly reject: (error: Error) => void;
}

/**
 * Connects a host to one module page over `transport`.
 *
 * @param firstId the first call id; random by default, so replies meant for an earlier page
 *   match nothing
 */
export function createTimeClockHost(
  transport: TimeClockTransport,
  handlers: TimeClockHostHandlers = {},
  firstId: number = 1 + Math.floor(Math.random() * (ID_LIMIT / 2)),
): TimeClockHost {
  let ready = false;
  let protocol: number | null = null;
  let queue: string[] = [];
  let nextId = firstId;
  /** Bumped on every (re)load, so answers meant for an old page are not sent to a new one. */
  let page = 0;
  let unanswered = 0;
  const pending = new Map<number, PendingHostCall>();

  const notice = (text: string): void => handlers.notice?.(text);

  function sendText(text: string, message: Record<string, unknown> | null): void {
    if (!ready) {
      queue.push(text);
      return;
    }
    handlers.trace?.({ direction: "toModule", text, message });
    transport.send(text);
  }

  function send(message: Record<string, unknown>): void {
    sendText(JSON.stringify(message), message);
  }

  function forgetPage(reason: string): void {
    page++;
    unanswered = 0;
    const calls = [...pending.values()];
    pending.clear();
    for (const call of calls) call.reject(new TimeClockCallError(call.method, null, reason));
  }

  function call(channel: string, method: string, args?: unknown): Promise<ReplyBody> {
    const id = nextId;
    nextId = id >= ID_LIMIT ? 1 : id + 1;
    const message: Record<string, unknown> = { kind: "call", id, channel, method };
    if (args !== undefined) message.arguments = args;
    return new Promise((resolve, reject) => {
      pending.set(id, { method, resolve, reject });
      send(message);
    });
  }

  async function callForNothing(channel: string, method: string, args: unknown): Promise<void> {
    const reply = await call(channel, method, args);
    if (reply.status !== "success") throw new TimeClockCallError(method, reply);
  }

  function receive(data: unknown): void {
    if (typeof data !== "string") {
      notice(`dropped a message that is not a text (${typeof data})`);
      return;
    }
    const message = parseObject(data);
    handlers.trace?.({ direction: "fromModule", text: data, message });
    if (message === null) {
      notice("dropped a message that is not a JSON object");
      return;
    }
    switch (message.kind) {
      case "ready":
        receiveReady(message);
        return;
      case "call":
        receiveCall(message);
        return;
      case "reply":
        receiveReply(message);
        return;
      case "log":
        if (typeof message.line === "string") handlers.log?.(message.line);
        else notice("dropped a log message without a text line");
        return;
      case "closeView":
        handlers.closeView?.();
        return;
      default:
        notice(`dropped a message of unknown kind ${JSON.stringify(message.kind)}`);
    }
  }

  function receiveReady(message: Record<string, unknown>): void {
    // A second `ready` without a reset: the page loaded again by itself.
    if (ready) forgetPage("the module's page loaded again");
    ready = true;
    protocol = typeof message.protocol === "number" ? message.protocol : null;
    const queued = queue;
    queue = [];
    for (const text of queued) {
      handlers.trace?.({
        direction: "toModule",
        text,
        message: parseObject(text),
        wasQueued: true,
      });
      transport.send(text);
    }
    handlers.ready?.(protocol);
  }

  function receiveCall(message: Record<string, unknown>): void {
    const { id, channel, method } = message;
    if (!isId(id) || typeof channel !== "string" || typeof method !== "string") {
      notice("dropped a call without an integer id, a channel or a method");
      return;
    }
    const moduleCall: CallMessage = {
      kind: "call",
      id,
      channel,
      method,
      arguments: message.arguments ?? null,
    };
    const callPage = page;
    unanswered++;
    let answered = false;
    const respond = (reply: ReplyBody): void => {
      if (answered) return;
      answered = true;
      if (callPage !== page) return;
      unanswered--;
      send({ kind: "reply", id, ...reply });
    };
    answer(moduleCall).then(respond, (error: unknown) => respond(errorReply(error)));
  }

  /** The host's answer to one module call. */
  async function answer(moduleCall: CallMessage): Promise<ReplyBody> {
    const { channel, method } = moduleCall;
    if (channel === TIME_CLOCK_CHANNEL) {
      switch (method) {
        case METHODS.fetchSnapshot:
          if (handlers.fetchSnapshot === undefined) break;
          return success(snapshotText(await handlers.fetchSnapshot(moduleCall)));
        case METHODS.fetchEmploymentNames: {
          if (handlers.fetchEmploymentNames === undefined) break;
          const ids = employmentIdsOf(moduleCall.arguments);
          if (ids === null) {
            return {
              status: "error",
              code: "invalid_arguments",
              message: 'expected {"employment_ids": [text, …]}',
              details: null,
            };
          }
          return success(namesObject(await handlers.fetchEmploymentNames(ids, moduleCall)));
        }
        case METHODS.switchSchedule:
          if (handlers.switchSchedule === undefined) break;
          await handlers.switchSchedule(moduleCall);
          return success(null);
      }
    } else if (channel === MAIN_CHANNEL && method === METHODS.systemNavigatorPop) {
      if (handlers.systemNavigatorPop !== undefined) {
        await handlers.systemNavigatorPop(moduleCall);
        return success(null);
      }
    }
    return { status: "notImplemented" };
  }

  function receiveReply(message: Record<string, unknown>): void {
    const { id, status } = message;
    const waiting = isId(id) ? pending.get(id) : undefined;
    if (waiting === undefined) {
      notice(`dropped a reply with an unknown id ${JSON.stringify(id)}`);
      return;
    }
    const reply = readReply(message, status);
    if (reply === null) {
      notice(`dropped a reply of unknown shape to ${waiting.method}`);
      return;
    }
    pending.delete(id as number);
    waiting.resolve(reply);
  }

  let stopListening = transport.listen(receive);

  return {
    get isReady() {
      return ready;
    },
    get protocol() {
      return protocol;
    },
    get pendingHostCalls() {
      return pending.size;
    },
    get unansweredModuleCalls() {
      return unanswered;
    },
    appInit: (settings) => callForNothing(MAIN_CHANNEL, METHODS.appInit, documentText(settings)),
    scheduleUpdated: (schedule) =>
      callForNothing(TIME_CLOCK_CHANNEL, METHODS.scheduleUpdated, documentText(schedule)),
    settings: (settings) => send({ kind: "settings", ...settings }),
    lifecycle: (state) => send({ kind: "lifecycle", state }),
    back: () => send({ kind: "back" }),
    call,
    sendRaw: (text) => sendText(text, parseObject(text)),
    reset() {
      ready = false;
      protocol = null;
      queue = [];
      forgetPage("the module's page is loading again");
    },
    dispose() {
      stopListening();
      stopListening = () => {};
      queue = [];
      forgetPage("the host was disposed");
    },
  };
}

function success(value: unknown): ReplyBody {
  return { status: "success", value };
}

function errorReply(error: unknown): ReplyBody {
  if (error instanceof TimeClockNotImplemented) return { status: "notImplemented" };
  if (error instanceof TimeClockHostError) {
    return {
      status: "error",
      code: error.code,
      message: error.replyMessage,
      details: error.details ?? null,
    };
  }
  return {
    status: "error",
    code: "error",
    message: error instanceof Error ? error.message : String(error),
    details: null,
  };
}

function documentText(document: object | string): string {
  return typeof document === "string" ? document : JSON.stringify(document);
}

function snapshotText(reply: SnapshotReply | undefined): string | null {
  if (reply === null || reply === undefined) return null;
  return typeof reply === "string" ? reply : JSON.stringify(reply);
}

function namesObject(reply: EmploymentNamesReply | undefined): Record<string, string> | null {
  if (reply === null || reply === undefined) return null;
  if (reply instanceof Map) return Object.fromEntries(reply);
  return reply as Record<string, string>;
}

function employmentIdsOf(args: unknown): string[] | null {
  if (typeof args !== "object" || args === null || Array.isArray(args)) return null;
  const ids = (args as Record<string, unknown>).employment_ids;
  if (!Array.isArray(ids) || !ids.every((id) => typeof id === "string")) return null;
  return ids;
}

function readReply(message: Record<string, unknown>, status: unknown): ReplyBody | null {
  switch (status) {
    case "success":
      return { status, value: message.value ?? null };
    case "error": {
      const { code } = message;
      const text = message.message ?? null;
      if (typeof code !== "string" || (text !== null && typeof text !== "string")) return null;
      return { status, code, message: text, details: message.details ?? null };
    }
    case "notImplemented":
      return { status };
    default:
      return null;
  }
}

function parseObject(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === "object" && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

function isId(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value);
}
