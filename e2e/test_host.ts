import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import {
  type Browser,
  type BrowserContextOptions,
  test as base,
  type PlaywrightTestArgs,
  type PlaywrightTestOptions,
  type PlaywrightWorkerArgs,
  type PlaywrightWorkerOptions,
  expect as playwrightExpect,
  type TestInfo,
  type TestType,
} from "@playwright/test";
import {
  createTimeClockHost,
  type EmploymentNamesReply,
  parseObject,
  type SnapshotReply,
  type TimeClockHost,
  TimeClockHostError,
  TimeClockNotImplemented,
  type TimeClockTransport,
  type TraceEntry,
} from "../host/time_clock_host";
import {
  type CallMessage,
  type LIFECYCLE_STATES,
  MAIN_CHANNEL,
  METHODS,
  MODULE_MESSAGE_KINDS,
  type ReplyMessage,
  TIME_CLOCK_CHANNEL,
} from "../src/platform/bridge_protocol";
import { type StaticServer, startStaticServer } from "../tools/static_server";
import type { TestPage, TestWorker } from "../tools/test_page";
import { chromiumFinger, type Finger, TouchPointer } from "../tools/touch";
import { WebKitBrowser, type WebKitBrowserOptions } from "../tools/webkit/webkit_browser";
import { engineExpect, WebKitPage } from "../tools/webkit/webkit_page";
import { SERVED_BUILD_ENV } from "./global_setup";

/**
 * A test host for the built module: it loads the module's page the way a native WebView
 * does (the page itself, not framed), injects the platform's bridge object before any page
 * script runs, records every message in both directions and drives the module through
 * `window.tavlinBridge.receive`. The protocol itself (numbering and matching calls, answering
 * the module's calls, reading its messages) is the host library's, over a transport of the
 * Playwright page; the test host decides only when and how each call is answered. Helpers
 * read like a trace:
 *
 *   await host.open();
 *   await host.appInit({ route: "time_clock" });
 *   const call = await host.waitForCall("fetchSnapshot");
 *   await host.reply(call, snapshotText);
 *
 * Every test runs on both engines: the `ios` project on WebKit (WebKitGTK through its
 * WebDriver, behind the facade of `webkit/webkit_page.ts`) and the `android` project on
 * Chromium (Playwright's own page); `host.page` is a `TestPage` (test_page.ts), what the
 * tests call of a page, which both satisfy. A test that needs
 * Chromium's DevTools protocol (CPU throttling, heap figures, native touch scrolling) says
 * so and stays there:
 *
 *   test.skip(({ engine }) => engine !== "chromium", "CPU throttling needs the DevTools protocol");
 */

export type Platform = "ios" | "android";

/** The browser engine a project runs on: iOS hosts show WebKit, Android hosts Chromium. */
export type Engine = "webkit" | "chromium";

export { MAIN_CHANNEL, TIME_CLOCK_CHANNEL };

/** Settings that start the time-clock screen. */
export const TIME_CLOCK_SETTINGS = { route: "time_clock", primaryColor: "#2E7D32" } as const;

/** A call, as the module sends it. */
export type ModuleCall = CallMessage;

/** A reply, in either direction. */
export type Reply = ReplyMessage;

/** One message over the bridge; `message` is the parsed text (null when it is not JSON). */
export interface RecordedMessage {
  readonly from: "host" | "module";
  readonly text: string;
  readonly message: Record<string, unknown> | null;
}

export type LifecycleState = (typeof LIFECYCLE_STATES)[number];

/** What `autoReply` answers with; a function is asked anew for every call. */
export interface AutoReplies {
  /** The "fetchSnapshot" reply: a snapshot text, or null (no snapshot). Omit to not answer. */
  readonly snapshot?: string | null | (() => string | null);
  /** The "fetchEmploymentNames" reply: a map, or null. Omit to not answer. */
  readonly names?:
    | Record<string, string>
    | null
    | ((employmentIds: readonly string[]) => Record<string, string> | null);
}

export interface OpenOptions {
  /** Extra query parameters of the module's page (`platform` defaults to the project's). */
  readonly query?: Readonly<Record<string, string>>;
  /**
   * Calls the host makes the moment the module posts "ready", synchronously inside that
   * post: before the module's root has rendered and registered its handlers.
   */
  readonly callsAtReady?: readonly { channel: string; method: string; args?: unknown }[];
}

const BINDING = "__tavlinTestHostPost";
const FAULT_BINDING = "__tavlinTestHostFault";
const EARLY_CALLS_KEY = "__tavlinTestHostCallsAtReady";
const DEFAULT_WAIT_MS = 10_000;
/** Ids of the calls made inside the "ready" post, apart from the host library's own. */
const FIRST_EARLY_CALL_ID = 1_000_000;
const MODULE_KINDS: ReadonlySet<string> = new Set(MODULE_MESSAGE_KINDS);

interface Waiter {
  check(): boolean;
}

/** A module call the host library handed to the test host, waiting for the test's answer. */
interface PendingAnswer {
  readonly call: ModuleCall;
  answered: boolean;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: Error) => void;
  /** Settles once the library has handed the answer to the page, as that delivery does. */
  readonly delivered: Promise<unknown>;
  readonly sent: (delivery: Promise<unknown>) => void;
}

/**
 * The host library's transport on a Playwright page: texts to the module go through
 * `window.tavlinBridge.receive`, texts from it come in through the page's binding.
 */
class PageTransport implements TimeClockTransport {
  private receive: ((data: unknown) => void) | null = null;

  constructor(
    private readonly page: TestPage,
    /** Told of every text sent, with its delivery: what `receive` returned, or its throw. */
    private readonly onSent: (text: string, delivery: Promise<unknown>) => void,
  ) {}

  send(text: string): void {
    const delivery = this.page.evaluate(
      (t) =>
        (
          window as unknown as { tavlinBridge: { receive(t: string): unknown } }
        ).tavlinBridge.receive(t),
      text,
    );
    // Whoever sent the text awaits its delivery; one to a page already closed is no fault.
    delivery.catch(() => {});
    this.onSent(text, delivery);
  }

  listen(receive: (data: unknown) => void): () => void {
    this.receive = receive;
    return () => {
      this.receive = null;
    };
  }

  /** A text the page posted. */
  fromPage(data: unknown): void {
    this.receive?.(data);
  }
}

/** The host side of one test's page. */
export class TestHost {
  /** Every message over the bridge, both directions, in order. */
  readonly messages: RecordedMessage[] = [];
  /** URLs of every request the page made. */
  readonly requests: string[] = [];
  /** Uncaught errors of the page; any left at the end fail the test (see `allowPageErrors`). */
  readonly pageErrors: Error[] = [];
  /** Faults of the module against the bridge protocol; any fail the test at its end. */
  readonly protocolFaults: string[] = [];
  /** Web Workers the page started, in order. */
  readonly workers: TestWorker[] = [];
  /** One finger for touch gestures (pull-to-refresh, flings). */
  readonly touch: TouchPointer;

  private nextEarlyId = FIRST_EARLY_CALL_ID;
  private openedAt = -1;
  private pageErrorsAllowed = false;
  private readonly waiters = new Set<Waiter>();
  private readonly taken = new Set<number>();
  /** The current page's module calls the library waits on the test host to answer, by id. */
  private readonly answers = new Map<number, PendingAnswer>();
  private autoReplies: AutoReplies | null = null;
  private readonly transport: PageTransport;
  private readonly bridge: TimeClockHost;
  private lastDelivery: Promise<unknown> | null = null;
  /** Texts the page sends inside the next "ready" post; recorded when it arrives. */
  private callsAtReady: string[] = [];

  constructor(
    readonly page: TestPage,
    finger: Finger,
    readonly platform: Platform,
    private readonly server: StaticServer,
    private readonly testInfo: TestInfo,
  ) {
    this.touch = new TouchPointer(finger);
    this.transport = new PageTransport(page, (text, delivery) => this.sent(text, delivery));
    this.bridge = createTimeClockHost(
      this.transport,
      {
        fetchSnapshot: (call) => this.awaitAnswer(call) as Promise<SnapshotReply>,
        fetchEmploymentNames: (_ids, call) =>
          this.awaitAnswer(call) as Promise<EmploymentNamesReply>,
        switchSchedule: (call) => this.awaitAnswer(call),
        systemNavigatorPop: (call) => this.awaitAnswer(call),
        trace: (entry) => this.traced(entry),
      },
      // The tests decide every text: nothing is sent again by itself on a reload.
      { firstId: 1, replayOnReady: false },
    );
    page.on("pageerror", (error) => this.pageErrors.push(error));
    page.on("request", (request) => this.requests.push(request.url()));
    page.on("worker", (worker) => this.workers.push(worker));
  }

  /** Installs the bridge object and the recorder; runs once, before the first `open`. */
  async install(): Promise<void> {
    await this.page.exposeBinding(BINDING, (_source, data: unknown) => this.fromPage(data));
    await this.page.exposeBinding(FAULT_BINDING, (_source, fault) => {
      this.protocolFaults.push(String(fault));
    });
    await this.page.addInitScript(
      initScript(
        ({ platform, binding, faultBinding, earlyKey }) => {
          const host = window as unknown as Record<string, unknown>;
          const isReady = (text: unknown): boolean => {
            try {
              return typeof text === "string" && JSON.parse(text).kind === "ready";
            } catch {
              return false;
            }
          };
          const post = (text: unknown): void => {
            (host[binding] as (text: unknown) => void)(text);
            const early = host[earlyKey];
            if (Array.isArray(early) && isReady(text)) {
              delete host[earlyKey];
              const bridge = host.tavlinBridge as { receive(text: string): void };
              for (const call of early) bridge.receive(String(call));
            }
          };
          if (platform === "ios") {
            host.webkit = { messageHandlers: { tavlinBridge: { postMessage: post } } };
          } else {
            host.TavlinBridge = { postMessage: post };
          }
          // Whatever the page's own policy blocks is a fault of the module (a blocked font,
          // worker or injected style would fail silently on a device).
          document.addEventListener("securitypolicyviolation", (event) => {
            (host[faultBinding] as (fault: string) => void)(
              `Content-Security-Policy blocked ${event.blockedURI || "an inline resource"} (${event.violatedDirective})`,
            );
          });
        },
        {
          platform: this.platform,
          binding: BINDING,
          faultBinding: FAULT_BINDING,
          earlyKey: EARLY_CALLS_KEY,
        },
      ),
    );
  }

  /** The origin the module's page runs at. */
  get origin(): string {
    return this.server.origin;
  }

  /** The URL of the module's page for `query`. */
  url(query: Readonly<Record<string, string>> = {}): string {
    const params = new URLSearchParams({ platform: this.platform, ...query });
    return `${this.server.url}index.html?${params.toString()}`;
  }

  /**
   * Loads (or reloads) the module's page; does not wait for "ready" (`ready()` does).
   * Returns the ids of `callsAtReady`, in order (see `waitForReply`).
   */
  async open(options: OpenOptions = {}): Promise<number[]> {
    this.openedAt = this.messages.length;
    this.bridge.reset();
    this.answers.clear();
    // Made by the page itself inside its "ready" post, which a host across the Playwright
    // connection cannot reach in time: the library does not know these ids.
    const early = (options.callsAtReady ?? []).map(({ channel, method, args }) => {
      const id = this.nextEarlyId++;
      const message: Record<string, unknown> = { kind: "call", id, channel, method };
      if (args !== undefined) message.arguments = args;
      return { id, text: JSON.stringify(message) };
    });
    const earlyScript =
      early.length === 0
        ? null
        : await this.page.addInitScript(
            initScript(
              ({ texts, key }) => {
                (window as unknown as Record<string, unknown>)[key] = texts;
              },
              { texts: early.map((e) => e.text), key: EARLY_CALLS_KEY },
            ),
          );
    this.callsAtReady = early.map((e) => e.text);
    await this.page.goto(this.url(options.query));
    await earlyScript?.dispose();
    return early.map((e) => e.id);
  }

  /** Waits for `{"kind":"ready"}` of the latest load. */
  async ready(): Promise<void> {
    if (this.openedAt < 0) throw new Error("host.ready() before host.open()");
    const from = this.openedAt;
    await this.waitFor(
      () =>
        this.messages.slice(from).some((m) => m.from === "module" && m.message?.kind === "ready"),
      '{"kind":"ready"}',
    );
  }

  /**
   * Sends a call to the module (after "ready", as a host queues its messages until then)
   * and resolves with the module's reply. `args` undefined leaves "arguments" out.
   */
  async call(channel: string, method: string, args?: unknown): Promise<Reply> {
    await this.ready();
    const from = this.messages.length;
    let replied: Promise<unknown> = Promise.resolve();
    const delivery = this.through(() => {
      replied = this.bridge.call(channel, method, args);
    });
    replied.catch(() => {});
    const id = this.messages[from]?.message?.id;
    if (typeof id !== "number") throw new Error(`the host library sent no call of ${method}`);
    await delivery;
    // The library's promise rejects when the page goes; the reply is read as it travelled.
    await Promise.race([replied, this.waitForReply(id, method)]);
    return this.waitForReply(id, method);
  }

  /** The module's reply to the host's call `id`, waiting for it. */
  waitForReply(id: number, what = "a call"): Promise<Reply> {
    return this.waitFor(
      () =>
        this.moduleMessages().find((m) => m.kind === "reply" && m.id === id) as Reply | undefined,
      `the reply to ${what} (id ${id})`,
    );
  }

  /** "appInit" on the main channel; an object is sent as its JSON text, undefined as no argument. */
  appInit(settings?: object | string): Promise<Reply> {
    return this.call(MAIN_CHANNEL, METHODS.appInit, asDocumentText(settings));
  }

  /** "scheduleUpdated" on the time-clock channel; an object is sent as its JSON text. */
  scheduleUpdated(schedule?: object | string): Promise<Reply> {
    return this.call(TIME_CLOCK_CHANNEL, METHODS.scheduleUpdated, asDocumentText(schedule));
  }

  /** Opens the page and starts the module with `settings`; fails unless appInit succeeds. */
  async start(settings: object | string = TIME_CLOCK_SETTINGS): Promise<void> {
    await this.open();
    expect(await this.appInit(settings)).toMatchObject({ status: "success" });
  }

  /** Every call the module has sent, optionally of one method only. */
  calls(method?: string): ModuleCall[] {
    return this.moduleMessages().filter(
      (m): m is Record<string, unknown> & ModuleCall =>
        m.kind === "call" && (method === undefined || m.method === method),
    );
  }

  /**
   * The module's oldest call of `method` that no earlier `waitForCall` returned, waiting
   * for it when there is none yet. Calls that `autoReply` answered count too.
   */
  async waitForCall(method: string, options: { channel?: string } = {}): Promise<ModuleCall> {
    const call = await this.waitFor(
      () =>
        this.calls(method).find(
          (c) =>
            !this.taken.has(c.id) &&
            (options.channel === undefined || c.channel === options.channel),
        ),
      `a call of ${method}`,
    );
    this.taken.add(call.id);
    return call;
  }

  /**
   * Answers a module call with success; the value goes through the host library's
   * answer for its method (a snapshot object as its JSON text). Resolves once the reply
   * is in the page.
   */
  reply(call: ModuleCall | number, value: unknown = null): Promise<unknown> {
    return this.answer(call, (pending) => pending.resolve(value));
  }

  /** Answers a module call with an error reply. */
  replyError(
    call: ModuleCall | number,
    code: string,
    message: string | null = null,
    details: unknown = null,
  ): Promise<unknown> {
    return this.answer(call, (pending) =>
      pending.reject(new TimeClockHostError(code, message, details)),
    );
  }

  /** Answers a module call with not implemented. */
  replyNotImplemented(call: ModuleCall | number): Promise<unknown> {
    return this.answer(call, (pending) => pending.reject(new TimeClockNotImplemented()));
  }

  /**
   * Answers "fetchSnapshot" and "fetchEmploymentNames" from now on, and those already
   * waiting; each key left out stays unanswered. `autoReply(null)` stops.
   */
  async autoReply(replies: AutoReplies | null): Promise<void> {
    this.autoReplies = replies;
    await Promise.all([...this.answers.values()].map((pending) => this.autoAnswer(pending)));
  }

  /** Host lifecycle messages, one per state, in order. */
  async lifecycle(...states: LifecycleState[]): Promise<void> {
    for (const state of states) {
      await this.ready();
      await this.through(() => this.bridge.lifecycle(state));
    }
  }

  /** The system's 24-hour-clock setting. */
  async settings(alwaysUse24HourFormat: boolean): Promise<unknown> {
    await this.ready();
    return this.through(() => this.bridge.settings({ alwaysUse24HourFormat }));
  }

  /** The system back request (device back button or gesture). */
  async back(): Promise<unknown> {
    await this.ready();
    return this.through(() => this.bridge.back());
  }

  /**
   * Hands one text (an object goes as its JSON) to `window.tavlinBridge.receive`, as a
   * WebView's `evaluateJavaScript` does; resolves with what `receive` returned and rejects
   * when it threw. The text goes as it is (malformed ones too), through the host library.
   */
  async send(message: object | string): Promise<unknown> {
    await this.ready();
    const text = typeof message === "string" ? message : JSON.stringify(message);
    return this.through(() => this.bridge.sendRaw(text));
  }

  /** The module's log lines so far (`{"kind":"log"}` messages), in order. */
  logLines(): string[] {
    return this.moduleMessages()
      .filter((m) => m.kind === "log")
      .map((m) => String(m.line));
  }

  /** Waits for a log line equal to `line`, or matching it when it is a RegExp; returns it. */
  waitForLog(line: string | RegExp): Promise<string> {
    const matches = (l: string): boolean => (typeof line === "string" ? l === line : line.test(l));
    return this.waitFor(() => this.logLines().find(matches), `the log line ${String(line)}`);
  }

  /** Waits until the module has sent a message that `predicate` accepts; returns it. */
  waitForMessage(
    predicate: (message: Record<string, unknown>) => boolean,
    description = "a matching message",
  ): Promise<Record<string, unknown>> {
    return this.waitFor(() => this.moduleMessages().find(predicate), description);
  }

  /** The parsed messages the module has sent, in order. */
  moduleMessages(): Record<string, unknown>[] {
    const sent: Record<string, unknown>[] = [];
    for (const m of this.messages)
      if (m.from === "module" && m.message !== null) sent.push(m.message);
    return sent;
  }

  /**
   * Lets the module's pending work run: its zero-delay tasks (the app state's deferred
   * notification), the renders they cause and two frames: what a list builds after its
   * rows' first paint (their overscan) is built and placed too. For asserting that nothing
   * changed.
   */
  async settle(): Promise<void> {
    await this.page.evaluate(
      () =>
        new Promise<void>((done) => {
          const frame = (then: () => void) =>
            setTimeout(() => requestAnimationFrame(() => setTimeout(then, 0)), 0);
          frame(() => frame(done));
        }),
    );
  }

  /** Lets the test end with uncaught page errors (for failures the module leaves unobserved). */
  allowPageErrors(): void {
    this.pageErrorsAllowed = true;
  }

  /** Saves a screenshot for review under e2e/output/screenshots/<platform>/<name>.png. */
  async screenshot(name: string): Promise<string> {
    const directory = resolve("e2e", "output", "screenshots", this.platform);
    mkdirSync(directory, { recursive: true });
    const path = join(directory, `${name}.png`);
    await this.page.screenshot({ path });
    await this.testInfo.attach(name, { path, contentType: "image/png" });
    return path;
  }

  /** Called by the fixture when the test ends: stops answering, reports faults. */
  finish(): void {
    this.autoReplies = null;
    // The library's clocks (calls and answers waiting) stop with the test's page.
    this.bridge.dispose();
    const faults = [
      ...this.protocolFaults,
      ...(this.pageErrorsAllowed
        ? []
        : this.pageErrors.map((e) => `uncaught page error: ${e.stack ?? e.message}`)),
    ];
    if (faults.length > 0) throw new Error(`The module misbehaved:\n${faults.join("\n")}`);
  }

  /**
   * Resolves with the first non-undefined, non-false value of `find`, checked now and after
   * every message; rejects after a while with what was seen, to make a hang readable.
   */
  private waitFor<T>(find: () => T | undefined | false, description: string): Promise<T> {
    const now = find();
    if (now !== undefined && now !== false) return Promise.resolve(now);
    return new Promise<T>((resolvePromise, reject) => {
      const waiter: Waiter = {
        check: () => {
          const found = find();
          if (found === undefined || found === false) return false;
          clearTimeout(timer);
          resolvePromise(found);
          return true;
        },
      };
      const timer = setTimeout(() => {
        this.waiters.delete(waiter);
        const recent = this.messages.slice(-15).map((m) => `  ${m.from}: ${abbreviate(m.text)}`);
        reject(
          new Error(`Timed out waiting for ${description}. Last messages:\n${recent.join("\n")}`),
        );
      }, DEFAULT_WAIT_MS);
      this.waiters.add(waiter);
    });
  }

  /** Runs `send`, which hands one text to the library, and returns that text's delivery. */
  private through(send: () => void): Promise<unknown> {
    this.lastDelivery = null;
    send();
    const delivery = this.takeDelivery();
    if (delivery === null) {
      throw new Error("the host library held the text back: it has not heard this page's ready");
    }
    return delivery;
  }

  private takeDelivery(): Promise<unknown> | null {
    const delivery = this.lastDelivery;
    this.lastDelivery = null;
    return delivery;
  }

  /** The transport sent `text`: a reply the test host waits on is now on its way. */
  private sent(text: string, delivery: Promise<unknown>): void {
    this.lastDelivery = delivery;
    const message = parseObject(text);
    if (message?.kind === "reply" && typeof message.id === "number") {
      this.answers.get(message.id)?.sent(delivery);
    }
  }

  /** Every text both ways, as the library saw it. */
  private traced(entry: TraceEntry): void {
    const from = entry.direction === "toModule" ? "host" : "module";
    this.messages.push({
      from,
      text: entry.text,
      message: entry.message as Record<string, unknown> | null,
    });
    if (from === "host") return;
    const { message } = entry;
    if (message === null || typeof message.kind !== "string" || !MODULE_KINDS.has(message.kind)) {
      this.protocolFaults.push(
        `the module posted a message of unknown shape: ${abbreviate(entry.text)}`,
      );
    } else if (message.kind === "ready") {
      // The page handed these to the module inside this very post.
      for (const text of this.callsAtReady) {
        this.messages.push({ from: "host", text, message: parseObject(text) });
      }
      this.callsAtReady = [];
    }
  }

  private fromPage(data: unknown): void {
    if (typeof data !== "string") {
      this.protocolFaults.push(`the module posted a ${typeof data}, not a text`);
    }
    this.transport.fromPage(data);
    for (const waiter of [...this.waiters]) if (waiter.check()) this.waiters.delete(waiter);
  }

  /** The library's handler for a module call: settles when the test (or `autoReply`) answers. */
  private awaitAnswer(call: CallMessage): Promise<unknown> {
    let resolve: (value: unknown) => void = () => {};
    let reject: (error: Error) => void = () => {};
    const answer = new Promise<unknown>((yes, no) => {
      resolve = yes;
      reject = no;
    });
    let sent: (delivery: Promise<unknown>) => void = () => {};
    const delivered = new Promise<unknown>((done) => {
      sent = done;
    });
    const pending: PendingAnswer = { call, answered: false, resolve, reject, delivered, sent };
    this.answers.set(call.id, pending);
    void this.autoAnswer(pending);
    return answer;
  }

  private async autoAnswer(pending: PendingAnswer): Promise<void> {
    const replies = this.autoReplies;
    if (replies === null || pending.answered) return;
    const { call } = pending;
    try {
      if (call.method === METHODS.fetchSnapshot && replies.snapshot !== undefined) {
        const value =
          typeof replies.snapshot === "function" ? replies.snapshot() : replies.snapshot;
        await this.reply(call, value);
      } else if (call.method === METHODS.fetchEmploymentNames && replies.names !== undefined) {
        const args = call.arguments as { employment_ids?: unknown } | null;
        const ids = Array.isArray(args?.employment_ids) ? (args.employment_ids as string[]) : [];
        const value = typeof replies.names === "function" ? replies.names(ids) : replies.names;
        await this.reply(call, value);
      }
    } catch (error) {
      // The page may be gone when a late call is answered at the end of a test.
      if (!this.page.isClosed()) throw error;
    }
  }

  private answer(
    call: ModuleCall | number,
    settle: (pending: PendingAnswer) => void,
  ): Promise<unknown> {
    const id = typeof call === "number" ? call : call.id;
    const pending = this.answers.get(id);
    if (pending === undefined) {
      return Promise.reject(
        new Error(`no call ${id} of the current page waits for the host's answer`),
      );
    }
    if (pending.answered) {
      return Promise.reject(new Error(`call ${id} (${pending.call.method}) is answered already`));
    }
    pending.answered = true;
    settle(pending);
    return pending.delivered;
  }
}

/** `fn` applied to `arg` as an init script's text, as Playwright makes one of a function. */
function initScript<A>(fn: (arg: A) => void, arg: A): string {
  return `(${fn.toString()})(${JSON.stringify(arg)});`;
}

function asDocumentText(document: object | string | undefined): string | undefined {
  return document === undefined || typeof document === "string"
    ? document
    : JSON.stringify(document);
}

function abbreviate(text: string): string {
  return text.length > 300 ? `${text.slice(0, 300)}…` : text;
}

interface HostTestFixtures {
  host: TestHost;
  /** The project's engine's page and its finger. */
  enginePage: { page: TestPage; finger: Finger };
}

interface HostWorkerFixtures {
  /** The platform the project runs as; set per project in playwright.config.ts. */
  platform: Platform;
  /** The engine the project runs on; set per project in playwright.config.ts. */
  engine: Engine;
  /** The static server of the built module, one per worker. */
  moduleServer: StaticServer;
  /** The worker's browsers, started on first use: Chromium through Playwright, WebKit through WebDriver. */
  browsers: WorkerBrowsers;
}

/** Options a project or `test.use` can set. */
export type HostOptions = Pick<HostWorkerFixtures, "platform" | "engine">;

/** One Chromium and one WebKit per worker at most, each started when a test first needs it. */
class WorkerBrowsers {
  private chromium: Promise<Browser> | null = null;
  private webkit: { key: string; browser: Promise<WebKitBrowser> } | null = null;

  constructor(private readonly launchChromium: () => Promise<Browser>) {}

  chromiumBrowser(): Promise<Browser> {
    this.chromium ??= this.launchChromium();
    return this.chromium;
  }

  /** The WebKit browser for `options`; a different viewport, scale or zone starts a new one. */
  async webkitBrowser(options: WebKitBrowserOptions): Promise<WebKitBrowser> {
    const key = JSON.stringify(options);
    if (this.webkit !== null && this.webkit.key !== key) {
      await (await this.webkit.browser).close();
      this.webkit = null;
    }
    this.webkit ??= { key, browser: WebKitBrowser.launch(options) };
    return this.webkit.browser;
  }

  async close(): Promise<void> {
    await Promise.all([
      this.chromium?.then((b) => b.close()),
      this.webkit?.browser.then((b) => b.close()),
    ]);
  }
}

const hostTest = base.extend<HostTestFixtures, HostWorkerFixtures>({
  platform: ["android", { option: true, scope: "worker" }],
  engine: ["chromium", { option: true, scope: "worker" }],
  moduleServer: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this pattern.
    async ({}, use) => {
      const server = await startStaticServer({ root: process.env[SERVED_BUILD_ENV] ?? "dist" });
      await use(server);
      await server.close();
    },
    { scope: "worker" },
  ],
  browsers: [
    async ({ playwright, launchOptions }, use) => {
      const browsers = new WorkerBrowsers(() => playwright.chromium.launch(launchOptions));
      await use(browsers);
      await browsers.close();
    },
    { scope: "worker" },
  ],
  // The page of the project's engine: Playwright's own on Chromium, the WebDriver facade on
  // WebKit; both are a TestPage.
  enginePage: async (
    {
      engine,
      browsers,
      moduleServer,
      viewport,
      deviceScaleFactor,
      hasTouch,
      isMobile,
      locale,
      timezoneId,
      userAgent,
    },
    use,
  ) => {
    const size = viewport ?? { width: 390, height: 844 };
    if (engine === "webkit") {
      const browser = await browsers.webkitBrowser({
        viewport: size,
        deviceScaleFactor: Math.round(deviceScaleFactor ?? 1),
        userAgent,
        locale: locale ?? "en-US",
        timezoneId: timezoneId ?? "UTC",
      });
      const page = new WebKitPage(browser, {
        viewport: size,
        setPrelude: (script) => moduleServer.setPrelude(script),
        expectTimeout:
          (test.info().project as { expect?: { timeout?: number } }).expect?.timeout ?? 5_000,
      });
      await use({ page, finger: page.finger });
      await page.close();
      moduleServer.setPrelude(null);
      return;
    }
    const options: BrowserContextOptions = { viewport: size };
    if (deviceScaleFactor !== undefined) options.deviceScaleFactor = deviceScaleFactor;
    if (hasTouch !== undefined) options.hasTouch = hasTouch;
    if (isMobile !== undefined) options.isMobile = isMobile;
    if (locale !== undefined) options.locale = locale;
    if (timezoneId !== undefined) options.timezoneId = timezoneId;
    if (userAgent !== undefined) options.userAgent = userAgent;
    const context = await (await browsers.chromiumBrowser()).newContext(options);
    const page = await context.newPage();
    await use({ page, finger: chromiumFinger(page) });
    await context.close();
  },
  host: async ({ enginePage, platform, moduleServer }, use, testInfo) => {
    const host = new TestHost(enginePage.page, enginePage.finger, platform, moduleServer, testInfo);
    await host.install();
    await use(host);
    host.finish();
  },
});

/**
 * The tests' `test`: `page` is the engine's page too, typed as the `TestPage` it is on
 * either engine. Playwright's types give a fixture that overrides a built-in one the
 * built-in's type, so the built-in `page` is left out of the type first.
 */
type WithoutBuiltInPage = TestType<
  Omit<PlaywrightTestArgs, "page"> & PlaywrightTestOptions & HostTestFixtures,
  PlaywrightWorkerArgs & PlaywrightWorkerOptions & HostWorkerFixtures
>;
export const test = (hostTest as WithoutBuiltInPage).extend<{ page: TestPage }>({
  page: async ({ enginePage }, use) => {
    await use(enginePage.page);
  },
});

/** Playwright's `expect`, which takes the WebKit facade's locators too. */
export const expect = engineExpect(playwrightExpect);
