/*
 * Exercises `MethodChannel` in both directions over the bridge of a `FakeHost`. For inbound
 * traffic `host.call` plays the host's side and resolves with the reply that the registered
 * handler led to. For outbound traffic `invokeMethod` leaves a pending call, which the test then
 * answers through the host, lets time out, or makes fail at posting. Handlers and held calls live
 * per bridge and channel name, not in the `MethodChannel` objects, so the tests freely create
 * several objects for one name. The last group checks `describeFailure` alone, without any bridge.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DEFAULT_CALL_TIMEOUT_MS } from "./bridge";
import { MAIN_CHANNEL, TIME_CLOCK_CHANNEL } from "./bridge_protocol";
import {
  describeFailure,
  MethodChannel,
  MissingPluginException,
  PlatformException,
} from "./method_channel";
import { FakeHost } from "./testing/fake_host";

const CHANNEL = "test/channel";
/**
 * Rebuilt before each test: the channel slots hang on the bridge, so a new host starts with no
 * handler or held call left from the test before.
 */
let host: FakeHost;

beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  host = new FakeHost();
});
afterEach(() => host.dispose());

describe("inbound calls", () => {
  // A row gives the handler and the part of the reply that must match. The undefined result
  // becomes null through `result ?? null` in `deliver`, and both failures, thrown or rejected, go
  // through the same `fail`, so they differ only in their text.
  it.each([
    ["a handler's value", () => 7, { status: "success", value: 7 }],
    ["no value", () => undefined, { status: "success", value: null }],
    ["a resolved promise", () => Promise.resolve("done"), { status: "success", value: "done" }],
    [
      "a thrown failure",
      () => {
        throw new TypeError("bad argument");
      },
      { status: "error", code: "error", message: "TypeError: bad argument", details: null },
    ],
    [
      "a rejected promise",
      () => Promise.reject(new Error("later")),
      { status: "error", code: "error", message: "Error: later", details: null },
    ],
  ])("answers %s", async (_, handler, expected) => {
    new MethodChannel(CHANNEL, host.bridge).setMethodCallHandler(handler);
    expect(await host.call(CHANNEL, "anything", "x")).toMatchObject(expected);
  });

  it("passes method and argument, null when the argument is absent", async () => {
    // `push` returns the new length, so this handler answers 1 and then 2; only the recorded calls
    // matter here.
    const seen: unknown[] = [];
    new MethodChannel(CHANNEL, host.bridge).setMethodCallHandler((call) => seen.push(call));
    await host.call(CHANNEL, "a", { k: [1] });
    await host.call(CHANNEL, "b");
    expect(seen).toEqual([
      { method: "a", arguments: { k: [1] } },
      { method: "b", arguments: null },
    ]);
  });

  it("answers a synchronous handler in the same turn, after what it sent", () => {
    const channel = new MethodChannel(CHANNEL, host.bridge);
    channel.setMethodCallHandler(() => {
      // The promise is dropped on purpose: returned from the handler, it would send `deliver` down
      // its thenable branch, and the reply would wait for an outbound call that this test leaves
      // unanswered.
      void channel.invokeMethod("sentFirst");
    });
    void host.call(CHANNEL, "go");
    // Read without an `await` in between, so a reply put off by even one microtask would be
    // missing from the trace.
    expect(host.trace()).toEqual(["call sentFirst", "reply 9000"]);
  });

  it("a later registration replaces the earlier handler", async () => {
    new MethodChannel(CHANNEL, host.bridge).setMethodCallHandler(() => "first");
    // A second object with the same name writes to the same entry of the bridge's handler map,
    // which is what replaces the first handler.
    new MethodChannel(CHANNEL, host.bridge).setMethodCallHandler(() => "second");
    expect(await host.call(CHANNEL, "m")).toMatchObject({ value: "second" });
  });

  it("holds one early call per channel and delivers it at registration", async () => {
    const earlier = host.call(TIME_CLOCK_CHANNEL, "first");
    const later = host.call(TIME_CLOCK_CHANNEL, "second");
    // Held calls are keyed by channel, so this one displaces nothing; only "second" pushes out
    // "first", which is therefore answered before any handler exists.
    const other = host.call(MAIN_CHANNEL, "third");
    expect(await earlier).toMatchObject({ status: "notImplemented" });

    const handled: string[] = [];
    new MethodChannel(TIME_CLOCK_CHANNEL, host.bridge).setMethodCallHandler((call) => {
      handled.push(call.method);
    });
    // Registration delivers the held call in a microtask, so `handled` can be checked only after
    // this reply has arrived. The value is null because the handler returns nothing.
    expect(await later).toMatchObject({ status: "success", value: null });
    expect(handled).toEqual(["second"]);

    new MethodChannel(MAIN_CHANNEL, host.bridge).setMethodCallHandler((call) => call.method);
    expect(await other).toMatchObject({ status: "success", value: "third" });
  });
});

describe("released channels and unknown channels", () => {
  it("holds the next call of a released channel for the next handler, as at start-up", async () => {
    const seen: string[] = [];
    // Kept in a variable because `releaseMethodCallHandler` compares by identity; an equal-looking
    // new function would release nothing.
    const first = (call: { method: string }) => {
      seen.push(`first ${call.method}`);
    };
    const channel = new MethodChannel(TIME_CLOCK_CHANNEL, host.bridge);
    channel.setMethodCallHandler(first);
    await host.call(TIME_CLOCK_CHANNEL, "one");
    channel.releaseMethodCallHandler(first);

    // With the handler gone, a call takes the same path as before the first registration: "two" is
    // held, then displaced by "three", and only "three" reaches the second handler.
    const displaced = host.call(TIME_CLOCK_CHANNEL, "two");
    const held = host.call(TIME_CLOCK_CHANNEL, "three");
    expect(await displaced).toMatchObject({ status: "notImplemented" });
    channel.setMethodCallHandler((call) => {
      seen.push(`second ${call.method}`);
    });
    expect(await held).toMatchObject({ status: "success", value: null });
    expect(seen).toEqual(["first one", "second three"]);
  });

  it("leaves a newer handler in place when an older one is released", async () => {
    const older = () => "older";
    new MethodChannel(TIME_CLOCK_CHANNEL, host.bridge).setMethodCallHandler(older);
    new MethodChannel(TIME_CLOCK_CHANNEL, host.bridge).setMethodCallHandler(() => "newer");
    // The slot now holds the newer function, so the comparison with `older` fails and the entry
    // stays, even though the release comes through yet another object of that name.
    new MethodChannel(TIME_CLOCK_CHANNEL, host.bridge).releaseMethodCallHandler(older);
    expect(await host.call(TIME_CLOCK_CHANNEL, "m")).toMatchObject({ value: "newer" });
  });

  it("answers a call on a channel it never registers at once, and holds nothing for it", async () => {
    const replies = await Promise.all(
      Array.from({ length: 3 }, (_, i) => host.call("unknown/channel", `m${i}`, "x".repeat(100))),
    );
    expect(replies.map((reply) => reply.status)).toEqual(Array(3).fill("notImplemented"));
    const seen: string[] = [];
    new MethodChannel("unknown/channel", host.bridge).setMethodCallHandler((call) =>
      seen.push(call.method),
    );
    // A held call would be delivered by a microtask queued during the registration above. This
    // await resumes after that microtask, so an empty `seen` really means that nothing was held.
    await Promise.resolve();
    expect(seen).toEqual([]);
  });
});

describe("outbound calls", () => {
  it("turns each reply kind into a result or a failure", async () => {
    const channel = new MethodChannel(CHANNEL, host.bridge);
    const ok = channel.invokeMethod("fetch", { a: 1 });
    const failed = channel.invokeMethod("fetch");
    const missing = channel.invokeMethod("fetch");
    // The three calls share one method name and are told apart only by the order in which they
    // were sent.
    const [first, second, third] = host.pendingCalls("fetch");
    expect(first).toMatchObject({ channel: CHANNEL, method: "fetch", arguments: { a: 1 } });
    // Called without an argument, `invokeMethod` sends its default, null.
    expect(second?.arguments).toBeNull();

    host.reply(first as never, "value");
    host.replyError(second as never, "E42", "it broke", { why: 1 });
    host.replyNotImplemented(third as never);

    await expect(ok).resolves.toBe("value");
    // The rejection is turned into a plain value so that both its class and its fields can be
    // checked on the same error.
    const error = await failed.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code: "E42", hostMessage: "it broke", details: { why: 1 } });
    const notImplemented = await missing.catch((e: unknown) => e);
    expect(notImplemented).toBeInstanceOf(MissingPluginException);
    expect(String(notImplemented)).toBe(
      "MissingPluginException: No implementation found for method fetch on channel test/channel",
    );
  });

  it("matches replies by id, in any order", async () => {
    const channel = new MethodChannel(CHANNEL, host.bridge);
    const a = channel.invokeMethod("a");
    const b = channel.invokeMethod("b");
    // Answered in reverse order of sending: matching by arrival would give "A" and "B" to the
    // wrong callers.
    host.reply(host.pendingCall("b"), "B");
    host.reply(host.pendingCall("a"), "A");
    expect(await Promise.all([a, b])).toEqual(["A", "B"]);
    expect(host.bridge.pendingCallCount).toBe(0);
  });
});

/** Room that makes a reply text long, after its head: the same reply at another size. */
const PADDING = "p".repeat(70 * 1024);

// A row builds the raw reply text from the call's id and a padding, and is run twice: with no
// padding and with 70 * 1024 = 71680 characters. Both runs must end in the same outcome.
describe("replies a host may send, read the same at every size", () => {
  it.each<[string, (id: number, pad: string) => string, string]>([
    [
      "a success",
      (id, pad) => `{"kind":"reply","id":${id},"status":"success","value":"ok","pad":"${pad}"}`,
      "value ok",
    ],
    [
      "keys in another order",
      (id, pad) => `{"pad":"${pad}","value":"ok","status":"success","id":${id},"kind":"reply"}`,
      "value ok",
    ],
    [
      "an error",
      (id, pad) =>
        `{"kind":"reply","id":${id},"status":"error","code":"E","message":"ppp","pad":"${pad}"}`,
      "PlatformException: E, ppp, null",
    ],
    [
      "notImplemented",
      (id, pad) => `{"kind":"reply","id":${id},"status":"notImplemented","pad":"${pad}"}`,
      `MissingPluginException: No implementation found for method m on channel ${CHANNEL}`,
    ],
    [
      "an unknown status",
      (id, pad) => `{"kind":"reply","id":${id},"status":"maybe","pad":"${pad}"}`,
      'PlatformException: malformedReply, m: the host\'s reply ID is malformed: unknown status "maybe", null',
    ],
    [
      "a numeric error code",
      (id, pad) => `{"kind":"reply","id":${id},"status":"error","code":7,"pad":"${pad}"}`,
      "PlatformException: malformedReply, m: the host's reply ID is malformed: an error reply needs a text code, got 7, null",
    ],
    [
      "a second id after the first",
      (id, pad) =>
        `{"kind":"reply","id":${id},"id":${id + 50},"status":"success","value":"${pad}"}`,
      `PlatformException: malformedReply, m: the host's reply ID is malformed: it names the id OTHER after ID, null`,
    ],
    [
      "broken JSON after its head",
      (id, pad) => `{"kind":"reply","id":${id},"status":"success","value":"${pad}`,
      "PlatformException: malformedReply, m: the host's reply ID is malformed: not valid JSON, null",
    ],
  ])("%s", async (_, text, expected) => {
    // Holds the outcomes with their ids replaced by words, since the two runs use different calls.
    // The larger id must be replaced first: with an id of 1 the other is 51, and replacing 1 first
    // would turn it into "5ID".
    const outcomes: string[] = [];
    for (const pad of ["", PADDING]) {
      const calling = new MethodChannel(CHANNEL, host.bridge).invokeMethod("m");
      // The newest call of "m" is the one just sent; in the second run the first run's call may be
      // listed before it.
      const id = host.calls("m").at(-1)?.id ?? Number.NaN;
      // Sent as raw text because key order, a repeated id and broken JSON could not be expressed
      // as an object.
      host.receiveText(text(id, pad));
      const outcome = await calling.then(
        (value) => `value ${String(value)}`,
        (error: unknown) => String(error),
      );
      // The JSON reader's own words (with a position) in parentheses are left out.
      outcomes.push(
        outcome
          .replace(/ \([^)]*\)/g, "")
          .replaceAll(String(id + 50), "OTHER")
          .replaceAll(String(id), "ID"),
      );
      // A malformed reply must also settle its call at once, not leave it waiting for the timeout.
      expect(host.bridge.pendingCallCount).toBe(0);
    }
    expect(outcomes).toEqual([expected, expected]);
  });
});

describe("a host that does not answer, or cannot be posted to", () => {
  // Puts the real clock back, so that fake timers do not reach into later tests.
  afterEach(() => vi.useRealTimers());

  it("fails a call without a reply after 30 s, and drops its late reply with one log line", async () => {
    vi.useFakeTimers();
    const log = host.platform.log.capture();
    const calling = new MethodChannel(CHANNEL, host.bridge).invokeMethod("fetchSnapshot");
    // The handler is attached before the clock moves, so the rejection is already handled when the
    // timeout fires.
    const outcome = calling.catch((error: unknown) => error);
    // The id is taken while the call is still pending, because the late reply below needs it after
    // the call has been dropped.
    const { id } = host.pendingCall("fetchSnapshot");
    // Stops one millisecond short of the limit; the single step that follows must be what fails
    // the call, which pins the limit exactly.
    await vi.advanceTimersByTimeAsync(DEFAULT_CALL_TIMEOUT_MS - 1);
    expect(host.bridge.pendingCallCount).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toMatchObject({
      code: "timeout",
      message: "fetchSnapshot: no reply from the host within 30 s",
    });
    expect(host.bridge.pendingCallCount).toBe(0);
    host.reply(id, "late");
    // Compares the whole capture, so the timeout itself must not have logged anything either.
    expect(log.lines).toEqual([
      `bridge: dropped a late reply to fetchSnapshot (call ${id} had timed out)`,
    ]);
    log.stop();
  });

  it("follows the time limit it is given, for calls sent after", async () => {
    vi.useFakeTimers();
    host.bridge.setCallTimeout(2_000);
    const calling = new MethodChannel(CHANNEL, host.bridge)
      .invokeMethod("m")
      .catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(String(await calling)).toBe("CallTimeoutError: m: no reply from the host within 2 s");
  });

  it("waits for the longest delay a timer can hold when given a longer limit", async () => {
    vi.useFakeTimers();
    // Past 2^31 - 1 ms a browser fires a timer at once; a long limit must not mean none.
    host.bridge.setCallTimeout(30 * 24 * 3600 * 1000);
    const calling = new MethodChannel(CHANNEL, host.bridge)
      .invokeMethod("m")
      .catch((error: unknown) => error);
    // One day in, the call must still wait; a timer given the 2592000000 ms of 30 days unchanged
    // would have fired at once.
    await vi.advanceTimersByTimeAsync(24 * 3600 * 1000);
    expect(host.bridge.pendingCallCount).toBe(1);
    // The total is now 2233883648 ms, past the longest timer delay of 2147483647 ms but short of
    // 30 days, so a failure here shows that the limit was cut to that delay.
    await vi.advanceTimersByTimeAsync(2 ** 31);
    expect(String(await calling)).toMatch(/^CallTimeoutError: m: no reply from the host within/);
  });

  it("fails a call whose post throws with that error, and keeps nothing pending", async () => {
    const gone = new Error("the host's message handler went away");
    host.failPosts(gone);
    // `toBe` asks for the very same error object, so the posting failure must arrive unwrapped.
    await expect(new MethodChannel(CHANNEL, host.bridge).invokeMethod("m")).rejects.toBe(gone);
    expect(host.bridge.pendingCallCount).toBe(0);
    host.failPosts(null);
    // A failed post must not spoil the bridge: once posting works again, a new call is answered as
    // usual.
    const calling = new MethodChannel(CHANNEL, host.bridge).invokeMethod("m");
    host.reply(host.pendingCall("m"), 1);
    await expect(calling).resolves.toBe(1);
  });
});

describe("describeFailure", () => {
  const long = "x".repeat(5000);
  // 5000 characters less the 1000 kept leave 4000. For `new Error(long)` the text starts with the
  // 7 characters of "Error: ", so only 993 of the x's fit and 4007 characters remain.
  const cut = `${"x".repeat(1000)}… (4000 more characters)`;

  it.each<[string, unknown, string]>([
    // The module's own failures cut each host value as they are made, and are read whole.
    [
      "an error reply",
      new PlatformException("E", long, null),
      `PlatformException: E, ${cut}, null`,
    ],
    // Any other failure's text is one host value: a host object's exception, a thrown text.
    [
      "a host object's exception",
      new Error(long),
      `Error: ${"x".repeat(993)}… (4007 more characters)`,
    ],
    ["a thrown text", long, cut],
    ["a short failure", new RangeError("too deep"), "RangeError: too deep"],
  ])("%s", (_, error, text) => {
    // The `PlatformException` text is itself longer than 1000 characters; quoting it again here
    // would cut it a second time and lose its ending.
    expect(describeFailure(error)).toBe(text);
  });
});
