/*
 * Runs HostBridge without a DOM by feeding it JSON texts as the module would and recording what it
 * posts and notices. The cases cover the queue before `ready`, the pairing of replies with calls
 * by id, the single answer to a module call, and `reset`. Each test builds its own bridge, so no
 * ids or queues carry over between them.
 */
import { describe, expect, it } from "vitest";
import { HostBridge, type ModuleCall, type ReplyBody } from "./host_bridge";

/**
 * Posted texts are parsed, so tests compare objects rather than key order. The first id is fixed
 * at 500 instead of random, which makes the host's calls 500, 501 and so on. By default module
 * calls are answered with notImplemented.
 */
function makeHost(onCall?: (call: ModuleCall, respond: (reply: ReplyBody) => void) => void) {
  const posted: unknown[] = [];
  const notices: string[] = [];
  const bridge = new HostBridge(
    {
      post: (text) => posted.push(JSON.parse(text)),
      onCall: onCall ?? ((_, respond) => respond({ status: "notImplemented" })),
      onNotice: (text) => notices.push(text),
    },
    500,
  );
  return { bridge, posted, notices };
}

describe("HostBridge", () => {
  it("holds everything until ready, then sends it in order", async () => {
    const { bridge, posted } = makeHost();
    const reply = bridge.call("main", "appInit", '{"route":"time_clock"}');
    bridge.sendLifecycle("paused");
    expect(posted).toEqual([]);

    bridge.receive('{"kind":"ready"}');
    expect(posted).toEqual([
      {
        kind: "call",
        id: 500,
        channel: "main",
        method: "appInit",
        arguments: '{"route":"time_clock"}',
      },
      { kind: "lifecycle", state: "paused" },
    ]);
    // The reply leaves out `details`; the bridge fills in null, as the expected value shows.
    bridge.receive(
      '{"kind":"reply","id":500,"status":"error","code":"error","message":"no route"}',
    );
    await expect(reply).resolves.toEqual({
      status: "error",
      code: "error",
      message: "no route",
      details: null,
    });
  });

  it("matches replies by id and drops unknown ids and unreadable texts", async () => {
    const { bridge, notices } = makeHost();
    // Being ready first keeps "queued" notices out of the exact list checked at the end.
    bridge.receive('{"kind":"ready"}');
    const first = bridge.call("c", "a");
    const second = bridge.call("c", "b");
    // Answered in reverse order, so matching by arrival would give each call the other's result.
    bridge.receive('{"kind":"reply","id":501,"status":"success"}');
    bridge.receive('{"kind":"reply","id":500,"status":"notImplemented"}');
    await expect(first).resolves.toEqual({ status: "notImplemented" });
    await expect(second).resolves.toEqual({ status: "success", value: null });

    // Id 500 was settled above and is no longer pending, so its second reply counts as unknown.
    bridge.receive('{"kind":"reply","id":500,"status":"success"}');
    bridge.receive("not json");
    bridge.receive(42);
    expect(notices).toEqual([
      "dropped a reply with an unknown id 500",
      "dropped a message that is not a JSON object",
      "dropped a message that is not a text (number)",
    ]);
  });

  it("answers each call of the module once, even when asked twice", () => {
    const { bridge, posted } = makeHost((_, respond) => {
      respond({ status: "success", value: "first" });
      respond({ status: "success", value: "second" });
    });
    bridge.receive('{"kind":"ready"}');
    bridge.receive(
      '{"kind":"call","id":7,"channel":"c","method":"fetchSnapshot","arguments":null}',
    );
    // The reply carries the module's own id 7, unrelated to the host's numbering from 500.
    expect(posted).toEqual([{ kind: "reply", id: 7, status: "success", value: "first" }]);
  });

  it("forgets queued texts and pending calls when the module page reloads", () => {
    const { bridge, posted, notices } = makeHost();
    // This promise never settles, because `reset` discards its resolver; awaiting it would hang
    // the test.
    void bridge.call("c", "a");
    bridge.reset();
    bridge.receive('{"kind":"ready"}');
    bridge.receive('{"kind":"reply","id":500,"status":"success"}');
    expect(posted).toEqual([]);
    // Only the last notice is checked, since queuing the call before `ready` already produced one.
    expect(notices.at(-1)).toBe("dropped a reply with an unknown id 500");
  });
});
