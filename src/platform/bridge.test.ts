/*
 * Feeds texts and events to the bridge from the host's side and checks what comes out: log lines,
 * listener calls and the messages sent back. The first group covers input that must be dropped or
 * contained without an exception reaching the host. The second covers lifecycle, settings, back
 * requests and log forwarding. The tests share `host` and `log`, and the exact log counts need a
 * log that starts empty.
 */
import { describe, expect, it } from "vitest";
import { type CapturedLog, eachTestHostAndLog, FakeHost } from "./testing/fake_host";

let host: FakeHost;
let log: CapturedLog;
eachTestHostAndLog((h, l) => {
  host = h;
  log = l;
});

describe("messages the bridge cannot read", () => {
  // Replies are matched by id before their body is read. With no call waiting, the rows with id 1
  // are dropped for that id, and their bad status or absent code is never looked at.
  it.each([
    ["not a text", 42],
    ["not JSON", "{oops"],
    ["not an object", "[1,2]"],
    ["an unknown kind", '{"kind":"hello"}'],
    ["a call without an id", '{"kind":"call","channel":"c","method":"m"}'],
    ["a call with a fractional id", '{"kind":"call","id":1.5,"channel":"c","method":"m"}'],
    ["a reply with an unknown id", '{"kind":"reply","id":123456,"status":"success","value":1}'],
    ["a reply of unknown status", '{"kind":"reply","id":1,"status":"maybe"}'],
    ["an error reply without a code", '{"kind":"reply","id":1,"status":"error"}'],
    ["a lifecycle of unknown state", '{"kind":"lifecycle","state":"asleep"}'],
    ["settings without a boolean", '{"kind":"settings","alwaysUse24HourFormat":"yes"}'],
  ])("drops %s with one log line and never throws", (_, text) => {
    expect(() => host.receiveText(text)).not.toThrow();
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^bridge: dropped/);
    // Log messages are left out because the line about the drop is itself posted to the host.
    // Nothing else may go out, not even an error reply to a malformed call.
    expect(host.sent.filter((m) => m.kind !== "log")).toEqual([]);
  });

  it("does not let a failing listener reach the host", () => {
    host.platform.services.addAppLifecycleListener(() => {
      throw new Error("listener broke");
    });
    expect(() => host.emitLifecycle("paused")).not.toThrow();
    expect(log.lines).toEqual(["bridge: failed to handle a host message: Error: listener broke"]);
  });
});

describe("platform messages", () => {
  it("reports lifecycle states in order", () => {
    const states: string[] = [];
    host.platform.services.addAppLifecycleListener((state) => states.push(state));
    host.emitLifecycle("inactive", "paused", "resumed");
    expect(states).toEqual(["inactive", "paused", "resumed"]);
  });

  it("follows the 24-hour setting", () => {
    // True comes first, then false, so neither a fixed default nor a setting that sticks can pass.
    host.sendSettings(true);
    expect(host.platform.services.alwaysUse24HourFormat()).toBe(true);
    host.sendSettings(false);
    expect(host.platform.services.alwaysUse24HourFormat()).toBe(false);
  });

  it("asks back listeners, latest first, and closes the view when none takes it", () => {
    const asked: string[] = [];
    const removeFirst = host.platform.services.addBackRequestListener(() => {
      asked.push("first");
      return true;
    });
    const removeSecond = host.platform.services.addBackRequestListener(() => {
      asked.push("second");
      return false;
    });
    host.back();
    // The second listener returns false, which passes the request on; the first returns true,
    // which ends it, so no `closeView` is sent.
    expect(asked).toEqual(["second", "first"]);
    expect(host.sent.some((m) => m.kind === "closeView")).toBe(false);

    removeFirst();
    removeSecond();
    host.back();
    expect(host.sent.filter((m) => m.kind === "closeView")).toHaveLength(1);
  });

  it("forwards its own platform's debug log lines to its host, and no other's", () => {
    const other = new FakeHost();
    try {
      host.receiveText("nope");
      other.platform.log.write("other line");
      expect(host.logLines()).toEqual(["bridge: dropped a message that is not valid JSON: nope"]);
      expect(other.logLines()).toEqual(["other line"]);
    } finally {
      // This host is made inside the test, so it is disposed here even when an expectation throws.
      other.dispose();
    }
  });
});
