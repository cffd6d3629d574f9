/**
 * The screen's benchmarks, in headless Chromium at a phone viewport with 4x CPU throttling
 * (CDP `Emulation.setCPUThrottlingRate`; it slows the page's main thread only, not the
 * snapshot worker). The built module is served as a WebView would load it, and a small host
 * living inside the page answers the bridge at once, so no figure waits for the test
 * process. Figures are compared as ratios within one run:
 *
 * - snapshot reply → first painted dashboard, 100 vs 10,000 cards (warm, median);
 * - the longest UI-thread task during a 10,000-card timer refresh;
 * - frames over 50 ms while flinging through the 10,000-card list;
 * - start-up: page load → "ready", and "appInit" → first paint of the shell;
 * - JS heap and DOM nodes after garbage collection, with the 10,000-card dashboard shown
 *   and again after 200 refreshes driven by the refresh timer;
 * - on WebKit (WebKitGTK through its WebDriver, as iOS's WKWebView renders): snapshot reply →
 *   painted dashboard, 100 vs 10,000 cards. WebKit has no CPU throttling, so these compare
 *   with 100 cards and with the same run's Chromium at 1x.
 *
 *   npx tsx bench/ui_bench.ts   (needs `npm run build` first; `npm run bench` does both)
 */
import { pathToFileURL } from "node:url";
import type { Browser, BrowserContext, CDPSession, Page } from "@playwright/test";
import {
  DEFAULT_SYNCED_AT,
  generateRoster,
  generateSnapshotText,
  type SnapshotData,
  type SnapshotDocument,
} from "../simulator/snapshot_generator";
import { MAIN_CHANNEL, TIME_CLOCK_CHANNEL } from "../src/platform/bridge_protocol";
import type { StaticServer } from "../tools/static_server";
import type { TestPage } from "../tools/test_page";
import { WebKitBrowser } from "../tools/webkit/webkit_browser";
import { WebKitPage } from "../tools/webkit/webkit_page";
import { type BenchRow, formatBenchRow } from "./bench_row";
import { serveBuiltModule } from "./built_module";
import { PAGE_HOST_TOOLS } from "./page_probes";

export const THROTTLE = 4;
/** The dashboard sizes the UI benches compare: a day's roster, and a large site's. */
export const SMALL = 100;
export const LARGE = 10_000;
const WARM_RUNS = 7;
const STARTUP_RUNS = 5;
const MEMORY_REFRESHES = 200;
const MEMORY_WARM_UP = 30;

/**
 * The host inside the page: the Android bridge object, answering "fetchSnapshot" and
 * "fetchEmploymentNames" from texts set beforehand, timing what the benchmarks ask, and
 * keeping the screen's 60-second refresh callback so a refresh can be started at will.
 * A script text: it runs before the module, in the page.
 */
const PAGE_HOST = `(() => {
  ${PAGE_HOST_TOOLS}
  const host = {
    nextId: 1,
    replyText: null,   // the snapshot reply's "value", already JSON-escaped
    namesText: "null", // the names reply's "value" as JSON
    marks: {},
    logWaiters: [],
    pending: new Map(),
    refreshTicks: [],
    send(message) { window.tavlinBridge.receive(typeof message === "string" ? message : JSON.stringify(message)); },
    call(channel, method, args) {
      const id = host.nextId++;
      return new Promise((resolve) => {
        host.pending.set(id, resolve);
        host.send({ kind: "call", id, channel, method, arguments: args });
      });
    },
    onModuleMessage(text) {
      const message = JSON.parse(text);
      if (message.kind === "ready") host.marks.ready = performance.now();
      if (message.kind === "log") {
        host.logWaiters = host.logWaiters.filter((w) => (w.line === message.line ? (w.resolve(), false) : true));
      }
      if (message.kind === "reply") { host.pending.get(message.id)?.(message); host.pending.delete(message.id); }
      if (message.kind !== "call") return;
      // A host answers later, never inside the module's own post.
      if (message.method === "fetchSnapshot") {
        setTimeout(() => {
          host.marks.snapshotReply = performance.now();
          host.send('{"kind":"reply","id":' + message.id + ',"status":"success","value":' + host.replyText + '}');
        }, 0);
      } else if (message.method === "fetchEmploymentNames") {
        setTimeout(() => {
          host.marks.namesReply = performance.now();
          host.send('{"kind":"reply","id":' + message.id + ',"status":"success","value":' + host.namesText + '}');
        }, 0);
      } else {
        setTimeout(() => host.send({ kind: "reply", id: message.id, status: "success", value: null }), 0);
      }
    },
    /** Resolves after the frame that follows now has been painted. */
    afterNextPaint() {
      return new Promise((resolve) => requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(null);
      }));
    },
    /** Resolves once \`test()\` holds, checked after every DOM change. */
    whenDom(test) {
      return new Promise((resolve) => {
        if (test()) { resolve(); return; }
        const observer = new MutationObserver(() => { if (test()) { observer.disconnect(); resolve(); } });
        observer.observe(document.documentElement, { childList: true, subtree: true, characterData: true });
      });
    },
    /** Resolves when the module next logs \`line\`. */
    whenLog(line) {
      return new Promise((resolve) => host.logWaiters.push({ line, resolve }));
    },
    /** Starts one refresh by the screen's timer callback; resolves after its paint. */
    async timerRefresh() {
      const done = host.whenLog("got employment names");
      host.refreshTicks[host.refreshTicks.length - 1]();
      await done;
      await host.afterNextPaint();
    },
    /**
     * Times one timer refresh: the longest gap between back-to-back probe messages (the
     * longest task in between), the long tasks the browser reports, and the whole refresh.
     */
    async measureRefresh() {
      const longTasks = [];
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) longTasks.push(entry.duration);
      });
      observer.observe({ type: "longtask" });
      const probe = startTaskGapProbe();
      const start = performance.now();
      await host.timerRefresh();
      await host.afterNextPaint();
      const total = performance.now() - start;
      const maxGap = probe.stop();
      await new Promise((resolve) => setTimeout(resolve, 50));
      observer.disconnect();
      return { maxGap, longTasks, total };
    },
    /** Records the time between animation frames from now on. */
    recordFrames() {
      host.frameTimes = [];
      let last = performance.now();
      const tick = (now) => {
        host.frameTimes.push(now - last);
        last = now;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    },
    frameStats() {
      const frames = host.frameTimes.slice(1);
      const sorted = [...frames].sort((a, b) => a - b);
      const scroller = document.querySelector(".pull-list__scroller");
      return {
        frames: frames.length,
        over50: frames.filter((f) => f > 50).length,
        p95: sorted[Math.floor(sorted.length * 0.95)],
        max: sorted[sorted.length - 1],
        rowsInDom: document.querySelectorAll("article").length,
        scrolled: scroller ? scroller.scrollTop : 0,
        maxScroll: scroller ? scroller.scrollHeight - scroller.clientHeight : 0,
      };
    },
    /**
     * A fling of the list: the scroll position follows a decaying velocity, frame by frame
     * (v0 px/s, time constant 325 ms, as touch flings decay), until it stops or hits an end.
     */
    fling(v0) {
      const scroller = document.querySelector(".pull-list__scroller");
      return new Promise((resolve) => {
        const start = performance.now();
        const from = scroller.scrollTop;
        const frame = (now) => {
          const t = now - start;
          const travelled = v0 * 0.325 * (1 - Math.exp(-t / 325));
          scroller.scrollTop = from + travelled;
          const velocity = Math.abs(v0 * Math.exp(-t / 325));
          if (velocity < 20) resolve(); else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
    },
    /** Resolves once the list's scroll position has stood still for 5 frames. */
    whenScrollSettles() {
      const scroller = document.querySelector(".pull-list__scroller");
      return new Promise((resolve) => {
        let last = -1;
        let still = 0;
        const frame = () => {
          const top = scroller ? scroller.scrollTop : 0;
          still = top === last ? still + 1 : 0;
          last = top;
          if (still >= 5) resolve(); else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
    },
  };
  installPageHost(host, "__benchHost");
})()`;

/**
 * The two replies of one size of snapshot, encoded beforehand so that the page's host only joins
 * strings and spends no measured time on serialising.
 */
export interface Fixture {
  /**
   * Also the key under which `paintTimes` files its figures, so two fixtures compared with each
   * other need different counts.
   */
  readonly cards: number;
  /** The snapshot text, JSON-escaped as the reply's value. */
  readonly replyValue: string;
  /** The roster, as the names reply's value. */
  readonly namesValue: string;
}

/**
 * A generated snapshot whose every card stands in "compliance", the default filter: the list
 * then holds all of them (100 or 10,000 rows) and the first screen is full in both cases.
 */
/**
 * A reply of `cards` cards, all of them in the selected "compliance" list; `seed` picks the
 * data, `syncedAt` only the sync time.
 */
export function fixture(cards: number, seed = 4242, syncedAt = DEFAULT_SYNCED_AT): Fixture {
  const document = JSON.parse(
    generateSnapshotText({ seed, cardCount: cards, syncedAt }),
  ) as SnapshotDocument;
  const data = document.data as SnapshotData;
  const all = data.categories.flatMap((category) => category.cards);
  data.categories = [
    { name: "compliance", cards: all },
    ...data.categories.filter((c) => c.name !== "compliance").map((c) => ({ ...c, cards: [] })),
  ];
  const ids = new Set(all.map((card) => card.employment_id));
  return {
    cards,
    replyValue: JSON.stringify(JSON.stringify(document)),
    namesValue: JSON.stringify(generateRoster(ids, seed)),
  };
}

/** The phone the Chromium benches open pages on: 390 x 844 CSS px at 2x, touch, en-US in UTC. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  isMobile: true,
  deviceScaleFactor: 2,
  locale: "en-US",
  timezoneId: "UTC",
} as const;

/** The baseline text and ratio of `value` against `base`, both from this run. */
function compared(
  value: number,
  base: number,
  what: string,
  unit: string,
): { baseline: string; ratio: number } {
  // With value 45, base 30, "100 cards" and "ms", the result is the baseline "100 cards 30.0 ms"
  // and the ratio 1.5. Node counts are whole, so they print without decimals. Callers spread the
  // object into a row, which is why its keys are named as in `BenchRow`.
  return {
    baseline: `${what} ${base.toFixed(unit === "nodes" ? 0 : 1)} ${unit}`,
    ratio: value / base,
  };
}

/**
 * Sorts a copy, so the caller's list keeps its order. With an even count it takes the upper of the
 * two middle values: 1, 2, 3, 4 gives 3. An empty list gives NaN, which the table in bench/run.ts
 * prints as a dash.
 */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

export async function newPhone(
  browser: Browser,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext(PHONE);
  await context.addInitScript(PAGE_HOST);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

/** Runs `work` on a new phone page (see `newPhone`) and closes it afterwards. */
export async function withPhone<T>(
  browser: Browser,
  work: (phone: { page: Page; cdp: CDPSession }) => Promise<T>,
): Promise<T> {
  const { context, page, cdp } = await newPhone(browser);
  try {
    return await work({ page, cdp });
  } finally {
    await context.close();
  }
}

/** Slows the page's main thread `THROTTLE` times (DevTools' throttling; not its workers). */
export function throttle(cdp: CDPSession): Promise<unknown> {
  return cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
}

/** Loads the module, starts the time-clock screen and waits for its Loading state. */
export async function openScreen(page: TestPage, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as BenchWindow).__benchHost.marks.ready);
  await page.evaluate(
    ([channel]) =>
      (window as unknown as BenchWindow).__benchHost.call(
        channel as string,
        "appInit",
        JSON.stringify({ route: "time_clock" }),
      ),
    [MAIN_CHANNEL],
  );
  await page.getByRole("progressbar").waitFor();
}

/**
 * Describes the object that PAGE_HOST puts on the window, as far as the benchmarks use it. The
 * script is a string the compiler does not look into, so a change to a method there has to be
 * repeated here.
 */
export interface BenchWindow {
  __benchHost: {
    replyText: string | null;
    namesText: string;
    /**
     * Times from the page's own clock under "ready", "snapshotReply" and "namesReply". A later
     * reply overwrites the earlier one, so a difference must be taken before the next fetch is
     * answered.
     */
    marks: Record<string, number>;
    /**
     * Callbacks of the page's 60-second intervals in the order they were set. `timerRefresh` runs
     * the last one, so the screen must have started its timer beforehand.
     */
    refreshTicks: (() => void)[];
    call(channel: string, method: string, args?: unknown): Promise<unknown>;
    afterNextPaint(): Promise<number>;
    whenDom(test: () => boolean): Promise<void>;
    /**
     * Hears only lines logged after it is called. Ask for the promise before starting the work
     * that logs, or the line may already have passed.
     */
    whenLog(line: string): Promise<void>;
    whenScrollSettles(): Promise<void>;
    fling(v0: number): Promise<void>;
    timerRefresh(): Promise<void>;
    /**
     * `maxGap` is the longest stretch in which no probe message got through, `longTasks` holds the
     * durations the browser itself reports, and `total` covers the refresh up to its paint. All
     * are in milliseconds.
     */
    measureRefresh(): Promise<{ maxGap: number; longTasks: number[]; total: number }>;
    recordFrames(): void;
    /**
     * Needs `recordFrames` first, because it reads the list that call creates. The first interval
     * is dropped, since it starts at the call and not at a frame.
     */
    frameStats(): {
      frames: number;
      over50: number;
      p95: number;
      max: number;
      rowsInDom: number;
      scrolled: number;
      maxScroll: number;
    };
  };
}

/** Sets the texts the page's host answers with. */
export async function serve(page: TestPage, data: Fixture): Promise<void> {
  await page.evaluate(
    ([reply, names]) => {
      const host = (window as unknown as BenchWindow).__benchHost;
      host.replyText = reply as string;
      host.namesText = names as string;
    },
    [data.replyValue, data.namesValue],
  );
}

/**
 * Announces a new schedule and times its snapshot's reply → the first painted dashboard,
 * and the names' reply (after which the screen only renders) → that paint.
 */
export async function timeScheduleChange(
  page: TestPage,
  name: string,
): Promise<{ fromSnapshot: number; fromNames: number }> {
  return page.evaluate(
    async ([channel, scheduleName]) => {
      const host = (window as unknown as BenchWindow).__benchHost;
      const shown = host.whenLog("got employment names");
      void host.call(
        channel as string,
        "scheduleUpdated",
        JSON.stringify({ name: scheduleName, timezone: "UTC", has_time_clock_devices: true }),
      );
      await shown;
      await host.whenDom(
        () =>
          document.querySelector("[role=progressbar]") === null &&
          (document.querySelector(".time-clock-last-sync")?.textContent ?? "").startsWith(
            "Last Updated",
          ),
      );
      const painted = await host.afterNextPaint();
      return {
        fromSnapshot: painted - (host.marks.snapshotReply ?? Number.NaN),
        fromNames: painted - (host.marks.namesReply ?? Number.NaN),
      };
    },
    [TIME_CLOCK_CHANNEL, name],
  );
}

/** Starts one refresh through the screen's timer callback and waits for its paint. */
export async function timerRefresh(page: Page): Promise<void> {
  // Returns once "got employment names" has been logged and the following frame painted. A refresh
  // that never logs the line would leave it waiting, so the host must be able to answer both
  // fetches.
  await page.evaluate(() => (window as unknown as BenchWindow).__benchHost.timerRefresh());
}

/**
 * Medians keyed by card count, so one run of `paintTimes` carries both sizes and the row builders
 * can set them against each other.
 */
interface PaintTimes {
  /** Median ms from the snapshot reply to the painted dashboard, by card count. */
  readonly fromSnapshot: ReadonlyMap<number, number>;
  /** Median ms from the names reply to the painted dashboard, by card count. */
  readonly fromNames: ReadonlyMap<number, number>;
}

/** Schedule changes alternating `small` and `large`; the first round warms up and is not counted. */
async function paintTimes(page: TestPage, small: Fixture, large: Fixture): Promise<PaintTimes> {
  const results = new Map<number, { fromSnapshot: number[]; fromNames: number[] }>([
    [small.cards, { fromSnapshot: [], fromNames: [] }],
    [large.cards, { fromSnapshot: [], fromNames: [] }],
  ]);
  for (let run = 0; run <= WARM_RUNS; run++) {
    for (const data of [small, large]) {
      await serve(page, data);
      const time = await timeScheduleChange(page, `Bench ${data.cards} #${run}`);
      if (run === 0) continue;
      results.get(data.cards)?.fromSnapshot.push(time.fromSnapshot);
      results.get(data.cards)?.fromNames.push(time.fromNames);
    }
  }
  const medians = (pick: "fromSnapshot" | "fromNames") =>
    new Map([...results].map(([cards, r]) => [cards, median(r[pick])]));
  return { fromSnapshot: medians("fromSnapshot"), fromNames: medians("fromNames") };
}

async function firstPaintRows(
  browser: Browser,
  url: string,
  small: Fixture,
  large: Fixture,
): Promise<BenchRow[]> {
  const times = await withPhone(browser, async ({ page, cdp }) => {
    await openScreen(page, url);
    await throttle(cdp);
    return paintTimes(page, small, large);
  });
  const note = `median of ${WARM_RUNS} warm runs, ${THROTTLE}x CPU`;
  /** The two sizes' rows of one reply, the larger against the smaller. */
  const rows = (reply: string, times: ReadonlyMap<number, number>, aim: string, what: string) => {
    const at = (cards: number) => times.get(cards) ?? Number.NaN;
    const name = (cards: number) => `ui: ${reply} reply → painted dashboard, ${cards} cards`;
    return [
      { name: name(small.cards), value: at(small.cards), unit: "ms", note: `${note}; ${what}` },
      {
        name: name(large.cards),
        value: at(large.cards),
        unit: "ms",
        ...compared(at(large.cards), at(small.cards), `${small.cards} cards`, "ms"),
        aim,
        note: `${note}; ${what}`,
      },
    ];
  };
  return [
    ...rows("snapshot", times.fromSnapshot, "≈ 1x, ≤ 100 ms", "includes decoding on the worker"),
    ...rows("names", times.fromNames, "≈ 1x", "install and render only"),
  ];
}

/**
 * Reply → painted dashboard on WebKit, against 100 cards and against Chromium at 1x in this
 * run (WebKit has no CPU throttling). The iOS host's page: the same host inside the page,
 * the same built module, at an iPhone's viewport and pixel ratio.
 */
async function webkitPaintRows(
  browser: Browser,
  server: StaticServer,
  small: Fixture,
  large: Fixture,
): Promise<BenchRow[]> {
  const chromium = await withPhone(browser, async ({ page }) => {
    await openScreen(page, `${server.url}index.html?platform=android`);
    return paintTimes(page, small, large);
  });
  const viewport = { width: 390, height: 844 };
  const webkitBrowser = await WebKitBrowser.launch({
    viewport,
    deviceScaleFactor: 3,
    locale: "en-US",
    timezoneId: "UTC",
  });
  let webkit: PaintTimes;
  try {
    const page = new WebKitPage(webkitBrowser, {
      viewport,
      setPrelude: (script) => server.setPrelude(script),
      expectTimeout: 10_000,
    });
    await page.addInitScript(PAGE_HOST);
    await openScreen(page, `${server.url}index.html?platform=android`);
    webkit = await paintTimes(page, small, large);
    await page.close();
  } finally {
    server.setPrelude(null);
    await webkitBrowser.close();
  }
  const at = (map: ReadonlyMap<number, number>, cards: number) => map.get(cards) ?? Number.NaN;
  const note = `WebKitGTK ${webkitBrowser.version}; median of ${WARM_RUNS} warm runs, 1x CPU`;
  const rows: BenchRow[] = [];
  for (const [what, pick] of [
    ["snapshot reply", "fromSnapshot"],
    ["names reply", "fromNames"],
  ] as const) {
    const small1 = at(webkit[pick], small.cards);
    const large1 = at(webkit[pick], large.cards);
    const chromiumSmall = at(chromium[pick], small.cards);
    const chromiumLarge = at(chromium[pick], large.cards);
    rows.push(
      {
        name: `ui webkit: ${what} → painted dashboard, ${small.cards} cards`,
        value: small1,
        unit: "ms",
        ...compared(small1, chromiumSmall, "Chromium 1x", "ms"),
        note,
      },
      {
        name: `ui webkit: ${what} → painted dashboard, ${large.cards} cards`,
        value: large1,
        unit: "ms",
        ...compared(large1, small1, `${small.cards} cards`, "ms"),
        aim: "≈ 1x",
        note: `${note}; Chromium 1x ${chromiumLarge.toFixed(1)} ms (${(large1 / chromiumLarge).toFixed(2)}x)`,
      },
    );
  }
  return rows;
}

export async function refreshAndFlingRows(
  browser: Browser,
  url: string,
  large: Fixture,
): Promise<BenchRow[]> {
  return withPhone(browser, async ({ page, cdp }) => {
    await openScreen(page, url);
    await serve(page, large);
    await timeScheduleChange(page, "Bench refresh");
    await throttle(cdp);
    await timerRefresh(page); // warm-up

    const longest = await page.evaluate(() =>
      (window as unknown as BenchWindow).__benchHost.measureRefresh(),
    );

    // Flinging: fast swipes down through the list and back up, frame times from rAF.
    await page.evaluate(() => (window as unknown as BenchWindow).__benchHost.recordFrames());
    // Synthetic touches in headless Chromium carry no fling momentum: a few fast drags by
    // touch, then flings driven frame by frame as a decaying scroll.
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", y?: number) =>
      cdp.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: y === undefined ? [] : [{ x: 200, y, id: 0, radiusX: 4, radiusY: 4 }],
      });
    for (let drag = 0; drag < 3; drag++) {
      await touch("touchStart", 760);
      for (let i = 1; i <= 6; i++) await touch("touchMove", 760 - i * 90);
      await touch("touchEnd");
    }
    for (const velocity of [8000, 8000, 8000, 8000, 8000, 8000, -8000, -8000]) {
      await page.evaluate((v) => (window as unknown as BenchWindow).__benchHost.fling(v), velocity);
    }
    await page.evaluate(() => (window as unknown as BenchWindow).__benchHost.whenScrollSettles());
    const fling = await page.evaluate(() =>
      (window as unknown as BenchWindow).__benchHost.frameStats(),
    );
    return [
      {
        name: `ui: longest UI-thread task in a ${large.cards}-card refresh`,
        value: longest.maxGap,
        unit: "ms",
        aim: "≤ 50 ms",
        note: `${THROTTLE}x CPU; ${longest.longTasks.length} long tasks (${longest.longTasks.map((t) => t.toFixed(0)).join(", ") || "none"} ms); refresh ${longest.total.toFixed(0)} ms end to end`,
      },
      {
        name: `ui: frames over 50 ms, flinging ${large.cards} cards`,
        value: fling.over50,
        unit: "frames",
        aim: "0",
        note: `${THROTTLE}x CPU; ${fling.frames} frames, p95 ${fling.p95.toFixed(1)} ms, max ${fling.max.toFixed(1)} ms; ${fling.rowsInDom} card rows in the DOM; scrolled ${fling.scrolled.toFixed(0)} of ${fling.maxScroll} px`,
      },
    ];
  });
}

async function startupRows(browser: Browser, url: string): Promise<BenchRow[]> {
  const ready: number[] = [];
  const shell: number[] = [];
  for (let run = 0; run < STARTUP_RUNS; run++) {
    await withPhone(browser, async ({ page, cdp }) => {
      await throttle(cdp);
      await page.goto(url);
      await page.waitForFunction(() => (window as unknown as BenchWindow).__benchHost.marks.ready);
      ready.push(
        await page.evaluate(() => (window as unknown as BenchWindow).__benchHost.marks.ready ?? 0),
      );
      shell.push(
        await page.evaluate(async (channel) => {
          const host = (window as unknown as BenchWindow).__benchHost;
          const start = performance.now();
          void host.call(channel, "appInit", JSON.stringify({ route: "time_clock" }));
          await host.whenDom(() => document.querySelector("header") !== null);
          return (await host.afterNextPaint()) - start;
        }, MAIN_CHANNEL),
      );
    });
  }
  const note = `median of ${STARTUP_RUNS} fresh pages, ${THROTTLE}x CPU`;
  return [
    {
      name: "ui: page load → ready",
      value: median(ready),
      unit: "ms",
      note: `${note}; from navigation start`,
    },
    { name: "ui: appInit → first paint of the shell", value: median(shell), unit: "ms", note },
  ];
}

async function memoryRows(browser: Browser, url: string, large: Fixture): Promise<BenchRow[]> {
  const [before, after] = await withPhone(browser, async ({ page, cdp }) => {
    await openScreen(page, url);
    await serve(page, large);
    await timeScheduleChange(page, "Bench memory");
    const measure = async (): Promise<{ heap: number; nodes: number; listeners: number }> => {
      await cdp.send("HeapProfiler.collectGarbage");
      await cdp.send("HeapProfiler.collectGarbage");
      const heap = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
      const counters = (await cdp.send("Memory.getDOMCounters")) as {
        nodes: number;
        jsEventListeners: number;
      };
      return { heap: heap.usedSize, nodes: counters.nodes, listeners: counters.jsEventListeners };
    };
    // Warm-up: the first refreshes compile code and fill the engine's caches for good.
    for (let i = 0; i < MEMORY_WARM_UP; i++) await timerRefresh(page);
    const first = await measure();
    for (let i = 0; i < MEMORY_REFRESHES; i++) await timerRefresh(page);
    return [first, await measure()] as const;
  });
  const note = `after GC; refreshes by the screen's timer callback after ${MEMORY_WARM_UP} to warm up, 1x CPU`;
  /** One measure on the dashboard, then after the refreshes against it. */
  const rows = (what: string, unit: string, was: number, is: number, afterNote = note) => [
    { name: `ui: ${what}, ${large.cards}-card dashboard`, value: was, unit, note },
    {
      name: `ui: ${what} after ${MEMORY_REFRESHES} refreshes`,
      value: is,
      unit,
      ...compared(is, was, "before", unit),
      aim: "≈ 1x",
      note: afterNote,
    },
  ];
  return [
    ...rows("JS heap", "MB", before.heap / 1e6, after.heap / 1e6),
    ...rows(
      "DOM nodes",
      "nodes",
      before.nodes,
      after.nodes,
      `${note}; JS listeners ${before.listeners} → ${after.listeners}`,
    ),
  ];
}

export async function runUiBench(): Promise<BenchRow[]> {
  const { server, browser, url, close } = await serveBuiltModule();
  try {
    const small = fixture(SMALL);
    const large = fixture(LARGE);
    return [
      ...(await firstPaintRows(browser, url, small, large)),
      ...(await webkitPaintRows(browser, server, small, large)),
      ...(await refreshAndFlingRows(browser, url, large)),
      ...(await startupRows(browser, url)),
      ...(await memoryRows(browser, url, large)),
    ];
  } finally {
    await close();
  }
}

// Run alone: `npx tsx bench/ui_bench.ts`.
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  for (const row of await runUiBench()) console.log(formatBenchRow(row));
}
