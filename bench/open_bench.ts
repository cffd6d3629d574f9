/**
 * What a manager waits for, on fresh pages, in Chromium slowed like a phone (every thread,
 * the worker's included: bench/slowed_chromium.ts) and in WebKitGTK (not slowed):
 *
 * - open: navigation → the first painted dashboard, 100 / 1,000 / 10,000 cards, the host
 *   answering at once and after 250 ms; against the floor (a static page holding the same
 *   painted DOM, no script of its own) and the React peer (bench/paint/peer.tsx, the same
 *   DOM, parsing on its UI thread), pages alternated;
 * - the UI thread's busy time from navigation to that paint (Chromium);
 * - navigation → `ready` and → the module's "fetchSnapshot" call;
 * - reply → painted on the same pages afterwards (warm), against the floor and the peer;
 * - the peer's element count against ours (within 2%), and the slowdown check: a fixed loop
 *   on the main thread and in a dedicated worker, slowed and not.
 *
 *   npx tsx bench/open_bench.ts              (needs `npm run build`; `npm run bench` does both)
 *   BENCH_OPEN=check,chromium,webkit         which groups (default all three)
 *   BENCH_PAGES=5                            fresh pages per cell
 */
import { rmSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import type { BenchRow } from "./bench_row";
import {
  buildPeer,
  type Engine,
  floorHtml,
  floorRoot,
  median,
  type OpenMarks,
  openFresh,
  type PageKind,
  spread,
} from "./open_pages";
import { launchChromium, launchSlowedChromium, loopTimes, SLOWDOWN } from "./slowed_chromium";
import { type Fixture, fixture } from "./ui_bench";
import { launchBenchWebKit } from "./webkit_driver";

/**
 * Must parse to a number of at least 1: anything else becomes NaN or 0, the run loop never starts,
 * and the medians come out as NaN.
 */
const PAGES = Number(process.env.BENCH_PAGES ?? 5);
/** Warm reply → painted runs on each opened page (after one not counted). */
const AGAIN = 3;
/**
 * The same sizes are written as literals in measureEngine and rowsOf, which pick out 100, 1,000
 * and 10,000 for warm runs, element counts and aims, so change them together.
 */
const SIZES = [100, 1_000, 10_000] as const;
/**
 * Zero has to stay in the list: the floor pages, the warm replies and the busy rows are all taken
 * from that delay alone.
 */
const DELAYS = [0, 250] as const;

export const MODULE_PAGE = "index.html?platform=android";

/**
 * One cell's readings, a cell being one page kind, size and delay. The arrays are not parallel: a
 * page adds one `painted`, a group of `again`, and only those other marks it has, so never pair
 * them by index.
 */
interface Samples {
  painted: number[];
  busy: number[];
  ready: number[];
  fetchAsked: number[];
  /** fetchAsked − ready, page by page. */
  askGap: number[];
  again: number[];
  elements: number[];
}

function samples(): Samples {
  return {
    painted: [],
    busy: [],
    ready: [],
    fetchAsked: [],
    askGap: [],
    again: [],
    elements: [],
  };
}

/**
 * Skips marks that a page does not have: a floor page never gets `ready` or `fetchAsked`, and
 * WebKit gives no `busy`. Testing against undefined rather than truthiness keeps a true 0.
 */
function record(into: Samples, marks: OpenMarks): void {
  into.painted.push(marks.painted);
  if (marks.busy !== undefined) into.busy.push(marks.busy);
  if (marks.ready !== undefined) into.ready.push(marks.ready);
  if (marks.fetchAsked !== undefined) into.fetchAsked.push(marks.fetchAsked);
  if (marks.ready !== undefined && marks.fetchAsked !== undefined) {
    // Subtracted within one page because a difference of medians can mislead. With ready 100, 200,
    // 300 and asked 190, 210, 390, the gaps are 90, 10, 90 with median 90, while the medians
    // differ by only 10.
    into.askGap.push(marks.fetchAsked - marks.ready);
  }
}

/** Writes the floor page of `cards` cards from the module's own painted dashboard. */
async function writeFloor(engine: Engine, dist: string, root: string, data: Fixture) {
  // openFresh resolves only after the first painted dashboard, so the DOM copied next is complete.
  // The zero delay just shortens the wait.
  const page = await openFresh(engine, { root: dist, path: MODULE_PAGE, policy: true }, data, 0);
  try {
    // The file name must match the path built by the floor entry of `kinds` in runOpenBench.
    writeFileSync(join(root, `floor_${data.cards}.html`), await floorHtml(page));
  } finally {
    await page.close();
  }
}

type Who = "ours" | "peer" | "floor";

/** Every cell of one engine, ours / peer / floor alternated page by page. */
async function measureEngine(
  engine: Engine,
  kinds: Record<Who, (cards: number) => PageKind>,
): Promise<Map<string, Samples>> {
  const cells = new Map<string, Samples>();
  // Finds or creates the cell under a key such as "peer 1000 250". rowsOf builds the same string
  // to read it back, so both must keep the same format.
  const cell = (who: Who, cards: number, delay: number) => {
    const key = `${who} ${cards} ${delay}`;
    let found = cells.get(key);
    if (found === undefined) {
      found = samples();
      cells.set(key, found);
    }
    return found;
  };
  for (const cards of SIZES) {
    const data = fixture(cards);
    // Runs sit outside the page kinds so that drift in the machine's speed falls on ours, peer and
    // floor alike. Each run of one size opens 2 × 3 − 1 = 5 pages, so 5 runs over 3 sizes open 75
    // pages per engine.
    for (let run = 0; run < PAGES; run++) {
      for (const delay of DELAYS) {
        for (const who of ["ours", "peer", "floor"] as const) {
          // A floor page makes no host calls, so a delay cannot change it. rowsOf divides the
          // times of both delays by this one floor.
          if (who === "floor" && delay !== 0) continue;
          const page = await openFresh(engine, kinds[who](cards), data, delay);
          try {
            const into = cell(who, cards, delay);
            record(into, page.marks);
            // Warm replies are gathered only where rowsOf reports them: 100 and 10,000 cards at no
            // delay. With 5 pages of 3 counted runs, such a cell holds 15 values.
            if (delay === 0 && cards !== 1_000) {
              into.again.push(...(await page.run<number[]>(`window.__openHost.again(${AGAIN})`)));
            }
            // One count per cell is enough, since it checks the DOM's shape and not a time.
            if (cards === 100 && run === 0) {
              into.elements.push(await page.run<number>("window.__openHost.elementCount()"));
            }
          } finally {
            await page.close();
          }
        }
      }
    }
  }
  return cells;
}

function rowsOf(engine: string, cells: Map<string, Samples>, how: string): BenchRow[] {
  // A cell that was never filled reads as empty samples, giving NaN in the rows instead of an
  // exception.
  const get = (who: Who, cards: number, delay: number) =>
    cells.get(`${who} ${cards} ${delay}`) ?? samples();
  const rows: BenchRow[] = [];
  const ms = (v: number) => `${v.toFixed(0)} ms`;
  for (const cards of SIZES) {
    const floor = get("floor", cards, 0);
    const f = median(floor.painted);
    for (const delay of DELAYS) {
      const ours = get("ours", cards, delay);
      const peer = get("peer", cards, delay);
      const o = median(ours.painted);
      const p = median(peer.painted);
      const host = delay === 0 ? "host at once" : `host after ${delay} ms`;
      rows.push({
        name: `open ${engine}: navigation → painted, ${cards} cards, ${host}`,
        value: o,
        unit: "ms",
        baseline: `floor ${ms(f)}`,
        ratio: o / f,
        aim: cards === 100 && delay === 0 ? "≤ 0.8x of d7c42f5 (print ÷ floor)" : "÷ floor",
        note: `${how}; ours ${spread(ours.painted)}, floor ${spread(floor.painted)}`,
      });
      // This ratio is turned round from the row above: there ours is divided by the floor and
      // lower is better, here the peer is divided by ours and higher is better. Peer 600 ms
      // against ours 400 ms gives 1.5.
      rows.push({
        name: `open ${engine}: the peer ÷ ours, ${cards} cards, ${host}`,
        value: p,
        unit: "ms",
        baseline: `ours ${ms(o)}`,
        ratio: p / o,
        aim: cards === 1_000 ? "no budget" : "≥ 1.3x",
        note: `${how}; peer ${spread(peer.painted)}`,
      });
      // Floor busy times exist only for Chromium at no delay, so other cells would have nothing to
      // divide by.
      if (engine === "chromium" && delay === 0) {
        const b = median(ours.busy);
        rows.push({
          name: `open ${engine}: UI-thread busy, navigation → painted, ${cards} cards`,
          value: b,
          unit: "ms",
          baseline: `floor ${ms(median(floor.busy))}`,
          ratio: b / median(floor.busy),
          aim: "no budget (d7c42f5 less)",
          note: `${how}; renderer main-thread task time; ours ${spread(ours.busy)}, peer ${ms(median(peer.busy))} (${spread(peer.busy)})`,
        });
      }
    }
  }
  const small = get("ours", 100, 0);
  const gap = median(small.askGap);
  rows.push({
    name: `open ${engine}: navigation → "fetchSnapshot" asked, less navigation → ready`,
    value: gap,
    unit: "ms",
    aim: "≤ 60 ms",
    note: `100 cards; ready ${ms(median(small.ready))} (${spread(small.ready)}), asked ${ms(median(small.fetchAsked))} (${spread(small.fetchAsked)})`,
  });
  for (const cards of [100, 10_000]) {
    const ours = get("ours", cards, 0);
    const o = median(ours.again);
    const f = median(get("floor", cards, 0).again);
    const p = median(get("peer", cards, 0).again);
    rows.push({
      name: `reply ${engine}: reply → painted, ${cards} cards ÷ the floor`,
      value: o,
      unit: "ms",
      baseline: `floor ${ms(f)}`,
      ratio: o / f,
      aim: cards === 100 ? (engine === "chromium" ? "≤ 1.3x" : "≤ 1.5x") : "no budget",
      note: `${how}; warm, on the opened pages; ours ${spread(ours.again)}`,
    });
    rows.push({
      name: `reply ${engine}: the peer ÷ ours, reply → painted, ${cards} cards`,
      value: p,
      unit: "ms",
      baseline: `ours ${ms(o)}`,
      ratio: p / o,
      aim: cards === 100 ? "≥ 1.4x" : "≥ 2x",
      note: `${how}; peer ${spread(get("peer", cards, 0).again)}`,
    });
  }
  const ourCount = median(small.elements);
  const peerCount = median(get("peer", 100, 0).elements);
  // A peer of 1,010 elements against our 1,000 gives 1.01 and passes; 1,030 gives 1.03 and fails
  // the run, because timings of different DOMs cannot be compared.
  const countRatio = peerCount / ourCount;
  rows.push({
    name: `dom ${engine}: the peer's elements ÷ ours, 100 cards`,
    value: peerCount,
    unit: "elements",
    baseline: `ours ${ourCount}`,
    ratio: countRatio,
    aim: "within 2%",
    note:
      Math.abs(countRatio - 1) <= 0.02
        ? "same DOM"
        : "MISMATCH: the peer no longer renders our DOM",
  });
  if (Math.abs(countRatio - 1) > 0.02) {
    console.error(`the peer's element count ${peerCount} is not within 2% of ours ${ourCount}`);
    // Setting the exit code instead of exiting lets the remaining groups run and the rows print
    // before the process ends as failed.
    process.exitCode = 1;
  }
  return rows;
}

/** The slowdown check: the fixed loop on both threads, slowed and not, as rows. */
async function checkRows(root: string): Promise<BenchRow[]> {
  const { startStaticServer } = await import("../tools/static_server");
  // The root must come from floorRoot, which writes the check.html opened below.
  const server = await startStaticServer({ root, contentSecurityPolicy: null });
  try {
    const time = async (browser: import("@playwright/test").Browser) => {
      const context = await browser.newContext();
      const page = await context.newPage();
      await page.goto(`${server.url}check.html`);
      // Timed before the throttling is switched on, since the rate then holds for the rest of this
      // page's life.
      const times = await loopTimes(page);
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: SLOWDOWN });
      const throttled = await loopTimes(page);
      await context.close();
      return { times, throttled };
    };
    const plainBrowser = await launchChromium();
    const plain = await time(plainBrowser);
    // Closed before the slowed browser starts, so the two do not compete for the processor.
    await plainBrowser.close();
    const slowed = await launchSlowedChromium();
    // Only the unthrottled times are taken here; in this browser the CDP rate would come on top of
    // the slowdown already in force.
    const { times } = await time(slowed.browser);
    await slowed.close();
    return (["main", "worker"] as const).map((thread) => ({
      name: `slow check: fixed loop, ${thread === "main" ? "main thread" : "dedicated worker"}, slowed ÷ not`,
      value: times[thread],
      unit: "ms",
      baseline: `not slowed ${plain.times[thread].toFixed(1)} ms`,
      ratio: times[thread] / plain.times[thread],
      aim: `≈ ${SLOWDOWN}x on both threads`,
      note: `${slowed.how}; CDP ${SLOWDOWN}x throttling instead: ${(plain.throttled[thread] / plain.times[thread]).toFixed(2)}x`,
    }));
  } finally {
    await server.close();
  }
}

export async function runOpenBench(): Promise<BenchRow[]> {
  // Names are matched exactly, without trimming: "check, webkit" runs only the check.
  const groups = new Set((process.env.BENCH_OPEN ?? "check,chromium,webkit").split(","));
  // Resolved from the working directory, so the bench has to be started where the built `dist`
  // lies.
  const dist = resolve("dist");
  const peerRoot = await buildPeer();
  const root = floorRoot(dist);
  const kinds: Record<Who, (cards: number) => PageKind> = {
    ours: () => ({ root: dist, path: MODULE_PAGE, policy: true }),
    peer: () => ({ root: peerRoot, path: "peer.html", policy: false }),
    // The `floor` flag makes the host script mark the first paint after DOMContentLoaded instead
    // of waiting for a "ready" message that a static page never sends.
    floor: (cards) => ({ root, path: `floor_${cards}.html`, policy: false, floor: true }),
  };
  try {
    const rows: BenchRow[] = [];
    if (groups.has("check")) rows.push(...(await checkRows(root)));
    // Both engines load the same floor files, made once in an unslowed Chromium. They must exist
    // before measureEngine opens its first floor page.
    if (groups.has("chromium") || groups.has("webkit")) {
      const plain = await launchChromium();
      try {
        for (const cards of SIZES) {
          await writeFloor({ name: "chromium", browser: plain }, dist, root, fixture(cards));
        }
      } finally {
        await plain.close();
      }
    }
    if (groups.has("chromium")) {
      const slowed = await launchSlowedChromium();
      try {
        const cells = await measureEngine({ name: "chromium", browser: slowed.browser }, kinds);
        rows.push(...rowsOf("chromium", cells, `Chromium, ${slowed.how}`));
      } finally {
        await slowed.close();
      }
    }
    if (groups.has("webkit")) {
      const webkit = await launchBenchWebKit();
      try {
        const cells = await measureEngine({ name: "webkit", webkit }, kinds);
        rows.push(...rowsOf("webkit", cells, `WebKitGTK ${webkit.version}, not slowed`));
      } finally {
        await webkit.close();
      }
    }
    return rows;
  } finally {
    // Both roots are subfolders of their own temporary directory, so the parent is removed;
    // deleting only the root would leave an empty directory behind.
    rmSync(dirname(peerRoot), { recursive: true, force: true });
    rmSync(dirname(root), { recursive: true, force: true });
  }
}

// Run alone: `npx tsx bench/open_bench.ts`.
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const { formatBenchRow } = await import("./bench_row");
  // Rows are printed only once every chosen group has finished, so an exception midway prints
  // none.
  for (const row of await runOpenBench()) console.log(formatBenchRow(row));
}
