/**
 * The host's end of the Time Clock module's bridge, for web and React Native hosts: it
 * queues what the host sends until the module posts `ready`, numbers the host's calls,
 * answers the module's calls from async handlers and reports the module's own messages.
 * A page that loads again (a reload, a WebView process restart) gets the host's current
 * `appInit`, schedule and system settings again. It knows the protocol, not the documents'
 * meaning: documents pass through as JSON texts, checked only for the two mistakes that the
 * module cannot report (a route it does not know, a schedule without its devices flag).
 */
import {
  type CallMessage,
  type LifecycleState,
  MAIN_CHANNEL,
  METHODS,
  type ReplyBody,
  type SettingsMessage,
  TIME_CLOCK_CHANNEL,
} from "../src/platform/bridge_protocol.js";
import type { ScheduleDocument, SettingsDocument, SnapshotDocument } from "./documents.js";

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
  /**
   * Something the host dropped or noticed: an unreadable message, an unknown reply id, a
   * handler that threw outside a call, a document mistake (an unknown route, a schedule
   * without "has_time_clock_devices"). Without this handler, document mistakes go to
   * `console.warn`; the rest is dropped silently. Host values are quoted up to 1,000
   * characters.
   */
  notice?(text: string): void;
}

/** Limits and start values of one host; every field is optional. */
export interface TimeClockHostOptions {
  /** The first call id; random by default, so replies meant for an earlier page match nothing. */
  readonly firstId?: number;
  /**
   * How long a call of the host (`appInit`, `scheduleUpdated`, `call`) waits for the module's
   * reply, in milliseconds, counted from the call; then it rejects with reason "timeout".
   * Default 30,000.
   */
  readonly callTimeoutMs?: number;
  /**
   * How long a handler run may take before the module's call is answered with an error of
   * code "timeout", in milliseconds. Default: the module's own limit, that is the
   * `hostCallTimeoutSeconds` of the last settings sent through `appInit`, else 30 s; past it
   * the module has given up on the call anyway.
   */
  readonly handlerTimeoutMs?: number;
  /**
   * Module calls whose handlers may run at once; a call beyond it is answered at once with
   * an error of code "busy". Default 100 (the module itself has a few open at a time).
   */
  readonly maxHandlerRuns?: number;
  /** Host calls that may wait at once (queued or sent); a call beyond it rejects. Default 1,000. */
  readonly maxPendingCalls?: number;
  /** Texts that may wait for `ready`; a message beyond it is dropped with a notice. Default 1,000. */
  readonly maxQueuedTexts?: number;
  /**
   * Whether every `ready` gets the host's current `appInit`, schedule and system settings
   * again (default true). Off, a host that sees `ready` again must send them itself.
   */
  readonly replayOnReady?: boolean;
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

/**
 * Why a host call failed: the module answered with an error ("refused") or `notImplemented`;
 * no reply came in time ("timeout"); the page loaded again or the host was reset before the
 * reply ("reloaded"; `appInit` and `scheduleUpdated` are sent to the new page instead); the
 * host was disposed ("disposed"); too many calls were waiting ("tooManyCalls").
 */
export type TimeClockCallFailure =
  "refused" | "notImplemented" | "timeout" | "reloaded" | "disposed" | "tooManyCalls";

/** One of the host's calls failed; `reply` is the module's reply when there was one. */
export class TimeClockCallError extends Error {
  override readonly name = "TimeClockCallError";
  readonly failure: TimeClockCallFailure;
  constructor(
    readonly method: string,
    readonly reply: Exclude<ReplyBody, { readonly status: "success" }> | null,
    reason?: string,
    failure?: TimeClockCallFailure,
  ) {
    super(
      reason ??
        (reply?.status === "error"
          ? `${method} failed: ${reply.code}${reply.message === null ? "" : `, ${reply.message}`}`
          : `${method}: the module has no handler`),
    );
    this.failure =
      failure ??
      (reply === null ? "reloaded" : reply.status === "error" ? "refused" : "notImplemented");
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
  /**
   * "appInit": the settings document (an object, or a text sent as it is). Rejects with
   * `TimeClockCallError`. The last accepted one is sent again to a page that loads again.
   */
  appInit(settings: SettingsDocument | string): Promise<void>;
  /** "scheduleUpdated": the schedule document (an object, or a text sent as it is); kept like `appInit`. */
  scheduleUpdated(schedule: ScheduleDocument | string): Promise<void>;
  /** A `settings` message; what it names is kept and sent again to a page that loads again. */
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
   * The module's page is being loaded again: nothing goes out until its next `ready`, which
   * gets the current `appInit`, schedule and settings again; other queued texts are dropped,
   * other pending host calls reject, and late answers to the old page's calls are not sent.
   */
  reset(): void;
  /** Stops listening; pending host calls reject. */
  dispose(): void;
}

const ID_LIMIT = 2 ** 31 - 1;
const DEFAULT_TIMEOUT_MS = 30_000;
/** The longest delay a timer holds; a longer one would fire at once. */
const LONGEST_TIMER_DELAY_MS = 2 ** 31 - 1;
/** The most characters of a value from the module (or the host) that a notice quotes. */
const QUOTE_LIMIT = 1000;

/** The routes the module's route table knows (a test keeps this list equal to it). */
export const MODULE_ROUTES: readonly string[] = ["time_clock"];

type Replayed = typeof METHODS.appInit | typeof METHODS.scheduleUpdated;

interface PendingHostCall {
  readonly id: number;
  readonly method: string;
  readonly text: string;
  /** Set for `appInit` and `scheduleUpdated`, which a page that loads again gets again. */
  readonly replayed: Replayed | null;
  /** "queued": waits for ready; "sent": with the current page; "carried": owed to the next page. */
  state: "queued" | "sent" | "carried";
  readonly resolve: (reply: ReplyBody) => void;
  readonly reject: (error: Error) => void;
  readonly timer: ReturnType<typeof setTimeout>;
}

interface QueuedText {
  readonly text: string;
  readonly message: Record<string, unknown> | null;
  /** The call this text carries, if any. */
  readonly callId?: number;
}

/**
 * Connects a host to one module page over `transport`. `options` may be the first call id
 * alone (a number), as in earlier versions.
 */
export function createTimeClockHost(
  transport: TimeClockTransport,
  handlers: TimeClockHostHandlers = {},
  options: TimeClockHostOptions | number = {},
): TimeClockHost {
  const limits = typeof options === "number" ? { firstId: options } : options;
  const callTimeoutMs = limits.callTimeoutMs ?? DEFAULT_TIMEOUT_MS;
  const maxHandlerRuns = limits.maxHandlerRuns ?? 100;
  const maxPendingCalls = limits.maxPendingCalls ?? 1000;
  const maxQueuedTexts = limits.maxQueuedTexts ?? 1000;
  const replayOnReady = limits.replayOnReady ?? true;

  let ready = false;
  let protocol: number | null = null;
  let queue: QueuedText[] = [];
  let nextId = limits.firstId ?? 1 + Math.floor(Math.random() * (ID_LIMIT / 2));
  /** Bumped on every (re)load, so answers meant for an old page are not sent to a new one. */
  let page = 0;
  let disposed = false;
  /** The module's limit for one call, as the last settings sent named it. */
  let moduleCallTimeoutMs = DEFAULT_TIMEOUT_MS;
  const pending = new Map<number, PendingHostCall>();
  /** Timers of the handler runs in flight, one per unanswered module call of this page. */
  const handlerRuns = new Set<ReturnType<typeof setTimeout>>();
  /** The last `appInit` and `scheduleUpdated` texts the module accepted. */
  const accepted = new Map<Replayed, string>();
  /** Every system setting sent so far, the latest value of each. */
  let systemSettings: SystemSettings = {};
  let queueOverflowNoticed = false;

  /** Runs a host handler; one that throws cannot break the caller (the transport's receive). */
  function runHandler(name: string, run: () => void): void {
    try {
      run();
    } catch (error) {
      if (name !== "notice" && handlers.notice !== undefined) {
        runHandler("notice", () =>
          handlers.notice?.(`the ${name} handler threw: ${quote(errorText(error))}`),
        );
      } else {
        // Nowhere to report it here: rethrown on a later task, out of the transport's call.
        setTimeout(() => {
          throw error;
        }, 0);
      }
    }
  }

  const notice = (text: string): void => runHandler("notice", () => handlers.notice?.(text));

  /** A document mistake the module cannot report: worth a console line when no one listens. */
  function warn(text: string): void {
    if (handlers.notice !== undefined) notice(text);
    else console.warn(`time-clock-module: ${text}`);
  }

  function trace(entry: TraceEntry): void {
    if (handlers.trace !== undefined) runHandler("trace", () => handlers.trace?.(entry));
  }

  function deliver(text: string, message: Record<string, unknown> | null, wasQueued: boolean) {
    trace(
      wasQueued
        ? { direction: "toModule", text, message, wasQueued }
        : { direction: "toModule", text, message },
    );
    transport.send(text);
  }

  function sendText(
    text: string,
    message: Record<string, unknown> | null,
    callId?: number,
  ): boolean {
    if (ready) {
      deliver(text, message, false);
      return true;
    }
    if (queue.length >= maxQueuedTexts) {
      if (!queueOverflowNoticed) {
        queueOverflowNoticed = true;
        notice(
          `dropped a message: ${maxQueuedTexts} texts are waiting for the module's ready already`,
        );
      }
      return false;
    }
    queue.push(callId === undefined ? { text, message } : { text, message, callId });
    return true;
  }

  function send(message: Record<string, unknown>): void {
    if (message.kind === "settings") {
      const changed: Record<string, unknown> = { ...message };
      delete changed.kind;
      systemSettings = { ...systemSettings, ...(changed as SystemSettings) };
      // Before ready the kept settings go out as one message (see `receiveReady`).
      if (!ready && replayOnReady) return;
    }
    sendText(JSON.stringify(message), message);
  }

  /** Settles a pending host call, taking it off every list. */
  function settle(id: number): PendingHostCall | undefined {
    const call = pending.get(id);
    if (call === undefined) return undefined;
    pending.delete(id);
    clearTimeout(call.timer);
    if (call.state === "queued") queue = queue.filter((entry) => entry.callId !== id);
    return call;
  }

  function forgetPage(reason: string, keepReplayed: boolean): void {
    page++;
    for (const timer of handlerRuns) clearTimeout(timer);
    handlerRuns.clear();
    for (const call of [...pending.values()]) {
      if (keepReplayed && call.replayed !== null) {
        if (call.state === "sent") call.state = "carried";
        continue;
      }
      settle(call.id);
      call.reject(
        new TimeClockCallError(call.method, null, reason, disposed ? "disposed" : "reloaded"),
      );
    }
    queue = queue.filter((entry) => entry.callId !== undefined && pending.has(entry.callId));
  }

  function takeId(): number {
    const id = nextId;
    nextId = id >= ID_LIMIT ? 1 : id + 1;
    return id;
  }

  function startCall(
    channel: string,
    method: string,
    args: unknown,
    replayed: Replayed | null,
  ): Promise<ReplyBody> {
    if (disposed) {
      return Promise.reject(
        new TimeClockCallError(method, null, `${method}: the host was disposed`, "disposed"),
      );
    }
    if (pending.size >= maxPendingCalls) {
      return Promise.reject(
        new TimeClockCallError(
          method,
          null,
          `${method}: ${maxPendingCalls} calls are waiting for the module already`,
          "tooManyCalls",
        ),
      );
    }
    const id = takeId();
    const message: Record<string, unknown> = { kind: "call", id, channel, method };
    if (args !== undefined) message.arguments = args;
    const text = JSON.stringify(message);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => {
          if (settle(id) === undefined) return;
          reject(
            new TimeClockCallError(
              method,
              null,
              `${method}: no reply from the module within ${callTimeoutMs / 1000} s`,
              "timeout",
            ),
          );
        },
        Math.min(callTimeoutMs, LONGEST_TIMER_DELAY_MS),
      );
      const call: PendingHostCall = {
        id,
        method,
        text,
        replayed,
        state: ready ? "sent" : "queued",
        resolve,
        reject,
        timer,
      };
      pending.set(id, call);
      if (!sendText(text, message, id)) {
        settle(id);
        reject(
          new TimeClockCallError(
            method,
            null,
            `${method}: ${maxQueuedTexts} texts are waiting for the module's ready already`,
            "tooManyCalls",
          ),
        );
      }
    });
  }

  function call(channel: string, method: string, args?: unknown): Promise<ReplyBody> {
    return startCall(channel, method, args, null);
  }

  async function sendDocument(
    method: Replayed,
    document: object | string,
    check: (json: Record<string, unknown>) => string | null,
  ): Promise<void> {
    const text = typeof document === "string" ? document : JSON.stringify(document);
    const json =
      typeof document === "string" ? parseObject(text) : (document as Record<string, unknown>);
    const mistake = json === null ? null : check(json);
    if (mistake !== null) warn(`${method}: ${mistake}`);
    const channel = method === METHODS.appInit ? MAIN_CHANNEL : TIME_CLOCK_CHANNEL;
    const reply = await startCall(channel, method, text, method);
    if (reply.status !== "success") throw new TimeClockCallError(method, reply);
    accepted.set(method, text);
    if (method === METHODS.appInit && json !== null) {
      const seconds = json.hostCallTimeoutSeconds;
      moduleCallTimeoutMs =
        typeof seconds === "number" && seconds > 0 ? seconds * 1000 : DEFAULT_TIMEOUT_MS;
    }
  }

  function receive(data: unknown): void {
    try {
      dispatch(data);
    } catch (error) {
      // Whatever a text holds, the transport's caller (an onMessage, an event) never sees a throw.
      notice(`failed to handle a message from the module: ${quote(errorText(error))}`);
    }
  }

  function dispatch(data: unknown): void {
    if (typeof data !== "string") {
      notice(`dropped a message that is not a text (${typeof data})`);
      return;
    }
    const message = parseObject(data);
    trace({ direction: "fromModule", text: data, message });
    if (message === null) {
      notice(`dropped a message that is not a JSON object: ${quote(data)}`);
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
      case "log": {
        const { line } = message;
        if (typeof line === "string") runHandler("log", () => handlers.log?.(line));
        else notice("dropped a log message without a text line");
        return;
      }
      case "closeView":
        runHandler("closeView", () => handlers.closeView?.());
        return;
      default:
        notice(`dropped a message of unknown kind ${quote(message.kind)}`);
    }
  }

  function receiveReady(message: Record<string, unknown>): void {
    // A second `ready` without a reset: the page loaded again by itself.
    if (ready) forgetPage("the module's page loaded again", replayOnReady);
    ready = true;
    queueOverflowNoticed = false;
    protocol = typeof message.protocol === "number" ? message.protocol : null;
    const queued = queue;
    queue = [];
    for (const call of pending.values()) if (call.state === "queued") call.state = "sent";
    if (replayOnReady) replay();
    for (const entry of queued) deliver(entry.text, entry.message, true);
    runHandler("ready", () => handlers.ready?.(protocol));
  }

  /** What a page that has just loaded gets first: the current settings, appInit and schedule. */
  function replay(): void {
    if (Object.keys(systemSettings).length > 0) {
      const message = { kind: "settings", ...systemSettings };
      deliver(JSON.stringify(message), message, true);
    }
    for (const method of [METHODS.appInit, METHODS.scheduleUpdated] as const) {
      const owed = [...pending.values()].filter((call) => call.replayed === method);
      for (const call of owed) {
        if (call.state !== "carried") continue;
        call.state = "sent";
        deliver(call.text, parseObject(call.text), true);
      }
      const text = accepted.get(method);
      if (owed.length === 0 && text !== undefined) {
        const channel = method === METHODS.appInit ? MAIN_CHANNEL : TIME_CLOCK_CHANNEL;
        startCall(channel, method, text, method).then(
          (reply) => {
            if (reply.status !== "success") {
              notice(`the reloaded page refused ${method} again: ${quote(describeReply(reply))}`);
            }
          },
          () => {},
        );
      }
    }
  }

  function receiveCall(message: Record<string, unknown>): void {
    const { id, channel, method } = message;
    if (!isId(id) || typeof channel !== "string" || typeof method !== "string") {
      notice("dropped a call without an integer id, a channel or a method");
      return;
    }
    if (handlerRuns.size >= maxHandlerRuns) {
      send({
        kind: "reply",
        id,
        status: "error",
        code: "busy",
        message: `the host is answering ${maxHandlerRuns} calls already`,
        details: null,
      });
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
    let answered = false;
    const limitMs = limits.handlerTimeoutMs ?? moduleCallTimeoutMs;
    const timer = setTimeout(
      () =>
        respond({
          status: "error",
          code: "timeout",
          message: `${method}: the host's handler did not settle within ${limitMs / 1000} s`,
          details: null,
        }),
      Math.min(limitMs, LONGEST_TIMER_DELAY_MS),
    );
    handlerRuns.add(timer);
    function respond(reply: ReplyBody): void {
      if (answered) return;
      answered = true;
      clearTimeout(timer);
      if (callPage !== page) return;
      handlerRuns.delete(timer);
      let message: Record<string, unknown> = { kind: "reply", id, ...reply };
      let text: string;
      try {
        text = JSON.stringify(message);
      } catch (error) {
        // A value JSON cannot carry (a cycle, a BigInt): the module hears why.
        message = { kind: "reply", id, ...errorReply(error) };
        text = JSON.stringify(message);
      }
      try {
        sendText(text, message);
      } catch (error) {
        // Answers go out on later tasks (a handler's promise, its time limit): a transport
        // that throws then (a WebView gone) is reported, never thrown into a timer.
        notice(`could not send the reply to ${method}: ${quote(errorText(error))}`);
      }
    }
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
    if (waiting === undefined || waiting.state !== "sent") {
      notice(`dropped a reply with an unknown id ${quote(id)}`);
      return;
    }
    const reply = readReply(message, status);
    if (reply === null) {
      notice(`dropped a reply of unknown shape to ${waiting.method}`);
      return;
    }
    settle(waiting.id);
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
      return handlerRuns.size;
    },
    appInit: (settings) => sendDocument(METHODS.appInit, settings, settingsMistake),
    scheduleUpdated: (schedule) => sendDocument(METHODS.scheduleUpdated, schedule, scheduleMistake),
    settings: (settings) => send({ kind: "settings", ...settings }),
    lifecycle: (state) => send({ kind: "lifecycle", state }),
    back: () => send({ kind: "back" }),
    call,
    sendRaw: (text) => {
      sendText(text, parseObject(text));
    },
    reset() {
      ready = false;
      protocol = null;
      forgetPage("the module's page is loading again", replayOnReady);
    },
    dispose() {
      disposed = true;
      stopListening();
      stopListening = () => {};
      forgetPage("the host was disposed", false);
      queue = [];
    },
  };
}

/** A route the module does not know shows an empty page with a success reply: say so. */
function settingsMistake(json: Record<string, unknown>): string | null {
  const { route } = json;
  if (typeof route !== "string" || MODULE_ROUTES.includes(route)) return null;
  return `route ${quote(route)} names no screen of the module (it knows ${MODULE_ROUTES.map((r) => JSON.stringify(r)).join(", ")}): it shows an empty page`;
}

/** Without its devices flag a schedule shows the no-device notice and fetches nothing: say so. */
function scheduleMistake(json: Record<string, unknown>): string | null {
  if (json.has_time_clock_devices !== undefined && json.has_time_clock_devices !== null) {
    return null;
  }
  return `"has_time_clock_devices" is ${json.has_time_clock_devices === null ? "null" : "missing"}, so the module shows its no-device notice and asks for no snapshot; send true for a schedule with time clocks`;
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
  return { status: "error", code: "error", message: errorText(error), details: null };
}

function describeReply(reply: ReplyBody): string {
  return reply.status === "error"
    ? `${reply.code}${reply.message === null ? "" : `, ${reply.message}`}`
    : reply.status;
}

function errorText(error: unknown): string {
  try {
    return error instanceof Error ? error.message : String(error);
  } catch {
    return "an error that cannot be shown";
  }
}

/**
 * A value from the other side as a notice quotes it: a text (JSON-quoted) cut at 1,000
 * characters, a number or a literal as it is, a list or an object named, never walked (so no
 * size or depth can make quoting costly or throw).
 */
function quote(value: unknown): string {
  if (typeof value === "string") {
    if (value.length <= QUOTE_LIMIT) return JSON.stringify(value);
    return `${JSON.stringify(value.slice(0, QUOTE_LIMIT))}… (${value.length - QUOTE_LIMIT} more characters)`;
  }
  if (value === undefined) return "(none)";
  if (value === null || typeof value === "number" || typeof value === "boolean") {
    return String(value);
  }
  return Array.isArray(value)
    ? "(a list)"
    : `(${typeof value === "object" ? "an object" : typeof value})`;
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

/** The JSON object a text holds, or null when it holds anything else or is no JSON at all. */
export function parseObject(text: string): Record<string, unknown> | null {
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
