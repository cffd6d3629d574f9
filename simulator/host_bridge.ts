/**
 * The host's end of the module's JSON bridge, as a framing page speaks it: every message is
 * a JSON text; the host queues what it sends until the module's `{"kind":"ready"}`, numbers
 * its calls from a random first id, and answers every call of the module exactly once.
 * No DOM here: the page hands in how to post and what to do with each message.
 */

/** The reply to a call, without kind and id. */
export type ReplyBody =
  | { readonly status: "success"; readonly value: unknown }
  | {
      readonly status: "error";
      readonly code: string;
      readonly message: string | null;
      readonly details: unknown;
    }
  | { readonly status: "notImplemented" };

/** A call of the module to the host. */
export interface ModuleCall {
  readonly id: number;
  readonly channel: string;
  readonly method: string;
  readonly arguments: unknown;
}

/** Which way a message went, as seen by the host. */
export type Direction = "toModule" | "fromModule";

/** One message of the trace: the text as it travelled and its parsed form (null if unreadable). */
export interface TraceEntry {
  readonly direction: Direction;
  readonly text: string;
  readonly message: Record<string, unknown> | null;
  /** Set for texts that waited in the queue for the module's `ready`. */
  readonly wasQueued?: boolean;
}

export interface HostBridgeEvents {
  /** Sends one text to the module (e.g. `iframe.contentWindow.postMessage(text, origin)`). */
  post(text: string): void;
  /** A call of the module; `respond` answers it (only its first use counts). */
  onCall(call: ModuleCall, respond: (reply: ReplyBody) => void): void;
  onReady?(): void;
  onLog?(line: string): void;
  onCloseView?(): void;
  /** Every message both ways, in order, and every text dropped as unreadable. */
  onTrace?(entry: TraceEntry): void;
  /** Something the host noticed: an unknown reply id, an unreadable message. */
  onNotice?(text: string): void;
}

const ID_LIMIT = 2 ** 31 - 1;

export class HostBridge {
  private ready = false;
  private queue: string[] = [];
  private nextId: number;
  private readonly pending = new Map<number, (reply: ReplyBody) => void>();

  constructor(
    private readonly events: HostBridgeEvents,
    firstId: number = 1 + Math.floor(Math.random() * (ID_LIMIT / 2)),
  ) {
    this.nextId = firstId;
  }

  /** Whether the module has said `ready` since the last `reset`. */
  get isReady(): boolean {
    return this.ready;
  }

  /** Calls of the host still waiting for the module's reply. */
  get pendingCount(): number {
    return this.pending.size;
  }

  /**
   * The module's page is being (re)loaded: nothing goes out until its next `ready`, and
   * replies owed by the old page will never come. Queued texts are dropped too.
   */
  reset(): void {
    this.ready = false;
    this.queue = [];
    this.pending.clear();
  }

  /** Calls a method of the module; resolves with its reply. */
  call(channel: string, method: string, args?: unknown): Promise<ReplyBody> {
    const id = this.nextId;
    this.nextId = id >= ID_LIMIT ? 1 : id + 1;
    const message: Record<string, unknown> = { kind: "call", id, channel, method };
    if (args !== undefined) message.arguments = args;
    return new Promise((resolve) => {
      this.pending.set(id, resolve);
      this.send(message);
    });
  }

  sendLifecycle(state: "resumed" | "inactive" | "paused" | "detached" | "hidden"): void {
    this.send({ kind: "lifecycle", state });
  }

  sendSettings(alwaysUse24HourFormat: boolean): void {
    this.send({ kind: "settings", alwaysUse24HourFormat });
  }

  sendBack(): void {
    this.send({ kind: "back" });
  }

  /** Sends a text exactly as given (for fault drills); queued like every other text. */
  sendRaw(text: string): void {
    this.sendText(text, parseObject(text));
  }

  /** Takes one message of the module. */
  receive(data: unknown): void {
    if (typeof data !== "string") {
      this.events.onNotice?.(`dropped a message that is not a text (${typeof data})`);
      return;
    }
    const message = parseObject(data);
    this.events.onTrace?.({ direction: "fromModule", text: data, message });
    if (message === null) {
      this.events.onNotice?.("dropped a message that is not a JSON object");
      return;
    }
    switch (message.kind) {
      case "ready":
        this.ready = true;
        this.events.onReady?.();
        this.flush();
        return;
      case "call":
        this.receiveCall(message);
        return;
      case "reply":
        this.receiveReply(message);
        return;
      case "log":
        this.events.onLog?.(typeof message.line === "string" ? message.line : String(message.line));
        return;
      case "closeView":
        this.events.onCloseView?.();
        return;
      default:
        this.events.onNotice?.(`dropped a message of unknown kind ${JSON.stringify(message.kind)}`);
    }
  }

  private receiveCall(message: Record<string, unknown>): void {
    const { id, channel, method } = message;
    if (!isId(id) || typeof channel !== "string" || typeof method !== "string") {
      this.events.onNotice?.("dropped a call without an integer id, a channel or a method");
      return;
    }
    let answered = false;
    const respond = (reply: ReplyBody): void => {
      if (answered) return;
      answered = true;
      this.send({ kind: "reply", id, ...reply });
    };
    this.events.onCall({ id, channel, method, arguments: message.arguments ?? null }, respond);
  }

  private receiveReply(message: Record<string, unknown>): void {
    const { id, status } = message;
    const resolve = isId(id) ? this.pending.get(id) : undefined;
    if (resolve === undefined) {
      this.events.onNotice?.(`dropped a reply with an unknown id ${JSON.stringify(id)}`);
      return;
    }
    this.pending.delete(id as number);
    if (status === "success") {
      resolve({ status, value: message.value ?? null });
    } else if (status === "error") {
      resolve({
        status,
        code: String(message.code),
        message: typeof message.message === "string" ? message.message : null,
        details: message.details ?? null,
      });
    } else {
      resolve({ status: "notImplemented" });
    }
  }

  private send(message: Record<string, unknown>): void {
    this.sendText(JSON.stringify(message), message);
  }

  private sendText(text: string, message: Record<string, unknown> | null): void {
    if (!this.ready) {
      this.queue.push(text);
      this.events.onNotice?.(`queued ${describeKind(message)} until the module is ready`);
      return;
    }
    this.events.onTrace?.({ direction: "toModule", text, message });
    this.events.post(text);
  }

  private flush(): void {
    const queued = this.queue;
    this.queue = [];
    for (const text of queued) {
      this.events.onTrace?.({
        direction: "toModule",
        text,
        message: parseObject(text),
        wasQueued: true,
      });
      this.events.post(text);
    }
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

function describeKind(message: Record<string, unknown> | null): string {
  if (message === null) return "a raw text";
  return message.kind === "call" ? `the call ${String(message.method)}` : String(message.kind);
}

function isId(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value);
}
