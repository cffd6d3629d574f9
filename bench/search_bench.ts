/**
 * The search's benchmark, in headless Chromium at a phone viewport with 4x CPU throttling
 * (the search runs on the main thread only): one keystroke → the chips' counts and the
 * list painted, with 100, 10,000 and 50,000 cards on the dashboard, compared with a tap on
 * the chip of those cards from an empty one, in the same run (the screen's own cost of
 * showing a new list of rows). The first keystroke also builds the index and
 * is shown apart; the field and its text are the real ones, typed as input events.
 *
 *   npx tsx bench/search_bench.ts   (needs `npm run build` first; `npm run bench` does both)
 */
import { pathToFileURL } from "node:url";
import type { Browser, Page } from "@playwright/test";
import { type BenchRow, formatBenchRow } from "./bench_row";
import { serveBuiltModule } from "./built_module";
import {
  type BenchWindow,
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

interface KeystrokeTimes {
  /** Ms from the first input event (the index is built then) to its paint. */
  readonly first: number;
  /** Median ms from a later input event to its paint. */
  readonly later: number;
  /** Median ms from a tap on the chip of the cards (from an empty one) to its paint, without a search. */
  readonly chipTap: number;
}

/** Types the queries into the open search field and times each input event → its paint. */
async function typeQueries(page: Page): Promise<KeystrokeTimes> {
  return page.evaluate(async (queries) => {
    const host = (window as unknown as BenchWindow).__benchHost;
    const field = document.querySelector("input[type=search]") as HTMLInputElement;
    const times: number[] = [];
    for (const query of queries) {
      for (let n = 1; n <= query.length; n++) {
        const start = performance.now();
        field.value = query.slice(0, n);
        field.dispatchEvent(new Event("input", { bubbles: true }));
        times.push((await host.afterNextPaint()) - start);
      }
      field.value = "";
      field.dispatchEvent(new Event("input", { bubbles: true }));
      await host.afterNextPaint();
    }
    const [first = Number.NaN, ...rest] = times;
    rest.sort((a, b) => a - b);
    // With the search closed, the chip that holds the cards tapped back from an empty one:
    // what showing a new list of rows costs the screen.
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
    return {
      first,
      later: rest[Math.floor(rest.length / 2)] ?? Number.NaN,
      chipTap: taps[Math.floor(taps.length / 2)] ?? Number.NaN,
    };
  }, QUERIES);
}

/** Keystroke times on a fresh dashboard of `cards` cards, median over `rounds` pages. */
async function keystrokes(
  browser: Browser,
  url: string,
  cards: number,
  rounds: number,
): Promise<KeystrokeTimes> {
  const data = fixture(cards);
  const first: number[] = [];
  const later: number[] = [];
  const chipTap: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const { context, page, cdp } = await newPhone(browser);
    try {
      await openScreen(page, url);
      await serve(page, data);
      await timeScheduleChange(page, "Search bench");
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
      await page.getByRole("button", { name: "Search", exact: true }).click();
      await page.locator("input[type=search]").waitFor();
      const times = await typeQueries(page);
      first.push(times.first);
      later.push(times.later);
      chipTap.push(times.chipTap);
    } finally {
      await context.close();
    }
  }
  return { first: median(first), later: median(later), chipTap: median(chipTap) };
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

// Run alone: `npx tsx bench/search_bench.ts`.
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  for (const row of await runSearchBench()) console.log(formatBenchRow(row));
}
