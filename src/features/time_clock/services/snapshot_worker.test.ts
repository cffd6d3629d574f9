import "@vitest/web-worker";
import { afterAll, beforeAll, expect, it, vi } from "vitest";
import { DecodeError } from "../../../platform/json_reader";
import { FakeHost } from "../../../platform/testing/fake_host";
import { Snapshot } from "../models/snapshot/snapshot";
import { snapshotToPlain } from "../models/snapshot/snapshot_plain";
import { snapshotJson } from "../models/snapshot/testing/snapshot_fixtures";
import { Api, snapshotDecoder } from "./api";

// The worker file itself, run by @vitest/web-worker in this thread: what a browser runs.

let host: FakeHost;
const started = vi.fn();

beforeAll(() => {
  const RealWorker = globalThis.Worker;
  vi.stubGlobal(
    "Worker",
    class extends RealWorker {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        started(String(url), options);
      }
    },
  );
  host = new FakeHost();
});
afterAll(() => {
  snapshotDecoder.dispose();
  host.dispose();
  vi.unstubAllGlobals();
});

async function fetchWithReply(text: string): Promise<Snapshot | null> {
  const fetching = new Api().fetchSnapshot();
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
  let direct: unknown;
  try {
    Snapshot.fromJson(bad);
  } catch (error) {
    direct = error;
  }
  const failure = await fetchWithReply(JSON.stringify(bad)).catch((error: unknown) => error);
  expect(failure).toBeInstanceOf(DecodeError);
  expect(failure).toEqual(direct);
  expect(String(failure)).toBe("DecodeError: data.categories[0].name: expected a text, got 3");

  expect(started).toHaveBeenCalledTimes(1);
  expect(started.mock.calls[0]).toEqual([
    expect.stringMatching(/snapshot_worker\.ts$/),
    { type: "module", name: "snapshot decoding" },
  ]);
  expect(snapshotDecoder.isRunning).toBe(true);
});
