/*
 * Exercises the host side of the time clock bridge from three directions: the module's own bridge
 * in a react-native-webview page, the same bridge in a framed page, and a scripted transport where
 * the test itself plays the module. The page-based tests build a host, load a page into the shared
 * `platform`, register module handlers and let queued messages run before they look at results.
 * The scripted ones feed raw texts in synchronously and compare what the host posts back, which
 * suits limits, timeouts, malformed input and replay after a reload. Hosts made by the helpers
 * collect in one list that is emptied after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type CallMessage,
  MAIN_CHANNEL,
  PROTOCOL_VERSION,
  TIME_CLOCK_CHANNEL,
} from "../src/platform/bridge_protocol.ts";
import type { MethodChannel } from "../src/platform/method_channel";
import type { Platform } from "../src/platform/platform";
import { iframeTransport, moduleFrameUrl } from "./iframe_transport.ts";
import { reactNativeWebViewTransport } from "./react_native_transport.ts";
import { framedModulePage, reactNativeModulePage, StandInWindow } from "./testing/module_pages.ts";
import {
  createTimeClockHost,
  MODULE_ROUTES,
  TimeClockCallError,
  type TimeClockHost,
  TimeClockHostError,
  type TimeClockHostHandlers,
  type TimeClockHostOptions,
  TimeClockNotImplemented,
  type TraceEntry,
} from "./time_clock_host.ts";

/**
 * Hosts of the running test. The helpers add theirs here, and a test that calls
 * `createTimeClockHost` itself has to push the result too, or `afterEach` will not dispose it.
 */
let hosts: TimeClockHost[] = [];

beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
});
afterEach(() => {
  for (const host of hosts) host.dispose();
  hosts = [];
});

/** A host on a react-native-webview page of the module, not yet loaded. */
function reactNativeHost(handlers: TimeClockHostHandlers = {}, query = "") {
  // The page object outlives its loads: `load()` swaps the window behind the same `webView`, so
  // one transport and one host stay in use across reloads, which the reload tests depend on.
  const page = reactNativeModulePage(query);
  const transport = reactNativeWebViewTransport(() => page.webView);
  // The page hands over a bare text, while the transport expects react-native-webview's event
  // shape, so the text is wrapped on the way. The cast is needed because the page's declared type
  // does not show the `onMessage` setter. Without this wiring the host would hear nothing, not
  // even ready.
  (page.webView as unknown as { onMessage: (text: string) => void }).onMessage = (data) =>
    transport.onMessage({ nativeEvent: { data } });
  const trace: TraceEntry[] = [];
  const host = createTimeClockHost(transport, {
    ...handlers,
    // Placed after the spread, so this recorder wins over a `trace` among the given handlers and
    // the returned array is the one that fills.
    trace: (entry) => trace.push(entry),
  });
  hosts.push(host);
  return { host, page, trace };
}

/** Lets queued messages and handlers run. */
async function settle(): Promise<void> {
  // One message may need several hops (a microtask to cross the page border, then an async
  // handler, then the reply), so ten timer rounds are run, and the microtasks queued so far finish
  // before each next round. This needs real timers: under `vi.useFakeTimers()` it would never
  // resolve, and such tests use `advanceTimersByTimeAsync` instead.
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** The platform of the page loaded last, and its two channels. */
let platform: Platform;
/**
 * A function, not a constant, because `platform` is assigned anew by each test and again on a
 * reload; a channel looked up earlier would belong to the previous page.
 */
const timeClock = (): MethodChannel => platform.channel(TIME_CLOCK_CHANNEL);
const main = (): MethodChannel => platform.channel(MAIN_CHANNEL);

describe("start-up", () => {
  it("queues until ready, then sends in order and reads the protocol version", async () => {
    const { host, page, trace } = reactNativeHost();
    const init = host.appInit({ route: "time_clock", primaryColor: "#2196F3" });
    const schedule = host.scheduleUpdated('{"name":"Front desk"}');
    await settle();
    // Nothing has been traced although two calls were made: a queued call is traced when it goes
    // out, not when it is asked for.
    expect(trace).toEqual([]);
    expect(host.isReady).toBe(false);

    platform = page.load();
    // The module's handlers, registered as its start-up does, before the host hears ready.
    const seen: string[] = [];
    // `load()` returns before ready arrives, since the page's texts travel on a microtask.
    // Handlers set in this same synchronous stretch are therefore in place before the first queued
    // call can reach the page; an `await` in between would lose that order.
    main().setMethodCallHandler((call) => {
      seen.push(`${call.method} ${String(call.arguments)}`);
    });
    timeClock().setMethodCallHandler((call) => {
      seen.push(`${call.method} ${String(call.arguments)}`);
    });
    await expect(init).resolves.toBeUndefined();
    await expect(schedule).resolves.toBeUndefined();
    expect(host.isReady).toBe(true);
    expect(host.protocol).toBe(PROTOCOL_VERSION);
    // The object given to `appInit` arrives as its JSON text, while the text given to
    // `scheduleUpdated` arrives unchanged. The order is that of the host's calls, not of the
    // handlers' registration.
    expect(seen).toEqual([
      'appInit {"route":"time_clock","primaryColor":"#2196F3"}',
      'scheduleUpdated {"name":"Front desk"}',
    ]);
    // Each entry is shortened to direction, kind and a "q" for a text that had waited in the
    // queue. Ready has to come first, as it is what releases the two calls, and their replies
    // follow.
    expect(
      trace.map((e) => `${e.direction} ${String(e.message?.kind)}${e.wasQueued ? " q" : ""}`),
    ).toEqual([
      "fromModule ready",
      "toModule call q",
      "toModule call q",
      "fromModule reply",
      "fromModule reply",
    ]);
  });

  it("rejects a call the module fails, with the module's code and message", async () => {
    const { host, page } = reactNativeHost();
    platform = page.load();
    main().setMethodCallHandler(() => {
      throw new TypeError("route: expected a text, got nothing");
    });
    // Turning the rejection into a value lets one error be checked twice, for its class and for
    // the reply it carries. No wait for ready is needed, because the call queues until then. The
    // thrown error's class name ends up in the message, under the general code "error".
    const failure = await host.appInit("{}").catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TimeClockCallError);
    expect((failure as TimeClockCallError).reply).toEqual({
      status: "error",
      code: "error",
      message: "TypeError: route: expected a text, got nothing",
      details: null,
    });
  });

  it("treats a second ready as a new page: appInit goes to it, other calls are given up", async () => {
    const { host, page } = reactNativeHost();
    platform = page.load();
    await settle();
    // No handlers yet: the module holds both calls, and no reply comes from this page.
    const held = host.appInit({ route: "time_clock" });
    const other = host.call(TIME_CLOCK_CHANNEL, "somethingElse");
    await settle();
    expect(host.pendingHostCalls).toBe(2);
    // This load comes without `host.reset()`, so the second ready alone tells the host that the
    // page was replaced. Of the two pending calls, the unknown method rejects with "reloaded",
    // while `appInit` keeps its original promise and is sent to the new page.
    platform = page.load();
    await expect(other).rejects.toMatchObject({ failure: "reloaded" });
    const seen: unknown[] = [];
    main().setMethodCallHandler((call) => {
      seen.push(call.arguments);
    });
    // The promise made for the first page resolves through the second page's reply, so a caller
    // awaiting `appInit` does not notice the reload. The handler ran once, and nothing stays
    // pending.
    await expect(held).resolves.toBeUndefined();
    expect(seen).toEqual(['{"route":"time_clock"}']);
    expect(host.pendingHostCalls).toBe(0);
  });
});

describe("the module's calls", () => {
  type Outcome = { value: unknown } | { failure: string };

  // Makes one call from the module to a fresh host and gives back either its value or its error as
  // text, so that a table row can be compared as plain data. `channel` is a function because it
  // may be read only after `platform` has been assigned below.
  async function invoke(
    handlers: TimeClockHostHandlers,
    method: string,
    args: unknown = null,
    channel = timeClock,
  ): Promise<Outcome> {
    const { page } = reactNativeHost(handlers);
    platform = page.load();
    await settle();
    try {
      return { value: await channel().invokeMethod(method, args) };
    } catch (error) {
      return { failure: String(error) };
    }
  }

  // Each row gives a title, the host's handlers and what the module sees. Plain and async handlers
  // are treated alike, an object crosses as JSON text, and null stays null. The two last rows
  // expect the same text: throwing `TimeClockNotImplemented` cannot be told apart from having no
  // handler.
  it.each<[string, TimeClockHostHandlers, Outcome]>([
    ["a text as it is", { fetchSnapshot: () => '{"synced_at":""}' }, { value: '{"synced_at":""}' }],
    [
      "an object as its JSON text",
      { fetchSnapshot: async () => ({ synced_at: "2026-01-01", data: "{}" }) },
      { value: '{"synced_at":"2026-01-01","data":"{}"}' },
    ],
    ["none as null", { fetchSnapshot: async () => null }, { value: null }],
    [
      "a host error with its code, message and details",
      {
        // All three parts of a `TimeClockHostError` reach the module, the details as structured
        // data: `{ retry: 30 }` shows up as `{"retry":30}`. The plain `Error` in the next row
        // brings only its message, so its code becomes "error" and its details null.
        fetchSnapshot: async () => {
          throw new TimeClockHostError("unavailable", "backend down", { retry: 30 });
        },
      },
      { failure: 'PlatformException: unavailable, backend down, {"retry":30}' },
    ],
    [
      "any other failure with the code error",
      {
        fetchSnapshot: () => {
          throw new Error("no session");
        },
      },
      { failure: "PlatformException: error, no session, null" },
    ],
    [
      "TimeClockNotImplemented as not implemented",
      {
        fetchSnapshot: () => {
          throw new TimeClockNotImplemented();
        },
      },
      {
        failure: `MissingPluginException: No implementation found for method fetchSnapshot on channel ${TIME_CLOCK_CHANNEL}`,
      },
    ],
    [
      "a missing handler as not implemented",
      {},
      {
        failure: `MissingPluginException: No implementation found for method fetchSnapshot on channel ${TIME_CLOCK_CHANNEL}`,
      },
    ],
  ])("answers fetchSnapshot: %s", async (_, handlers, outcome) => {
    expect(await invoke(handlers, "fetchSnapshot")).toEqual(outcome);
  });

  it("answers fetchEmploymentNames with the ids asked for, any text intact", async () => {
    // Texts that would break out of a script literal if they were not encoded as one.
    const awkward = `O'Brien "\\" \u2028</script>\`\${1}`;
    const asked: (readonly string[])[] = [];
    const outcome = await invoke(
      {
        // The ids arrive in the order the module asked, e2 before e1. The answer is a `Map`, which
        // would become `{}` under plain `JSON.stringify`, so the host has to turn it into an
        // object keyed by id for the module to see both names.
        fetchEmploymentNames: (ids) => {
          asked.push(ids);
          return new Map([
            ["e2", awkward],
            ["e1", "Ana"],
          ]);
        },
      },
      "fetchEmploymentNames",
      { employment_ids: ["e2", "e1"] },
    );
    expect(asked).toEqual([["e2", "e1"]]);
    expect(outcome).toEqual({ value: { e2: awkward, e1: "Ana" } });
  });

  // The argument uses the key `ids` where `employment_ids` is expected. The host checks the shape
  // before it calls the handler, so the handler never sees it and the module gets an error that
  // names the expected shape.
  it("refuses names arguments of another shape with an error reply", async () => {
    const names = vi.fn(() => ({}));
    expect(
      await invoke({ fetchEmploymentNames: names }, "fetchEmploymentNames", { ids: [] }),
    ).toEqual({
      failure: 'PlatformException: invalid_arguments, expected {"employment_ids": [text, …]}, null',
    });
    expect(names).not.toHaveBeenCalled();
  });

  it("reports switchSchedule, systemNavigatorPop, closeView and log lines", async () => {
    const events: string[] = [];
    const { page } = reactNativeHost({
      switchSchedule: () => events.push("switchSchedule"),
      systemNavigatorPop: () => events.push("systemNavigatorPop"),
      closeView: () => events.push("closeView"),
      log: (line) => events.push(`log ${line}`),
    });
    platform = page.load();
    await settle();
    await timeClock().invokeMethod("switchSchedule");
    await main().invokeMethod("systemNavigatorPop");
    // Unlike the two calls above, these give nothing to await, so the `settle()` below must run
    // before the events are compared.
    platform.services.requestCloseView();
    platform.log.write("refreshing snapshot");
    await settle();
    expect(events).toEqual([
      "switchSchedule",
      "systemNavigatorPop",
      "closeView",
      "log refreshing snapshot",
    ]);
  });

  it("counts the module's unanswered calls, and sends nothing to a reloaded page", async () => {
    // Each run of the handler overwrites `answer`, so after two calls it holds the resolver of the
    // second one only; the first is never answered.
    let answer: (text: string) => void = () => {};
    const { host, page, trace } = reactNativeHost({
      fetchSnapshot: () => new Promise<string>((resolve) => (answer = resolve)),
    });
    platform = page.load();
    await settle();
    void timeClock().invokeMethod("fetchSnapshot");
    void timeClock().invokeMethod("fetchSnapshot");
    await settle();
    expect(host.unansweredModuleCalls).toBe(2);

    host.reset();
    expect(host.unansweredModuleCalls).toBe(0);
    // The handler finishes after the reset, when the page that asked is gone. Its answer must not
    // go out, or a new page could take it for the reply to a call of its own with the same id.
    answer("{}");
    await settle();
    expect(trace.filter((e) => e.direction === "toModule")).toEqual([]);
  });
});

describe("messages to the module", () => {
  it("delivers settings, lifecycle and back", async () => {
    const { host, page } = reactNativeHost();
    platform = page.load();
    const states: string[] = [];
    platform.services.addAppLifecycleListener((state) => states.push(state));
    const back = vi.fn(() => true);
    platform.services.addBackRequestListener(back);
    // All of these are made before ready has arrived, so they pass through the queue. The two
    // settings calls add up: the second does not name `alwaysUse24HourFormat`, yet the page still
    // ends with true, 1.5 and true.
    host.settings({ alwaysUse24HourFormat: true });
    host.settings({ textScaleFactor: 1.5, highContrast: true });
    host.lifecycle("paused");
    host.lifecycle("resumed");
    host.back();
    await settle();
    expect([
      platform.services.alwaysUse24HourFormat(),
      platform.services.textScaleFactor(),
      platform.services.highContrast(),
    ]).toEqual([true, 1.5, true]);
    expect(states).toEqual(["paused", "resumed"]);
    expect(back).toHaveBeenCalledOnce();
  });
});

describe("iframe transport", () => {
  const HOST = "https://host.example";
  const MODULE = "https://module.example";

  // The module's page is always loaded from `MODULE`; the arguments only change what each side
  // believes. `hostOrigin` is the host named in the module's address, and `moduleOrigin` is the
  // origin the host's transport expects. Both must match the real origins for the two to talk.
  function framedHost(hostOrigin: string, moduleOrigin = MODULE) {
    const page = framedModulePage({
      hostHref: `${HOST}/app/`,
      moduleHref: `${MODULE}/index.html`,
      hostOrigin,
    });
    const notices: string[] = [];
    const host = createTimeClockHost(
      iframeTransport(page.frame, {
        moduleOrigin,
        window: page.hostWindow as unknown as Window,
      }),
      { notice: (text) => notices.push(text) },
    );
    hosts.push(host);
    return { host, page, notices };
  }

  it("speaks with a module framed for this host's origin", async () => {
    const { host, page } = framedHost(HOST);
    platform = page.load();
    const seen: unknown[] = [];
    main().setMethodCallHandler((call) => {
      seen.push(call.arguments);
    });
    await host.appInit({ route: "time_clock" });
    expect(seen).toEqual(['{"route":"time_clock"}']);
  });

  // One row per direction of disagreement. A browser delivers a text only to a window of the
  // origin it was aimed at, and the transport in turn compares the sender's origin with the
  // expected one, so a single mismatch is enough to keep the host from becoming ready.
  it.each([
    ["the module names another host origin", "https://evil.example", MODULE],
    ["the host expects another module origin", HOST, "https://other.example"],
  ])("hears nothing when %s", async (_, hostOrigin, moduleOrigin) => {
    const { host, page } = framedHost(hostOrigin, moduleOrigin);
    platform = page.load();
    await settle();
    expect(host.isReady).toBe(false);
  });

  it("ignores texts from any window but the frame's, even at the module's origin", async () => {
    const { host, page } = framedHost(HOST);
    // The other window shares the module's origin, so an origin check alone would accept it; only
    // the comparison with the frame's own window tells them apart. No page is loaded here, so this
    // text is the only ready the host could hear.
    const impostor = new StandInWindow(`${MODULE}/other.html`);
    page.hostWindow.postMessage('{"kind":"ready"}', HOST, impostor);
    await settle();
    expect(host.isReady).toBe(false);
  });

  // Each value fails when the transport is made, not at the first message. The second looks right
  // but ends in a slash, which an event's `origin` never has, so it could never match. "null" is
  // what browsers report for opaque origins, which many unrelated pages share.
  it.each(["*", "https://host.example/", "not an origin", "null"])(
    "refuses %j as the module's origin",
    (origin) => {
      const frame = {} as HTMLIFrameElement;
      expect(() => iframeTransport(frame, { moduleOrigin: origin })).toThrow(TypeError);
    },
  );

  it("names the host's origin and the platform in the module's address", () => {
    expect(moduleFrameUrl(`${MODULE}/index.html`, { hostOrigin: HOST, platform: "ios" }).href).toBe(
      `${MODULE}/index.html?hostOrigin=https%3A%2F%2Fhost.example&platform=ios`,
    );
  });
});

describe("with a scripted module page", () => {
  /** A transport whose module side is the test: it sees every text and speaks as it likes. */
  function scripted(handlers: TimeClockHostHandlers = {}, options: TimeClockHostOptions = {}) {
    // Texts starting with `{"` are stored parsed, so tests compare objects and do not depend on
    // key order. Others stay as they are, which lets a deliberately broken text such as `{oops`
    // through without a parse error.
    const posted: unknown[] = [];
    // Filled in when the host calls `listen`. `moduleSays` reads the variable at each call, so it
    // reaches the host's listener directly and synchronously: tests can check `posted` right after
    // it without `settle()`.
    let receive: (data: unknown) => void = () => {};
    const notices: string[] = [];
    const host = createTimeClockHost(
      {
        send: (text) => posted.push(text.startsWith('{"') ? JSON.parse(text) : text),
        listen: (listener) => {
          receive = listener;
          return () => {};
        },
      },
      { notice: (text) => notices.push(text), ...handlers },
      { firstId: 500, ...options },
    );
    hosts.push(host);
    return { host, posted, notices, moduleSays: (data: unknown) => receive(data) };
  }

  it("holds every kind of message until ready, then sends them in order", () => {
    const { host, posted, moduleSays } = scripted();
    // This call gets no reply in the test, so the empty `catch` keeps a later rejection from
    // counting as unhandled and failing the run.
    host.appInit({ route: "time_clock" }).catch(() => {});
    host.lifecycle("paused");
    host.settings({ alwaysUse24HourFormat: true });
    host.back();
    host.sendRaw("{oops");
    expect(posted).toEqual([]);
    moduleSays('{"kind":"ready"}');
    // With `firstId` 500 the first call's id is known in advance. Settings were given third but
    // come out first, while the other messages keep their order.
    expect(posted).toEqual([
      // The system settings go first, as one message of every setting named so far.
      { kind: "settings", alwaysUse24HourFormat: true },
      {
        kind: "call",
        id: 500,
        channel: MAIN_CHANNEL,
        method: "appInit",
        arguments: '{"route":"time_clock"}',
      },
      { kind: "lifecycle", state: "paused" },
      { kind: "back" },
      "{oops",
    ]);
    // This ready named no protocol, which is allowed: the host works all the same and reports null
    // instead of a version.
    expect(host.protocol).toBeNull();
  });

  it("matches replies by id in any order, and drops unknown ids and unreadable texts", async () => {
    const { host, notices, moduleSays } = scripted();
    moduleSays('{"kind":"ready","protocol":1}');
    const first = host.call("c", "a");
    const second = host.call("c", "b");
    // The second call is answered first. `host.call` resolves with whatever reply comes, even an
    // error, whereas `appInit` rejects on one. Fields the reply leaves out are filled with null,
    // here `value` and `details`.
    moduleSays('{"kind":"reply","id":501,"status":"success"}');
    moduleSays('{"kind":"reply","id":500,"status":"error","code":"error","message":"no route"}');
    await expect(first).resolves.toEqual({
      status: "error",
      code: "error",
      message: "no route",
      details: null,
    });
    await expect(second).resolves.toEqual({ status: "success", value: null });

    // Id 500 was answered above and is no longer pending, so a second reply to it counts as
    // unknown. Each of the four bad inputs is dropped with one notice, and none of them throws.
    moduleSays('{"kind":"reply","id":500,"status":"success"}');
    moduleSays('{"kind":"hello"}');
    moduleSays("not json");
    moduleSays(42);
    expect(notices).toEqual([
      "dropped a reply with an unknown id 500",
      'dropped a message of unknown kind "hello"',
      'dropped a message that is not a JSON object: "not json"',
      "dropped a message that is not a text (number)",
    ]);
  });

  it("keeps a call pending through a reply of unknown shape", async () => {
    const { host, notices, moduleSays } = scripted();
    moduleSays('{"kind":"ready"}');
    const call = host.call("c", "a");
    // An error reply needs a code, and this one has none. Settling the call on it would mean
    // inventing an outcome, so the call keeps its id and waits; the well-formed reply below still
    // finds it.
    moduleSays('{"kind":"reply","id":500,"status":"error"}');
    expect(host.pendingHostCalls).toBe(1);
    expect(notices).toEqual(["dropped a reply of unknown shape to a"]);
    moduleSays('{"kind":"reply","id":500,"status":"notImplemented"}');
    await expect(call).resolves.toEqual({ status: "notImplemented" });
  });

  it("hands each handler its call and answers when what it returns settles, in any order", async () => {
    const handed: CallMessage[] = [];
    const answers = new Map<number, (value: string | null) => void>();
    // Records the call it was handed and leaves the answer open, with the resolver stored under
    // the call's id, so that the test decides when and in what order the handlers finish.
    const later = (call: CallMessage) =>
      new Promise<string | null>((resolve) => {
        handed.push(call);
        answers.set(call.id, resolve);
      });
    const { posted, moduleSays } = scripted({
      fetchSnapshot: later,
      systemNavigatorPop: later,
      switchSchedule: () => Promise.reject(new TimeClockHostError("busy")),
    });
    moduleSays('{"kind":"ready"}');
    const moduleCall = (id: number, channel: string, method: string) =>
      moduleSays(JSON.stringify({ kind: "call", id, channel, method, arguments: null }));
    moduleCall(7, TIME_CLOCK_CHANNEL, "fetchSnapshot");
    moduleCall(8, TIME_CLOCK_CHANNEL, "fetchSnapshot");
    moduleCall(9, MAIN_CHANNEL, "systemNavigatorPop");
    await settle();
    expect(posted).toEqual([]);
    expect(handed.map((call) => [call.id, call.method, call.arguments])).toEqual([
      [7, "fetchSnapshot", null],
      [8, "fetchSnapshot", null],
      [9, "systemNavigatorPop", null],
    ]);

    // Answers go out as the handlers settle: 9, then 8, then the rejection of 10. Call 7 stays
    // open and holds nothing up. The error for 10 was made with a code only, so its message and
    // details go out as null.
    answers.get(9)?.(null);
    answers.get(8)?.('{"b":1}');
    moduleCall(10, TIME_CLOCK_CHANNEL, "switchSchedule");
    await settle();
    expect(posted).toEqual([
      { kind: "reply", id: 9, status: "success", value: null },
      { kind: "reply", id: 8, status: "success", value: '{"b":1}' },
      { kind: "reply", id: 10, status: "error", code: "busy", message: null, details: null },
    ]);
  });

  it("forgets queued texts and pending calls when the module page reloads", async () => {
    const { host, posted, notices, moduleSays } = scripted();
    const queued = host.call("c", "a");
    // The reset comes before any ready, so the call has never left the queue. It must reject at
    // once and its text must be discarded; otherwise the next ready would send a call whose caller
    // has already been told that it failed.
    host.reset();
    await expect(queued).rejects.toThrow("loading again");
    moduleSays('{"kind":"ready"}');
    moduleSays('{"kind":"reply","id":500,"status":"success"}');
    expect(posted).toEqual([]);
    expect(notices).toEqual(["dropped a reply with an unknown id 500"]);
  });

  describe("a module that misbehaves", () => {
    // Several tests below switch to fake timers. Left on, they would make every later `settle()`
    // hang.
    afterEach(() => {
      vi.useRealTimers();
    });

    // `nested(3)` gives `[[[]]]`. At 100,000 levels this is still valid JSON, but code that walks
    // or prints it recursively can overflow the stack.
    const nested = (depth: number) => `${"[".repeat(depth)}${"]".repeat(depth)}`;
    it.each([
      ["a kind nested 100,000 deep", `{"kind":${nested(100_000)}}`],
      [
        "a reply id nested 100,000 deep",
        `{"kind":"reply","id":${nested(100_000)},"status":"success"}`,
      ],
      [
        "a call id nested 100,000 deep",
        `{"kind":"call","id":${nested(100_000)},"channel":"c","method":"m"}`,
      ],
      ["a 20 MB kind", `{"kind":"${"k".repeat(20_000_000)}"}`],
      ["a 20 MB text that is not JSON", "x".repeat(20_000_000)],
      ["an object nested 100,000 deep", `${'{"a":'.repeat(100_000)}1${"}".repeat(100_000)}`],
    ])("never throws from receive, and quotes at most 1,000 characters: %s", (_, text) => {
      const { notices, moduleSays } = scripted();
      expect(() => moduleSays(text)).not.toThrow();
      // Each input leaves exactly one notice. The bound of 1,100 leaves room for the 1,000 quoted
      // characters and under 100 for the words around them, so a 20 MB text cannot fill the host's
      // log.
      expect(notices).toHaveLength(1);
      expect(notices[0]?.length).toBeLessThan(1100);
    });

    it("never throws from receive when the host's own handlers throw", async () => {
      const thrown = new Error("host bug");
      const { notices, moduleSays } = scripted({
        log: () => {
          throw thrown;
        },
        trace: () => {
          throw thrown;
        },
      });
      expect(() => moduleSays('{"kind":"log","line":"refreshing snapshot"}')).not.toThrow();
      // A single log message passes both handlers, trace before log. That both notices appear
      // shows that the first failure did not keep the second handler from running.
      expect(notices).toEqual([
        'the trace handler threw: "host bug"',
        'the log handler threw: "host bug"',
      ]);
    });

    it("gives its calls a time limit: 1,000 calls never answered all end, also those queued", async () => {
      vi.useFakeTimers();
      const { host, posted, moduleSays } = scripted({}, { callTimeoutMs: 5000 });
      const queued = host.call("c", "beforeReady");
      moduleSays('{"kind":"ready"}');
      const calls = Array.from({ length: 999 }, (_, i) => host.call("c", `m${i}`));
      // Attached before the clock moves, so that each of the 1,000 rejections already has a
      // handler when it happens.
      const outcomes = Promise.allSettled([queued, ...calls]);
      expect(host.pendingHostCalls).toBe(1000);
      // The fake clock stood still while the calls were made, so they all share one deadline: at
      // 4,999 ms all 1,000 are pending, and one millisecond later none is.
      await vi.advanceTimersByTimeAsync(4999);
      expect(host.pendingHostCalls).toBe(1000);
      await vi.advanceTimersByTimeAsync(1);
      const settled = await outcomes;
      // The set folds 1,000 outcomes into their distinct values. A call that was fulfilled would
      // add `false`, so a set of just "timeout" proves that they all ended the same way.
      expect(new Set(settled.map((o) => o.status === "rejected" && o.reason.failure))).toEqual(
        new Set(["timeout"]),
      );
      expect(host.pendingHostCalls).toBe(0);
      expect(String((settled[0] as PromiseRejectedResult).reason.message)).toBe(
        "beforeReady: no reply from the module within 5 s",
      );
      // A call that timed out while queued is not sent later either.
      const {
        host: later,
        posted: laterPosted,
        moduleSays: laterSays,
      } = scripted({}, { callTimeoutMs: 5000 });
      // The limit runs from the moment of the call, not from sending. This host hears no ready for
      // 5 s, so the call ends while queued, and its text must leave the queue as well.
      later.call("c", "queued").catch(() => {});
      await vi.advanceTimersByTimeAsync(5000);
      laterSays('{"kind":"ready"}');
      expect(laterPosted).toEqual([]);
      expect(posted).toHaveLength(1000);
    });

    it("bounds what it holds: calls waiting, texts queued before ready", async () => {
      const { host, notices, moduleSays } = scripted({}, { maxPendingCalls: 3, maxQueuedTexts: 2 });
      // With room for two texts, the third and fourth are both dropped, yet only one notice is
      // given, so a long wait does not flood the log.
      host.back();
      host.back();
      host.back();
      host.back();
      expect(notices).toEqual([
        "dropped a message: 2 texts are waiting for the module's ready already",
      ]);
      // Only the full queue refuses this call, as no other call is pending yet. The later refusal
      // comes from the other limit: ready has emptied the queue, and three unanswered calls reach
      // `maxPendingCalls`. Both give the same failure, "tooManyCalls".
      await expect(host.call("c", "m")).rejects.toMatchObject({ failure: "tooManyCalls" });
      moduleSays('{"kind":"ready"}');
      const waiting = [host.call("c", "a"), host.call("c", "b"), host.call("c", "c")];
      for (const call of waiting) call.catch(() => {});
      await expect(host.call("c", "d")).rejects.toMatchObject({ failure: "tooManyCalls" });
      expect(host.pendingHostCalls).toBe(3);
    });

    it("runs at most 100 handlers at once and answers each call within the module's limit", async () => {
      vi.useFakeTimers();
      const started = vi.fn(() => new Promise<string>(() => {}));
      const { host, posted, moduleSays } = scripted({ fetchSnapshot: started });
      moduleSays('{"kind":"ready"}');
      for (let id = 1; id <= 100_000; id++) {
        moduleSays(
          `{"kind":"call","id":${id},"channel":"${TIME_CLOCK_CHANNEL}","method":"fetchSnapshot"}`,
        );
      }
      await vi.advanceTimersByTimeAsync(0);
      // Calls 1 to 100 take the 100 places with handlers that never settle. The other 99,900 are
      // refused at once, without their handler being started, so the first text posted answers id
      // 101.
      expect(started).toHaveBeenCalledTimes(100);
      expect(host.unansweredModuleCalls).toBe(100);
      expect(posted).toHaveLength(99_900);
      expect(posted[0]).toEqual({
        kind: "reply",
        id: 101,
        status: "error",
        code: "busy",
        message: "the host is answering 100 calls already",
        details: null,
      });
      // After 30 s the host answers the 100 held calls itself, in the order they came, so id 100
      // is last. Every one of the 100,000 calls has then had exactly one reply, and all places are
      // free again.
      await vi.advanceTimersByTimeAsync(30_000);
      expect(host.unansweredModuleCalls).toBe(0);
      expect(posted).toHaveLength(100_000);
      expect(posted.at(-1)).toEqual({
        kind: "reply",
        id: 100,
        status: "error",
        code: "timeout",
        message: "fetchSnapshot: the host's handler did not settle within 30 s",
        details: null,
      });
    });

    it("reports a transport that throws when a late answer goes out, never throws it into a timer", async () => {
      vi.useFakeTimers();
      let gone = false;
      let receive: (data: unknown) => void = () => {};
      const notices: string[] = [];
      const host = createTimeClockHost(
        {
          send: () => {
            if (gone) throw new Error("the WebView is gone");
          },
          listen: (listener) => {
            receive = listener;
            return () => {};
          },
        },
        { fetchSnapshot: () => new Promise(() => {}), notice: (text) => notices.push(text) },
      );
      hosts.push(host);
      receive('{"kind":"ready"}');
      receive(`{"kind":"call","id":1,"channel":"${TIME_CLOCK_CHANNEL}","method":"fetchSnapshot"}`);
      // The transport works while the call comes in and fails only afterwards. The timeout reply
      // is then sent from a timer, where no caller could catch an exception, so the failure has to
      // end up as a notice.
      gone = true;
      await vi.advanceTimersByTimeAsync(30_000);
      expect(notices).toEqual(['could not send the reply to fetchSnapshot: "the WebView is gone"']);
    });

    it("answers handlers within the time limit the settings gave the module", async () => {
      vi.useFakeTimers();
      const { host, posted, moduleSays } = scripted({ fetchSnapshot: () => new Promise(() => {}) });
      moduleSays('{"kind":"ready"}');
      // `hostCallTimeoutSeconds` tells the module how long to wait for the host, and the host
      // keeps to the same figure for its own handlers: 90 s here in place of the 30 s seen in the
      // tests above.
      const init = host.appInit({ route: "time_clock", hostCallTimeoutSeconds: 90 });
      moduleSays('{"kind":"reply","id":500,"status":"success"}');
      await init;
      moduleSays(
        `{"kind":"call","id":1,"channel":"${TIME_CLOCK_CHANNEL}","method":"fetchSnapshot"}`,
      );
      await vi.advanceTimersByTimeAsync(89_999);
      // The one text so far is the `appInit` call itself. The timeout reply is still absent at
      // 89,999 ms and is there at 90,000 ms.
      expect(posted).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(posted.at(-1)).toMatchObject({ id: 1, code: "timeout" });
    });
  });

  describe("a page that loads again", () => {
    /** Answers every call of the module page with success, as a module that took it would. */
    function accepting(options: TimeClockHostOptions = {}) {
      const scriptedPage = scripted({}, options);
      const answer = (status = "success") => {
        // `splice(0)` takes the texts out while answering them, so `posted` afterwards holds only
        // what the host sends later. The tests rely on this to see a replay by itself. Messages
        // other than calls are removed without a reply.
        for (const message of scriptedPage.posted.splice(0)) {
          const m = message as { kind: string; id: number };
          if (m.kind === "call") {
            scriptedPage.moduleSays(
              status === "success"
                ? `{"kind":"reply","id":${m.id},"status":"success"}`
                : `{"kind":"reply","id":${m.id},"status":"error","code":"error","message":"no"}`,
            );
          }
        }
      };
      return { ...scriptedPage, answer };
    }

    // Reduces calls to method and arguments, leaving out the ids, so the tests need not know which
    // id a repeated call gets. Other messages become JSON text, so here the order of their keys
    // does count.
    const texts = (posted: unknown[]) =>
      posted.map((m) => {
        const message = m as Record<string, unknown>;
        return message.kind === "call"
          ? `${message.method} ${message.arguments}`
          : JSON.stringify(m);
      });

    it.each([
      ["after a reset", true],
      ["by itself", false],
    ])("gets the accepted appInit, schedule and settings again %s", async (_, withReset) => {
      const { host, posted, moduleSays, answer } = accepting();
      moduleSays('{"kind":"ready"}');
      const init = host.appInit({ route: "time_clock" });
      const schedule = host.scheduleUpdated('{"name":"A","has_time_clock_devices":true}');
      host.settings({ textScaleFactor: 1.5 });
      host.settings({ alwaysUse24HourFormat: true });
      host.lifecycle("paused");
      answer();
      await Promise.all([init, schedule]);

      // Both ways of learning about a new page must give the same replay. The two settings calls
      // come back as one message, ahead of `appInit` and the schedule. The "paused" state is not
      // repeated.
      if (withReset) host.reset();
      moduleSays('{"kind":"ready"}');
      expect(texts(posted)).toEqual([
        '{"kind":"settings","textScaleFactor":1.5,"alwaysUse24HourFormat":true}',
        'appInit {"route":"time_clock"}',
        'scheduleUpdated {"name":"A","has_time_clock_devices":true}',
      ]);
    });

    it("gets the last accepted settings document, not one the module refused", async () => {
      const { host, posted, moduleSays, answer } = accepting();
      moduleSays('{"kind":"ready"}');
      const first = host.appInit({ route: "time_clock", primaryColor: "#111111" });
      answer();
      await first;
      const refused = host.appInit({ route: "time_clock", primaryColor: "" });
      answer("error");
      // The refusal has to reach the host before the next ready. The document with the empty
      // colour was the latest one sent, but only an accepted one is remembered, so the page gets
      // "#111111" again.
      await expect(refused).rejects.toMatchObject({ failure: "refused" });
      moduleSays('{"kind":"ready"}');
      expect(texts(posted)).toEqual(['appInit {"route":"time_clock","primaryColor":"#111111"}']);
    });

    it("sends a schedule queued after the reset in place of the old one, once", async () => {
      const { host, posted, moduleSays, answer } = accepting();
      moduleSays('{"kind":"ready"}');
      const old = host.scheduleUpdated({ name: "Old", has_time_clock_devices: true });
      answer();
      await old;
      host.reset();
      // Made between the reset and the ready, so it waits in the queue while the accepted "Old" is
      // still remembered for replay. Sending both would show the page an outdated schedule first
      // or, in the other order, leave it there.
      host.scheduleUpdated({ name: "New", has_time_clock_devices: true }).catch(() => {});
      moduleSays('{"kind":"ready"}');
      expect(texts(posted)).toEqual([
        'scheduleUpdated {"name":"New","has_time_clock_devices":true}',
      ]);
    });

    it("sends nothing again when replay is off", async () => {
      // Same steps as the replay tests, so an accepted `appInit` is on record. With
      // `replayOnReady` off, the second ready sends nothing, and setting up the new page is left
      // to the caller.
      const { host, posted, moduleSays, answer } = accepting({ replayOnReady: false });
      moduleSays('{"kind":"ready"}');
      const init = host.appInit({ route: "time_clock" });
      answer();
      await init;
      moduleSays('{"kind":"ready"}');
      expect(posted).toEqual([]);
    });
  });

  describe("document mistakes the module cannot report", () => {
    // Each row gives a title, a maker of the call to try, and the notices expected. An empty list
    // matters as much as a full one: an explicit `false` for the devices is a valid choice, unlike
    // leaving the field out, and must not be reported.
    it.each<[string, () => (host: TimeClockHost) => Promise<void>, string[]]>([
      [
        "a route the module does not know",
        () => (host) => host.appInit({ route: "time_clok" }),
        [
          'appInit: route "time_clok" names no screen of the module (it knows "time_clock"): it shows an empty page',
        ],
      ],
      ["the dashboard's route", () => (host) => host.appInit({ route: "time_clock" }), []],
      [
        "a schedule without has_time_clock_devices",
        () => (host) => host.scheduleUpdated('{"name":"Front desk","timezone":"UTC"}'),
        [
          'scheduleUpdated: "has_time_clock_devices" is missing, so the module shows its no-device notice and asks for no snapshot; send true for a schedule with time clocks',
        ],
      ],
      [
        "a schedule that says it has no devices",
        () => (host) => host.scheduleUpdated({ name: "Front desk", has_time_clock_devices: false }),
        [],
      ],
      ["a text that is not JSON (the module refuses it)", () => (host) => host.appInit("{"), []],
    ])("%s", (_, make, expected) => {
      const { host, notices } = scripted();
      make()(host).catch(() => {});
      // Checked straight after the call and without any ready, so the notice has to come when the
      // document is handed over, not when it is sent or answered.
      expect(notices).toEqual(expected);
    });

    it("go to console.warn when the host listens to no notices", () => {
      const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
      // Made with no handlers at all, so there is no `notice` to receive the text. It then goes to
      // the console with the package's name in front, and the mistake does not pass silently.
      const host = createTimeClockHost({ send() {}, listen: () => () => {} });
      hosts.push(host);
      host.appInit({ route: "timeclock" }).catch(() => {});
      expect(warn).toHaveBeenCalledWith(
        'time-clock-module: appInit: route "timeclock" names no screen of the module (it knows "time_clock"): it shows an empty page',
      );
    });

    it("knows the routes of the module's route table", async () => {
      const { routes } = await import("../src/my_app");
      // `MODULE_ROUTES` is the host's own list of route names, used for the notice about unknown
      // routes. Comparing it with the keys of the module's table, order included, makes this test
      // fail when a route is added or renamed on one side only.
      expect([...routes.keys()]).toEqual(MODULE_ROUTES);
    });
  });
});
