/*
 * Runs TimeClockScreenState against a FakeHost under fake timers and checks its views, its log
 * lines and the calls it makes to the host. The usual path is that `announce` sends a schedule,
 * the controller asks for a snapshot and then for the names of its employment ids, and `answer`
 * replies to one call at a time; `install` goes the whole way. Host, log and screen are module
 * variables made anew before each test, and the helpers read them when called. `initState` has to
 * run before `announce` is awaited, because the controller takes the channel there and an
 * unclaimed call stays unanswered.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { CallMessage, ReplyMessage } from "../../../platform/bridge";
import { TIME_CLOCK_CHANNEL as CHANNEL } from "../../../platform/bridge_protocol";
import { type CapturedLog, DebugLog } from "../../../platform/debug_log";
import { nowLocal } from "../../../platform/instant";
import { FakeHost } from "../../../platform/testing/fake_host";
import { TimeFormatUtil } from "../../../utils/time_format_util";
import { decodeSnapshotText } from "../models/snapshot/snapshot_decoder";
import {
  collidingSeqPairs,
  oldSnapshotFingerprint,
} from "../models/snapshot/testing/old_fingerprint";
import { Api, createReplyDecoder } from "../services/api";
import { screenState, TimeClockScreenState, type TimeClockView } from "./time_clock_state";

/**
 * One minute after the sync time that `snapshot` writes. `Date.UTC` counts months from 0, so 2 is
 * March.
 */
const START = Date.UTC(2026, 2, 2, 8, 0, 0);

/** A schedule document as the host sends it. */
function schedule(name: string, hasTimeClockDevices = true): string {
  return JSON.stringify({ name, timezone: "UTC", has_time_clock_devices: hasTimeClockDevices });
}

/** A snapshot document: categories in order, each with the employment ids of its cards. */
function snapshot(...categories: [name: string, employmentIds: string[]][]): string {
  // The card id comes from category and position, so one employee may have several cards: "e1"
  // first in "late" and second in "compliance" gives "late-0" and "compliance-1".
  return JSON.stringify({
    synced_at: "2026-03-02T07:59:00Z",
    data: {
      configuration: { split_due_and_inprogress_breaks: true },
      categories: categories.map(([name, ids]) => ({
        name,
        cards: ids.map((id, i) => ({
          badges: [],
          card_id: `${name}-${i}`,
          employment_id: id,
          start_time: "2026-03-02T06:00:00Z",
        })),
      })),
    },
  });
}

/** One decoder for the file, as a page has one. */
const replyDecoder = createReplyDecoder(new DebugLog());

/** A controller over the current host's platform, as the screen makes it. */
function newScreen(): TimeClockScreenState {
  // Reads `host` at the time of the call, so a second screen made within a test shares the host,
  // and with it the channel, of the first.
  return new TimeClockScreenState(
    host.platform,
    new Api(host.platform.channel(CHANNEL), replyDecoder),
  );
}

beforeAll(async () => {
  // Without a Web Worker the decoder says once that it decodes on the UI thread; let it say
  // so before any trace is captured.
  vi.spyOn(console, "debug").mockImplementation(() => {});
  // The snapshot is a JSON text inside the reply's JSON text, so it is encoded twice. Without
  // categories it is the smallest document the helper makes.
  const text = JSON.stringify({ kind: "reply", id: 1, status: "success", value: snapshot() });
  await replyDecoder.compute({ kind: "snapshotReply", reply: { id: 1, text } });
});

/**
 * Assigned in `beforeEach`, so they have no value yet while the tables of the `describe` blocks
 * are built. Code in those tables may use them only inside functions that run during a test.
 */
let host: FakeHost;
let log: CapturedLog;
let screen: TimeClockScreenState;

beforeEach(() => {
  // The fake clock is in place before host and screen exist, so the timers they start run on it.
  vi.useFakeTimers();
  vi.setSystemTime(START);
  vi.spyOn(console, "debug").mockImplementation(() => {});
  host = new FakeHost();
  log = host.platform.log.capture();
  screen = newScreen();
});

afterEach(() => {
  // Some tests dispose the screen themselves, so `dispose` is called a second time here and has to
  // bear that.
  screen.dispose();
  log.stop();
  host.dispose();
  vi.useRealTimers();
});

/** Lets replies, decoding and their continuations run, without moving the clock. */
async function settle(): Promise<void> {
  // The number of rounds is fixed: each runs what is due now, and that may start work for the next
  // round. Work spread over more tasks than this needs `vi.waitFor`, as the search test with 5,000
  // cards does.
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
}

/** Mounts the screen and forgets its "initState" line. */
function mount(): void {
  screen.initState();
  // Empties the captured array in place, so later expectations list only what the test itself
  // caused.
  log.lines.length = 0;
}

/** Sends "scheduleUpdated" and waits for the module's reply. */
async function announce(argument?: unknown): Promise<ReplyMessage> {
  // Without an argument the parameter is left out instead of being passed as undefined. Awaiting
  // the reply needs a mounted screen; tests without one keep the promise and await it later.
  const reply =
    argument === undefined
      ? host.call(CHANNEL, "scheduleUpdated")
      : host.call(CHANNEL, "scheduleUpdated", argument);
  return await reply;
}

/** Answers the oldest pending call of `method` and lets the module go on. */
async function answer(method: string, value: unknown): Promise<void> {
  // Takes the oldest call, which may belong to a stale refresh. Tests with several calls of one
  // method open must count on that or pick the call themselves.
  host.reply(host.pendingCall(method), value);
  await settle();
}

/** The unanswered calls of `method`, oldest first; `count` of them must be there. */
function pendingCalls(method: string, count: number): CallMessage[] {
  const calls = host.pendingCalls(method);
  // Checks the count here, so that callers may cast the result to a tuple of that length.
  expect(calls).toHaveLength(count);
  return calls;
}

/** Announces a schedule with devices and completes its refresh with `snapshotText`. */
async function install(
  name: string,
  snapshotText: string,
  names: Record<string, string> = {},
): Promise<TimeClockView> {
  // Expects no older "fetchSnapshot" or "fetchEmploymentNames" call to be open, since `answer`
  // would reply to that one instead. Afterwards the host has recorded two more calls, and the log
  // is empty again.
  await announce(schedule(name));
  await answer("fetchSnapshot", snapshotText);
  await answer("fetchEmploymentNames", names);
  log.lines.length = 0;
  return screen.getSnapshot();
}

function view(): TimeClockView {
  return screen.getSnapshot();
}

/** Employment ids of the installed snapshot, or null without one. */
function installedIds(): readonly string[] | null {
  // Null means that no snapshot is installed; a snapshot without cards gives an empty list.
  return view().layout.snapshot?.employmentIds ?? null;
}

describe("construction and initState", () => {
  it("starts loading with nothing, and waits for the first tick before refreshing", async () => {
    expect(view()).toMatchObject({ isLoading: true, schedule: null, selectedFilter: null });
    expect(view().layout.snapshot).toBeNull();
    expect(view().employmentNames.size).toBe(0);
    expect(screenState(view())).toBe("loading");

    screen.initState();
    expect(log.lines).toEqual(["time_clock: initState"]);
    // One millisecond short of the period, then the missing one: together they fix the first tick
    // at exactly 60,000 ms.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(log.lines).toEqual(["time_clock: initState"]);
    expect(screenState(view())).toBe("loading");

    await vi.advanceTimersByTimeAsync(1);
    expect(log.lines).toEqual([
      "time_clock: initState",
      "refreshing snapshot",
      "got snapshot , but it's null",
    ]);
    // Without a schedule the refresh ends as if the snapshot were null and never reaches the host.
    // It still ends Loading, which is why the state below is "dashboard" with nothing in it.
    expect(host.calls()).toEqual([]);
    expect(view()).toMatchObject({ isLoading: false, schedule: null });
    expect(screenState(view())).toBe("dashboard");
  });

  it("runs a change made before initState without telling anyone", async () => {
    const listener = vi.fn();
    screen.subscribe(listener);
    const before = view();
    // Can be awaited directly, because a refresh without a schedule needs no reply from the host.
    await screen.refresh();
    // The state did change, so the silent listener below is due to the missing `initState` and not
    // to a refresh that did nothing.
    expect(view()).not.toBe(before);
    expect(view().isLoading).toBe(false);
    expect(listener).not.toHaveBeenCalled();
  });

  it("is done once disposed: a second initState neither mounts nor takes the channel", async () => {
    screen.initState();
    screen.dispose();
    screen.initState();
    expect(log.lines).toEqual(["time_clock: initState", "time_clock: dispose"]);
    // Not awaited: with no screen on the channel, the reply comes only once the next one mounts.
    const held = announce(schedule("A", false));
    // A full period passes, so a timer started by the second `initState` would show up as a third
    // log line.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(screenState(view())).toBe("loading");
    expect(log.lines).toHaveLength(2);

    const next = newScreen();
    next.initState();
    expect(await held).toMatchObject({ status: "success" });
    expect(screenState(next.getSnapshot())).toBe("noDevice");
    // `afterEach` disposes only the screen in the shared variable, so a test ends any further
    // screen itself.
    next.dispose();
  });
});

describe("scheduleUpdated", () => {
  // Runs after the file's own `beforeEach`, so the screen to mount is already there.
  beforeEach(mount);

  it("asks for the snapshot before replying, then installs snapshot, names and filter", async () => {
    const listener = vi.fn();
    screen.subscribe(listener);
    const reply = await announce(schedule("Front desk"));

    expect(reply).toMatchObject({ status: "success", value: null });
    // The trace holds calls and replies in the order they happened. Log entries are left out, as
    // only the order of the call and the reply matters here.
    const trace = host.trace().filter((entry) => entry !== "log");
    expect(trace).toEqual(["call fetchSnapshot", `reply ${reply.id}`]);
    expect(host.pendingCall("fetchSnapshot").arguments).toBeNull();
    expect(view()).toMatchObject({
      isLoading: true,
      schedule: { name: "Front desk", timezone: "UTC", hasTimeClockDevices: true },
      selectedFilter: null,
    });
    expect(view().layout.snapshot).toBeNull();
    // The new schedule and the cleared data arrive as one step, so listeners are notified once.
    expect(listener).toHaveBeenCalledTimes(1);

    // "e1" stands in both categories but is asked for once, and the ids keep the order of their
    // first appearance: e1, then e2.
    await answer("fetchSnapshot", snapshot(["late", ["e1"]], ["compliance", ["e2", "e1"]]));
    expect(host.pendingCall("fetchEmploymentNames").arguments).toEqual({
      employment_ids: ["e1", "e2"],
    });
    await answer("fetchEmploymentNames", { e1: "Ann", e2: "Bo" });

    expect(log.lines).toEqual(["refreshing snapshot", "got snapshot ", "got employment names"]);
    // "compliance" wins as the default filter although "late" comes first in the snapshot.
    expect(view()).toMatchObject({ isLoading: false, selectedFilter: "compliance" });
    expect(installedIds()).toEqual(["e1", "e2"]);
    expect([...view().employmentNames]).toEqual([
      ["e1", "Ann"],
      ["e2", "Bo"],
    ]);
    expect(screenState(view())).toBe("dashboard");
    // One step for the install, one for the end of Loading.
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it.each([
    ["without an argument", undefined],
    ["without devices", schedule("Back office", false)],
  ])("shows the no-device state at once, %s, without a host call", async (_, argument) => {
    const listener = vi.fn();
    screen.subscribe(listener);
    const reply = await announce(argument);

    expect(reply).toMatchObject({ status: "success", value: null });
    expect(host.calls()).toEqual([]);
    expect(log.lines).toEqual(["refreshing snapshot", "got snapshot , but it's null"]);
    expect(view().isLoading).toBe(false);
    expect(screenState(view())).toBe("noDevice");
    // The refresh ended inside the schedule's own step: one notification.
    expect(listener).toHaveBeenCalledTimes(1);
    // A missing argument counts as an empty schedule and not as an error; its devices flag is
    // false, hence the no-device state.
    if (argument === undefined) {
      expect(view().schedule).toEqual({ name: "", timezone: "", hasTimeClockDevices: false });
    }
  });

  it("answers other methods with an empty success and changes nothing", async () => {
    const before = view();
    const reply = await host.call(CHANNEL, "somethingElse", schedule("A"));
    expect(reply).toMatchObject({ status: "success", value: null });
    // Compares identity: a change makes a new view object, so getting the same one back shows that
    // nothing changed.
    expect(view()).toBe(before);
    expect(log.lines).toEqual([]);
    expect(host.calls()).toEqual([]);
  });

  it.each([
    ["a map instead of a text", { name: "A", has_time_clock_devices: true }],
    ["a number", 7],
    ["a text that is not JSON", "{name"],
    ["JSON that is not an object", "[1]"],
    ["JSON null", "null"],
    ["a name that is not a text", '{"name":5}'],
    ["devices given as a text", '{"has_time_clock_devices":"true"}'],
  ])("fails a document that is %s and keeps the state", async (_, argument) => {
    // A complete install comes first, so there is data, a filter and names that a bad document
    // could wrongly clear.
    await install("A", snapshot(["late", ["e1"]]), { e1: "Ann" });
    const before = view();
    const callsBefore = host.calls().length;

    const reply = await announce(argument);

    expect(reply).toMatchObject({ status: "error", code: "error", details: null });
    // The status test narrows the type for `message`; for any other status the value would be
    // false and fail the match. The wording of the message is left open.
    expect(reply.status === "error" && reply.message).toEqual(expect.any(String));
    expect(view()).toBe(before);
    expect(host.calls()).toHaveLength(callsBefore);
    expect(log.lines).toEqual([]);
  });

  it("clears filter and layout on a schedule change but keeps the names", async () => {
    await install("A", snapshot(["late", ["e1"]]), { e1: "Ann" });
    screen.selectFilter("missing");
    const names = view().employmentNames;

    // The snapshot for "B" stays unanswered, so the view is seen in the middle of the change.
    await announce(schedule("B"));

    expect(view()).toMatchObject({
      isLoading: true,
      selectedFilter: null,
      schedule: { name: "B" },
    });
    expect(view().layout.snapshot).toBeNull();
    // The very same map object, so the names are not even copied.
    expect(view().employmentNames).toBe(names);
  });
});

describe("refresh outcomes", () => {
  beforeEach(mount);

  it("installs nothing for a null snapshot and ends Loading", async () => {
    await announce(schedule("A"));
    await answer("fetchSnapshot", null);

    expect(log.lines).toEqual(["refreshing snapshot", "got snapshot , but it's null"]);
    // A null snapshot ends the refresh before its second call, since there are no employment ids
    // to ask names for.
    expect(host.calls("fetchEmploymentNames")).toEqual([]);
    expect(view()).toMatchObject({ isLoading: false, selectedFilter: null });
    expect(view().layout.snapshot).toBeNull();
  });

  // Each row has a title, a function that makes the refresh fail, and the lines logged after
  // "refreshing snapshot". The host is a parameter because the table is built before any host
  // exists. The casts let a matcher stand where a string is expected.
  const failures: [string, (host: FakeHost) => Promise<void>, string[]][] = [
    [
      "an error reply to fetchSnapshot",
      async (h) => h.replyError(h.pendingCall("fetchSnapshot"), "unavailable", "host is busy"),
      ["failed to fetch snapshot: PlatformException: unavailable, host is busy, null"],
    ],
    [
      "no handler for fetchSnapshot",
      async (h) => h.replyNotImplemented(h.pendingCall("fetchSnapshot")),
      [
        "failed to fetch snapshot: MissingPluginException: No implementation found for method " +
          "fetchSnapshot on channel tavlin_modules/time_clock/method_channel",
      ],
    ],
    [
      "a snapshot text that does not decode",
      async (h) => h.reply(h.pendingCall("fetchSnapshot"), '{"synced_at":"2026-03-02"}'),
      [expect.stringMatching(/^failed to fetch snapshot: .+/) as unknown as string],
    ],
    [
      "an error reply to fetchEmploymentNames",
      async (h) => {
        // "e9" is not among the cards installed before, so a snapshot installed despite the failed
        // names call would show.
        h.reply(h.pendingCall("fetchSnapshot"), snapshot(["late", ["e9"]]));
        await settle();
        // The names call fails after the snapshot was decoded, so "got snapshot " comes first.
        // Message and details were not given and print as null.
        h.replyError(h.pendingCall("fetchEmploymentNames"), "denied");
      },
      ["got snapshot ", "failed to fetch snapshot: PlatformException: denied, null, null"],
    ],
    [
      "a names reply with a number in it",
      async (h) => {
        h.reply(h.pendingCall("fetchSnapshot"), snapshot(["late", ["e9"]]));
        await settle();
        h.reply(h.pendingCall("fetchEmploymentNames"), { e9: 9 });
      },
      [
        "got snapshot ",
        expect.stringMatching(/^failed to fetch snapshot: .+/) as unknown as string,
      ],
    ],
  ];

  describe.each(failures)("after %s", (_, fail, lines) => {
    it("logs the failure and keeps what a periodic refresh had shown", async () => {
      await install("A", snapshot(["late", ["e1"]], ["missing", ["e2"]]), { e1: "Ann" });
      // Not the default, which would be "late" as the first category, so a reset of the filter
      // would be noticed.
      screen.selectFilter("missing");
      const before = view();

      await vi.advanceTimersByTimeAsync(60_000);
      await fail(host);
      await settle();

      expect(log.lines).toEqual(["refreshing snapshot", ...lines]);
      // Only the failure is new: what was shown stays.
      const { refreshFailure, ...rest } = view();
      expect(refreshFailure).not.toBeNull();
      // `toEqual` ignores properties that are undefined, so setting `refreshFailure` to undefined
      // leaves it out of the comparison. It was taken out of the other side above.
      expect(rest).toEqual({ ...before, refreshFailure: undefined, snapshotShown: true });
      expect(view().layout).toBe(before.layout);
    });

    it("ends the Loading of a schedule change, keeping the names", async () => {
      await install("A", snapshot(["late", ["e1"]]), { e1: "Ann" });
      const names = view().employmentNames;
      await announce(schedule("B"));
      // Drops the "refreshing snapshot" line of the new schedule, so the table's lines are
      // compared alone here, unlike in the periodic case.
      log.lines.length = 0;

      await fail(host);
      await settle();

      expect(log.lines).toEqual(lines);
      expect(view()).toMatchObject({ isLoading: false, selectedFilter: null });
      expect(view().layout.snapshot).toBeNull();
      expect(view().employmentNames).toBe(names);
    });
  });
});

describe("how the last refresh ended", () => {
  beforeEach(mount);
  const data = snapshot(["late", ["e1"]]);
  // Looked up by the titles in the table below. A title without an entry would do nothing, and the
  // expected failure kind would then not appear.
  const failOn: Record<string, (h: FakeHost) => Promise<void>> = {
    "an error reply": async (h) => h.replyError(h.pendingCall("fetchSnapshot"), "busy"),
    "no handler": async (h) => h.replyNotImplemented(h.pendingCall("fetchSnapshot")),
    "no reply in time": async () => {
      // A call times out after 30 seconds. That is half the timer's period, so no tick gets in
      // between when the call was sent at a tick or at the mount.
      await vi.advanceTimersByTimeAsync(30_000);
    },
    "a snapshot that does not decode": async (h) =>
      h.reply(h.pendingCall("fetchSnapshot"), '{"synced_at":"2026-03-02"}'),
    "a names map that does not decode": async (h) => {
      h.reply(h.pendingCall("fetchSnapshot"), data);
      await settle();
      h.reply(h.pendingCall("fetchEmploymentNames"), { e1: 1 });
    },
    "a null snapshot": async (h) => h.reply(h.pendingCall("fetchSnapshot"), null),
  };

  it.each([
    ["an error reply", "hostError"],
    ["no handler", "hostError"],
    ["no reply in time", "timeout"],
    ["a snapshot that does not decode", "badData"],
    ["a names map that does not decode", "badData"],
    ["a null snapshot", "noData"],
  ] as const)("a first load ending in %s is a %s failure", async (how, kind) => {
    await announce(schedule("A"));
    // While the first load is running there is neither a failure nor a shown snapshot; Loading
    // alone describes it.
    expect(view()).toMatchObject({ refreshFailure: null, snapshotShown: false });
    await failOn[how]?.(host);
    await settle();
    expect(view()).toMatchObject({
      isLoading: false,
      refreshFailure: kind,
      snapshotShown: false,
    });
  });

  it("names a later failure while the data stays, until a refresh succeeds", async () => {
    await install("A", data, { e1: "Ann" });
    expect(view()).toMatchObject({ refreshFailure: null, snapshotShown: true });
    const layout = view().layout;

    // With the mount at 0 s, this tick comes at 60 s and its unanswered call times out at 90 s.
    await vi.advanceTimersByTimeAsync(60_000);
    await failOn["no reply in time"]?.(host);
    await settle();
    expect(view()).toMatchObject({ refreshFailure: "timeout", snapshotShown: true, layout });
    // The same failure again is no new view.
    const failed = view();
    await vi.advanceTimersByTimeAsync(60_000); // the tick at 120 s times out at 150 s
    await settle();
    // The same object as before: the second timeout sets the same kind and so makes no new view.
    expect(view()).toBe(failed);

    // Now at 180 s the third tick has sent a fresh call. Calls that timed out stay in the host's
    // pending list, so `answer`, which takes the oldest, would reply to the wrong one.
    await vi.advanceTimersByTimeAsync(30_000);
    host.reply(host.pendingCalls("fetchSnapshot").at(-1) as CallMessage, data); // the others timed out
    await settle();
    await answer("fetchEmploymentNames", { e1: "Ann" });
    expect(view()).toMatchObject({ refreshFailure: null, snapshotShown: true, layout });
  });

  it("takes a null snapshot while data is shown for no failure", async () => {
    await install("A", data, { e1: "Ann" });
    await vi.advanceTimersByTimeAsync(60_000);
    await answer("fetchSnapshot", "not a snapshot");
    // Sets up a failure first, so that the null snapshot below is seen to clear it. On a first
    // load the same null reply would be "noData".
    expect(view().refreshFailure).toBe("badData");
    // Not awaited, since the refresh finishes only after the reply sent on the next line.
    void screen.refresh();
    await answer("fetchSnapshot", null);
    expect(view()).toMatchObject({ refreshFailure: null, snapshotShown: true });
  });

  it("recovers from a failed first load on the next refresh", async () => {
    await announce(schedule("A"));
    await failOn["an error reply"]?.(host);
    await settle();
    // The promise is kept and awaited after both replies; awaiting it here would wait for answers
    // that come later in the test.
    const retry = screen.refresh();
    await answer("fetchSnapshot", data);
    await answer("fetchEmploymentNames", { e1: "Ann" });
    await retry;
    expect(view()).toMatchObject({ refreshFailure: null, snapshotShown: true });
  });

  it("starts over on a schedule change, and a stale refresh's failure counts for nothing", async () => {
    await install("A", data, { e1: "Ann" });
    await vi.advanceTimersByTimeAsync(60_000);
    await failOn["an error reply"]?.(host);
    await settle();
    expect(view().refreshFailure).toBe("hostError");

    // Starts before the change to "B", so its call is the oldest one open and the next failure
    // goes to it.
    void screen.refresh(); // still for "A"
    await announce(schedule("B"));
    expect(view()).toMatchObject({ refreshFailure: null, snapshotShown: false, isLoading: true });
    await failOn["an error reply"]?.(host); // the older refresh, now stale
    await settle();
    expect(view()).toMatchObject({ refreshFailure: null, isLoading: true });
    // The stale call has been answered by now, so this reply goes to the refresh of "B" and ends
    // its Loading.
    await failOn["a null snapshot"]?.(host);
    await settle();
    expect(view()).toMatchObject({ refreshFailure: "noData", isLoading: false });
  });

  it("says nothing of a refresh without a schedule, which asks the host nothing", async () => {
    // Reaches the first tick, which refreshes without a schedule. That ends Loading but counts
    // neither as a failure nor as data.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(view()).toMatchObject({ isLoading: false, refreshFailure: null, snapshotShown: false });
  });
});

describe("host values in failure lines", () => {
  beforeEach(mount);

  // 1,048,576 characters, so a quoted value of this length ends in "… (1047576 more characters)".
  const MB = 1 << 20;
  /** `value` as a log line may quote it: its first 1,000 characters and the count of the rest. */
  const quoted = (value: string) =>
    `${value.slice(0, 1000)}… (${value.length - 1000} more characters)`;
  const a = "a".repeat(MB);
  const badTime = "t".repeat(MB);
  const longId = "i".repeat(MB);

  // The third column is the complete expected line, so a value quoted uncut, cut elsewhere or with
  // a wrong count fails. In the second row code and details are each cut on their own.
  it.each<[string, (h: FakeHost) => Promise<void>, string]>([
    [
      "a 1 MB error message",
      async (h) => h.replyError(h.pendingCall("fetchSnapshot"), "unavailable", a),
      `failed to fetch snapshot: PlatformException: unavailable, ${quoted(a)}, null`,
    ],
    [
      "a 1 MB error code and details",
      async (h) => h.replyError(h.pendingCall("fetchSnapshot"), a, null, { a }),
      `failed to fetch snapshot: PlatformException: ${quoted(a)}, null, ${quoted(JSON.stringify({ a }))}`,
    ],
    [
      "a 1 MB bad start_time",
      async (h) =>
        h.reply(
          h.pendingCall("fetchSnapshot"),
          snapshot(["late", ["e1"]]).replace("2026-03-02T06:00:00Z", badTime),
        ),
      `failed to fetch snapshot: DecodeError: data.categories[0].cards[0].start_time: expected an ISO-8601 date-time, got "${quoted(badTime)}"`,
    ],
    [
      "a names reply whose 1 MB id has a number",
      async (h) => {
        // The bad id stands only in the names reply and not among the snapshot's cards, so the
        // reply's keys are themselves quoted in the message.
        h.reply(h.pendingCall("fetchSnapshot"), snapshot(["late", ["e1"]]));
        await settle();
        h.reply(h.pendingCall("fetchEmploymentNames"), { [longId]: 1 });
      },
      `failed to fetch snapshot: DecodeError: fetchEmploymentNames["${quoted(longId)}"]: expected a text, got 1`,
    ],
  ])("quotes at most 1,000 characters of %s", async (_, fail, line) => {
    await announce(schedule("A"));
    await fail(host);
    await settle();
    const failure = log.lines.find((l) => l.startsWith("failed to fetch snapshot: "));
    expect(failure).toBe(line);
    // The longest line has two cut values: 45 characters of prefix, 1,027 for each value and 8
    // between them make 2,107. A value that slipped in whole would go far beyond the limit.
    expect(Math.max(...log.lines.map((l) => l.length))).toBeLessThan(2200);
  });
});

describe("a zone that does not resolve", () => {
  beforeEach(mount);

  it("is logged once per installed snapshot and name", async () => {
    const zoneLines = () => log.lines.filter((line) => line.startsWith("Failed to parse"));
    const draw = () => {
      // Draws three times in a row, as repeated rendering would, so a log line for each draw would
      // show as three.
      for (let i = 0; i < 3; i++)
        TimeFormatUtil.duration(null, nowLocal(START), "Nowhere", host.platform.services);
    };
    await install("A", snapshot(["late", ["e1"]]));
    draw();
    expect(zoneLines()).toEqual(["Failed to parse time in timezone: Nowhere"]);
    // Only a new sync time: the snapshot on the screen stays, and so does its log.
    await vi.advanceTimersByTimeAsync(60_000);
    await answer("fetchSnapshot", snapshot(["late", ["e1"]]).replace("07:59:00Z", "08:00:00Z"));
    // The names are as empty as those `install` used by default, so they give no reason for a new
    // install either.
    await answer("fetchEmploymentNames", {});
    draw();
    expect(zoneLines()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(60_000);
    // Another employee makes this a real change of data. The new snapshot is installed, and the
    // same zone name may be logged once more.
    await answer("fetchSnapshot", snapshot(["late", ["e2"]]));
    await answer("fetchEmploymentNames", {});
    draw();
    expect(zoneLines()).toHaveLength(2);
  });
});

describe("a refresh whose data did not change", () => {
  beforeEach(mount);
  // Replaces only the sync time; the rest of the document is read and written back with the same
  // content.
  const synced = (text: string, at: string) =>
    JSON.stringify({ ...JSON.parse(text), synced_at: at });
  const data = snapshot(["late", ["e1", "e2"]], ["missing", ["e3"]]);

  /** Installs `data`, then lets the timer refresh with `next` and `names`. */
  async function refreshWith(next: string, names: Record<string, string>) {
    // Returns the view from before the timer's refresh, with a filter that is not the default, so
    // callers can compare both sides of the refresh.
    await install("A", data, { e1: "Ann", e2: "Bo" });
    screen.selectFilter("missing");
    const before = view();
    await vi.advanceTimersByTimeAsync(60_000);
    await answer("fetchSnapshot", next);
    await answer("fetchEmploymentNames", names);
    return before;
  }

  it("keeps the layout, names and filter, and takes the new sync time", async () => {
    const before = await refreshWith(synced(data, "2026-03-02T08:00:30Z"), { e1: "Ann", e2: "Bo" });
    expect(view()).not.toBe(before);
    // The same layout object is kept, while the view itself is new because the sync time changed.
    expect(view().layout).toBe(before.layout);
    expect(view().employmentNames).toBe(before.employmentNames);
    expect(view().selectedFilter).toBe("missing");
    expect(view().syncedAt?.epochMs).toBe(Date.UTC(2026, 2, 2, 8, 0, 30));
    expect(log.lines).toEqual(["refreshing snapshot", "got snapshot ", "got employment names"]);
  });

  // The last two rows send the same snapshot again and differ only in the names, so the names
  // count as data too.
  it.each([
    ["other cards", snapshot(["late", ["e1", "e2"]], ["missing", ["e4"]]), { e1: "Ann", e2: "Bo" }],
    ["another name", data, { e1: "Ann", e2: "Bob" }],
    ["one name fewer", data, { e1: "Ann" }],
  ])("installs anew for %s", async (_, next, names) => {
    const before = await refreshWith(next, names);
    expect(view().layout).not.toBe(before.layout);
    expect([...view().employmentNames]).toEqual(Object.entries(names));
    // After an install the view's sync time is the one in the layout's snapshot. The two part only
    // when a refresh brings a new time for unchanged data.
    expect(view().syncedAt).toEqual(view().layout.snapshot?.syncedAt);
  });

  it("installs anew for data that the old 53-bit fingerprint took for the shown data", async () => {
    /** Two cards of "late", with one badge each, of seqs `first` and `second`. */
    const withSeqs = (first: number, second: number, syncedAt = "2026-03-02T07:59:00Z") =>
      JSON.stringify({
        synced_at: syncedAt,
        data: {
          configuration: {},
          categories: [
            {
              name: "late",
              cards: [first, second].map((seq, i) => ({
                badges: [{ seq, name: "Flag", value: "yes" }],
                card_id: `c${i}`,
                employment_id: `e${i}`,
                start_time: "2026-03-02T06:00:00Z",
              })),
            },
          ],
        },
      });
    // Two pairs of sequence numbers whose snapshots differ but give the same value in the old
    // fingerprint.
    const [shown, crafted] = collidingSeqPairs((a, b) => decodeSnapshotText(withSeqs(a, b)));
    const shownText = withSeqs(...shown);
    const craftedText = withSeqs(...crafted, "2026-03-02T08:00:30Z");
    // Checks the premise of the test: without equal fingerprints, the install below would prove
    // nothing about collisions. The sync times differ and the values still agree.
    expect(oldSnapshotFingerprint(decodeSnapshotText(craftedText))).toBe(
      oldSnapshotFingerprint(decodeSnapshotText(shownText)),
    );

    const names = { e0: "Ann", e1: "Bo" };
    await install("A", shownText, names);
    const before = view();
    await vi.advanceTimersByTimeAsync(60_000);
    await answer("fetchSnapshot", craftedText);
    await answer("fetchEmploymentNames", names);

    expect(view().layout).not.toBe(before.layout);
    // Reads the sequence numbers back from the installed cards, to show that the crafted data is
    // there and not merely a new layout of the shown data.
    const seqs = Array.from(
      view().layout.snapshot?.categories.get("late")?.cards ?? [],
      (card) => card.badges.at(0)?.seq,
    );
    // The decoder yields sequence numbers as bigint, while the pairs are plain numbers.
    expect(seqs).toEqual(crafted.map(BigInt));
  });
});

describe("stale refreshes", () => {
  beforeEach(mount);

  it("drops a snapshot that arrives after the schedule changed", async () => {
    await announce(schedule("A"));
    await announce(schedule("B"));
    // Oldest first, so the call for "A" comes before the one for "B".
    const [forA, forB] = pendingCalls("fetchSnapshot", 2) as [CallMessage, CallMessage];

    host.reply(forA, snapshot(["late", ["A:1"]]));
    await settle();
    // The late snapshot is dropped before its names are asked for, which saves a host call. It is
    // still logged, hence two "got snapshot " lines below.
    expect(host.calls("fetchEmploymentNames")).toEqual([]);
    expect(view().isLoading).toBe(true);

    host.reply(forB, snapshot(["late", ["B:1"]]));
    await settle();
    await answer("fetchEmploymentNames", { "B:1": "Bea" });

    expect(log.lines).toEqual([
      "refreshing snapshot",
      "refreshing snapshot",
      "got snapshot ",
      "got snapshot ",
      "got employment names",
    ]);
    expect(installedIds()).toEqual(["B:1"]);
    expect(view().isLoading).toBe(false);
  });

  it.each([
    ["the old names arrive first", ["A", "B"]],
    ["the new refresh finishes first", ["B", "A"]],
  ])("drops names that arrive after the schedule changed: %s", async (_, order) => {
    await announce(schedule("A"));
    await answer("fetchSnapshot", snapshot(["late", ["A:1"]]));
    const namesForA = host.pendingCall("fetchEmploymentNames");
    await announce(schedule("B"));
    // The snapshot call of "A" is already answered, so the oldest one open is that of "B".
    await answer("fetchSnapshot", snapshot(["missing", ["B:1"]]));
    const [, namesForB] = pendingCalls("fetchEmploymentNames", 2) as [CallMessage, CallMessage];

    // With "A" first, its names change nothing: no snapshot is installed and Loading goes on. With
    // "B" first, its cards are there and Loading has ended, and the names for "A" must leave both
    // as they are.
    for (const which of order) {
      host.reply(which === "A" ? namesForA : namesForB, { [`${which}:1`]: which });
      await settle();
      if (which === "A") {
        // The old refresh installs nothing and leaves Loading to the new one.
        expect(installedIds()).toEqual(order[0] === "A" ? null : ["B:1"]);
        expect(view().isLoading).toBe(order[0] === "A");
      }
    }

    expect(installedIds()).toEqual(["B:1"]);
    expect([...view().employmentNames.keys()]).toEqual(["B:1"]);
    expect(view()).toMatchObject({ isLoading: false, selectedFilter: "missing" });
  });

  it.each([
    [
      "its snapshot call fails",
      async () => {
        await announce(schedule("A"));
        await announce(schedule("B"));
        // Hits the call for "A", as the oldest one open, when the screen has already moved on to
        // "B".
        host.replyError(host.pendingCall("fetchSnapshot"), "unavailable");
      },
    ],
    [
      "its snapshot does not decode",
      async () => {
        await announce(schedule("A"));
        await announce(schedule("B"));
        host.reply(host.pendingCall("fetchSnapshot"), '{"synced_at":"2026-03-02"}');
      },
    ],
    [
      "its names call fails",
      async () => {
        await announce(schedule("A"));
        await answer("fetchSnapshot", snapshot(["late", ["A:1"]]));
        await announce(schedule("B"));
        host.replyError(host.pendingCall("fetchEmploymentNames"), "denied");
      },
    ],
  ])("leaves Loading to the newer schedule when %s after the change", async (_, fail) => {
    await fail();
    await settle();

    // A stale failure is still logged; only the view ignores it.
    expect(log.lines.at(-1)).toMatch(/^failed to fetch snapshot: /);
    expect(view()).toMatchObject({ isLoading: true, schedule: { name: "B" } });
    expect(view().layout.snapshot).toBeNull();

    await answer("fetchSnapshot", snapshot(["late", ["B:1"]]));
    await answer("fetchEmploymentNames", {});
    expect(view().isLoading).toBe(false);
    expect(installedIds()).toEqual(["B:1"]);
  });

  // A step is a letter and a refresh number: "s2" answers the second refresh's snapshot call, "n1"
  // the first one's names call. The first row has no "n1", because a snapshot older than the
  // installed one leads to no names call.
  it.each([
    ["the newer refresh installs before the older snapshot arrives", ["s2", "n2", "s1"]],
    ["the older names arrive after the newer refresh installed", ["s1", "s2", "n2", "n1"]],
    ["the older refresh installs first", ["s1", "n1", "s2", "n2"]],
    ["the older refresh installs while the newer one waits for names", ["s2", "s1", "n1", "n2"]],
  ])("never rolls back to an older refresh of the same schedule: %s", async (_, steps) => {
    await announce(schedule("A"));
    // A pull while the schedule's own refresh waits: two refreshes of one schedule.
    void screen.refresh();
    const [first, second] = pendingCalls("fetchSnapshot", 2) as [CallMessage, CallMessage];
    const shown: (readonly string[] | null)[] = [];
    // Records what is installed at every notification, so a brief return to older cards is caught
    // even if the final state is right.
    screen.subscribe(() => shown.push(installedIds()));
    const namesCall: Record<string, CallMessage> = {};

    for (const step of steps) {
      const refresh = step.slice(1);
      if (step.startsWith("s")) {
        host.reply(refresh === "1" ? first : second, snapshot(["late", [`A:${refresh}`]]));
        await settle();
        const asked = host.pendingCalls("fetchEmploymentNames").at(-1);
        // Guards against taking the wrong call: if this snapshot led to no names call, the last
        // one open could be the other refresh's, which is already noted.
        if (asked !== undefined && !Object.values(namesCall).includes(asked)) {
          namesCall[refresh] = asked;
        }
      } else {
        host.reply(namesCall[refresh] as CallMessage, {});
        await settle();
      }
    }

    expect(installedIds()).toEqual(["A:2"]);
    // Looks only at the notifications from the first showing of "A:2" on. The older refresh may
    // install before that, but not after it.
    expect(shown.slice(shown.findIndex((ids) => ids?.[0] === "A:2"))).not.toContainEqual(["A:1"]);
    expect(host.pendingCalls()).toEqual([]);
    expect(view().isLoading).toBe(false);
  });

  it("does not take a new schedule of the same name for a change", async () => {
    await announce(schedule("A"));
    // The second document leaves out the devices field, which counts as no devices, so its refresh
    // ends at once without a host call.
    await announce(JSON.stringify({ name: "A", timezone: "Europe/Copenhagen" }));
    expect(screenState(view())).toBe("noDevice");

    // Answers the first document's refresh. The name is the same, so that refresh is not stale and
    // its snapshot is installed under the new time zone.
    await answer("fetchSnapshot", snapshot(["late", ["A:1"]]));
    await answer("fetchEmploymentNames", {});

    expect(log.lines).toEqual([
      "refreshing snapshot",
      "refreshing snapshot",
      "got snapshot , but it's null",
      "got snapshot ",
      "got employment names",
    ]);
    expect(installedIds()).toEqual(["A:1"]);
    expect(view()).toMatchObject({
      selectedFilter: "late",
      schedule: { timezone: "Europe/Copenhagen" },
    });
  });
});

describe("filters", () => {
  beforeEach(mount);

  // The third row shows that the first category is taken even without cards. With no categories
  // the filter stays null.
  it.each([
    [
      "compliance when present",
      [
        ["late", ["e1"]],
        ["compliance", ["e2"]],
      ],
      "compliance",
    ],
    [
      "the first category otherwise",
      [
        ["missing", ["e1"]],
        ["late", ["e2"]],
      ],
      "missing",
    ],
    [
      "an empty first category too",
      [
        ["shift_end", []],
        ["late", ["e2"]],
      ],
      "shift_end",
    ],
    ["none without categories", [], null],
  ] as [string, [string, string[]][], string | null][])(
    "picks %s as the default",
    async (_, categories, expected) => {
      await install("A", snapshot(...categories));
      expect(view().selectedFilter).toBe(expected);
    },
  );

  it("keeps the chosen filter across a periodic refresh and resets it on a schedule change", async () => {
    await install("A", snapshot(["compliance", ["e1"]], ["late", ["e2"]]));
    screen.selectFilter("late");

    await vi.advanceTimersByTimeAsync(60_000);
    // "late" is missing from this snapshot, and the chosen filter stays nevertheless. Only the
    // schedule change below brings back the default.
    await answer("fetchSnapshot", snapshot(["compliance", ["e1"]]));
    await answer("fetchEmploymentNames", {});
    expect(view().selectedFilter).toBe("late");

    await announce(schedule("B"));
    await answer("fetchSnapshot", snapshot(["compliance", ["e1"]]));
    await answer("fetchEmploymentNames", {});
    expect(view().selectedFilter).toBe("compliance");
  });

  it("selects a tapped chip, and the selected chip's tap does nothing", async () => {
    await install("A", snapshot(["compliance", ["e1"]], ["late", ["e2"]]));
    const listener = vi.fn();
    screen.subscribe(listener);

    screen.selectFilter("late");
    const afterTap = view();
    expect(afterTap.selectedFilter).toBe("late");
    expect(listener).toHaveBeenCalledTimes(1);

    screen.selectFilter("late");
    expect(view()).toBe(afterTap);
    expect(listener).toHaveBeenCalledTimes(1);
    // Both calls come from `install`, so choosing a filter asks the host nothing.
    expect(host.calls()).toHaveLength(2);
  });
});

describe("automatic refresh", () => {
  beforeEach(mount);

  it("ticks every 60 seconds, also while loading and while refreshes overlap", async () => {
    host.bridge.setCallTimeout(600_000); // a host slower than the calls' default time limit
    await announce(schedule("A"));
    await vi.advanceTimersByTimeAsync(59_999);
    // Only the schedule's own refresh has called so far; the ticks at 60 s and 120 s add the
    // second and third calls, though none has been answered.
    pendingCalls("fetchSnapshot", 1);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(60_000);
    const calls = pendingCalls("fetchSnapshot", 3);
    expect(view().isLoading).toBe(true);

    // Answered newest first: the newest installs; the older ones arrive late and change
    // nothing, not even asking for names.
    for (const [index, call] of [...calls.entries()].reverse()) {
      // Index 2 is the newest call and becomes "A:3". It is answered first, so the two older
      // replies meet data that is already newer.
      const tag = String(index + 1);
      host.reply(call, snapshot(["late", [`A:${tag}`]]));
      await settle();
      if (index === 2) await answer("fetchEmploymentNames", {});
      expect(host.pendingCalls("fetchEmploymentNames")).toEqual([]);
      expect(installedIds()).toEqual(["A:3"]);
      expect(view().isLoading).toBe(false);
    }
    expect(host.calls("fetchEmploymentNames")).toHaveLength(1);
  });
});

describe("application lifecycle", () => {
  beforeEach(mount);

  it.each([
    ["has not run", null, false],
    ["began exactly 60 seconds ago", 60_000, false],
    ["began 61 seconds ago", 61_000, true],
  ] as const)("on resume, when the last refresh %s, refreshes: %s", async (_, age, refreshes) => {
    // A schedule without devices refreshes at once and without the host. That sets the start of
    // the last refresh to this moment and leaves no call open.
    if (age !== null) await announce(schedule("A", false));
    host.emitLifecycle("paused");
    // The timer stands still while paused, so the age of the last refresh is exactly the time
    // advanced here. At 60 seconds it is not yet old enough; it has to be more.
    await vi.advanceTimersByTimeAsync(age ?? 300_000);
    log.lines.length = 0;

    host.emitLifecycle("resumed");
    expect(log.lines).toEqual([
      "app lifecycle state: AppLifecycleState.resumed",
      ...(refreshes ? ["refreshing snapshot", "got snapshot , but it's null"] : []),
    ]);

    // The timer restarted: its next tick comes a full period after the resume.
    log.lines.length = 0;
    await vi.advanceTimersByTimeAsync(59_999);
    expect(log.lines).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(log.lines).toEqual(["refreshing snapshot", "got snapshot , but it's null"]);
  });

  it("stops the timer while paused", async () => {
    await vi.advanceTimersByTimeAsync(30_000);
    host.emitLifecycle("paused");
    // Ten periods pass, and the log still holds nothing but the pause itself.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(log.lines).toEqual(["app lifecycle state: AppLifecycleState.paused"]);
  });

  it("only logs the other states and keeps the timer", async () => {
    // Three states in a row at 0 s. Were the timer restarted or stopped by one of them, its tick
    // would not be missed or moved here by anything else, as the clock has not advanced yet.
    host.emitLifecycle("inactive", "hidden", "detached");
    await vi.advanceTimersByTimeAsync(60_000);
    expect(log.lines).toEqual([
      "app lifecycle state: AppLifecycleState.inactive",
      "app lifecycle state: AppLifecycleState.hidden",
      "app lifecycle state: AppLifecycleState.detached",
      "refreshing snapshot",
      "got snapshot , but it's null",
    ]);
  });
});

describe("dispose", () => {
  beforeEach(mount);

  it("stops timer and lifecycle, and drops what running refreshes bring", async () => {
    host.bridge.setCallTimeout(600_000); // a host slower than the calls' default time limit
    await announce(schedule("A"));
    const listener = vi.fn();
    screen.subscribe(listener);
    const before = view();

    screen.dispose();
    // Leaves no lifecycle line in the log, so the screen no longer listens. The five periods that
    // follow likewise bring no tick.
    host.emitLifecycle("resumed");
    await vi.advanceTimersByTimeAsync(300_000);
    // Answers the refresh that was running when the screen was disposed; the raised time limit has
    // kept its call open until now.
    await answer("fetchSnapshot", snapshot(["late", ["A:1"]]));

    // The refresh logs its snapshot, but makes no further host call and shows nothing.
    expect(log.lines).toEqual(["refreshing snapshot", "time_clock: dispose", "got snapshot "]);
    expect(host.calls("fetchSnapshot")).toHaveLength(1);
    expect(host.calls("fetchEmploymentNames")).toEqual([]);
    expect(view()).toBe(before);
    expect(listener).not.toHaveBeenCalled();
  });

  it("releases the channel: a late scheduleUpdated is held for the next screen", async () => {
    await announce(schedule("A", false));
    const before = view();
    screen.dispose();
    log.lines.length = 0;

    // One call is held; a newer one displaces it, as at start-up.
    const displaced = announce(schedule("B"));
    // Neither call is awaited when it is made: the first is answered only when the second
    // displaces it, the second only when another screen mounts.
    const held = announce(schedule("C"));
    expect(await displaced).toMatchObject({ status: "notImplemented" });
    await settle();
    expect(view()).toBe(before);
    expect(host.calls()).toEqual([]);
    expect(log.lines).toEqual([]);

    const next = newScreen();
    next.initState();
    expect(await held).toMatchObject({ status: "success" });
    expect(next.getSnapshot()).toMatchObject({ isLoading: true, schedule: { name: "C" } });
    // The held schedule has devices, so the new screen starts one refresh of its own; the disposed
    // screen had made no host call.
    pendingCalls("fetchSnapshot", 1);
    next.dispose();
  });
});

describe("switchSchedule", () => {
  beforeEach(mount);

  it("asks the host without waiting and ignores a failure", async () => {
    const before = view();
    screen.switchSchedule();
    const call = host.pendingCall("switchSchedule");
    expect(call.arguments).toBeNull();
    // Nobody holds a promise for this call, so the controller itself has to catch the error.
    host.replyError(call, "busy");
    await settle();
    // A rejection would surface as an unhandled error of the test run.
    expect(view()).toBe(before);
    expect(log.lines).toEqual([]);
  });
});

describe("search", () => {
  // The first names begin alike and one has an accent, so a short query matches two people and a
  // second word tells them apart.
  const NAMES = { e1: "José Kowalski", e2: "Ann Lee", e3: "Joe Dunn" };
  const DATA = snapshot(["on_shift", ["e1", "e2", "e3"]], ["late", ["e1"]]);

  /** Employment ids of `category`'s cards that the view's search finds. */
  function found(category: string): string[] {
    // Goes the way of a drawn list: without a search it takes the category's cards as they are,
    // otherwise only those the search lets through. A category that is not in the layout gives an
    // empty list.
    const { layout, search } = view();
    const shown = layout.category(category);
    if (shown === null) return [];
    return Array.from(search === null ? shown.cards : search.cards(shown), (c) => c.employmentId);
  }

  it("filters as the query is typed, and closing restores everything", async () => {
    mount();
    await install("A", DATA, NAMES);
    screen.openSearch();
    // An open search with an empty query has no search object, so nothing is filtered yet. A
    // closed one has a null query instead.
    expect(view()).toMatchObject({ searchQuery: "", search: null });
    screen.setSearchQuery("jo");
    expect(found("on_shift")).toEqual(["e1", "e3"]);
    // Both words have to match: "jo" fits José Kowalski and Joe Dunn, and "kow" leaves only the
    // first.
    screen.setSearchQuery("jo kow");
    expect(found("on_shift")).toEqual(["e1"]);
    expect(view().layout.filterItemsCount("late", view().search)).toBe(1);
    expect(screen.closeSearch()).toBe(true);
    expect(view()).toMatchObject({ searchQuery: null, search: null });
    expect(found("on_shift")).toEqual(["e1", "e2", "e3"]);
    // The result tells whether there was an open search to close, so a second call gives false.
    expect(screen.closeSearch()).toBe(false);
  });

  it("keeps the query over a refresh with new data, and a schedule change clears it", async () => {
    mount();
    await install("A", DATA, NAMES);
    screen.openSearch();
    // Matches "Ann Lee" by her second word, so a match need not begin the full name.
    screen.setSearchQuery("lee");
    expect(found("on_shift")).toEqual(["e2"]);
    void screen.refresh();
    await answer("fetchSnapshot", snapshot(["on_shift", ["e2", "e4"]]));
    await answer("fetchEmploymentNames", { ...NAMES, e4: "Lee Marvin" });
    expect(view().searchQuery).toBe("lee");
    // "e4" came only with the refresh, so the open query has been applied to the new names as
    // well.
    expect(found("on_shift")).toEqual(["e2", "e4"]);
    await announce(schedule("B"));
    expect(view()).toMatchObject({ searchQuery: null, search: null });
  });

  it("finds the new data's matches after a refresh whose index takes more than one task", async () => {
    mount();
    await install("A", DATA, NAMES);
    screen.openSearch();
    screen.setSearchQuery("zed");
    expect(found("on_shift")).toEqual([]);
    // Enough cards that the index is not done within one task. Only two of them get a name
    // containing "Zed".
    const ids = Array.from({ length: 5000 }, (_, i) => `n${i}`);
    void screen.refresh();
    await answer("fetchSnapshot", snapshot(["on_shift", ids]));
    await answer("fetchEmploymentNames", { n4999: "Zed Last", n7: "Zed First" });
    // Waits for the unfiltered count, which shows that the new data is installed. `settle` with
    // its fixed rounds could return too early here.
    await vi.waitFor(() => expect(view().layout.filterItemsCount("on_shift")).toBe(5000));
    // The matches come in the order of the cards, 7 before 4999, although the names reply lists
    // them the other way round.
    expect(found("on_shift")).toEqual(["n7", "n4999"]);
  });

  it("makes its index while the query is empty, for the data shown when a word comes", async () => {
    mount();
    await install("A", DATA, NAMES);
    screen.openSearch();
    // Gives the index of the first data time to be made before the refresh replaces that data.
    await settle();
    void screen.refresh();
    await answer("fetchSnapshot", snapshot(["on_shift", ["e2", "e4"]]));
    await answer("fetchEmploymentNames", { ...NAMES, e4: "Lee Marvin" });
    await settle();
    screen.setSearchQuery("lee");
    // "e4" exists only in the refreshed data, so an index left over from the first install would
    // miss it.
    expect(found("on_shift")).toEqual(["e2", "e4"]);
  });
});
