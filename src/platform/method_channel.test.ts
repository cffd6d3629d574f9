import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LARGE_REPLY_LENGTH, readReplyEnvelope } from "./bridge";
import {
  MethodChannel,
  MissingPluginException,
  PlatformException,
  ReplyEnvelope,
} from "./method_channel";
import { FakeHost } from "./testing/fake_host";

const CHANNEL = "test/channel";
let host: FakeHost;

beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  host = new FakeHost();
});
afterEach(() => host.dispose());

describe("inbound calls", () => {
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
    new MethodChannel(CHANNEL).setMethodCallHandler(handler);
    expect(await host.call(CHANNEL, "anything", "x")).toMatchObject(expected);
  });

  it("passes method and argument, null when the argument is absent", async () => {
    const seen: unknown[] = [];
    new MethodChannel(CHANNEL).setMethodCallHandler((call) => seen.push(call));
    await host.call(CHANNEL, "a", { k: [1] });
    await host.call(CHANNEL, "b");
    expect(seen).toEqual([
      { method: "a", arguments: { k: [1] } },
      { method: "b", arguments: null },
    ]);
  });

  it("answers a synchronous handler in the same turn, after what it sent", () => {
    const channel = new MethodChannel(CHANNEL);
    channel.setMethodCallHandler(() => {
      void channel.invokeMethod("sentFirst");
    });
    void host.call(CHANNEL, "go");
    expect(host.trace()).toEqual(["call sentFirst", "reply 9000"]);
  });

  it("a later registration replaces the earlier handler", async () => {
    new MethodChannel(CHANNEL).setMethodCallHandler(() => "first");
    new MethodChannel(CHANNEL).setMethodCallHandler(() => "second");
    expect(await host.call(CHANNEL, "m")).toMatchObject({ value: "second" });
  });

  it("holds one early call per channel and delivers it at registration", async () => {
    const earlier = host.call(CHANNEL, "first");
    const later = host.call(CHANNEL, "second");
    const other = host.call("other/channel", "third");
    expect(await earlier).toMatchObject({ status: "notImplemented" });

    const handled: string[] = [];
    new MethodChannel(CHANNEL).setMethodCallHandler((call) => {
      handled.push(call.method);
    });
    expect(await later).toMatchObject({ status: "success", value: null });
    expect(handled).toEqual(["second"]);

    new MethodChannel("other/channel").setMethodCallHandler((call) => call.method);
    expect(await other).toMatchObject({ status: "success", value: "third" });
  });
});

describe("outbound calls", () => {
  it("turns each reply kind into a result or a failure", async () => {
    const channel = new MethodChannel(CHANNEL);
    const ok = channel.invokeMethod("fetch", { a: 1 });
    const failed = channel.invokeMethod("fetch");
    const missing = channel.invokeMethod("fetch");
    const [first, second, third] = host.pendingCalls("fetch");
    expect(first).toMatchObject({ channel: CHANNEL, method: "fetch", arguments: { a: 1 } });
    expect(second?.arguments).toBeNull();

    host.reply(first as never, "value");
    host.replyError(second as never, "E42", "it broke", { why: 1 });
    host.replyNotImplemented(third as never);

    await expect(ok).resolves.toBe("value");
    const error = await failed.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code: "E42", hostMessage: "it broke", details: { why: 1 } });
    const notImplemented = await missing.catch((e: unknown) => e);
    expect(notImplemented).toBeInstanceOf(MissingPluginException);
    expect(String(notImplemented)).toBe(
      "MissingPluginException: No implementation found for method fetch on channel test/channel",
    );
  });

  it("hands a large reply over unread only to a call that asked for it", async () => {
    const channel = new MethodChannel(CHANNEL);
    const large = "x".repeat(LARGE_REPLY_LENGTH);
    const unread = channel.invokeMethodForLargeReply("big");
    const read = channel.invokeMethod("big");
    const [first, second] = host.pendingCalls("big");
    host.reply(first as never, large);
    host.reply(second as never, large);
    const envelope = await unread;
    expect(envelope).toBeInstanceOf(ReplyEnvelope);
    const { text, id } = envelope as ReplyEnvelope;
    expect(readReplyEnvelope(text, id)).toEqual({
      kind: "reply",
      id,
      status: "success",
      value: large,
    });
    expect(() => readReplyEnvelope(text, id + 1)).toThrow("is not of a known shape");
    await expect(read).resolves.toBe(large);

    const small = channel.invokeMethodForLargeReply("small");
    host.reply(host.pendingCall("small"), "short");
    await expect(small).resolves.toBe("short");
  });

  it("matches replies by id, in any order", async () => {
    const channel = new MethodChannel(CHANNEL);
    const a = channel.invokeMethod("a");
    const b = channel.invokeMethod("b");
    host.reply(host.pendingCall("b"), "B");
    host.reply(host.pendingCall("a"), "A");
    expect(await Promise.all([a, b])).toEqual(["A", "B"]);
    expect(host.bridge.pendingCallCount).toBe(0);
  });
});
