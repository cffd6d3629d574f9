/*
 * Fetches snapshots through an `Api` on a fake host and compares them, failures included, with
 * what `Snapshot.fromJson` gives for the same data. Both tests share one decoder, and a wrapped
 * `Worker` class counts how often a worker is started. The fake host answers only when a test
 * tells it to, so each fetch is begun first, then replied to, then awaited.
 */
import "@vitest/web-worker";
import { afterAll, beforeAll, expect, it, vi } from "vitest";
import { DebugLog } from "../../../platform/debug_log";
import { DecodeError } from "../../../platform/json_reader";
import { PlatformException } from "../../../platform/method_channel";
import { FakeHost } from "../../../platform/testing/fake_host";
import { Snapshot } from "../models/snapshot/snapshot";
import { snapshotToPlain } from "../models/snapshot/snapshot_plain";
import { snapshotJson } from "../models/snapshot/testing/snapshot_fixtures";
import { Api, createReplyDecoder, TIME_CLOCK_CHANNEL } from "./api";

// The worker file itself, run by @vitest/web-worker in this thread: what a browser runs.

let host: FakeHost;
const started = vi.fn();
/** One decoder for the whole file, as the page has one: its worker is started once. */
const replyDecoder = createReplyDecoder(new DebugLog());
const newApi = (): Api => new Api(host.platform.channel(TIME_CLOCK_CHANNEL), replyDecoder);

// The decoder is created as the module loads, before this hook runs. The start is therefore
// counted only if the decoder waits for a fetch before it constructs its worker.
beforeAll(() => {
  const RealWorker = globalThis.Worker;
  vi.stubGlobal(
    "Worker",
    class extends RealWorker {
      constructor(url: string | URL, options?: WorkerOptions) {
        // Recorded after `super`, so a constructor that throws is not counted as a start.
        super(url, options);
        started(String(url), options);
      }
    },
  );
  host = new FakeHost();
});
afterAll(() => {
  replyDecoder.dispose();
  host.dispose();
  vi.unstubAllGlobals();
});

async function fetchWithReply(text: string): Promise<Snapshot | null> {
  // Held rather than awaited: awaiting here would wait for a reply that is sent only on the next
  // line.
  const fetching = newApi().fetchSnapshot();
  host.reply(host.pendingCall("fetchSnapshot"), text);
  return fetching;
}

it("decodes on one module worker what decoding directly gives, and fails with the same error", async () => {
  const snapshot = await fetchWithReply(JSON.stringify(snapshotJson()));
  expect(snapshotToPlain(snapshot as Snapshot)).toEqual(
    snapshotToPlain(Snapshot.fromJson(snapshotJson())),
  );

  const bad = {
    ...snapshotJson(),
    data: { categories: [{ cards: [], name: 3 }], configuration: {} },
  };
  // Stays undefined if `fromJson` does not throw, and the comparison with `failure` then fails.
  let direct: unknown;
  try {
    Snapshot.fromJson(bad);
  } catch (error) {
    direct = error;
  }
  const failure = await fetchWithReply(JSON.stringify(bad)).catch((error: unknown) => error);
  // Checked apart from the message, since a structured clone alone would turn a subclass of
  // `Error` into a plain `Error`.
  expect(failure).toBeInstanceOf(DecodeError);
  expect(failure).toEqual(direct);
  expect(String(failure)).toBe("DecodeError: data.categories[0].name: expected a text, got 3");

  expect(started).toHaveBeenCalledTimes(1);
  expect(started.mock.calls[0]).toEqual([
    expect.stringMatching(/snapshot_worker\.ts$/),
    { type: "module", name: "snapshot decoding" },
  ]);
  expect(replyDecoder.isRunning).toBe(true);
});

it("reads a large reply on the worker by the same rule as a small one, failures included", async () => {
  const document = snapshotJson();
  // Adds 71,680 characters under a key that must leave the decoded snapshot unchanged.
  const padding = "x".repeat(70 * 1024);
  const text = JSON.stringify({ ...document, padding });
  const fetching = newApi().fetchSnapshot();
  const first = host.calls("fetchSnapshot").at(-1) ?? host.pendingCall("fetchSnapshot");
  host.receiveText(
    `{"kind":"reply","id":${first.id},"status":"success","value":${JSON.stringify(text)}}`,
  );
  expect(snapshotToPlain((await fetching) as Snapshot)).toEqual(
    snapshotToPlain(Snapshot.fromJson(document)),
  );

  const outcomes: unknown[] = [];
  // The same faulty envelope, once short and once padded, must fail with the same words.
  for (const pad of ["", padding]) {
    const failing = newApi()
      .fetchSnapshot()
      .catch((error: unknown) => error);
    const id = host.calls("fetchSnapshot").at(-1)?.id ?? Number.NaN;
    // Written as raw text because an object cannot hold `id` twice.
    host.receiveText(
      `{"kind":"reply","id":${id},"id":2000000,"status":"success","value":"${pad}"}`,
    );
    const failure = await failing;
    expect(failure).toBeInstanceOf(PlatformException);
    // The two calls have different ids, so each is masked to let the messages be compared.
    outcomes.push(String(failure).replaceAll(String(id), "ID"));
  }
  expect(outcomes).toEqual([
    "PlatformException: malformedReply, fetchSnapshot: the host's reply ID is malformed: it names the id 2000000 after ID, null",
    "PlatformException: malformedReply, fetchSnapshot: the host's reply ID is malformed: it names the id 2000000 after ID, null",
  ]);
  // Nothing in this file resets `started`, so the single start covers the fetches of both tests.
  expect(started).toHaveBeenCalledTimes(1);
});
