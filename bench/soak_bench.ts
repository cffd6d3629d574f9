/**
 * The soak: the built module in headless Chromium against a host that answers, against one
 * that stalls every other call, and against a hostile one (ids crafted to share one unseeded
 * FNV-1a hash, a 64 KiB zone name, a 1 MB bad start_time, 1 MB error messages), each for 1,000
 * refreshes started by the screen's own refresh-timer callback; then one card with 100,000
 * badges. Figures, as ratios in one run:
 *
 * - JS heap after 1,000 refreshes ÷ after 10 (after GC), for each host: as the engine runs
 *   by default, and with its optimising tiers off, which leaves out the code it compiles
 *   once the first refreshes have warmed it up and so shows what the module retains;
 * - the most host calls the module waited on at once while the stalling host soaked;
 * - the longest UI-thread task while the hostile host soaked, and the longest log line;
 * - the longest UI-thread task from the 100,000-badge reply to its painted dashboard.
 *
 *   npx tsx bench/soak_bench.ts   (needs `npm run build` first; `npm run bench` does both)
 */
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { type CDPSession, chromium, type Page } from "@playwright/test";
import { CHROMIUM_ARGS, requireChromium } from "../scripts/chromium_path";
import { generateRoster, generateSnapshotText } from "../simulator/snapshot_generator";
import { MAIN_CHANNEL, TIME_CLOCK_CHANNEL } from "../src/platform/bridge_protocol";
import { collidingIds } from "../tools/colliding_ids";
import { startStaticServer } from "../tools/static_server";
import { type BenchRow, formatBenchRow } from "./bench_row";
import { PAGE_HOST_TOOLS } from "./page_probes";

const REFRESHES = 1_000;
const EARLY = 10;
const CARDS = 1_000;
const BADGES = 100_000;
/** The hostile host's values: a zone name, a bad start_time and an error message. */
const HOSTILE_ZONE_LENGTH = 64 * 1024;
const HOSTILE_VALUE_LENGTH = 1 << 20;
/** The stalling host's soak: calls' time limit and the gap between started refreshes. */
const STALL_TIMEOUT_SECONDS = 0.25;
/**
 * Shorter than the 250 ms time limit on purpose: stalled calls from many refreshes then overlap,
 * and the count of waiting calls can build up instead of returning to zero between refreshes.
 */
const STALL_GAP_MS = 5;

/**
 * The host inside the page (the Android bridge object): answers "fetchSnapshot" and
 * "fetchEmploymentNames" on a later task, or in "stall" mode leaves every other one
 * unanswered; counts the calls the module waits on and the refreshes that ended; keeps the
 * screen's 60-second refresh callback. A script text: it runs before the module.
 */
const PAGE_HOST = `(() => {
  ${PAGE_HOST_TOOLS}
  const host = {
    nextId: 1, replyValue: "null", namesValue: "null", stall: false, hostileReplies: null, snapshotCalls: 0, longestLine: 0,
    calls: 0, waiting: 0, maxWaiting: 0, started: 0, ended: 0, ready: false, lastFailure: null,
    pending: new Map(), refreshTicks: [], endWaiters: [],
    send(message) { window.tavlinBridge.receive(typeof message === "string" ? message : JSON.stringify(message)); },
    call(channel, method, args) {
      const id = host.nextId++;
      return new Promise((resolve) => { host.pending.set(id, resolve); host.send({ kind: "call", id, channel, method, arguments: args }); });
    },
    onModuleMessage(text) {
      const message = JSON.parse(text);
      if (message.kind === "ready") host.ready = true;
      if (message.kind === "reply") { host.pending.get(message.id)?.(message); host.pending.delete(message.id); }
      if (message.kind === "log") {
        host.longestLine = Math.max(host.longestLine, message.line.length);
        if (message.line.includes("CallTimeoutError")) host.waiting--;
        if (message.line.startsWith("failed to fetch snapshot")) host.lastFailure = message.line;
        if (message.line === "got employment names" || message.line.startsWith("failed to fetch snapshot")) {
          host.ended++;
          host.endWaiters = host.endWaiters.filter((w) => (host.ended >= w.count ? (w.resolve(), false) : true));
        }
      }
      if (message.kind !== "call") return;
      if (message.method !== "fetchSnapshot" && message.method !== "fetchEmploymentNames") {
        setTimeout(() => host.send({ kind: "reply", id: message.id, status: "success", value: null }), 0);
        return;
      }
      host.calls++;
      if (host.stall && host.calls % 2 === 0) {
        host.waiting++;
        host.maxWaiting = Math.max(host.maxWaiting, host.waiting);
        return;
      }
      if (message.method === "fetchSnapshot" && host.hostileReplies !== null) {
        // In turn: the crafted snapshot, one with a bad start_time, an error reply.
        const reply = host.hostileReplies[host.snapshotCalls++ % host.hostileReplies.length];
        const text = reply.error === undefined
          ? '{"kind":"reply","id":' + message.id + ',"status":"success","value":' + reply.value + '}'
          : '{"kind":"reply","id":' + message.id + ',"status":"error","code":"unavailable","message":' + reply.error + ',"details":null}';
        setTimeout(() => host.send(text), 0);
        return;
      }
      const value = message.method === "fetchSnapshot" ? host.replyValue : host.namesValue;
      setTimeout(() => host.send('{"kind":"reply","id":' + message.id + ',"status":"success","value":' + value + '}'), 0);
    },
    whenEnded(count) {
      return new Promise((resolve) => (host.ended >= count ? resolve() : host.endWaiters.push({ count, resolve })));
    },
    /** Starts \`count\` refreshes by the timer callback, \`gap\` ms apart (0: each after the last ended). */
    async refresh(count, gap) {
      for (let i = 0; i < count; i++) {
        host.started++;
        host.refreshTicks[host.refreshTicks.length - 1]();
        if (gap === 0) await host.whenEnded(host.started);
        else await new Promise((resolve) => setTimeout(resolve, gap));
      }
      await host.whenEnded(host.started);
    },
    /** The longest gap between back-to-back probe tasks while \`work\` runs, and its duration. */
    async longestTask(work) {
      const probe = startTaskGapProbe();
      const start = performance.now();
      await work();
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      return { maxGap: probe.stop(), total: performance.now() - start };
    },
  };
  installPageHost(host, "__soakHost");
})()`;

interface SoakHost {
  replyValue: string;
  namesValue: string;
  stall: boolean;
  hostileReplies: ({ value: string } | { error: string })[] | null;
  snapshotCalls: number;
  longestLine: number;
  maxWaiting: number;
  ready: boolean;
  lastFailure: string | null;
  started: number;
  call(channel: string, method: string, args?: unknown): Promise<unknown>;
  refresh(count: number, gap: number): Promise<void>;
  whenEnded(count: number): Promise<void>;
  longestTask(work: () => Promise<void>): Promise<{ maxGap: number; total: number }>;
}

/**
 * Lets the callbacks given to `page.evaluate` use `window.__soakHost` without a cast. It is a type
 * only; the object exists once PAGE_HOST has run in the page.
 */
declare global {
  interface Window {
    __soakHost: SoakHost;
  }
}

/** JS heap in MB after garbage collection. */
async function heapMb(cdp: CDPSession): Promise<number> {
  // Collected twice, so that objects which become free only through the first pass are gone before
  // the heap is read. Without collection the figure would mostly show when the engine last cleaned
  // up.
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const heap = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
  // Bytes to decimal megabytes: 12,500,000 bytes become 12.5.
  return heap.usedSize / 1e6;
}

/**
 * The heap after `EARLY` refreshes (by `refresh`) and again after `rest`, which runs the
 * others; with what `rest` gives.
 */
async function heapAcrossSoak<T>(
  cdp: CDPSession,
  refresh: (count: number) => Promise<unknown>,
  rest: () => Promise<T>,
): Promise<{ early: number; late: number; rest: T }> {
  await refresh(EARLY);
  const early = await heapMb(cdp);
  const result = await rest();
  return { early, late: await heapMb(cdp), rest: result };
}

/** Loads the module's page and waits for "ready". */
async function load(page: Page, url: string): Promise<void> {
  await page.goto(url);
  // Polls the flag that the host sets on the module's "ready" message. Calls sent before that
  // could reach a bridge that is not listening yet.
  await page.waitForFunction(() => window.__soakHost.ready);
}

/** Starts the screen with `settings` and shows the dashboard of the host's snapshot. */
async function openDashboard(page: Page, settings: object, timezone = "UTC"): Promise<void> {
  await page.evaluate(
    async ([main, timeClock, settingsText, scheduleText]) => {
      const host = window.__soakHost;
      await host.call(main as string, "appInit", settingsText);
      await host.call(timeClock as string, "scheduleUpdated", scheduleText);
      host.started++;
      await host.whenEnded(1);
    },
    [
      MAIN_CHANNEL,
      TIME_CLOCK_CHANNEL,
      JSON.stringify(settings),
      JSON.stringify({ name: "Soak", timezone, has_time_clock_devices: true }),
    ],
  );
}

async function soakRows(
  page: Page,
  cdp: CDPSession,
  url: string,
  stall: boolean,
  jit: boolean,
): Promise<BenchRow[]> {
  await load(page, url);
  const text = generateSnapshotText({ seed: 31, cardCount: CARDS });
  const ids = new Set(
    (
      JSON.parse(text) as { data: { categories: { cards: { employment_id: string }[] }[] } }
    ).data.categories.flatMap((category) => category.cards.map((card) => card.employment_id)),
  );
  await page.evaluate(
    ([reply, names, stalling]) => {
      const host = window.__soakHost;
      host.replyValue = reply as string;
      host.namesValue = names as string;
      host.stall = stalling as boolean;
    },
    [JSON.stringify(text), JSON.stringify(generateRoster(ids, 31)), stall] as const,
  );
  const settings = stall
    ? { route: "time_clock", hostCallTimeoutSeconds: STALL_TIMEOUT_SECONDS }
    : { route: "time_clock" };
  await openDashboard(page, settings);
  const gap = stall ? STALL_GAP_MS : 0;
  const refresh = (count: number) =>
    page.evaluate(([n, g]) => window.__soakHost.refresh(n as number, g as number), [count, gap]);
  const { early, late } = await heapAcrossSoak(cdp, refresh, () => refresh(REFRESHES - EARLY));
  const rows: BenchRow[] = [
    heapRow(
      stall ? "a host that stalls every other call" : "a host that answers",
      jit,
      early,
      late,
      jit
        ? `${CARDS}-card snapshot; refreshes by the screen's timer callback; after GC; 1x CPU; the heap also holds the code the engine optimises after the first ${EARLY} refreshes`
        : `as above with --no-opt --no-maglev --no-sparkplug: no optimised code grows the heap, so the ratio is what the module retains`,
    ),
  ];
  if (stall && jit) {
    const maxWaiting = await page.evaluate(() => window.__soakHost.maxWaiting);
    const bound = Math.ceil((STALL_TIMEOUT_SECONDS * 1000) / STALL_GAP_MS);
    rows.push({
      name: "soak: most host calls waited on at once, stalling host",
      value: maxWaiting,
      unit: "calls",
      aim: `≤ ${bound} (time limit ÷ gap)`,
      note: `a refresh every ${STALL_GAP_MS} ms, hostCallTimeoutSeconds ${STALL_TIMEOUT_SECONDS}; stalled calls end at their time limit`,
    });
  }
  return rows;
}

/** The hostile host's snapshot: `ids.length` cards whose employment and card ids collide. */
function collidingSnapshot(
  ids: readonly string[],
  startTime = (_: number) => "2024-03-12T09:00:00Z",
) {
  const categories = ["compliance", "late", "missing", "on_break"].map((name, c) => ({
    name,
    cards: ids
      .filter((_, i) => i % 4 === c)
      .map((id, i) => ({
        card_id: `${id}-card`,
        employment_id: id,
        start_time: startTime(i),
        end_time: "2024-03-12T17:00:00Z",
        message: "crafted",
        badges: [{ seq: 1, name: "badge", value: "B" }],
      })),
  }));
  return JSON.stringify({
    synced_at: "2024-03-12T14:37:12Z",
    data: { configuration: { split_due_and_inprogress_breaks: true }, categories },
  });
}

/**
 * A host that sends, in turn, a snapshot of ids crafted to share one unseeded FNV-1a hash
 * (with their names), one whose first start_time is a megabyte of junk, and an error reply
 * with a megabyte of message, for a schedule whose zone is a 64 KiB name.
 */
async function hostileRows(page: Page, cdp: CDPSession, url: string, jit: boolean) {
  await load(page, url);
  const ids = collidingIds(10);
  const badTime = "t".repeat(HOSTILE_VALUE_LENGTH);
  const names = Object.fromEntries(ids.map((id, i) => [id, `Name ${i}`]));
  await page.evaluate(
    ([crafted, bad, error, roster]) => {
      const host = window.__soakHost;
      host.hostileReplies = [{ value: crafted }, { value: bad }, { error }];
      host.namesValue = roster;
    },
    [
      JSON.stringify(collidingSnapshot(ids)),
      JSON.stringify(collidingSnapshot(ids, (i) => (i === 0 ? badTime : "2024-03-12T09:00:00Z"))),
      JSON.stringify("m".repeat(HOSTILE_VALUE_LENGTH)),
      JSON.stringify(names),
    ] as const,
  );
  await openDashboard(page, { route: "time_clock" }, "Z".repeat(HOSTILE_ZONE_LENGTH));
  const {
    early,
    late,
    rest: measured,
  } = await heapAcrossSoak(
    cdp,
    (count) => page.evaluate((n) => window.__soakHost.refresh(n, 0), count),
    () =>
      page.evaluate(
        (n) => window.__soakHost.longestTask(() => window.__soakHost.refresh(n, 0)),
        REFRESHES - EARLY,
      ),
  );
  const longestLine = await page.evaluate(() => window.__soakHost.longestLine);
  const rows: BenchRow[] = [
    heapRow(
      "a hostile host",
      jit,
      early,
      late,
      `${ids.length} ids sharing one FNV-1a hash, a ${HOSTILE_ZONE_LENGTH / 1024} KiB zone, a 1 MB bad start_time and 1 MB error messages in turn; after GC; 1x CPU`,
    ),
  ];
  if (jit) {
    rows.push(
      {
        name: "soak: longest UI-thread task, a hostile host",
        value: measured.maxGap,
        unit: "ms",
        aim: "≤ 50 ms",
        note: `over ${REFRESHES - EARLY} refreshes (${(measured.total / 1000).toFixed(1)} s), each started when the one before ended; 1x CPU`,
      },
      {
        name: "soak: longest log line, a hostile host",
        value: longestLine,
        unit: "characters",
        aim: "≤ 1,000 characters of each host value quoted",
        note: "the longest line quotes the most host values at once (an error reply's code, message and details)",
      },
    );
  }
  return rows;
}

/** One card in "compliance" with `count` badges in descending `seq`, the costly order. */
function manyBadgesText(count: number): string {
  // For a count of 3 the badges carry `seq` 3, 2, 1 and the values B0, B1, B2, so sorting by `seq`
  // has to reverse the whole list.
  const badges = Array.from({ length: count }, (_, i) => ({
    seq: count - i,
    name: "badge",
    value: `B${i}`,
  }));
  return JSON.stringify({
    synced_at: "2024-03-12T14:37:12Z",
    data: {
      configuration: { split_due_and_inprogress_breaks: true },
      categories: [
        {
          name: "compliance",
          cards: [
            {
              card_id: "c1",
              employment_id: "e1",
              start_time: "2024-03-12T09:00:00Z",
              end_time: "2024-03-12T17:00:00Z",
              message: "many badges",
              badges,
            },
          ],
        },
      ],
    },
  });
}

/**
 * Opens the screen on an empty snapshot first and swaps in the large one afterwards. Start-up and
 * the first render are thus over when the probe begins, and the measured refresh is the first to
 * meet the badges.
 */
async function badgeRows(page: Page, url: string): Promise<BenchRow[]> {
  await load(page, url);
  await page.evaluate(() => {
    const host = window.__soakHost;
    host.replyValue = JSON.stringify(
      JSON.stringify({
        synced_at: "2024-03-12T14:37:12Z",
        data: { categories: [], configuration: { split_due_and_inprogress_breaks: true } },
      }),
    );
    // The key matches the `employment_id` of the card in `manyBadgesText`. It is set once and
    // serves both the empty load and the measured refresh.
    host.namesValue = JSON.stringify({ e1: "Many Badges" });
    host.stall = false;
  });
  await openDashboard(page, { route: "time_clock" });
  // Replaces only the stored reply and triggers nothing; the next fetch picks it up. The text is
  // encoded twice in all, once in `manyBadgesText` and once here.
  await page.evaluate(
    (text) => {
      window.__soakHost.replyValue = text;
    },
    JSON.stringify(manyBadgesText(BADGES)),
  );
  // The probe posts itself messages back to back while the refresh runs. A task that holds the
  // thread for 80 ms delays the next message by as much, so the largest gap stands for the longest
  // task.
  const measured = await page.evaluate(() =>
    window.__soakHost.longestTask(() => window.__soakHost.refresh(1, 0)),
  );
  const shown = await page.evaluate(() => document.querySelectorAll("article").length);
  // The host counts a failed fetch as an ended refresh too, so a failure would otherwise look like
  // a very quick success. The last failure line and the number of rows drawn go into the note to
  // tell the two apart.
  const failure = await page.evaluate(() => window.__soakHost.lastFailure);
  return [
    {
      name: `soak: longest UI-thread task, one card with ${BADGES.toLocaleString("en-US")} badges`,
      value: measured.maxGap,
      unit: "ms",
      aim: "≤ 50 ms",
      note: `reply → painted dashboard ${measured.total.toFixed(0)} ms end to end (decoding on the worker); ${shown} card row(s) shown${failure === null ? "" : `; the refresh failed: ${failure.slice(0, 160)}`}; 1x CPU`,
    },
  ];
}

export async function runSoakBench(): Promise<BenchRow[]> {
  const dist = resolve("dist");
  if (!existsSync(resolve(dist, "index.html"))) {
    throw new Error("dist/index.html is missing: run `npm run build` first (npm run bench does).");
  }
  const server = await startStaticServer({ root: dist });
  const url = `${server.url}index.html?platform=android`;
  const rows: BenchRow[] = [];
  try {
    for (const jit of [true, false]) {
      const browser = await chromium.launch({
        executablePath: requireChromium(),
        args: [
          ...CHROMIUM_ARGS,
          ...(jit ? [] : ["--js-flags=--no-opt --no-maglev --no-sparkplug"]),
        ],
      });
      const fresh = async <T>(run: (page: Page, cdp: CDPSession) => Promise<T>): Promise<T> => {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
        await context.addInitScript(PAGE_HOST);
        const page = await context.newPage();
        try {
          return await run(page, await context.newCDPSession(page));
        } finally {
          await context.close();
        }
      };
      try {
        rows.push(...(await fresh((page, cdp) => soakRows(page, cdp, url, false, jit))));
        rows.push(...(await fresh((page, cdp) => soakRows(page, cdp, url, true, jit))));
        rows.push(...(await fresh((page, cdp) => hostileRows(page, cdp, url, jit))));
        if (jit) rows.push(...(await fresh((page) => badgeRows(page, url))));
      } finally {
        await browser.close();
      }
    }
    return rows;
  } finally {
    await server.close();
  }
}

/** The heap row of a soak: the heap after every refresh against the heap after the first few. */
function heapRow(which: string, jit: boolean, early: number, late: number, note: string): BenchRow {
  return {
    name: `soak: JS heap after ${REFRESHES} refreshes, ${which}${jit ? "" : ", JIT tiers off"}`,
    value: late,
    unit: "MB",
    baseline: `after ${EARLY} ${early.toFixed(2)} MB`,
    ratio: late / early,
    aim: jit ? "≈ 1.1x (incl. optimised code)" : "≤ 1.1x",
    note,
  };
}

// Run alone: `npx tsx bench/soak_bench.ts`.
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  // The rows are printed together at the end, because the runner returns them only when all its
  // runs are done.
  for (const row of await runSoakBench()) console.log(formatBenchRow(row));
}
