/**
 * Paired open timings of two builds: fresh pages of build A and build B alternated page by
 * page (A B B A …, so drift falls on both), each page from navigation to the first dashboard
 * with data painted, the host in the page answering at once. Per build, the medians of:
 *
 * - navigation → `ready`;
 * - navigation → the module asks "fetchSnapshot" (and its distance from `ready`);
 * - navigation → first dashboard painted; the snapshot reply → that paint;
 * - on Chromium, the UI thread's task time until that paint.
 *
 * Chromium runs at 4x CPU (CDP throttling, main thread only), each page in a new context;
 * WebKitGTK unthrottled, each page a new navigation (the server sends `no-store`).
 * `--trace DIR` also writes one Chromium trace of each build's last page (open it in the
 * DevTools' Performance panel) and prints its main-thread tasks between `ready` and the ask.
 *
 *   npx tsx bench/open_trace.ts --a DIST_A --b DIST_B [--pages 9] [--cards 100]
 *     [--engine chromium|webkit|both] [--delay MS] [--trace DIR]
 */
import { existsSync, mkdirSync, readFileSync } from "node:fs";
import { basename, join, resolve } from "node:path";
import { parseArgs } from "node:util";
import { type Browser, chromium, type Page } from "@playwright/test";
import { SourceMapConsumer } from "source-map-js";
import { CHROMIUM_ARGS, requireChromium } from "../scripts/chromium_path";
import { MAIN_CHANNEL, TIME_CLOCK_CHANNEL } from "../src/platform/bridge_protocol";
import { type StaticServer, startStaticServer } from "../tools/static_server";
import { WebKitBrowser } from "../tools/webkit/webkit_browser";
import { WebKitPage } from "../tools/webkit/webkit_page";
import { fixture } from "./ui_bench";

const THROTTLE = 4;
const VIEWPORT = { width: 390, height: 844 };

interface OpenMarks {
  readonly ready: number;
  readonly asked: number;
  readonly reply: number;
  readonly painted: number;
  busy?: number;
}

/**
 * The host inside the page, as a WebView host behaves: it queues "appInit" and
 * "scheduleUpdated" until `ready`, then sends both on its next task, and answers every call
 * on the task after it (the snapshot after `--delay` ms, default 0). Marks are `performance.now()`, whose zero is the navigation's start.
 */
function pageHost(reply: string, names: string, delayMs: number): string {
  return `(() => {
  const marks = {};
  window.__open = { marks };
  let nextId = 1;
  const send = (message) => window.tavlinBridge.receive(JSON.stringify(message));
  const sendText = (text) => window.tavlinBridge.receive(text);
  const painted = () =>
    document.querySelector("[role=progressbar]") === null &&
    (document.querySelector(".time-clock-last-sync")?.textContent ?? "").startsWith("Last Updated");
  const whenPainted = () => {
    const observer = new MutationObserver(() => {
      if (!painted()) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          marks.painted = performance.now();
          performance.mark("open:painted");
          window.__openPainted?.(JSON.stringify(marks));
        };
        channel.port2.postMessage(null);
      });
    });
    observer.observe(document.documentElement, { childList: true, subtree: true, characterData: true });
  };
  window.TavlinBridge = { postMessage: (text) => {
    const message = JSON.parse(text);
    if (message.kind === "ready") {
      marks.ready = performance.now();
      performance.mark("open:ready");
      whenPainted();
      setTimeout(() => {
        send({ kind: "call", id: nextId++, channel: ${JSON.stringify(MAIN_CHANNEL)}, method: "appInit", arguments: JSON.stringify({ route: "time_clock" }) });
        send({ kind: "call", id: nextId++, channel: ${JSON.stringify(TIME_CLOCK_CHANNEL)}, method: "scheduleUpdated", arguments: JSON.stringify({ name: "Open", timezone: "UTC", has_time_clock_devices: true }) });
      }, 0);
    }
    if (message.kind !== "call") return;
    if (message.method === "fetchSnapshot") {
      marks.asked ??= performance.now();
      performance.mark("open:asked");
      setTimeout(() => {
        marks.reply ??= performance.now();
        sendText('{"kind":"reply","id":' + message.id + ',"status":"success","value":' + ${JSON.stringify(reply)} + '}');
      }, ${delayMs});
    } else if (message.method === "fetchEmploymentNames") {
      setTimeout(() => sendText('{"kind":"reply","id":' + message.id + ',"status":"success","value":' + ${JSON.stringify(names)} + '}'), 0);
    } else {
      setTimeout(() => send({ kind: "reply", id: message.id, status: "success", value: null }), 0);
    }
  } };
})();`;
}

/**
 * The page's marks once it has painted, told through a binding: nothing of the bench runs
 * in the page before then (polling would add its own script and tasks to what is timed).
 */
async function whenPainted(page: Page): Promise<() => Promise<OpenMarks>> {
  let resolve: (marks: OpenMarks) => void = () => undefined;
  const painted = new Promise<OpenMarks>((done) => {
    resolve = done;
  });
  await page.exposeBinding("__openPainted", (_source, text: unknown) =>
    resolve(JSON.parse(String(text)) as OpenMarks),
  );
  return () =>
    Promise.race([
      painted,
      new Promise<never>((_, fail) =>
        setTimeout(() => fail(new Error("no dashboard painted within 30 s")), 30_000),
      ),
    ]);
}

async function chromiumOpen(
  browser: Browser,
  url: string,
  host: string,
  tracePath: string | null,
): Promise<OpenMarks> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: "en-US",
    timezoneId: "UTC",
  });
  try {
    await context.addInitScript(host);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
    await cdp.send("Performance.enable", { timeDomain: "threadTicks" });
    if (tracePath !== null) {
      await browser.startTracing(page, {
        path: tracePath,
        categories: [
          "devtools.timeline",
          "disabled-by-default-devtools.timeline",
          "blink.user_timing",
          "v8.execute",
          "disabled-by-default-v8.cpu_profiler",
        ],
      });
    }
    const painted = await whenPainted(page);
    await page.goto(url);
    const marks = await painted();
    const metrics = (await cdp.send("Performance.getMetrics")) as {
      metrics: { name: string; value: number }[];
    };
    // Task time up to now: a few ms past the paint, the same for both builds.
    const task = metrics.metrics.find((m) => m.name === "TaskDuration")?.value;
    if (task !== undefined) marks.busy = task * 1000;
    if (tracePath !== null) await browser.stopTracing();
    return marks;
  } finally {
    await context.close();
  }
}

async function webkitOpen(page: WebKitPage, url: string): Promise<OpenMarks> {
  await page.goto(url);
  await (page as unknown as Page).waitForFunction(
    () => (window as unknown as { __open?: { marks: Partial<OpenMarks> } }).__open?.marks.painted,
    undefined,
    { timeout: 30_000 },
  );
  return (await page.evaluate(
    () => (window as unknown as { __open: { marks: OpenMarks } }).__open.marks,
  )) as OpenMarks;
}

function median(values: readonly number[]): number {
  const sorted = [...values].filter(Number.isFinite).sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

function report(engine: string, runs: Record<"a" | "b", OpenMarks[]>): void {
  const measures: [string, (m: OpenMarks) => number | undefined][] = [
    ["navigation → ready", (m) => m.ready],
    ["navigation → fetchSnapshot asked", (m) => m.asked],
    ["ready → fetchSnapshot asked", (m) => m.asked - m.ready],
    ["navigation → painted", (m) => m.painted],
    ["reply → painted", (m) => m.painted - m.reply],
    ["UI-thread task time to paint", (m) => m.busy],
  ];
  console.log(`\n${engine}: ${runs.a.length} pages per build, alternated (medians, [min–max])`);
  for (const [name, pick] of measures) {
    const of = (list: OpenMarks[]) => list.map(pick).filter((v): v is number => v !== undefined);
    const [a, b] = [of(runs.a), of(runs.b)];
    if (a.length === 0) continue;
    const span = (v: number[]) => `[${Math.min(...v).toFixed(0)}–${Math.max(...v).toFixed(0)}]`;
    const [ma, mb] = [median(a), median(b)];
    // Per pair: B ÷ A of pages run next to each other.
    const pairs = a.map((x, i) => (b[i] ?? Number.NaN) / x);
    console.log(
      `  ${name.padEnd(34)} A ${ma.toFixed(1).padStart(7)} ms ${span(a).padEnd(11)} ` +
        `B ${mb.toFixed(1).padStart(7)} ms ${span(b).padEnd(11)} B÷A ${(mb / ma).toFixed(2)}x ` +
        `(paired median ${median(pairs).toFixed(2)}x)`,
    );
  }
}

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly tid: number;
  readonly pid: number;
  readonly args?: { data?: Record<string, unknown>; beginData?: Record<string, unknown> };
}

/** The main thread's tasks from `ready` to the ask, each with what ran in it. */
function summariseTrace(path: string): void {
  const { traceEvents } = JSON.parse(readFileSync(path, "utf8")) as { traceEvents: TraceEvent[] };
  const mark = (name: string) => traceEvents.find((e) => e.name === name);
  const ready = mark("open:ready");
  const asked = mark("open:asked");
  if (ready === undefined || asked === undefined) {
    console.log(`  ${path}: no marks`);
    return;
  }
  const main = traceEvents.filter(
    (e) => e.pid === ready.pid && e.tid === ready.tid && e.ph === "X" && e.dur !== undefined,
  );
  console.log(
    `  ${path}: ready → asked ${((asked.ts - ready.ts) / 1000).toFixed(1)} ms; main-thread tasks:`,
  );
  const tasks = main.filter((e) => e.name === "RunTask" && e.ts + (e.dur ?? 0) >= ready.ts);
  for (const task of tasks.filter((t) => t.ts <= asked.ts && (t.dur ?? 0) >= 1000)) {
    const end = task.ts + (task.dur ?? 0);
    const inside = main.filter(
      (e) => e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end && (e.dur ?? 0) >= 300,
    );
    const parts = inside
      .map((e) => {
        const data = e.args?.data ?? e.args?.beginData ?? {};
        const what = String(data.functionName ?? data.url ?? data.type ?? data.name ?? "")
          .replace(/^.*\/assets\//, "")
          .slice(0, 40);
        return `${e.name}${what === "" ? "" : `(${what})`} ${((e.dur ?? 0) / 1000).toFixed(1)}`;
      })
      .slice(0, 8);
    console.log(
      `    +${((task.ts - ready.ts) / 1000).toFixed(1).padStart(6)} ms  ${((task.dur ?? 0) / 1000).toFixed(1).padStart(6)} ms  ${parts.join(", ")}`,
    );
  }
}

interface ProfileNode {
  readonly id: number;
  readonly callFrame: {
    readonly functionName: string;
    readonly url?: string;
    readonly lineNumber: number;
    readonly columnNumber: number;
  };
  readonly parent?: number;
}

/**
 * Where the main thread's time between `from` and `to` went, by sampled self time: per
 * source file and per function, mapped through the build's source maps where it has them
 * (`vite build --sourcemap`). Without `from`, from the start of the profile.
 */
function summariseProfile(path: string, dist: string, from: string | null, to: string): void {
  const { traceEvents } = JSON.parse(readFileSync(path, "utf8")) as {
    traceEvents: (TraceEvent & { id?: string })[];
  };
  // From the profile's first sample when no mark is named: the page's start.
  const start = from === null ? 0 : traceEvents.find((e) => e.name === from)?.ts;
  const end = traceEvents.find((e) => e.name === to)?.ts;
  if (start === undefined || end === undefined) return;
  const maps = new Map<string, SourceMapConsumer | null>();
  const mapOf = (url: string): SourceMapConsumer | null => {
    const file = join(dist, "assets", basename(new URL(url, "http://x/").pathname));
    if (!maps.has(file)) {
      maps.set(
        file,
        existsSync(`${file}.map`)
          ? new SourceMapConsumer(JSON.parse(readFileSync(`${file}.map`, "utf8")))
          : null,
      );
    }
    return maps.get(file) ?? null;
  };
  const byProfile = new Map<
    string,
    { nodes: Map<number, ProfileNode>; t: number; self: Map<number, number> }
  >();
  for (const e of traceEvents) {
    const data = e.args?.data as
      | {
          startTime?: number;
          cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
          timeDeltas?: number[];
        }
      | undefined;
    if (e.id === undefined || data === undefined) continue;
    if (e.name === "Profile") {
      byProfile.set(e.id, { nodes: new Map(), t: data.startTime ?? e.ts, self: new Map() });
    }
    if (e.name !== "ProfileChunk") continue;
    const profile = byProfile.get(e.id);
    if (profile === undefined) continue;
    for (const node of data.cpuProfile?.nodes ?? []) profile.nodes.set(node.id, node);
    const samples = data.cpuProfile?.samples ?? [];
    const deltas = data.timeDeltas ?? [];
    for (let i = 0; i < samples.length; i++) {
      const delta = deltas[i] ?? 0;
      profile.t += delta;
      const next = deltas[i + 1] ?? 0;
      if (profile.t < start || profile.t > end) continue;
      const id = samples[i] as number;
      profile.self.set(id, (profile.self.get(id) ?? 0) + next);
    }
  }
  for (const [id, profile] of byProfile) {
    const total = [...profile.self.values()].reduce((a, b) => a + b, 0);
    if (total < 5000) continue;
    const byFile = new Map<string, number>();
    const byFunction = new Map<string, number>();
    for (const [nodeId, time] of profile.self) {
      const frame = profile.nodes.get(nodeId)?.callFrame;
      if (frame === undefined) continue;
      const url = frame.url ?? "";
      let file = url === "" ? `(${frame.functionName || "native"})` : basename(url);
      let name = frame.functionName || "(anonymous)";
      const map = url === "" ? null : mapOf(url);
      if (map !== null) {
        const at = map.originalPositionFor({
          line: frame.lineNumber + 1,
          column: frame.columnNumber,
        });
        if (at.source !== null) {
          file = at.source.replace(/^.*node_modules\//, "").replace(/^(\.\.\/)+/, "");
          name = `${at.name ?? name} :${at.line}`;
        }
      }
      byFile.set(file, (byFile.get(file) ?? 0) + time);
      const key = `${name} (${file})`;
      byFunction.set(key, (byFunction.get(key) ?? 0) + time);
    }
    const top = (m: Map<string, number>, n: number) =>
      [...m]
        .sort((a, b) => b[1] - a[1])
        .slice(0, n)
        .map(([k, v]) => `      ${(v / 1000).toFixed(1).padStart(6)} ms  ${k}`)
        .join("\n");
    console.log(
      `  profile ${id}, ${from ?? "start"} → ${to}: ${(total / 1000).toFixed(1)} ms sampled; by file:`,
    );
    console.log(top(byFile, 25));
    console.log("    by function:");
    console.log(top(byFunction, 30));
  }
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      a: { type: "string" },
      b: { type: "string" },
      pages: { type: "string", default: "9" },
      cards: { type: "string", default: "100" },
      engine: { type: "string", default: "both" },
      trace: { type: "string" },
      delay: { type: "string", default: "0" },
    },
  });
  if (values.a === undefined || values.b === undefined) {
    throw new Error("usage: open_trace.ts --a DIST_A --b DIST_B [--pages N] [--engine …]");
  }
  const pages = Number(values.pages);
  const { replyValue: reply, namesValue: names } = fixture(Number(values.cards));
  const host = pageHost(reply, names, Number(values.delay));
  const servers: Record<"a" | "b", StaticServer> = {
    a: await startStaticServer({ root: resolve(values.a) }),
    b: await startStaticServer({ root: resolve(values.b) }),
  };
  const urlOf = (which: "a" | "b", n: number) =>
    `${servers[which].url}index.html?platform=android&page=${n}`;
  // A B B A A B …: each build goes first as often as the other.
  const order = (n: number): ("a" | "b")[] => (n % 2 === 0 ? ["a", "b"] : ["b", "a"]);
  try {
    if (values.engine !== "webkit") {
      const browser = await chromium.launch({
        executablePath: requireChromium(),
        args: [...CHROMIUM_ARGS],
      });
      try {
        const runs: Record<"a" | "b", OpenMarks[]> = { a: [], b: [] };
        const traces: string[] = [];
        // One page of each first, not counted: the browser's own start-up.
        for (const which of ["a", "b"] as const) {
          await chromiumOpen(browser, urlOf(which, -1), host, null);
        }
        for (let n = 0; n < pages; n++) {
          for (const which of order(n)) {
            let tracePath: string | null = null;
            if (values.trace !== undefined && n === pages - 1) {
              mkdirSync(values.trace, { recursive: true });
              tracePath = join(values.trace, `open_${which}.json`);
              traces.push(tracePath);
            }
            runs[which].push(await chromiumOpen(browser, urlOf(which, n), host, tracePath));
          }
        }
        report(
          `Chromium ${browser.version()}, ${THROTTLE}x CPU, ${values.cards} cards, snapshot after ${values.delay} ms`,
          runs,
        );
        for (const path of traces) {
          summariseTrace(path);
          const dist = path.endsWith("_a.json") ? values.a : values.b;
          summariseProfile(path, resolve(dist), null, "open:ready");
          summariseProfile(path, resolve(dist), "open:ready", "open:asked");
          summariseProfile(path, resolve(dist), "open:asked", "open:painted");
        }
      } finally {
        await browser.close();
      }
    }
    if (values.engine !== "chromium") {
      const webkit = await WebKitBrowser.launch({
        viewport: VIEWPORT,
        deviceScaleFactor: 3,
        locale: "en-US",
        timezoneId: "UTC",
      });
      try {
        const page = new WebKitPage(webkit, {
          viewport: VIEWPORT,
          setPrelude: (script) => {
            servers.a.setPrelude(script);
            servers.b.setPrelude(script);
          },
          expectTimeout: 30_000,
        });
        await page.addInitScript(host);
        const runs: Record<"a" | "b", OpenMarks[]> = { a: [], b: [] };
        for (const which of ["a", "b"] as const) await webkitOpen(page, urlOf(which, -1));
        for (let n = 0; n < pages; n++) {
          for (const which of order(n)) runs[which].push(await webkitOpen(page, urlOf(which, n)));
        }
        await page.close();
        report(
          `WebKitGTK ${webkit.version}, 1x CPU, ${values.cards} cards, snapshot after ${values.delay} ms`,
          runs,
        );
      } finally {
        await webkit.close();
      }
    }
  } finally {
    await servers.a.close();
    await servers.b.close();
  }
}

await main();
