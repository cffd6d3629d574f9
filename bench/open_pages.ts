/**
 * Fresh pages as a manager opens them, on Chromium and WebKitGTK alike: a host inside the
 * page (a script run before the page's own) that starts the screen as soon as the page says
 * "ready", answers "fetchSnapshot" at once or after a delay and the names at once, and
 * marks, from navigation start, `ready`, the "fetchSnapshot" call, the reply and the first
 * painted dashboard. The same host drives the module, the React peer and the floor page, so
 * each carries the same reply texts. Used by bench/open_bench.ts and bench/paired.ts.
 */
import { cpSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, CDPSession, Page } from "@playwright/test";
import react from "@vitejs/plugin-react";
import { build } from "vite";
import { MAIN_CHANNEL, TIME_CLOCK_CHANNEL } from "../src/platform/bridge_protocol";
import { startStaticServer } from "../tools/static_server";
import { type Fixture, PHONE } from "./ui_bench";
import type { BenchWebKit } from "./webkit_driver";

/** What a fresh page marks, in ms from navigation start. */
export interface OpenMarks {
  readonly ready?: number;
  readonly fetchAsked?: number;
  readonly reply?: number;
  readonly painted: number;
  /** Chromium only: the renderer main thread's task time from navigation to the paint. */
  busy?: number;
}

export type Engine =
  | { readonly name: "chromium"; readonly browser: Browser }
  | { readonly name: "webkit"; readonly webkit: BenchWebKit };

/** Which page: the module, the peer or the floor, served from `root`. */
export interface PageKind {
  readonly root: string;
  /** The file and query to open, such as "index.html?platform=android". */
  readonly path: string;
  /** Served with the module's policy (the module), or with none (peer, floor). */
  readonly policy: boolean;
  /** A static page: painted from its own HTML, no host calls. */
  readonly floor?: boolean;
}

const SYNCED_AT_TEXT = "2024-03-12T14:37:12.480Z";

/** The host inside the page, as a script text with the reply texts in it. */
function hostScript(data: Fixture, delayMs: number, floor: boolean): string {
  return `(() => {
  const REPLY = ${JSON.stringify(data.replyValue)};
  const NAMES = ${JSON.stringify(data.namesValue)};
  const FLOOR = ${floor};
  const DELAY = ${delayMs};
  const marks = {};
  let finish;
  const host = { marks, done: new Promise((resolve) => { finish = resolve; }) };
  let nextId = 1 << 20;
  let replyText = REPLY;
  let lastReply = 0;
  let answered = 0;
  let logWaiters = [];
  const pending = new Map();
  const ticks = [];
  const send = (message) => window.tavlinBridge.receive(typeof message === "string" ? message : JSON.stringify(message));
  const call = (channel, method, args) => {
    const id = nextId++;
    send({ kind: "call", id, channel, method, arguments: args });
    return new Promise((resolve) => pending.set(id, resolve));
  };
  const afterNextPaint = () => new Promise((resolve) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve(performance.now());
    channel.port2.postMessage(null);
  }));
  const whenDom = (test) => new Promise((resolve) => {
    if (test()) { resolve(); return; }
    const observer = new MutationObserver(() => { if (test()) { observer.disconnect(); resolve(); } });
    observer.observe(document.documentElement, { childList: true, subtree: true, characterData: true });
  });
  const whenLog = (line) => new Promise((resolve) => logWaiters.push({ line, resolve }));
  const shown = () => document.querySelector("[role=progressbar]") === null &&
    (document.querySelector(".time-clock-last-sync")?.textContent ?? "").startsWith("Last Updated");
  const schedule = (name) => call(${JSON.stringify(TIME_CLOCK_CHANNEL)}, "scheduleUpdated",
    JSON.stringify({ name, timezone: "UTC", has_time_clock_devices: true }));
  const onMessage = (text) => {
    const message = JSON.parse(text);
    if (message.kind === "ready") {
      marks.ready = performance.now();
      void call(${JSON.stringify(MAIN_CHANNEL)}, "appInit", JSON.stringify({ route: "time_clock" }));
      void schedule("Open");
      void whenLog("got employment names").then(() => whenDom(shown)).then(afterNextPaint).then((t) => {
        marks.painted = t;
        finish(marks);
      });
    } else if (message.kind === "log") {
      logWaiters = logWaiters.filter((w) => (w.line === message.line ? (w.resolve(), false) : true));
    } else if (message.kind === "reply") {
      pending.get(message.id)?.(message);
      pending.delete(message.id);
    } else if (message.kind === "call") {
      const reply = (value) => '{"kind":"reply","id":' + message.id + ',"status":"success","value":' + value + '}';
      if (message.method === "fetchSnapshot") {
        marks.fetchAsked ??= performance.now();
        setTimeout(() => {
          lastReply = performance.now();
          marks.reply ??= lastReply;
          send(reply(replyText));
        }, answered++ === 0 ? DELAY : 0);
      } else if (message.method === "fetchEmploymentNames") {
        setTimeout(() => send(reply(NAMES)), 0);
      } else {
        setTimeout(() => send(reply("null")), 0);
      }
    }
  };
  /** Reply → painted of \`count\` schedule changes after one not counted, ms each. */
  host.again = async (count) => {
    const times = [];
    for (let i = 0; i <= count; i++) {
      const logged = whenLog("got employment names");
      void schedule("Again " + i);
      await logged;
      await whenDom(shown);
      const painted = await afterNextPaint();
      if (i > 0) times.push(painted - lastReply);
    }
    return times;
  };
  /** One refresh by the screen's 60-second timer, its data unchanged but its sync time; ms to its paint. */
  host.unchangedRefresh = async (i) => {
    replyText = REPLY.split(${JSON.stringify(SYNCED_AT_TEXT)}).join(new Date(Date.parse(${JSON.stringify(SYNCED_AT_TEXT)}) + (i + 1) * 20000).toISOString());
    const start = performance.now();
    const logged = whenLog("got employment names");
    ticks[ticks.length - 1]();
    await logged;
    return (await afterNextPaint()) - start;
  };
  /** Frames of flings down the list and back (decaying velocity, frame by frame). */
  host.flingFrames = async () => {
    const scroller = document.querySelector(".pull-list__scroller");
    const frames = [];
    let recording = true;
    let last = performance.now();
    const tick = (now) => { frames.push(now - last); last = now; if (recording) requestAnimationFrame(tick); };
    requestAnimationFrame(tick);
    for (const v0 of [8000, 8000, 8000, -8000]) {
      await new Promise((resolve) => {
        const start = performance.now();
        const from = scroller.scrollTop;
        const frame = (now) => {
          const t = now - start;
          scroller.scrollTop = from + v0 * 0.325 * (1 - Math.exp(-t / 325));
          if (Math.abs(v0 * Math.exp(-t / 325)) < 20) resolve(); else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
    }
    recording = false;
    const counted = frames.slice(1);
    const sorted = [...counted].sort((a, b) => a - b);
    return { frames: counted.length, over50: counted.filter((f) => f > 50).length,
      p95: sorted[Math.floor(sorted.length * 0.95)], max: sorted[sorted.length - 1] };
  };
  host.elementCount = () => document.body.querySelectorAll("*").length;
  if (FLOOR) {
    document.addEventListener("DOMContentLoaded", () => void afterNextPaint().then((t) => {
      marks.painted = t;
      finish(marks);
    }));
    /** The floor's reply → painted: Loading's DOM painted, then the dashboard's set again. */
    host.again = async (count) => {
      const content = document.querySelector(".time-clock-screen__content");
      const dashboard = content.innerHTML;
      const times = [];
      for (let i = 0; i <= count; i++) {
        content.innerHTML = '<div class="time-clock-progress" role="progressbar" aria-label="Loading"><svg class="time-clock-progress__circular" viewBox="0 0 36 36" aria-hidden="true"><circle cx="18" cy="18" r="16"></circle></svg></div>';
        await afterNextPaint();
        const start = performance.now();
        content.innerHTML = dashboard;
        const painted = await afterNextPaint();
        if (i > 0) times.push(painted - start);
      }
      return times;
    };
  }
  // A page that fails says why, in its marks.
  window.addEventListener("error", (event) => { marks.error = String(event.message); });
  window.addEventListener("unhandledrejection", (event) => { marks.error = String(event.reason); });
  window.__openHost = host;
  window.TavlinBridge = { postMessage: onMessage };
  // The screen's refresh timer, kept so that a refresh can be started at will.
  const setIntervalOriginal = window.setInterval.bind(window);
  window.setInterval = (callback, period, ...rest) => {
    if (period === 60000) ticks.push(callback);
    return setIntervalOriginal(callback, period, ...rest);
  };
})()`;
}

/** The page's marks once painted, or what it shows after 60 s without a dashboard. */
const DONE = `Promise.race([window.__openHost.done, new Promise((resolve) => setTimeout(() => resolve({
  stuck: location.href, marks: JSON.stringify(window.__openHost.marks),
  body: document.body ? document.body.innerText.slice(0, 200) : "" }), 60000))])`;

function finished(marks: OpenMarks): OpenMarks {
  if ("stuck" in marks) throw new Error(`no dashboard painted: ${JSON.stringify(marks)}`);
  return marks;
}

/** An opened page: run expressions in it, then close it. */
export interface OpenedPage {
  readonly marks: OpenMarks;
  run<T>(expression: string): Promise<T>;
  /** Chromium: the renderer main thread's task time so far, ms; WebKit: NaN. */
  taskTime(): Promise<number>;
  close(): Promise<void>;
}

/** The loopback address of the next page: a new site each time, so no page shares a process or cache with the one before. */
let nextAddress = 0;
function freshAddress(): string {
  nextAddress = (nextAddress % 200) + 1;
  return `127.0.0.${nextAddress + 10}`;
}

async function chromiumTaskTime(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send("Performance.getMetrics")) as {
    metrics: { name: string; value: number }[];
  };
  return (metrics.find((m) => m.name === "TaskDuration")?.value ?? Number.NaN) * 1000;
}

/**
 * Opens `kind` on a fresh page (Chromium: a new context, nothing cached; WebKit: a new site)
 * with `data` and the first snapshot answered after `delayMs`, and waits for its first
 * painted dashboard.
 */
export async function openFresh(
  engine: Engine,
  kind: PageKind,
  data: Fixture,
  delayMs: number,
): Promise<OpenedPage> {
  const server = await startStaticServer({
    root: kind.root,
    host: freshAddress(),
    ...(kind.policy ? {} : { contentSecurityPolicy: null }),
  });
  const url = `${server.url}${kind.path}`;
  const script = hostScript(data, delayMs, kind.floor === true);
  if (engine.name === "chromium") {
    let context: BrowserContext | undefined;
    try {
      context = await engine.browser.newContext(PHONE);
      await context.addInitScript(script);
      const page: Page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send("Performance.enable");
      const before = await chromiumTaskTime(cdp);
      await page.goto(url, { waitUntil: "commit" });
      const marks = finished((await page.evaluate(DONE)) as OpenMarks);
      marks.busy = (await chromiumTaskTime(cdp)) - before;
      const opened = context;
      return {
        marks,
        run: (expression) => page.evaluate(expression),
        taskTime: () => chromiumTaskTime(cdp),
        close: async () => {
          await opened.close();
          await server.close();
        },
      };
    } catch (error) {
      await context?.close();
      await server.close();
      throw error;
    }
  }
  const webkit = engine.webkit;
  try {
    server.setPrelude(script);
    await webkit.open(url);
    const marks = finished(await webkit.run<OpenMarks>(DONE));
    return {
      marks,
      run: (expression) => webkit.run(expression),
      taskTime: async () => Number.NaN,
      close: async () => {
        await webkit.open("about:blank");
        await server.close();
      },
    };
  } catch (error) {
    await server.close();
    throw error;
  }
}

/** The dashboard's document as the module painted it, without scripts or policy: the floor page. */
export async function floorHtml(page: OpenedPage): Promise<string> {
  return page.run<string>(`(() => {
    const root = document.documentElement.cloneNode(true);
    for (const element of root.querySelectorAll("script, link[rel=modulepreload], meta[http-equiv]")) element.remove();
    return "<!doctype html>" + root.outerHTML;
  })()`);
}

/** A copy of a built module (its CSS and fonts) to hold floor pages and the check page. */
export function floorRoot(dist: string): string {
  const root = join(mkdtempSync(join(tmpdir(), "open-bench-floor-")), "floor");
  cpSync(dist, root, { recursive: true });
  writeFileSync(join(root, "check.html"), "<!doctype html><title>check</title>");
  return root;
}

/** Builds the React peer page (real React, no Preact aliases) into a temporary directory. */
export async function buildPeer(): Promise<string> {
  const here = new URL(".", import.meta.url).pathname;
  const outDir = join(mkdtempSync(join(tmpdir(), "open-bench-peer-")), "peer");
  await build({
    configFile: false,
    logLevel: "warn",
    root: join(here, "paint"),
    base: "./",
    plugins: [react()],
    build: {
      outDir,
      emptyOutDir: true,
      target: "es2022",
      assetsInlineLimit: 0,
      rollupOptions: { input: join(here, "paint", "peer.html") },
    },
  });
  return outDir;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** "lo–hi over n", for a note. */
export function spread(values: readonly number[]): string {
  const sorted = [...values].filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  return `${(sorted[0] ?? Number.NaN).toFixed(0)}–${(sorted.at(-1) ?? Number.NaN).toFixed(0)} over ${sorted.length}`;
}
