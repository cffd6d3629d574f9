/**
 * Snapshot decoding benchmarks (`npm run bench` runs `runDecodeBench`; `npx tsx
 * bench/decode_bench.ts` runs it alone and prints its table). Everything is compared as a
 * ratio within one run, on the simulator's snapshots of 1,000, 10,000 and 50,000 cards:
 *
 * - Node: the module's decoding (`decodeSnapshotText`: JSON.parse + the rules into the compact
 *   form) against bare `JSON.parse` of the same text, and against the same rules in zod 4;
 * - JavaScriptCore (iOS's engine), in WebKitGTK's `jsc` shell: the same three, from the
 *   same generator and the same bundled decoder;
 * - Chromium, headless: the same three on a worker thread; the UI thread's time for a whole
 *   `Api.fetchSnapshot` against decoding on the UI thread, at 1x and 4x CPU throttling; the
 *   longest UI-thread task; the heap a decoded snapshot holds; the worker's heap afterwards.
 *
 * A side-by-side table of decode ÷ JSON.parse and zod ÷ ours for the three engines ends it.
 * The code under test is built by Vite into a temporary directory, as the module ships.
 */
import { spawnSync } from "node:child_process";
import { rmSync } from "node:fs";
import { dirname } from "node:path";
import { pathToFileURL } from "node:url";
import { type CDPSession, chromium, type Page } from "playwright-core";
import { CHROMIUM_ARGS, requireChromium } from "../scripts/chromium_path";
import { JSC, requireTool } from "../scripts/webkit_path";
import { startStaticServer } from "../tools/static_server";
import type { BenchRow } from "./bench_row";
import { buildBench } from "./decode/build_bench";
import { interleaved, median } from "./decode/interleaved";

/** The Node entry's exports (bench/decode/node_entry.ts), as bundled. */
type NodeEntry = typeof import("./decode/node_entry");

/**
 * These counts also form the row names through cards(), which engineRows looks up again, so all
 * three engines have to run the same list. A size added here without an entry in RUNS is timed 7
 * times.
 */
const SIZES = [1_000, 10_000, 50_000] as const;
/**
 * The page's prepare() defaults to the same number and is called without a seed, so this value and
 * that default must change together, or Chromium would decode different texts from Node and jsc.
 */
const SEED = 1008;
/** Timed runs per size: fewer for the larger documents. */
const RUNS: Record<number, number> = { 1000: 41, 10000: 15, 50000: 7 };
/**
 * Whole fetches traced per CPU rate. Each one uses up its prepared reply.
 */
const FETCH_RUNS = 7;

const ms = (value: number) => `${value.toFixed(1)} ms`;
/**
 * Turns 10_000 into "10k cards". The result is part of the row names, so its wording has to be the
 * same wherever a row is made or looked up.
 */
const cards = (count: number) => `${count / 1000}k cards`;

/**
 * The Node and jsc halves block until they finish and the browser half starts after them, so no
 * two engines compete for the processor while being timed.
 */
export async function runDecodeBench(): Promise<BenchRow[]> {
  const built = await buildBench();
  try {
    // The bundle's path is known only at run time and import() is given a file URL, so the type
    // comes from a cast to the source entry's exports.
    const entry = (await import(pathToFileURL(built.nodeEntry).href)) as NodeEntry;
    const rows = [
      ...nodeRows(entry),
      ...jscRows(built.jscEntry),
      ...(await browserRows(built.pageDir, entry)),
    ];
    // The comparison comes last because it finds its figures by name among the finished rows of
    // all three engines.
    return [...rows, ...engineRows(rows)];
  } finally {
    // The page directory's parent is the temporary directory that holds all three builds. Removing
    // it in the finally block leaves nothing behind even when one of the engines throws.
    rmSync(dirname(built.pageDir), { recursive: true, force: true });
  }
}

// ---- Node ----

function nodeRows(entry: NodeEntry): BenchRow[] {
  const rows: BenchRow[] = [];
  for (const size of SIZES) {
    const text = entry.generateSnapshotText({ seed: SEED, cardCount: size });
    const runs = RUNS[size] ?? 7;
    // The four cases take turns within each round, so their ratios come from the same stretch of
    // time. None of them changes the text they share.
    const times = interleaved(runs, {
      parse: () => JSON.parse(text),
      decode: () => entry.decodeSnapshotText(text),
      // This case decodes the text again instead of reusing the result of the case above, so its
      // time covers decoding plus building, which is what zod's time covers too.
      everyRecord: () =>
        entry.snapshotToPlain(entry.Snapshot.fromCompact(entry.decodeSnapshotText(text))),
      zod: () => entry.decodeWithZod(text),
    });
    const label = `node ${cards(size)}`;
    // Counts UTF-8 bytes, not string length, in units of a million bytes.
    const megabytes = Buffer.byteLength(text) / 1e6;
    rows.push(
      {
        name: `${label}: decode`,
        value: times.decode,
        unit: "ms",
        baseline: `JSON.parse ${ms(times.parse)}`,
        ratio: times.decode / times.parse,
        aim: "≤ 1.5x",
        note: `${megabytes.toFixed(2)} MB of JSON; median of ${runs}`,
      },
      {
        name: `${label}: zod 4, same rules`,
        value: times.zod,
        unit: "ms",
        baseline: `decode ${ms(times.decode)}`,
        ratio: times.zod / times.decode,
        aim: "≥ 1.8x",
        note: "zod builds every record; ours builds them on first read",
      },
      {
        name: `${label}: decode + every record built`,
        value: times.everyRecord,
        unit: "ms",
        baseline: `zod ${ms(times.zod)}`,
        ratio: times.zod / times.everyRecord,
        note: "ratio: zod ÷ this; what reading every card would cost",
      },
    );
  }
  rows.push(isoRow(entry));
  return rows;
}

/** The share of the platform's ISO-8601 reader: every date-time text of a 10k-card snapshot. */
function isoRow(entry: NodeEntry): BenchRow {
  const text = entry.generateSnapshotText({ seed: SEED, cardCount: 10_000 });
  const times: string[] = [];
  // The reviver is used as a walker: it is called for each key at any depth, which collects the
  // date-time texts without knowing the document's shape. The parsed result itself is dropped.
  JSON.parse(text, (key, value: unknown) => {
    if ((key === "start_time" || key === "end_time") && typeof value === "string" && value !== "") {
      times.push(value);
    }
    // Returning the value leaves the document as it is; a reviver that returns undefined deletes
    // the property.
    return value;
  });
  const distinct = new Set(times).size;
  // The read case goes through all collected texts, repeated ones included, so it measures more
  // calls than the decoder makes, as the note on the row says.
  const result = interleaved(15, {
    parse: () => JSON.parse(text),
    read: () => {
      for (const time of times) entry.parseIso8601Strict(time);
    },
  });
  // Milliseconds times 1000, divided by the number of texts, gives microseconds per text: 5 ms
  // over 20,000 texts is 0.25 µs.
  return {
    name: "node 10k cards: ISO-8601 reader, every date-time text",
    value: result.read,
    unit: "ms",
    baseline: `JSON.parse ${ms(result.parse)}`,
    ratio: result.read / result.parse,
    note: `${times.length} texts, ${((1000 * result.read) / times.length).toFixed(2)} µs each; the decoder reads the ${distinct} distinct ones`,
  };
}

// ---- JavaScriptCore ----

/** The decoding cases in JavaScriptCore's shell, one process for all sizes. */
function jscRows(jscEntry: string): BenchRow[] {
  const jsc = requireTool(JSC);
  // Each size becomes "cards:runs", such as "1000:41", which jsc_entry.ts splits at the colon.
  const plan = SIZES.map((size) => `${size}:${RUNS[size] ?? 7}`);
  // The "--" ends the shell's own arguments; the seed and the plan after it reach the script. The
  // call blocks until the process exits, and its output is limited to 1 MiB, ample for one short
  // JSON line per size.
  const result = spawnSync(jsc, [jscEntry, "--", String(SEED), ...plan], {
    encoding: "utf8",
    maxBuffer: 1 << 20,
  });
  // The status is null when the process was ended by a signal or could not be started, and that
  // counts as a failure here as well.
  if (result.status !== 0) {
    throw new Error(`jsc failed (${result.status}): ${result.stderr || result.stdout}`);
  }
  // "package<TAB>version-revision" from dpkg: the library's upstream version.
  const version = spawnSync("dpkg-query", ["-W", JSC.debianPackage], { encoding: "utf8" })
    .stdout.split("\t")[1]
    ?.split("-")[0];
  const rows: BenchRow[] = [];
  // Without the trim, the newline after the last result would yield an empty line, which
  // JSON.parse rejects.
  for (const line of result.stdout.trim().split("\n")) {
    const {
      cards: size,
      runs,
      parse,
      decode,
      zod,
    } = JSON.parse(line) as {
      cards: number;
      runs: number;
      parse: number;
      decode: number;
      zod: number;
    };
    // Using || instead of ?? makes an empty version text fall back as well as a missing one.
    const note = `JavaScriptCore ${version || "(version unknown)"} (jsc shell); median of ${runs}`;
    rows.push(
      {
        name: `jsc ${cards(size)}: decode`,
        value: decode,
        unit: "ms",
        baseline: `JSON.parse ${ms(parse)}`,
        ratio: decode / parse,
        aim: "≤ 1.5x",
        note,
      },
      {
        name: `jsc ${cards(size)}: zod 4, same rules`,
        value: zod,
        unit: "ms",
        baseline: `decode ${ms(decode)}`,
        ratio: zod / decode,
        aim: "≥ 1.8x",
        note,
      },
    );
  }
  return rows;
}

// ---- The engines side by side ----

const ENGINES = [
  { prefix: "node", label: "Node", decode: ": decode", zod: ": zod 4, same rules" },
  {
    prefix: "chromium",
    label: "Chromium worker",
    decode: ": decode in a worker",
    zod: ": zod 4 in a worker",
  },
  { prefix: "jsc", label: "JavaScriptCore", decode: ": decode", zod: ": zod 4, same rules" },
] as const;

/**
 * Decode ÷ JSON.parse and zod ÷ ours per size for the three engines, from the rows above:
 * printed as a table, and as rows whose value is the worst engine's figure.
 */
function engineRows(rows: readonly BenchRow[]): BenchRow[] {
  // Rows are matched by their exact name, so the prefixes and suffixes in ENGINES must agree
  // letter for letter with the names made in nodeRows, jscRows and browserRows. A row that is not
  // found gives NaN, which Math.max and Math.min pass on, so a mismatch shows up as NaN in the
  // table and in the worst figure.
  const ratio = (name: string) => rows.find((r) => r.name === name)?.ratio ?? Number.NaN;
  const table: string[][] = [["", ...ENGINES.map((e) => e.label)]];
  const out: BenchRow[] = [];
  for (const size of SIZES) {
    // For Node and 10,000 cards this asks for "node 10k cards: decode". The result keeps the order
    // of ENGINES, which shown() and the table's columns rely on.
    const decode = ENGINES.map((e) => ratio(`${e.prefix} ${cards(size)}${e.decode}`));
    const zod = ENGINES.map((e) => ratio(`${e.prefix} ${cards(size)}${e.zod}`));
    const shown = (values: number[]) =>
      ENGINES.map((e, i) => `${e.label} ${(values[i] ?? Number.NaN).toFixed(2)}x`).join(" · ");
    table.push(
      [`decode ÷ JSON.parse, ${cards(size)}`, ...decode.map((v) => `${v.toFixed(2)}x`)],
      [`zod ÷ ours, ${cards(size)}`, ...zod.map((v) => `${v.toFixed(2)}x`)],
    );
    // Worst means the highest figure for decode ÷ JSON.parse, where less is better, and the lowest
    // for zod ÷ ours, where more is better. Decode ratios of 1.20, 1.35 and 1.10 give 1.35; zod
    // ratios of 2.50, 2.10 and 3.00 give 2.10.
    out.push(
      {
        name: `engines ${cards(size)}: decode ÷ JSON.parse, worst`,
        value: Math.max(...decode),
        unit: "x",
        aim: "≤ 1.5x",
        note: shown(decode),
      },
      {
        name: `engines ${cards(size)}: zod ÷ ours, worst`,
        value: Math.min(...zod),
        unit: "x",
        aim: "≥ 1.8x",
        note: shown(zod),
      },
    );
  }
  // Each column is as wide as its longest cell, the header included.
  const widths = table[0]?.map((_, i) => Math.max(...table.map((r) => (r[i] ?? "").length))) ?? [];
  console.log("\ndecoding on the three engines (same generator, same bundled decoder):");
  for (const line of table) {
    console.log(
      line
        .map((c, i) => (i === 0 ? c.padEnd(widths[i] ?? 0) : c.padStart(widths[i] ?? 0)))
        .join("  "),
    );
  }
  return out;
}

// ---- Chromium ----

/** `window.decodeBench` of bench/decode/page.ts. */
interface PageBench {
  /**
   * Written out by hand and joined to the page's object by name only, so a change to a method in
   * page.ts has to be repeated here. Apart from release() and buildAll(), the methods below throw
   * unless a prepared text or envelope is present.
   */
  prepare(cardCount: number, seed?: number): number;
  release(): void;
  /**
   * Takes the prepared envelope and clears the text too, so another prepare() is needed before the
   * next fetch(), parts(), direct(), rows() or inWorker().
   */
  fetch(): Promise<{ ms: number; cards: number; ids: number }>;
  direct(runs: number): { parse: number; decode: number; wrap: number };
  rows(rows: number): number;
  /**
   * Works on the snapshot kept by an earlier fetch() or direct(), and throws when there is none.
   */
  buildAll(): void;
  parts(): { envelope: number; copy: number; wrap: number; ids: number };
  inWorker(runs: number): Promise<{ parse: number; decode: number; zod: number }>;
}

/**
 * Lets the callbacks given to page.evaluate be type-checked here although they run inside the
 * page.
 */
declare global {
  interface Window {
    decodeBench: PageBench;
  }
}

async function browserRows(pageDir: string, entry: NodeEntry): Promise<BenchRow[]> {
  // Not the module's page: under its policy the schema library would lose its compiled path.
  const server = await startStaticServer({ root: pageDir, contentSecurityPolicy: null });
  const browser = await chromium.launch({
    executablePath: requireChromium(),
    args: [...CHROMIUM_ARGS],
  });
  try {
    const page = await browser.newPage();
    const cdp = await page.context().newCDPSession(page);
    // The listeners and auto-attach have to be in place before the page is opened, so that workers
    // it starts while loading are recorded too.
    const workers = new WorkerSessions(cdp);
    await workers.start();
    await page.goto(`${server.url}page.html`);
    await page.waitForFunction(() => window.decodeBench !== undefined);
    const version = browser.version();
    const rows: BenchRow[] = [];

    for (const size of SIZES) {
      // The size is passed as an argument because the callback is sent to the page as source text
      // and cannot see this function's variables. The same holds for the run count below.
      await page.evaluate((n) => window.decodeBench.prepare(n), size);
      const runs = RUNS[size] ?? 7;
      const { parse, decode, zod } = await page.evaluate(
        (r) => window.decodeBench.inWorker(r),
        runs,
      );
      rows.push(
        {
          name: `chromium ${cards(size)}: decode in a worker`,
          value: decode,
          unit: "ms",
          baseline: `JSON.parse there ${ms(parse)}`,
          ratio: decode / parse,
          aim: "≤ 1.5x",
          note: `Chromium ${version}; median of ${runs}`,
        },
        {
          name: `chromium ${cards(size)}: zod 4 in a worker`,
          value: zod,
          unit: "ms",
          baseline: `decode there ${ms(decode)}`,
          ratio: zod / decode,
          aim: "≥ 1.8x",
          note: `Chromium ${version}; median of ${runs}`,
        },
      );
    }

    // Warm the module's own worker and the page's code paths up before timing fetches.
    for (let i = 0; i < 3; i++) {
      // A fetch empties what prepare() made, so every warm-up round prepares again.
      await page.evaluate(() => window.decodeBench.prepare(10_000));
      await page.evaluate(() => window.decodeBench.fetch());
    }
    for (const rate of [1, 4]) {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate });
      rows.push(...(await fetchRows(page, cdp, rate)));
    }
    // Takes the 4x throttling off again before the memory measurements.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    rows.push(...(await memoryRows(page, cdp, workers, entry)));
    return rows;
  } finally {
    await browser.close();
    await server.close();
  }
}

/** UI-thread time of whole 10k-card fetches against decoding on the UI thread, at one throttle. */
async function fetchRows(page: Page, cdp: CDPSession, rate: number): Promise<BenchRow[]> {
  // Throttling is already set when this runs, so the baseline measured here and the fetches below
  // share one CPU rate.
  await page.evaluate(() => window.decodeBench.prepare(10_000));
  const direct = await page.evaluate(() => window.decodeBench.direct(7));
  // Decoding already includes JSON.parse of the text. Wrapping is added because a fetch also ends
  // with a wrapped Snapshot, so both sides of the ratio reach the same result.
  const uiDecode = direct.decode + direct.wrap;

  // Started after direct() has finished, so the trace does not record the baseline's long tasks.
  const trace = new Trace(cdp);
  await trace.start();
  const walls: number[] = [];
  for (let i = 0; i < FETCH_RUNS; i++) {
    // Generating the text is costly, but it happens before fetch() sets its start mark and so
    // falls outside the measured window.
    await page.evaluate(() => window.decodeBench.prepare(10_000));
    walls.push((await page.evaluate(() => window.decodeBench.fetch())).ms);
  }
  const windows = (await trace.stop()).fetchWindows();
  // The last fetch consumed the text and the envelope. One prepare() serves both calls below,
  // since parts() and rows() leave them in place.
  await page.evaluate(() => window.decodeBench.prepare(10_000));
  const parts = await page.evaluate(() => window.decodeBench.parts());
  const rowsMs = await page.evaluate(() => window.decodeBench.rows(40));
  await page.evaluate(() => window.decodeBench.release());

  // Each median is taken on its own, so the three figures may come from different fetches.
  const uiBusy = median(windows.map((w) => w.mainBusy));
  const longest = median(windows.map((w) => w.mainLongest));
  const workerBusy = median(windows.map((w) => w.workerBusy));
  const throttle = rate === 1 ? "1x CPU" : `${rate}x CPU throttling (page only, not the worker)`;
  return [
    {
      name: `chromium 10k fetch, ${rate}x: UI-thread time`,
      value: uiBusy,
      unit: "ms",
      baseline: `JSON.parse + decode on the UI thread ${ms(uiDecode)}`,
      ratio: uiBusy / uiDecode,
      aim: "≤ 0.25x",
      note: `${throttle}; envelope in, text to the worker, model back, wrapped; median of ${windows.length}`,
    },
    {
      name: `chromium 10k fetch, ${rate}x: longest UI-thread task`,
      value: longest,
      unit: "ms",
      baseline: `JSON.parse alone ${ms(direct.parse)}`,
      ratio: longest / direct.parse,
      note: `wall time of a fetch ${ms(median(walls))}; worker busy ${ms(workerBusy)}`,
    },
    {
      name: `chromium 10k fetch, ${rate}x: the envelope's JSON.parse, skipped`,
      value: parts.envelope,
      unit: "ms",
      baseline: `JSON.parse + decode on the UI thread ${ms(uiDecode)}`,
      ratio: parts.envelope / uiDecode,
      note: `what reading a large reply on the UI thread would cost; the bridge hands it to the worker unread, posting it costs ${ms(parts.copy)}, wrapping ${ms(parts.wrap)}`,
    },
    {
      name: `chromium 10k, ${rate}x: employmentIds, first read`,
      value: parts.ids,
      unit: "ms",
      note: "after the fetch: the controller's next step; texts cut from the joined string",
    },
    {
      name: `chromium 10k, ${rate}x: build the first 40 cards`,
      value: rowsMs,
      unit: "ms",
      note: "what one screen of rows reads from a new snapshot; median of 9",
    },
  ];
}

/** Heap held by a decoded 10k-card snapshot on the UI thread; the worker's heap after it. */
async function memoryRows(
  page: Page,
  cdp: CDPSession,
  workers: WorkerSessions,
  entry: NodeEntry,
): Promise<BenchRow[]> {
  // Node generates the text again from the same seed and size as the page's prepare(), so its
  // length can be measured without copying the text out of the page.
  const textBytes = Buffer.byteLength(
    entry.generateSnapshotText({ seed: SEED, cardCount: 10_000 }),
  );
  // Clears the page's text, envelope and snapshot first, so that nothing from earlier fetches is
  // part of the baseline.
  await page.evaluate(() => window.decodeBench.release());
  const pageBefore = await heapAfterGc(cdp);
  const workerBefore = await workers.heapAfterGc();
  await page.evaluate(() => window.decodeBench.prepare(10_000));
  await page.evaluate(() => window.decodeBench.fetch());
  // By now fetch() has let go of the page's text and envelope and kept the snapshot, so the growth
  // over the baseline is attributed to the snapshot.
  const pageAfter = await heapAfterGc(cdp);
  const workerAfter = await workers.heapAfterGc();
  // Reads each badge's value so that the records made on first read exist, then the heap is
  // measured a second time against the same baseline.
  await page.evaluate(() => window.decodeBench.buildAll());
  const pageAllBuilt = await heapAfterGc(cdp);
  await page.evaluate(() => window.decodeBench.release());

  // Uses the total, because a snapshot's data may sit in array buffers, which the JS heap figure
  // leaves out.
  const held = pageAfter.total - pageBefore.total;
  const kb = (bytes: number) => `${(bytes / 1000).toFixed(0)} kB`;
  return [
    {
      name: "chromium 10k: heap held by a decoded snapshot",
      value: held / 1e6,
      unit: "MB",
      baseline: `JSON text ${(textBytes / 1e6).toFixed(2)} MB`,
      ratio: held / textBytes,
      aim: "≤ 1.5x",
      note: `after GC: JS heap ${kb(pageAfter.used - pageBefore.used)} + array buffers ${kb(pageAfter.buffers - pageBefore.buffers)}`,
    },
    {
      name: "chromium 10k: heap with every card built",
      value: (pageAllBuilt.total - pageBefore.total) / 1e6,
      unit: "MB",
      baseline: `JSON text ${(textBytes / 1e6).toFixed(2)} MB`,
      ratio: (pageAllBuilt.total - pageBefore.total) / textBytes,
      note: "after every Card and Badge was read once (they are kept)",
    },
    {
      name: "chromium 10k: worker heap after the hand-over",
      value: (workerAfter.total - workerBefore.total) / 1000,
      unit: "kB",
      baseline: `before the fetch ${kb(workerBefore.total)}`,
      ratio: workerAfter.total / workerBefore.total,
      aim: "back to baseline",
      note: "after GC in the worker; the decoded form was transferred away",
    },
  ];
}

interface HeapUsage {
  readonly used: number;
  readonly buffers: number;
  readonly total: number;
}

interface RawHeapUsage {
  /**
   * Sizes are in bytes. The second field is optional, and heapUsage() counts it as 0 when the
   * browser does not report it.
   */
  usedSize: number;
  backingStorageSize?: number;
}

function heapUsage(raw: RawHeapUsage): HeapUsage {
  const buffers = raw.backingStorageSize ?? 0;
  // 3,000,000 bytes used and 2,000,000 in buffers give a total of 5,000,000.
  return { used: raw.usedSize, buffers, total: raw.usedSize + buffers };
}

async function heapAfterGc(cdp: CDPSession): Promise<HeapUsage> {
  // Collecting first keeps unreachable leftovers out of the figure, so that two readings can be
  // subtracted.
  await cdp.send("HeapProfiler.collectGarbage");
  return heapUsage((await cdp.send("Runtime.getHeapUsage")) as RawHeapUsage);
}

/**
 * DevTools sessions on the page's workers, attached as they start (the page's own CDP
 * session cannot address them directly, so messages go through `Target.sendMessageToTarget`).
 */
class WorkerSessions {
  /**
   * Filled in the order in which workers attach; entries stay after a worker has ended.
   */
  private readonly sessions: { id: string; url: string }[] = [];
  private nextId = 1;
  /**
   * Resolvers of the requests still unanswered, by message id. An entry is removed when its reply
   * arrives.
   */
  private readonly waiting = new Map<number, (result: unknown) => void>();

  constructor(private readonly cdp: CDPSession) {
    cdp.on("Target.attachedToTarget", (event) => {
      if (event.targetInfo.type === "worker") {
        this.sessions.push({ id: event.sessionId, url: event.targetInfo.url });
      }
    });
    cdp.on("Target.receivedMessageFromTarget", (event) => {
      const message = JSON.parse(event.message) as { id?: number; result?: unknown };
      // Messages without an id are events sent by the worker, not replies to a request.
      if (message.id === undefined) return;
      this.waiting.get(message.id)?.(message.result);
      this.waiting.delete(message.id);
    });
  }

  async start(): Promise<void> {
    // With flatten off, replies come back wrapped in Target.receivedMessageFromTarget, which the
    // constructor listens for. Workers are not paused on start, so nothing has to resume them.
    await this.cdp.send("Target.setAutoAttach", {
      autoAttach: true,
      waitForDebuggerOnStart: false,
      flatten: false,
    });
  }

  /** The heap of the module's snapshot worker, after a collection there. */
  async heapAfterGc(): Promise<HeapUsage> {
    // The worker is recognised by its script's URL, so the built file must keep "snapshot_worker"
    // in its name. The bench's own worker, bench_worker, does not match.
    const session = this.sessions.find((s) => s.url.includes("snapshot_worker"));
    if (session === undefined) throw new Error("the snapshot worker has not started");
    await this.send(session.id, "HeapProfiler.collectGarbage");
    return heapUsage((await this.send(session.id, "Runtime.getHeapUsage")) as RawHeapUsage);
  }

  /**
   * Sends empty parameters, so it suits methods that need none. The ids are this class's own count
   * and tell replies apart even when they arrive out of order.
   */
  private send(sessionId: string, method: string): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      // Registered before the message goes out, so the reply cannot come before its resolver
      // exists.
      this.waiting.set(id, resolve);
      void this.cdp.send("Target.sendMessageToTarget", {
        sessionId,
        message: JSON.stringify({ id, method, params: {} }),
      });
    });
  }
}

interface TraceEvent {
  readonly name: string;
  /**
   * "X" is a complete event with a start and a duration; "M" is metadata, such as a thread's name.
   */
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  /**
   * Start and duration are in microseconds.
   */
  readonly ts: number;
  readonly dur?: number;
  readonly args?: { name?: string; data?: { message?: string } };
}

/** A performance trace of the page: the tasks of each thread, to sum the UI thread's work. */
class Trace {
  private readonly events: TraceEvent[] = [];

  constructor(private readonly cdp: CDPSession) {
    // The browser delivers the trace in several chunks after tracing ends, and they are gathered
    // in one list.
    cdp.on("Tracing.dataCollected", (event) => {
      for (const value of event.value as unknown as TraceEvent[]) this.events.push(value);
    });
  }

  async start(): Promise<void> {
    // The timeline categories supply the console marks and the RunTask events; "__metadata"
    // supplies the thread names by which workers are found. ReportEvents makes the browser send
    // the trace as dataCollected events.
    await this.cdp.send("Tracing.start", {
      traceConfig: {
        includedCategories: [
          "devtools.timeline",
          "disabled-by-default-devtools.timeline",
          "__metadata",
        ],
      },
      transferMode: "ReportEvents",
    });
  }

  async stop(): Promise<this> {
    // The listener is set before tracing is ended, so completion cannot be missed. It comes after
    // the last chunk, so the list is full once this resolves.
    const done = new Promise<void>((resolve) =>
      this.cdp.once("Tracing.tracingComplete", () => resolve()),
    );
    await this.cdp.send("Tracing.end");
    await done;
    return this;
  }

  /**
   * For each fetch (between the page's "decode-bench:fetch-start" and "-end" marks): the
   * UI thread's busy time (its tasks, cut to the window), its longest task, and the
   * snapshot worker's busy time in the same window.
   */
  fetchWindows(): { mainBusy: number; mainLongest: number; workerBusy: number }[] {
    const marks = this.events.filter(
      (e) => e.name === "TimeStamp" && e.args?.data?.message?.startsWith("decode-bench:fetch-"),
    );
    // The marks are made by the page's own script, so the first one reveals the process and thread
    // ids of the UI thread.
    const main = marks[0];
    if (main === undefined) throw new Error("the trace has no fetch marks");
    const threadNames = new Map<string, string>();
    for (const e of this.events) {
      if (e.ph === "M" && e.name === "thread_name")
        threadNames.set(`${e.pid}:${e.tid}`, e.args?.name ?? "");
    }
    // Dedicated workers are threads of the page's process, so filtering by that process keeps
    // their tasks and drops those of the browser's other processes.
    const tasks = this.events.filter(
      (e) => e.ph === "X" && e.name === "RunTask" && e.pid === main.pid,
    );
    const onMain = tasks.filter((e) => e.tid === main.tid);
    const onWorkers = tasks.filter((e) =>
      (threadNames.get(`${e.pid}:${e.tid}`) ?? "").includes("Worker"),
    );
    const windows: { mainBusy: number; mainLongest: number; workerBusy: number }[] = [];
    // Marks are taken in pairs, start then end; a last mark without a partner is ignored.
    for (let i = 0; i + 1 < marks.length; i += 2) {
      const from = (marks[i] as TraceEvent).ts;
      const to = (marks[i + 1] as TraceEvent).ts;
      // Milliseconds of the task that lie inside the window. For a window from 1000 to 5000 µs, a
      // task starting at 4000 and lasting 3000 counts min(5000, 7000) − max(1000, 4000) = 1000 µs,
      // or 1 ms. A task wholly outside gives a negative difference, which becomes 0.
      const cut = (e: TraceEvent) =>
        Math.max(0, Math.min(to, e.ts + (e.dur ?? 0)) - Math.max(from, e.ts)) / 1000;
      const mainCuts = onMain.map(cut);
      // The 0 given to Math.max makes a window without tasks report 0 rather than -Infinity.
      windows.push({
        mainBusy: mainCuts.reduce((a, b) => a + b, 0),
        mainLongest: Math.max(0, ...mainCuts),
        workerBusy: onWorkers.map(cut).reduce((a, b) => a + b, 0),
      });
    }
    return windows;
  }
}

// ---- Alone ----

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const rows = await runDecodeBench();
  // Values of 100 or more are printed without decimals, smaller ones with two: 123.4 becomes "123"
  // and 99.5 becomes "99.50".
  const cells = rows.map((r) => [
    r.name,
    r.value.toFixed(r.value >= 100 ? 0 : 2),
    r.unit,
    r.baseline ?? "",
    r.ratio === undefined ? "" : `${r.ratio.toFixed(2)}x`,
    r.aim ?? "",
    r.note ?? "",
  ]);
  const widths = cells[0]?.map((_, i) => Math.max(...cells.map((c) => (c[i] ?? "").length))) ?? [];
  for (const line of cells) {
    // All cells are padded to their column's width, then the spaces left at the end of the line by
    // empty last cells are cut off.
    process.stdout.write(
      `${line
        .map((c, i) => c.padEnd(widths[i] ?? 0))
        .join("  ")
        .trimEnd()}\n`,
    );
  }
}
