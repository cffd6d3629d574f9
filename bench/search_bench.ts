/**
 * The search's benchmark, in headless Chromium at a phone viewport with 4x CPU throttling
 * (the search runs on the main thread only): one keystroke → the chips' counts and the
 * list painted, with 100, 10,000 and 50,000 cards on the dashboard, compared with a tap on
 * the chip of those cards from an empty one, in the same run (the screen's own cost of
 * showing a new list of rows). The first keystroke also builds the index and
 * is shown apart; the field and its text are the real ones, typed as input events.
 *
 *   npx tsx bench/search_bench.ts   (needs `npm run build` first; `npm run bench` does both)
 *   npx tsx bench/search_bench.ts <distA> <distB> [--pairs 4] [--sizes 10000,50000]
 *
 * With two built dist folders, the two builds are alternated page by page (A, B, A, B …)
 * and each row prints both medians with their spreads and B ÷ A (of the medians, and the
 * median of the pairs' ratios); it also gives the page's main-thread time per input event
 * while typing (DevTools' TaskDuration), steadier than wall time on a loaded machine.
 */
import { resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { type Browser, chromium, type Page } from "@playwright/test";
import { CHROMIUM_ARGS, requireChromium } from "../scripts/chromium_path";
import { startStaticServer } from "../tools/static_server";
import { type BenchRow, formatBenchRow } from "./bench_row";
import { serveBuiltModule } from "./built_module";
import { spread } from "./open_pages";
import {
  type BenchWindow,
  type Fixture,
  fixture,
  median,
  newPhone,
  openScreen,
  serve,
  THROTTLE,
  timeScheduleChange,
} from "./ui_bench";

/** Queries typed one character at a time, each from an empty field. */
const QUERIES = ["mar", "jo", "an", "li"] as const;
/**
 * The pause between two input events, in ms: a quick typist's pace. Work a list leaves for
 * after its paint is done in it, so the main-thread time per input event counts it.
 */
const TYPING_PAUSE_MS = 100;

interface KeystrokeTimes {
  /** Ms from the first input event (the index is built then) to its paint. */
  readonly first: number;
  /** Median ms from a later input event to its paint. */
  readonly later: number;
  /** Median ms from a tap on the chip of the cards (from an empty one) to its paint, without a search. */
  readonly chipTap: number;
  /** The page's main-thread time per input event while typing, in ms. */
  readonly busy: number;
}

/** Types the queries into the open search field and times each input event → its paint. */
async function typeQueries(page: Page): Promise<{ first: number; later: number; events: number }> {
  return page.evaluate(
    async ([queries, pause]) => {
      const host = (window as unknown as BenchWindow).__benchHost;
      const field = document.querySelector("input[type=search]") as HTMLInputElement;
      const times: number[] = [];
      let events = 0;
      for (const query of queries) {
        for (let n = 1; n <= query.length; n++) {
          await new Promise((done) => setTimeout(done, pause));
          const start = performance.now();
          field.value = query.slice(0, n);
          field.dispatchEvent(new Event("input", { bubbles: true }));
          events++;
          times.push((await host.afterNextPaint()) - start);
        }
        await new Promise((done) => setTimeout(done, pause));
        field.value = "";
        field.dispatchEvent(new Event("input", { bubbles: true }));
        events++;
        await host.afterNextPaint();
      }
      await new Promise((done) => setTimeout(done, pause));
      const [first = Number.NaN, ...rest] = times;
      rest.sort((a, b) => a - b);
      return { first, later: rest[Math.floor(rest.length / 2)] ?? Number.NaN, events };
    },
    [QUERIES, TYPING_PAUSE_MS] as const,
  );
}

/**
 * With the search closed, the chip that holds the cards tapped back from an empty one: what
 * showing a new list of rows costs the screen. Median ms to its paint.
 */
async function tapChips(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const host = (window as unknown as BenchWindow).__benchHost;
    (document.querySelector("button[aria-label='Close search']") as HTMLElement).click();
    await host.afterNextPaint();
    const chips = [...document.querySelectorAll<HTMLElement>(".time-clock-filter-groups button")];
    const full = chips.find((chip) => chip.getAttribute("aria-pressed") === "true");
    const empty = chips.find((chip) => /\(0\)$/.test(chip.textContent ?? ""));
    const taps: number[] = [];
    for (let i = 0; i < 6; i++) {
      empty?.click();
      await host.afterNextPaint();
      const start = performance.now();
      full?.click();
      taps.push((await host.afterNextPaint()) - start);
    }
    taps.sort((a, b) => a - b);
    return taps[Math.floor(taps.length / 2)] ?? Number.NaN;
  });
}

/** Keystroke times on one fresh dashboard page of `data`. */
async function onePage(browser: Browser, url: string, data: Fixture): Promise<KeystrokeTimes> {
  const { context, page, cdp } = await newPhone(browser);
  try {
    await openScreen(page, url);
    await serve(page, data);
    await timeScheduleChange(page, "Search bench");
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
    await page.getByRole("button", { name: "Search", exact: true }).click();
    await page.locator("input[type=search]").waitFor();
    await cdp.send("Performance.enable");
    const taskTime = async (): Promise<number> => {
      const { metrics } = (await cdp.send("Performance.getMetrics")) as {
        metrics: { name: string; value: number }[];
      };
      return (metrics.find((m) => m.name === "TaskDuration")?.value ?? Number.NaN) * 1000;
    };
    const before = await taskTime();
    const typed = await typeQueries(page);
    const busy = ((await taskTime()) - before) / typed.events;
    const chipTap = await tapChips(page);
    return { first: typed.first, later: typed.later, chipTap, busy };
  } finally {
    await context.close();
  }
}

/** Keystroke times on a fresh dashboard of `cards` cards, median over `rounds` pages. */
async function keystrokes(
  browser: Browser,
  url: string,
  cards: number,
  rounds: number,
): Promise<KeystrokeTimes> {
  const data = fixture(cards);
  const pages: KeystrokeTimes[] = [];
  for (let round = 0; round < rounds; round++) pages.push(await onePage(browser, url, data));
  const of = (key: keyof KeystrokeTimes) => median(pages.map((p) => p[key]));
  return { first: of("first"), later: of("later"), chipTap: of("chipTap"), busy: of("busy") };
}

export async function runSearchBench(): Promise<BenchRow[]> {
  const { browser, url, close } = await serveBuiltModule();
  try {
    const small = await keystrokes(browser, url, 100, 3);
    const rows: BenchRow[] = [];
    for (const [cards, aim] of [
      [10_000, "≤ 16.7 ms (one frame)"],
      [50_000, "≤ 50 ms"],
    ] as const) {
      const large = await keystrokes(browser, url, cards, 3);
      rows.push(
        {
          name: `search keystroke → painted, ${cards / 1000}k cards, ${THROTTLE}x CPU`,
          value: large.later,
          unit: "ms",
          baseline: `a chip tap to the cards, ${large.chipTap.toFixed(1)} ms`,
          ratio: large.later / large.chipTap,
          aim,
          note: `100 cards: ${small.later.toFixed(1)} ms`,
        },
        {
          name: `search first keystroke (index built) → painted, ${cards / 1000}k cards, ${THROTTLE}x CPU`,
          value: large.first,
          unit: "ms",
          baseline: `100 cards ${small.first.toFixed(1)} ms`,
          ratio: large.first / small.first,
          note: "once per data and names",
        },
      );
    }
    return rows;
  } finally {
    await close();
  }
}

/** Two dist folders alternated page by page: see the file's comment. */
async function runPaired(distA: string, distB: string): Promise<void> {
  const option = (name: string, fallback: string): string => {
    const at = process.argv.indexOf(`--${name}`);
    return at >= 0 ? (process.argv[at + 1] ?? fallback) : fallback;
  };
  const pairs = Number(option("pairs", "4"));
  const sizes = option("sizes", "10000,50000").split(",").map(Number);
  const servers = await Promise.all(
    [distA, distB].map((dist) => startStaticServer({ root: resolve(dist) })),
  );
  const urls = servers.map((server) => `${server.url}index.html?platform=android`);
  const browser = await chromium.launch({
    executablePath: requireChromium(),
    args: [...CHROMIUM_ARGS],
  });
  try {
    const keys = ["later", "chipTap", "busy", "first"] as const;
    const names = {
      later: "keystroke → painted",
      chipTap: "chip tap → painted",
      busy: "main-thread ms per input event",
      first: "first keystroke → painted",
    };
    console.log(`| ${THROTTLE}x CPU, ${pairs} pairs | A: ${distA} | B: ${distB} | B ÷ A | pairs |`);
    console.log("| --- | --- | --- | --- | --- |");
    for (const cards of sizes) {
      const data = fixture(cards);
      for (const url of urls) await onePage(browser, url, data);
      const results: [KeystrokeTimes[], KeystrokeTimes[]] = [[], []];
      for (let pair = 0; pair < pairs; pair++) {
        for (const [i, url] of urls.entries()) results[i]?.push(await onePage(browser, url, data));
      }
      const [a, b] = results;
      for (const key of keys) {
        const av = a.map((t) => t[key]);
        const bv = b.map((t) => t[key]);
        const ratios = av.map((v, i) => (bv[i] ?? Number.NaN) / v);
        console.log(
          `| ${names[key]}, ${cards} cards | ${median(av).toFixed(1)} (${spread(av)}) | ${median(bv).toFixed(1)} (${spread(bv)}) | ${(median(bv) / median(av)).toFixed(3)}x | ${median(ratios).toFixed(3)}x |`,
        );
      }
    }
  } finally {
    await browser.close();
    for (const server of servers) await server.close();
  }
}

// Run alone: `npx tsx bench/search_bench.ts`, or two builds: see the file's comment.
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const [distA, distB] = process.argv
    .slice(2)
    .filter((a, i, all) => !a.startsWith("--") && !all[i - 1]?.startsWith("--"));
  if (distA !== undefined && distB !== undefined) await runPaired(distA, distB);
  else for (const row of await runSearchBench()) console.log(formatBenchRow(row));
}
