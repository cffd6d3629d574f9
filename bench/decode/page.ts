/**
 * The browser half of the decoding bench, built by Vite like the module: a page with the
 * real bridge, `Api` and snapshot worker, driven from Node through `window.decodeBench`.
 * The page plays the host: it answers "fetchSnapshot" by handing the bridge the reply
 * envelope as a host would (`receive` on a task of its own).
 */
import { generateSnapshotText } from "../../simulator/snapshot_generator";
import { Snapshot } from "../../src/features/time_clock/models/snapshot/snapshot";
import { decodeSnapshotText } from "../../src/features/time_clock/models/snapshot/snapshot_decoder";
import { Api, createReplyDecoder } from "../../src/features/time_clock/services/api";
import { Bridge } from "../../src/platform/bridge";
import { TIME_CLOCK_CHANNEL } from "../../src/platform/bridge_protocol";
import { MethodChannel } from "../../src/platform/method_channel";
import { interleaved, median } from "./interleaved";

const sent: string[] = [];
let nextId = 1;
const bridge = new Bridge((text) => sent.push(text), nextId);
const api = new Api(new MethodChannel(TIME_CLOCK_CHANNEL, bridge), createReplyDecoder(bridge.log));

let text: string | null = null;
let envelope: string | null = null;
let kept: Snapshot | null = null;

function lastCallId(): number {
  const last = sent[sent.length - 1];
  return last === undefined ? -1 : (JSON.parse(last) as { id: number }).id;
}

const decodeBench = {
  /** Makes the snapshot text and the host's reply envelope; returns the text's length. */
  prepare(cardCount: number, seed = 1008): number {
    text = generateSnapshotText({ seed, cardCount });
    envelope = JSON.stringify({ kind: "reply", id: nextId, status: "success", value: text });
    return text.length;
  },

  /** Drops the text, the envelope and the kept snapshot. */
  release(): void {
    text = null;
    envelope = null;
    kept = null;
    sent.length = 0;
  },

  /** A whole fetch: call, envelope in on its own task, worker decoding, model wrapped. */
  async fetch(): Promise<{ ms: number; cards: number; ids: number }> {
    const reply = envelope;
    if (reply === null) throw new Error("prepare first");
    envelope = null;
    text = null;
    console.timeStamp("decode-bench:fetch-start");
    const start = performance.now();
    const fetching = api.fetchSnapshot();
    if (lastCallId() !== nextId) throw new Error("unexpected call id");
    nextId++;
    setTimeout(() => bridge.receive(reply), 0);
    const snapshot = await fetching;
    if (snapshot === null) throw new Error("no snapshot");
    const ms = performance.now() - start;
    console.timeStamp("decode-bench:fetch-end");
    kept = snapshot;
    let cards = 0;
    for (const category of snapshot.categories.values()) cards += category.cards.length;
    return { ms, cards, ids: snapshot.employmentIds.length };
  },

  /** `JSON.parse` and decoding of the prepared text on this thread, interleaved medians. */
  direct(runs: number): { parse: number; decode: number; wrap: number } {
    const source = text;
    if (source === null) throw new Error("prepare first");
    let compact = decodeSnapshotText(source);
    return interleaved(
      runs,
      {
        parse: () => JSON.parse(source),
        decode: () => {
          compact = decodeSnapshotText(source);
        },
        wrap: () => {
          kept = Snapshot.fromCompact(compact);
        },
      },
      { warmUp: 2 },
    );
  },

  /**
   * The UI thread's parts of a fetch, each alone: reading the envelope (which a large reply
   * skips: it goes to the worker unread), copying the envelope to the worker, wrapping.
   */
  parts(): { envelope: number; copy: number; wrap: number; ids: number } {
    const reply = envelope;
    const source = text;
    if (reply === null || source === null) throw new Error("prepare first");
    const compact = decodeSnapshotText(source);
    const parts = {
      envelope: [] as number[],
      copy: [] as number[],
      wrap: [] as number[],
      ids: [] as number[],
    };
    for (let i = 0; i < 9; i++) {
      let start = performance.now();
      JSON.parse(reply);
      parts.envelope.push(performance.now() - start);
      start = performance.now();
      structuredClone(reply);
      parts.copy.push(performance.now() - start);

      start = performance.now();
      const snapshot = Snapshot.fromCompact(compact);
      parts.wrap.push(performance.now() - start);
      start = performance.now();
      void snapshot.employmentIds;
      parts.ids.push(performance.now() - start);
    }
    return {
      envelope: median(parts.envelope),
      copy: median(parts.copy),
      wrap: median(parts.wrap),
      ids: median(parts.ids),
    };
  },

  /** Median time to build the first `rows` cards of a freshly wrapped snapshot (one screen's reading). */
  rows(rows: number): number {
    const source = text;
    if (source === null) throw new Error("prepare first");
    const compact = decodeSnapshotText(source);
    const times: number[] = [];
    for (let i = 0; i < 9; i++) {
      const snapshot = Snapshot.fromCompact(compact);
      const start = performance.now();
      let left = rows;
      for (const category of snapshot.categories.values()) {
        for (const card of category.cards) {
          if (left-- <= 0) break;
          for (const badge of card.badges) void badge.value;
          void card.message;
        }
      }
      times.push(performance.now() - start);
    }
    return median(times);
  },

  /** Builds every card and badge of the kept snapshot once (they are kept). */
  buildAll(): void {
    if (kept === null) throw new Error("fetch first");
    for (const category of kept.categories.values()) {
      for (const card of category.cards) for (const badge of card.badges) void badge.value;
    }
  },

  /** Times decoding on a worker of its own: `JSON.parse`, `decodeSnapshotText` and zod there. */
  inWorker(runs: number): Promise<{ parse: number; decode: number; zod: number }> {
    const source = text;
    if (source === null) throw new Error("prepare first");
    const worker = new Worker(new URL("./bench_worker.ts", import.meta.url), { type: "module" });
    return new Promise((resolve, reject) => {
      worker.onmessage = (event) => {
        worker.terminate();
        resolve(event.data as { parse: number; decode: number; zod: number });
      };
      worker.onerror = (event) => {
        worker.terminate();
        reject(new Error(event.message));
      };
      worker.postMessage({ text: source, runs });
    });
  },
};

(window as unknown as { decodeBench: typeof decodeBench }).decodeBench = decodeBench;
