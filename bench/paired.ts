/**
 * Two builds of the module, alternated page by page (A, B, A, B …) on the rows a manager
 * waits on, in Chromium slowed like a phone (every thread, the worker's included) and in
 * WebKitGTK: fresh-page open, reply → painted afterwards, the main-thread time of an
 * unchanged 10,000-card refresh and (with --fling) the frames of flings through it. Prints each build's
 * median and spread, and B ÷ A (of the medians, and the median of the pairs' ratios).
 *
 *   npx tsx bench/paired.ts <A> <B> [--pairs 8] [--engines chromium,webkit] [--sizes 100,10000] [--fling]
 *     [--delay MS]
 *
 * A and B are git revisions (each built in a temporary worktree, with this worktree's
 * node_modules or, where its lock differs, its own from npm's cache) or built dist folders.
 * `--delay MS`: the host answers the open's snapshot after MS ms (the open rows say so).
 */
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { MODULE_PAGE } from "./open_bench";
import { type Engine, median, type OpenedPage, openFresh, spread } from "./open_pages";
import { launchSlowedChromium } from "./slowed_chromium";
import { type Fixture, fixture } from "./ui_bench";
import { launchBenchWebKit } from "./webkit_driver";

interface Build {
  readonly label: string;
  readonly dist: string;
  cleanup(): void;
}

/**
 * A dist folder as it is, or a revision built in a temporary worktree: with this worktree's
 * node_modules when the revision locks the same packages, else with its own, installed from
 * npm's cache (a revision from before a package was added or removed builds as it did then).
 */
function prepare(source: string): Build {
  if (existsSync(join(source, "index.html"))) {
    return { label: source, dist: resolve(source), cleanup: () => {} };
  }
  const dir = join(mkdtempSync(join(tmpdir(), "paired-")), "tree");
  const rev = execFileSync("git", ["rev-parse", "--short", source], { encoding: "utf8" }).trim();
  execFileSync("git", ["worktree", "add", "--detach", dir, source], { stdio: "ignore" });
  if (
    readFileSync(join(dir, "package-lock.json"), "utf8") ===
    readFileSync("package-lock.json", "utf8")
  ) {
    symlinkSync(resolve("node_modules"), join(dir, "node_modules"));
  } else {
    execFileSync("npm", ["ci", "--prefer-offline", "--no-audit", "--no-fund"], {
      cwd: dir,
      stdio: ["ignore", "ignore", "inherit"],
    });
  }
  execFileSync("npx", ["vite", "build", "--logLevel", "warn"], { cwd: dir, stdio: "inherit" });
  return {
    label: `${source} (${rev})`,
    dist: join(dir, "dist"),
    cleanup: () => {
      execFileSync("git", ["worktree", "remove", "--force", dir], { stdio: "ignore" });
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? (process.argv[at + 1] ?? fallback) : fallback;
}

type Measures = Map<string, number[]>;

function add(into: Measures, name: string, ...values: number[]): void {
  const list = into.get(name) ?? [];
  list.push(...values);
  into.set(name, list);
}

const UNCHANGED_RUNS = 4;

/** One fresh page of one build: its open marks, then what the rows of its size ask. */
async function onePage(
  engine: Engine,
  dist: string,
  data: Fixture,
  into: Measures,
  fling: boolean,
  delayMs: number,
) {
  const page: OpenedPage = await openFresh(
    engine,
    { root: dist, path: MODULE_PAGE, policy: true },
    data,
    delayMs,
  );
  try {
    const n = delayMs > 0 ? `${data.cards} cards, host after ${delayMs} ms` : `${data.cards} cards`;
    const { marks } = page;
    add(into, `open: navigation → painted, ${n}`, marks.painted);
    if (marks.busy !== undefined) add(into, `open: UI-thread busy to the paint, ${n}`, marks.busy);
    if (marks.ready !== undefined && marks.fetchAsked !== undefined) {
      add(into, `open: "fetchSnapshot" asked − ready, ${n}`, marks.fetchAsked - marks.ready);
    }
    add(
      into,
      `reply → painted, ${data.cards} cards`,
      ...(await page.run<number[]>("window.__openHost.again(3)")),
    );
    if (data.cards >= 10_000) {
      for (let i = 0; i <= UNCHANGED_RUNS; i++) {
        const before = await page.taskTime();
        const wall = await page.run<number>(`window.__openHost.unchangedRefresh(${i})`);
        const busy = (await page.taskTime()) - before;
        if (i === 0) continue;
        if (Number.isFinite(busy))
          add(into, `unchanged refresh: main-thread time, ${data.cards} cards`, busy);
        add(into, `unchanged refresh: tick → painted, ${data.cards} cards`, wall);
      }
    }
    if (data.cards >= 10_000 && fling) {
      const frames = await page.run<{ over50: number; p95: number; max: number }>(
        "window.__openHost.flingFrames()",
      );
      add(into, `fling ${data.cards}: frames over 50 ms`, frames.over50);
      add(into, `fling ${data.cards}: p95 frame`, frames.p95);
    }
  } finally {
    await page.close();
  }
}

async function pairedOn(
  engine: Engine,
  builds: readonly [Build, Build],
  pairs: number,
  sizes: readonly number[],
  fling: boolean,
  delayMs: number,
): Promise<[Measures, Measures]> {
  const results: [Measures, Measures] = [new Map(), new Map()];
  for (const cards of sizes) {
    const data = fixture(cards);
    // One page of each not counted: the first pages of a browser start slower.
    for (const build of builds) {
      await onePage(engine, build.dist, data, new Map(), fling, delayMs);
    }
    for (let pair = 0; pair < pairs; pair++) {
      for (const [i, build] of builds.entries()) {
        await onePage(engine, build.dist, data, results[i] as Measures, fling, delayMs);
      }
    }
  }
  return results;
}

function table(engine: string, labels: readonly [string, string], [a, b]: [Measures, Measures]) {
  const lines = [
    `| ${engine} | A: ${labels[0]} | B: ${labels[1]} | B ÷ A | B ÷ A, median of pairs |`,
    "| --- | --- | --- | --- | --- |",
  ];
  for (const [name, av] of a) {
    const bv = b.get(name) ?? [];
    const ratios = av.map((v, i) => (bv[i] ?? Number.NaN) / v).filter(Number.isFinite);
    const ma = median(av);
    const mb = median(bv);
    const unit = name.includes("frames over") ? "" : " ms";
    lines.push(
      `| ${name} | ${ma.toFixed(1)}${unit} (${spread(av)}) | ${mb.toFixed(1)}${unit} (${spread(bv)}) | ${(mb / ma).toFixed(3)}x | ${median(ratios).toFixed(3)}x |`,
    );
  }
  return lines.join("\n");
}

async function main(): Promise<void> {
  const valued = new Set(["--pairs", "--engines", "--sizes", "--delay"]);
  const [specA, specB] = process.argv
    .slice(2)
    .filter((a, i, all) => !a.startsWith("--") && !valued.has(all[i - 1] ?? ""));
  if (specA === undefined || specB === undefined) {
    throw new Error(
      "usage: npx tsx bench/paired.ts <revA|distA> <revB|distB> [--pairs 8] [--engines chromium,webkit] [--sizes 100,10000] [--fling] [--delay MS]",
    );
  }
  const pairs = Number(option("pairs", "8"));
  const engines = option("engines", "chromium,webkit").split(",");
  const sizes = option("sizes", "100,10000").split(",").map(Number);
  const fling = process.argv.includes("--fling");
  const delayMs = Number(option("delay", "0"));
  const builds: [Build, Build] = [prepare(specA), prepare(specB)];
  const labels: [string, string] = [builds[0].label, builds[1].label];
  const out: string[] = [];
  try {
    if (engines.includes("chromium")) {
      const slowed = await launchSlowedChromium();
      try {
        const results = await pairedOn(
          { name: "chromium", browser: slowed.browser },
          builds,
          pairs,
          sizes,
          fling,
          delayMs,
        );
        out.push(`Chromium, ${slowed.how}; ${pairs} pairs`, table("chromium", labels, results));
        console.log(out.at(-2), `\n${out.at(-1)}\n`);
      } finally {
        await slowed.close();
      }
    }
    if (engines.includes("webkit")) {
      const webkit = await launchBenchWebKit();
      try {
        const results = await pairedOn(
          { name: "webkit", webkit },
          builds,
          pairs,
          sizes,
          fling,
          delayMs,
        );
        out.push(
          `WebKitGTK ${webkit.version}, not slowed; ${pairs} pairs`,
          table("webkit", labels, results),
        );
        console.log(out.at(-2), `\n${out.at(-1)}\n`);
      } finally {
        await webkit.close();
      }
    }
  } finally {
    for (const build of builds) build.cleanup();
  }
}

await main();
