/**
 * First paint against its floor and a straightforward peer, in headless Chromium at a phone
 * viewport with 4x CPU throttling. All figures are ratios within one run:
 *
 * - the floor: the painted dashboard's own DOM, taken from the module's page, injected by
 *   `innerHTML` into the module's painted shell (Loading), until painted;
 * - the module: snapshot reply → painted dashboard, 100 and 10,000 cards (warm medians);
 * - the peer: React 19 with @tanstack/react-virtual as documented, `JSON.parse` and plain
 *   checks on the UI thread, the same bridge, data and CSS (bench/paint/peer.tsx), timed the
 *   same way;
 * - UI-thread busy time (the renderer's main-thread task time, from the DevTools protocol)
 *   of a 10,000-card refresh against a 100-card one, and of a refresh whose data did not
 *   change (only "synced_at", as real hosts send it) against one whose data did;
 * - the first dashboard of a fresh page against later ones on the same page;
 * - the longest UI-thread task of a 10,000-card refresh and long frames of a fling, by
 *   bench/ui_bench.ts.
 *
 *   npx tsx bench/paint_bench.ts   (needs `npm run build` first; `npm run bench` does both)
 */
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { type Browser, type CDPSession, chromium, type Page } from "@playwright/test";
import { CHROMIUM_ARGS, requireChromium } from "../scripts/chromium_path";
import { startStaticServer } from "../tools/static_server";
import type { BenchRow } from "./bench_row";
import { buildPeer } from "./open_pages";
import {
  type BenchWindow,
  type Fixture,
  fixture,
  LARGE,
  median,
  openScreen,
  refreshAndFlingRows,
  SMALL,
  serve,
  THROTTLE,
  throttle,
  timerRefresh,
  timeScheduleChange,
  withPhone,
} from "./ui_bench";

/** The sync time of the unchanged-data refreshes' snapshots, 20 s apart from it. */
const SYNCED_AT = Date.UTC(2024, 2, 12, 14, 37, 12, 480);
/** Reply → painted runs per size on one warm page (one more warms up first). */
const WARM_RUNS = 15;
/** Fresh pages for the first dashboard, each with this many later ones to compare with. */
const FRESH_PAGES = 7;
const LATER_PER_PAGE = 3;
/** Refreshes whose main-thread time is taken, per kind. */
const BUSY_RUNS = 9;

interface PaintTimes {
  readonly small: number[];
  readonly large: number[];
}

/**
 * Reply → painted for both sizes, alternating, on one page (the first round warms up and is
 * not counted); returns the times and the content's HTML as each size last painted it.
 */
async function warmPaints(
  page: Page,
  cdp: CDPSession,
  small: Fixture,
  large: Fixture,
): Promise<PaintTimes & { html: Map<number, string> }> {
  await throttle(cdp);
  const times: PaintTimes = { small: [], large: [] };
  const html = new Map<number, string>();
  for (let run = 0; run <= WARM_RUNS; run++) {
    for (const data of [small, large]) {
      await serve(page, data);
      const time = await timeScheduleChange(page, `Paint ${data.cards} #${run}`);
      if (run === WARM_RUNS) html.set(data.cards, await contentHtml(page));
      if (run === 0) continue;
      (data === small ? times.small : times.large).push(time.fromSnapshot);
    }
  }
  return { ...times, html };
}

/**
 * The content area's HTML, inline styles moved to `data-floor-style`: the module's policy
 * refuses style attributes in parsed HTML, so the floor sets them through the CSSOM, as the
 * module does.
 */
function contentHtml(page: Page): Promise<string> {
  return page.evaluate(() => {
    const content = document.querySelector(".time-clock-screen__content")?.cloneNode(true);
    if (!(content instanceof HTMLElement)) return "";
    for (const element of content.querySelectorAll<HTMLElement>("[style]")) {
      element.setAttribute("data-floor-style", element.getAttribute("style") ?? "");
      element.removeAttribute("style");
    }
    return content.innerHTML;
  });
}

/**
 * The floor: the module's shell painted in Loading, then the dashboard's DOM set as the
 * content's `innerHTML` and timed until painted; Loading's DOM is put back in between.
 */
async function floorPaints(
  browser: Browser,
  url: string,
  html: ReadonlyMap<number, string>,
): Promise<PaintTimes> {
  return withPhone(browser, async ({ page, cdp }) => {
    await openScreen(page, url);
    await throttle(cdp);
    const loading = await contentHtml(page);
    const times: PaintTimes = { small: [], large: [] };
    for (let run = 0; run <= WARM_RUNS; run++) {
      for (const cards of [SMALL, LARGE]) {
        const time = await page.evaluate(
          async ([dashboard, shell]) => {
            const host = (window as unknown as BenchWindow).__benchHost;
            const content = document.querySelector(".time-clock-screen__content") as HTMLElement;
            // (No named functions in here: the bundler that runs the bench would wrap them.)
            content.innerHTML = shell as string;
            for (const element of content.querySelectorAll<HTMLElement>("[data-floor-style]")) {
              element.style.cssText = element.dataset.floorStyle ?? "";
            }
            await host.afterNextPaint();
            const start = performance.now();
            content.innerHTML = dashboard as string;
            for (const element of content.querySelectorAll<HTMLElement>("[data-floor-style]")) {
              element.style.cssText = element.dataset.floorStyle ?? "";
            }
            return (await host.afterNextPaint()) - start;
          },
          [html.get(cards) ?? "", loading],
        );
        if (run > 0) (cards === SMALL ? times.small : times.large).push(time);
      }
    }
    return times;
  });
}

/** The renderer main thread's task time so far, in ms. */
async function taskTime(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send("Performance.getMetrics")) as {
    metrics: { name: string; value: number }[];
  };
  return (metrics.find((m) => m.name === "TaskDuration")?.value ?? Number.NaN) * 1000;
}

/** Main-thread task time of timer refreshes, each serving the next fixture in turn. */
async function refreshBusyTimes(
  page: Page,
  cdp: CDPSession,
  fixtures: readonly Fixture[],
): Promise<number[]> {
  const times: number[] = [];
  // The first refresh of a new kind warms up and is not counted.
  for (let run = 0; run <= BUSY_RUNS; run++) {
    await serve(page, fixtures[run % fixtures.length] as Fixture);
    const before = await taskTime(cdp);
    await timerRefresh(page);
    const after = await taskTime(cdp);
    if (run > 0) times.push(after - before);
  }
  return times;
}

interface BusyTimes {
  readonly changedSmall: number[];
  readonly changedLarge: number[];
  readonly unchangedLarge: number[];
}

async function busyTimes(page: Page, cdp: CDPSession): Promise<BusyTimes> {
  await cdp.send("Performance.enable");
  const smallA = fixture(SMALL, 4242);
  const smallB = fixture(SMALL, 4343);
  const largeA = fixture(LARGE, 4242);
  const largeB = fixture(LARGE, 4343);
  // Same data each time, a new sync time each time: the generator places the cards around
  // the quarter hour of the sync time, so every sync time stays within the same quarter.
  const unchanged = Array.from({ length: BUSY_RUNS + 1 }, (_, i) =>
    fixture(LARGE, 4242, SYNCED_AT + (i + 1) * 20_000),
  );
  await timeScheduleChange(page, "Paint busy");
  const changedSmall = await refreshBusyTimes(page, cdp, [smallA, smallB]);
  const changedLarge = await refreshBusyTimes(page, cdp, [largeA, largeB]);
  const unchangedLarge = await refreshBusyTimes(page, cdp, unchanged);
  return { changedSmall, changedLarge, unchangedLarge };
}

/** The first dashboard of fresh pages, and later ones on the same pages. */
async function freshPaints(
  browser: Browser,
  url: string,
  small: Fixture,
): Promise<{ fresh: number[]; later: number[] }> {
  const fresh: number[] = [];
  const later: number[] = [];
  for (let run = 0; run < FRESH_PAGES; run++) {
    await withPhone(browser, async ({ page, cdp }) => {
      await throttle(cdp);
      await openScreen(page, url);
      await serve(page, small);
      fresh.push((await timeScheduleChange(page, `Fresh #${run}`)).fromSnapshot);
      for (let i = 0; i < LATER_PER_PAGE; i++) {
        later.push((await timeScheduleChange(page, `Later #${run}.${i}`)).fromSnapshot);
      }
    });
  }
  return { fresh, later };
}

/** Median and range of `values`, as a note. */
function spread(values: readonly number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `${(sorted[0] ?? Number.NaN).toFixed(0)}–${(sorted[sorted.length - 1] ?? Number.NaN).toFixed(0)} ms over ${values.length}`;
}

function ratioRow(
  name: string,
  value: number,
  base: number,
  baseline: string,
  aim: string,
  note: string,
): BenchRow {
  return {
    name,
    value,
    unit: "ms",
    baseline: `${baseline} ${base.toFixed(1)} ms`,
    ratio: value / base,
    aim,
    note,
  };
}

/** The issue's table, measure by measure, from this run's rows. */
function issueTable(rows: readonly BenchRow[]): string {
  const lines = ["| measure | figure | aim |", "| --- | --- | --- |"];
  for (const row of rows) {
    const figure =
      row.ratio === undefined
        ? `${row.value.toFixed(row.unit === "frames" ? 0 : 1)} ${row.unit}`
        : `${row.ratio.toFixed(2)}x (${row.value.toFixed(0)} vs ${row.baseline ?? ""})`;
    lines.push(`| ${row.name.replace(/^paint: /, "")} | ${figure} | ${row.aim ?? ""} |`);
  }
  return lines.join("\n");
}

export async function runPaintBench(): Promise<BenchRow[]> {
  const dist = resolve("dist");
  if (!existsSync(resolve(dist, "index.html"))) {
    throw new Error("dist/index.html is missing: run `npm run build` first (npm run bench does).");
  }
  const peerDir = await buildPeer();
  const moduleServer = await startStaticServer({ root: dist });
  // Not the module: served without its policy.
  const peerServer = await startStaticServer({ root: peerDir, contentSecurityPolicy: null });
  const browser = await chromium.launch({
    executablePath: requireChromium(),
    args: [...CHROMIUM_ARGS],
  });
  try {
    const url = `${moduleServer.url}index.html?platform=android`;
    const peerUrl = `${peerServer.url}peer.html`;
    const small = fixture(SMALL, 4242);
    const large = fixture(LARGE, 4242);

    const [module, busy] = await withPhone(browser, async ({ page, cdp }) => {
      await openScreen(page, url);
      const painted = await warmPaints(page, cdp, small, large);
      return [painted, await busyTimes(page, cdp)] as const;
    });
    const floor = await floorPaints(browser, url, module.html);
    const peer = await withPhone(browser, async ({ page, cdp }) => {
      await openScreen(page, peerUrl);
      return warmPaints(page, cdp, small, large);
    });
    const fresh = await freshPaints(browser, url, small);
    const [longest, fling] = await refreshAndFlingRows(browser, url, large);

    const m = { small: median(module.small), large: median(module.large) };
    const f = { small: median(floor.small), large: median(floor.large) };
    const p = { small: median(peer.small), large: median(peer.large) };
    const b = {
      small: median(busy.changedSmall),
      large: median(busy.changedLarge),
      unchanged: median(busy.unchangedLarge),
    };
    const cpu = `${THROTTLE}x CPU`;
    const rows: BenchRow[] = [
      ratioRow(
        `paint: reply → painted dashboard, ${SMALL} cards ÷ the floor`,
        m.small,
        f.small,
        "floor",
        "≤ 1.3x",
        `${cpu}; module ${spread(module.small)}, floor ${spread(floor.small)}`,
      ),
      ratioRow(
        `paint: reply → painted dashboard, ${LARGE} ÷ ${SMALL} cards`,
        m.large,
        m.small,
        `${SMALL} cards`,
        `≤ 1.4x; ${SMALL} cards ≤ 100 ms`,
        `${cpu}; ${spread(module.large)}; the floor at ${LARGE}: ${f.large.toFixed(1)} ms`,
      ),
      ratioRow(
        `paint: UI-thread busy time, ${LARGE}-card ÷ ${SMALL}-card refresh`,
        b.large,
        b.small,
        `${SMALL} cards`,
        "≤ 1.1x",
        `${cpu}; main-thread task time of timer refreshes with changed data, median of ${BUSY_RUNS}`,
      ),
      ratioRow(
        "paint: first dashboard of a fresh page ÷ a later one",
        median(fresh.fresh),
        median(fresh.later),
        "later",
        "≤ 1.5x",
        `${cpu}; ${SMALL} cards, reply → painted; ${FRESH_PAGES} fresh pages, ${spread(fresh.fresh)}`,
      ),
      ratioRow(
        `paint: unchanged-data refresh ÷ changed, main-thread time, ${LARGE} cards`,
        b.unchanged,
        b.large,
        "changed",
        "≤ 0.25x",
        `${cpu}; only "synced_at" differs; median of ${BUSY_RUNS}`,
      ),
      {
        name: `paint: frames over 50 ms flinging ${LARGE} cards`,
        value: fling?.value ?? Number.NaN,
        unit: "frames",
        aim: "0",
        note: fling?.note ?? "",
      },
      {
        name: `paint: longest UI-thread task in a ${LARGE}-card refresh`,
        value: longest?.value ?? Number.NaN,
        unit: "ms",
        aim: "≤ 30 ms",
        note: longest?.note ?? "",
      },
      ...(
        [
          [SMALL, "small", "≥ 1.4x"],
          [LARGE, "large", "≥ 2x"],
        ] as const
      ).map(([cards, size, aim]) =>
        ratioRow(
          `paint: the peer ÷ the module, reply → painted, ${cards} cards`,
          p[size],
          m[size],
          "module",
          aim,
          `${cpu}; peer ${spread(peer[size])}`,
        ),
      ),
    ];
    console.log(`\n${issueTable(rows)}\n`);
    return rows;
  } finally {
    await browser.close();
    await moduleServer.close();
    await peerServer.close();
  }
}

// Run alone: `npx tsx bench/paint_bench.ts`.
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const rows = await runPaintBench();
  for (const row of rows) console.log(`${row.name}: ${row.note ?? ""}`);
}
