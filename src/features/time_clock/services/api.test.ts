/*
 * Runs `Api` against a fake host and checks what it asks, what it makes of the answers and how it
 * fails. A test starts a fetch without awaiting it, takes the pending call from the host, answers
 * it and only then awaits the result; awaiting earlier would wait for a reply that has not been
 * sent. The host and the count of worker starts are shared by the tests and renewed before each
 * one. Replies are made small or large on purpose, because their length decides whether `Api`
 * decodes them itself or hands them to its decoder.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BackgroundWorker } from "../../../platform/background_worker";
import { MissingPluginException, PlatformException } from "../../../platform/method_channel";
import { FakeHost } from "../../../platform/testing/fake_host";
import { Snapshot } from "../models/snapshot/snapshot";
import { snapshotToPlain } from "../models/snapshot/snapshot_plain";
import { cardJson, snapshotJson, withValueAt } from "../models/snapshot/testing/snapshot_fixtures";
import { Api, createReplyDecoder, TIME_CLOCK_CHANNEL } from "./api";
import { type ReplyJob, type ReplyJobResult, runReplyJob } from "./reply_decoding";

/** Replies this long are read on the decoder only, never on the UI thread. */
const LARGE_REPLY_LENGTH = 64 * 1024;

let host: FakeHost;
let workersStarted: number;

/** An `Api` whose decoder counts the workers it starts (none can start here: no Worker). */
function api(): Api {
  // No `reviveError` is passed: `run` is executed in the test's own thread, so a failure keeps its
  // class without being rebuilt from serialized fields.
  const decoder = new BackgroundWorker<ReplyJob, ReplyJobResult>({
    name: "snapshot decoding",
    // Counting before throwing makes the number mean "the decoder tried to start a worker". After
    // the throw the decoder falls back to `run`, so large replies still give results here.
    start: () => {
      workersStarted++;
      throw new Error("no worker in this test");
    },
    run: runReplyJob,
  });
  return new Api(host.platform.channel(TIME_CLOCK_CHANNEL), decoder);
}

/**
 * A promise that resolves gives "succeeds" instead of throwing, so a missing failure shows up in
 * the comparison as a readable difference. Otherwise the text has the form "DecodeError:
 * synced_at: missing, expected a text", which checks class name and message together.
 */
async function failureOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return "succeeds";
  } catch (error) {
    return String(error);
  }
}

beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  // An empty class is enough: it only makes the global exist, and the `start` in `api()` throws
  // without constructing it.
  vi.stubGlobal("Worker", class {});
  host = new FakeHost();
  workersStarted = 0;
});
afterEach(() => {
  host.dispose();
  vi.unstubAllGlobals();
});

describe("Api.fetchSnapshot", () => {
  it("asks the host with no argument; null is no snapshot, and starts no worker", async () => {
    // An async method runs synchronously up to its first await, so the call is already pending
    // when `fetchSnapshot` returns.
    const fetching = api().fetchSnapshot();
    const call = host.pendingCall("fetchSnapshot");
    expect(call).toMatchObject({ channel: TIME_CLOCK_CHANNEL, arguments: null });
    host.reply(call, null);
    expect(await fetching).toBeNull();
    // The reply to a null snapshot is far below the length limit, so `Api` reads it itself and the
    // decoder is not involved.
    expect(workersStarted).toBe(0);
  });

  it("decodes a text into the snapshot that decoding it directly gives", async () => {
    const fetching = api().fetchSnapshot();
    host.reply(host.pendingCall("fetchSnapshot"), JSON.stringify(snapshotJson()));
    const snapshot = await fetching;
    expect(snapshot).toBeInstanceOf(Snapshot);
    // Both sides are turned into plain data first, since the fetched snapshot is a view over a
    // compact form and the expected one comes straight from the document.
    expect(snapshotToPlain(snapshot as Snapshot)).toEqual(
      snapshotToPlain(Snapshot.fromJson(snapshotJson())),
    );
    expect(workersStarted).toBe(1);
  });

  it("gives overlapping fetches their own snapshots, in whatever order the host answers", async () => {
    const source = api();
    const first = source.fetchSnapshot();
    const second = source.fetchSnapshot();
    const [firstCall, secondCall] = host.pendingCalls("fetchSnapshot");
    const documentWith = (id: string) => {
      const document = snapshotJson();
      const data = document.data as { categories: { cards: unknown[] }[] };
      // One category with one card makes `employmentIds` exactly the given id, so each result
      // shows which reply it was built from.
      data.categories = [{ name: "late", cards: [cardJson({ employment_id: id })] }] as never;
      return JSON.stringify(document);
    };
    // The second call is answered first. Pairing replies with calls by arrival would swap the two
    // ids in the expectations below.
    host.reply(secondCall as never, documentWith("second"));
    host.reply(firstCall as never, documentWith("first"));
    expect((await first)?.employmentIds).toEqual(["first"]);
    expect((await second)?.employmentIds).toEqual(["second"]);
  });

  it("fails for a reply of another kind, a bad text, and a host failure", async () => {
    // The third reply is a valid snapshot, but as an object and not as the JSON text the method
    // requires. In the sixth, `JSON.stringify` drops the undefined "synced_at", so the key is
    // missing altogether.
    const replies: ((call: never) => void)[] = [
      (call) => host.reply(call, 42),
      (call) => host.reply(call, [JSON.stringify(snapshotJson())]),
      (call) => host.reply(call, snapshotJson()),
      (call) => host.reply(call, "[1]"),
      (call) => host.reply(call, "{"),
      (call) => host.reply(call, JSON.stringify({ ...snapshotJson(), synced_at: undefined })),
      (call) => host.replyError(call, "unavailable", "no snapshot yet", { retry: true }),
    ];
    const failures: string[] = [];
    // One fetch is finished before the next starts, so the failures stand in the order of
    // `replies`. The words in parentheses after "invalid JSON" come from the JavaScript engine's
    // parser and can change with the engine.
    for (const reply of replies) {
      const fetching = api().fetchSnapshot();
      reply(host.pendingCall("fetchSnapshot") as never);
      failures.push(await failureOf(fetching));
    }
    const missing = api().fetchSnapshot();
    host.replyNotImplemented(host.pendingCall("fetchSnapshot"));
    await expect(missing).rejects.toBeInstanceOf(MissingPluginException);
    expect(failures).toMatchInlineSnapshot(`
      [
        "DecodeError: fetchSnapshot: expected a text or null, got 42",
        "DecodeError: fetchSnapshot: expected a text or null, got a list",
        "DecodeError: fetchSnapshot: expected a text or null, got an object",
        "DecodeError: expected a JSON text of an object, got one of a list",
        "DecodeError: expected a JSON text of an object, got invalid JSON (Expected property name or '}' in JSON at position 1)",
        "DecodeError: synced_at: missing, expected a text",
        "PlatformException: unavailable, no snapshot yet, {"retry":true}",
      ]
    `);
  });

  describe("a large reply, handed to the decoder unread", () => {
    /** A snapshot document well past the size the bridge leaves unread. */
    function largeDocument(): string {
      const document = snapshotJson();
      // Past 65,536 characters, 600 cards need about 110 characters each, and one `cardJson` takes
      // more than twice that. The ids are distinct so that a lost card would show in the count of
      // ids.
      const cards = Array.from({ length: 600 }, (_, i) => cardJson({ employment_id: `e${i}` }));
      (document.data as { categories: unknown[] }).categories = [{ name: "late", cards }];
      const text = JSON.stringify(document);
      // Guards the tests below: if the fixture shrank under the limit, they would pass without
      // reaching the decoder.
      expect(text.length).toBeGreaterThan(LARGE_REPLY_LENGTH);
      return text;
    }

    // Key order has no meaning in JSON. In the second envelope the long value comes first, so the
    // id that pairs the reply with its call stands only after more than 65,536 characters.
    it.each([
      [
        "kind and id first",
        (id: number, value: string) =>
          JSON.stringify({ kind: "reply", id, status: "success", value }),
      ],
      [
        "in another key order",
        (id: number, value: string) =>
          JSON.stringify({ value, status: "success", id, kind: "reply" }),
      ],
    ])("decodes the same snapshot with %s", async (_, envelope) => {
      const text = largeDocument();
      const fetching = api().fetchSnapshot();
      const call = host.pendingCall("fetchSnapshot");
      // The raw text is delivered as written, which lets the test fix the order of the envelope's
      // keys.
      host.receiveText(envelope(call.id, text));
      const snapshot = (await fetching) as Snapshot;
      expect(snapshotToPlain(snapshot)).toEqual(
        snapshotToPlain(Snapshot.fromJson(JSON.parse(text))),
      );
      expect(snapshot.employmentIds).toHaveLength(600);
    });

    it("turns a large error reply into the host's failure, and a broken one into a failure", async () => {
      // The details alone are as long as the limit, and `Api` reads only shorter replies itself,
      // so the error reply goes to the decoder.
      const details = "x".repeat(LARGE_REPLY_LENGTH);
      const failing = api().fetchSnapshot();
      host.replyError(host.pendingCall("fetchSnapshot"), "busy", "try later", details);
      const error = await failing.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(PlatformException);
      expect(error).toMatchObject({ code: "busy", hostMessage: "try later", details });

      const broken = api().fetchSnapshot();
      const call = host.pendingCall("fetchSnapshot");
      // The closing quote and brace are left out, which makes the text invalid JSON although its
      // id can still be read at the start. The failure must reach this fetch and not leave it
      // pending.
      host.receiveText(`{"kind":"reply","id":${call.id},"status":"success","value":"${details}`);
      expect(await failureOf(broken)).toMatch(
        /^PlatformException: malformedReply, fetchSnapshot: the host's reply \d+ is malformed: not valid JSON/,
      );
    });

    it("reads a large names reply on the decoder by the same rules", async () => {
      const long = "n".repeat(LARGE_REPLY_LENGTH);
      const names = api().fetchEmploymentNames(["a", "b"]);
      host.reply(host.pendingCall("fetchEmploymentNames"), { a: long, b: "Bo" });
      expect([...(await names)]).toEqual([
        ["a", long],
        ["b", "Bo"],
      ]);

      // The first name is valid, yet no partial map comes back: one value of another kind fails
      // the call, as it does for a small reply.
      const failing = api().fetchEmploymentNames(["a", "b"]);
      host.reply(host.pendingCall("fetchEmploymentNames"), { a: long, b: 7 });
      expect(await failureOf(failing)).toBe(
        'DecodeError: fetchEmploymentNames["b"]: expected a text, got 7',
      );
    });

    it("hands back the shown map for a large reply with exactly its names, else a new map", async () => {
      const long = "n".repeat(LARGE_REPLY_LENGTH);
      const source = api();
      // The map to compare with is passed in on each call, because `Api` keeps no state between
      // calls.
      const fetchNames = async (reply: unknown, shown: ReadonlyMap<string, string> | null) => {
        const fetching = source.fetchEmploymentNames(["a", "b"], shown);
        host.reply(host.pendingCall("fetchEmploymentNames"), reply);
        return fetching;
      };
      const first = await fetchNames({ a: long, b: "Bo" }, null);
      // `toBe` asks for the same object, not an equal one: the shown map itself has to come back.
      expect(await fetchNames({ a: long, b: "Bo" }, first)).toBe(first);
      // One character moved from one name to the next, the order changed, a name changed.
      for (const reply of [
        { a: `${long}B`, b: "o" },
        { b: "Bo", a: long },
        { a: long, b: "Bob" },
      ]) {
        // In the first of these replies the names joined together are the same as before, since
        // long + "B" + "o" equals long + "Bo"; only the boundary between them differs. The second
        // has equal entries in another order, and order is part of the result.
        const names = await fetchNames(reply, first);
        expect(names).not.toBe(first);
        expect([...names]).toEqual(Object.entries(reply));
      }
      // A map this method did not build is never taken for the reply's.
      const other = new Map([["a", "Al"]]);
      expect([...(await fetchNames({ a: long, b: "Bo" }, other))]).toEqual([...first]);
    });
  });

  it("decodes on the UI thread with the shared decoder where no worker exists, saying so once", async () => {
    vi.stubGlobal("Worker", undefined);
    const log: string[] = [];
    vi.mocked(console.debug).mockImplementation((line: string) => log.push(line));
    const source = new Api(
      host.platform.channel(TIME_CLOCK_CHANNEL),
      createReplyDecoder(host.platform.log),
    );
    for (let i = 0; i < 2; i++) {
      const fetching = source.fetchSnapshot();
      host.reply(host.pendingCall("fetchSnapshot"), JSON.stringify(snapshotJson()));
      expect((await fetching)?.employmentIds).toEqual(["emp-1", "emp-2"]);
    }
    expect(log).toEqual([
      "background worker unavailable, snapshot decoding runs on the UI thread: no Worker in this environment",
    ]);
  });
});

describe("Api.fetchEmploymentNames", () => {
  // Serves only replies that succeed, as it awaits the result; the failing ones below start their
  // fetch directly.
  async function names(ids: Iterable<string>, reply: unknown) {
    const fetching = api().fetchEmploymentNames(ids);
    const call = host.pendingCall("fetchEmploymentNames");
    host.reply(call, reply);
    return { call, result: await fetching };
  }

  it("sends a copy of the ids, also when there are none", async () => {
    const ids = new Set(["b", "a"]);
    const fetching = api().fetchEmploymentNames(ids);
    // Added after the fetch has begun but before the host looks at the call: "c" must not appear,
    // because the ids were copied when the call was made.
    ids.add("c");
    const call = host.pendingCall("fetchEmploymentNames");
    expect(call).toMatchObject({
      channel: TIME_CLOCK_CHANNEL,
      arguments: { employment_ids: ["b", "a"] },
    });
    host.reply(call, {});
    await fetching;
    // With no ids the host is still asked, with an empty list and not without an argument.
    expect((await names([], null)).call.arguments).toEqual({ employment_ids: [] });
  });

  it.each<[string, unknown, [string, string][]]>([
    ["null as no names", null, []],
    [
      "the names given, in reply order",
      { b: "Bo", a: "Al" },
      [
        ["b", "Bo"],
        ["a", "Al"],
      ],
    ],
    ["some ids without names", { a: "Al" }, [["a", "Al"]]],
  ])("takes %s", async (_, reply, entries) => {
    const { result } = await names(["a", "b"], reply);
    // Spreading the map into a list compares the order too: the ids were asked for as a, b, but a
    // reply of b, a keeps its own order.
    expect([...result]).toEqual(entries);
  });

  it("fails as a whole for a reply that is not a map of texts", async () => {
    const failures: string[] = [];
    // `{ a: null }` fails although a null reply is accepted: null may replace the whole map, not a
    // single name.
    for (const reply of [{ a: "Al", b: 5 }, { a: null }, ["Al"], "Al", 3]) {
      const fetching = api().fetchEmploymentNames(["a", "b"]);
      host.reply(host.pendingCall("fetchEmploymentNames"), reply);
      failures.push(await failureOf(fetching));
    }
    const failing = api().fetchEmploymentNames(["a"]);
    host.replyError(host.pendingCall("fetchEmploymentNames"), "denied");
    await expect(failing).rejects.toBeInstanceOf(PlatformException);
    expect(failures).toMatchInlineSnapshot(`
      [
        "DecodeError: fetchEmploymentNames["b"]: expected a text, got 5",
        "DecodeError: fetchEmploymentNames["a"]: expected a text, got null",
        "DecodeError: fetchEmploymentNames: expected a map of texts or null, got a list",
        "DecodeError: fetchEmploymentNames: expected a map of texts or null, got "Al"",
        "DecodeError: fetchEmploymentNames: expected a map of texts or null, got 3",
      ]
    `);
  });
});

describe("Api.fetchDashboardData", () => {
  /** The snapshot the host's text gives, through the Api (a view over its compact form). */
  async function fetched(document: Record<string, unknown>): Promise<Snapshot> {
    const fetching = api().fetchSnapshot();
    host.reply(host.pendingCall("fetchSnapshot"), JSON.stringify(document));
    const snapshot = await fetching;
    // Also narrows the type: `fetchSnapshot` may give null, which the callers below do not handle.
    if (snapshot === null) throw new Error("no snapshot");
    return snapshot;
  }

  const resynced = { ...snapshotJson(), synced_at: "2024-03-12T14:38:00Z" };
  // Renames only the second category, on a copy. The cards and so the ids stay the same, which
  // leaves the category name as the only difference in the data.
  const otherData = withValueAt(snapshotJson(), ["data", "categories", 1, "name"], "absent");
  const NAMES = { "emp-1": "Ann", "emp-2": "Bo" };

  // Each row after the first changes one thing against the shown data, or nothing but the sync
  // time. A `next` of null stands for an empty screen, so even equal data counts as changed.
  it.each<[string, Record<string, unknown> | null, Record<string, string>, string]>([
    ["nothing shown", null, NAMES, "changed"],
    ["the same data at a new sync time, the same names", resynced, NAMES, "unchanged"],
    ["the same data, other names", resynced, { "emp-1": "Ann", "emp-2": "Bea" }, "changed"],
    ["other data, the same names", otherData, NAMES, "changed"],
  ])("against %s: %s", async (_, next, names, kind) => {
    const first = await fetched(snapshotJson());
    // The names are a plain `Map`, not one that `fetchEmploymentNames` returned, so the shown map
    // is not handed back. "unchanged" must therefore come from comparing the entries one by one.
    const shown = { snapshot: first, employmentNames: new Map(Object.entries(NAMES)) };
    const snapshot = await fetched(next ?? snapshotJson());
    const refreshing = api().fetchDashboardData(snapshot, next === null ? null : shown);
    const call = host.pendingCall("fetchEmploymentNames");
    // The same data asks for the ids the shown snapshot listed.
    expect(call.arguments).toEqual({ employment_ids: ["emp-1", "emp-2"] });
    host.reply(call, names);
    const result = await refreshing;
    expect(result.kind).toBe(kind);
    // The new snapshot is carried in the result even when nothing else changed, since it holds the
    // newer sync time.
    expect(result.data.snapshot).toBe(snapshot);
    expect(Object.fromEntries(result.data.employmentNames)).toEqual(names);
    if (result.kind === "unchanged") expect(result.shown).toBe(shown);
  });
});
