import { afterEach, beforeEach, vi } from "vitest";
import { Bridge, type CallMessage, type ReplyMessage } from "../bridge";
import { connectBridge } from "../bridge_installer";
import type { CapturedLog } from "../debug_log";
import type { Platform } from "../platform";
import {
  type AppLifecycleState,
  PlatformServices,
  type TargetPlatform,
} from "../platform_services";
import type { Timers } from "../timers";

/** A message the module sent, as parsed JSON. */
export type SentMessage = { readonly kind: string } & Record<string, unknown>;

/**
 * A recording host for unit tests: it owns a real `Bridge`, records every message the
 * module sends, and drives the module the way a native host would — calls, replies,
 * lifecycle, settings and back requests — so a test reads like a trace.
 */
export class FakeHost {
  readonly sent: SentMessage[] = [];
  readonly bridge: Bridge;
  /** The platform over this host's bridge, as the page's wiring would make it. */
  readonly platform: Platform;
  private nextId = 9000;
  private readonly answered = new Set<number>();
  private readonly waiting = new Map<number, (reply: ReplyMessage) => void>();
  private readonly disconnect: () => void;
  private postFailure: Error | null = null;

  constructor(options: { platform?: TargetPlatform; timers?: Timers } = {}) {
    this.bridge = new Bridge((text) => this.take(text), 1, options.timers);
    const connected = connectBridge(
      this.bridge,
      { platform: options.platform ?? "android", alwaysUse24HourFormat: false },
      options.timers,
    );
    this.platform = connected.platform;
    this.disconnect = connected.disconnect;
  }

  /** Stops forwarding log lines and uninstalls the bridge. */
  dispose(): void {
    this.disconnect();
  }

  /** From now on the host's postMessage throws `error` (null: it works again). */
  failPosts(error: Error | null): void {
    this.postFailure = error;
  }

  /** Sends a call to the module; resolves with the module's reply. */
  call(channel: string, method: string, args?: unknown): Promise<ReplyMessage> {
    const id = this.nextId++;
    const message: Record<string, unknown> = { kind: "call", id, channel, method };
    if (args !== undefined) message.arguments = args;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      this.bridge.receive(JSON.stringify(message));
    });
  }

  /** Every call the module sent, optionally only those of one method. */
  calls(method?: string): CallMessage[] {
    return this.sent.filter(
      (m): m is SentMessage & CallMessage =>
        m.kind === "call" && (method === undefined || m.method === method),
    );
  }

  /** The module's calls that have had no reply yet, oldest first. */
  pendingCalls(method?: string): CallMessage[] {
    return this.calls(method).filter((c) => !this.answered.has(c.id));
  }

  /** The oldest unanswered call of `method`; throws when there is none. */
  pendingCall(method: string): CallMessage {
    const call = this.pendingCalls(method)[0];
    if (call === undefined) throw new Error(`no pending call of ${method}`);
    return call;
  }

  /** Answers a module call with success. */
  reply(call: CallMessage | number, value: unknown): void {
    this.send(call, { status: "success", value: value ?? null });
  }

  /** Answers a module call with an error. */
  replyError(
    call: CallMessage | number,
    code: string,
    message: string | null = null,
    details: unknown = null,
  ): void {
    this.send(call, { status: "error", code, message, details });
  }

  /** Answers a module call with not implemented. */
  replyNotImplemented(call: CallMessage | number): void {
    this.send(call, { status: "notImplemented" });
  }

  /** Reports lifecycle states, one message each. */
  emitLifecycle(...states: AppLifecycleState[]): void {
    for (const state of states) this.receive({ kind: "lifecycle", state });
  }

  /** Sends the system's 24-hour-clock setting. */
  sendSettings(alwaysUse24HourFormat: boolean): void {
    this.receive({ kind: "settings", alwaysUse24HourFormat });
  }

  /** Sends the system back request. */
  back(): void {
    this.receive({ kind: "back" });
  }

  /** Sends any raw text (for malformed-input tests). */
  receiveText(text: unknown): void {
    this.bridge.receive(text);
  }

  /** The kinds of everything sent so far, in order; handy for order assertions. */
  trace(): string[] {
    return this.sent.map((m) =>
      m.kind === "call"
        ? `call ${String(m.method)}`
        : m.kind === "reply"
          ? `reply ${String(m.id)}`
          : m.kind,
    );
  }

  /** Log lines the module forwarded to the host. */
  logLines(): string[] {
    return this.sent.filter((m) => m.kind === "log").map((m) => String(m.line));
  }

  private receive(message: object): void {
    this.bridge.receive(JSON.stringify(message));
  }

  private send(call: CallMessage | number, body: object): void {
    const id = typeof call === "number" ? call : call.id;
    this.answered.add(id);
    this.receive({ kind: "reply", id, ...body });
  }

  private take(text: string): void {
    if (this.postFailure !== null) throw this.postFailure;
    const message = JSON.parse(text) as SentMessage;
    this.sent.push(message);
    if (message.kind === "reply" && typeof message.id === "number") {
      const resolve = this.waiting.get(message.id);
      if (resolve) {
        this.waiting.delete(message.id);
        resolve(message as unknown as ReplyMessage);
      }
    }
  }
}

export type { CapturedLog } from "../debug_log";

/**
 * For a test file: before each test new platform services (time zones initialised) and a
 * capture of their log (the console kept quiet), handed to `take`; after it, the capture stops.
 */
export function eachTestServicesAndLog(
  take: (services: PlatformServices, log: CapturedLog) => void,
): void {
  let log: CapturedLog | null = null;
  beforeEach(() => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    const services = new PlatformServices();
    services.timeZones.initialize();
    log = services.log.capture();
    take(services, log);
  });
  afterEach(() => log?.stop());
}

/**
 * For a test file: before each test a new recording host and a capture of its platform's
 * debug log (the console kept quiet), handed to `take`; after it, both taken down.
 */
export function eachTestHostAndLog(take: (host: FakeHost, log: CapturedLog) => void): void {
  let host: FakeHost | null = null;
  let log: CapturedLog | null = null;
  beforeEach(() => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    host = new FakeHost();
    log = host.platform.log.capture();
    take(host, log);
  });
  afterEach(() => {
    log?.stop();
    host?.dispose();
  });
}
