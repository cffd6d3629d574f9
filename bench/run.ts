/**
 * `npm run bench`: runs every benchmark module that exists, adds the production bundle's
 * gzipped sizes, prints one table and writes all rows to bench/results.json. Figures are
 * compared as ratios within this one run, never against fixed times.
 */
import { existsSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { kilobytes, measureBundle } from "../scripts/report_bundle_size";
import type { BenchRow } from "./bench_row";

/** A row as printed: a runner may give its baseline as a text ("JSON.parse 14.2 ms") or a bare figure. */
type PrintedRow = Omit<BenchRow, "baseline"> & { readonly baseline?: string | number };

interface BenchModule {
  /** File beside this one. */
  readonly file: string;
  /** Its exported runner. */
  readonly run: string;
}

const MODULES: readonly BenchModule[] = [
  { file: "decode_bench.ts", run: "runDecodeBench" },
  { file: "ui_bench.ts", run: "runUiBench" },
  { file: "paint_bench.ts", run: "runPaintBench" },
  { file: "soak_bench.ts", run: "runSoakBench" },
  { file: "open_bench.ts", run: "runOpenBench" },
  { file: "search_bench.ts", run: "runSearchBench" },
];

/**
 * The modules to run: those named on the command line or in BENCH_ONLY (comma-separated:
 * decode, ui, paint, soak, open, search), else all. `npm run bench -- open` runs the open rows only.
 */
function selectedModules(): readonly BenchModule[] {
  const names = [...process.argv.slice(2), ...(process.env.BENCH_ONLY ?? "").split(",")]
    .map((name) => name.trim())
    .filter((name) => name !== "");
  if (names.length === 0) return MODULES;
  const chosen = MODULES.filter((m) => names.some((name) => m.file.startsWith(`${name}_`)));
  if (chosen.length === 0) throw new Error(`no bench module named ${names.join(", ")}`);
  return chosen;
}

const here = dirname(fileURLToPath(import.meta.url));

/** Runs one module's benchmarks; a missing module or runner is skipped with a note. */
async function runModule(module: BenchModule): Promise<{ rows: PrintedRow[]; failed: boolean }> {
  const path = join(here, module.file);
  if (!existsSync(path)) {
    console.log(`(skipped bench/${module.file}: not there yet)`);
    return { rows: [], failed: false };
  }
  console.log(`running bench/${module.file} …`);
  try {
    const exports = (await import(pathToFileURL(path).href)) as Record<string, unknown>;
    const run = exports[module.run];
    if (typeof run !== "function") {
      console.log(`(skipped bench/${module.file}: it exports no ${module.run}())`);
      return { rows: [], failed: false };
    }
    const rows = (await (run as () => Promise<PrintedRow[]>)()) ?? [];
    return { rows, failed: false };
  } catch (error) {
    console.error(`bench/${module.file} failed:`, error);
    const message = error instanceof Error ? error.message : String(error);
    return {
      rows: [
        {
          name: `${module.file}: failed`,
          value: Number.NaN,
          unit: "",
          note: message.split("\n")[0] ?? "",
        },
      ],
      failed: true,
    };
  }
}

/** The bundle's gzipped sizes, as rows. */
function bundleRows(): BenchRow[] {
  if (!existsSync("dist/index.html")) {
    return [
      { name: "bundle", value: Number.NaN, unit: "", note: "dist/ missing: run npm run build" },
    ];
  }
  const { js, css, fonts } = measureBundle("dist").parts;
  const row = (name: string, bytes: number, raw: number, aim?: string): BenchRow => ({
    name,
    value: bytes / 1000,
    unit: "kB gzip",
    ...(aim === undefined ? {} : { aim }),
    note: `${kilobytes(raw)} raw`,
  });
  return [
    row("bundle: JS", js.gzipBytes, js.bytes),
    row("bundle: CSS", css.gzipBytes, css.bytes),
    row("bundle: fonts", fonts.gzipBytes, fonts.bytes),
    row("bundle: JS + CSS", js.gzipBytes + css.gzipBytes, js.bytes + css.bytes, "≤ 55 kB"),
  ];
}

function formatNumber(value: number | undefined): string {
  if (value === undefined) return "";
  if (!Number.isFinite(value)) return "–";
  const magnitude = Math.abs(value);
  const digits = magnitude >= 100 ? 0 : magnitude >= 10 ? 1 : magnitude >= 1 ? 2 : 3;
  return value.toFixed(digits);
}

/** A baseline as printed: a text as it is, a figure like the other figures. */
function formatBaseline(baseline: string | number | undefined): string {
  return typeof baseline === "number" ? formatNumber(baseline) : (baseline ?? "");
}

function formatTable(rows: readonly PrintedRow[]): string {
  const header = ["name", "value", "unit", "baseline", "ratio", "aim", "note"];
  const cells = rows.map((row) => {
    return [
      row.name,
      formatNumber(row.value),
      row.unit,
      formatBaseline(row.baseline),
      row.ratio === undefined ? "" : `${formatNumber(row.ratio)}x`,
      row.aim ?? "",
      row.note ?? "",
    ];
  });
  const numeric = new Set([1, 4]);
  const widths = header.map((title, i) =>
    Math.max(title.length, ...cells.map((line) => (line[i] ?? "").length)),
  );
  const line = (values: readonly string[]): string =>
    values
      .map((value, i) =>
        numeric.has(i) ? value.padStart(widths[i] ?? 0) : value.padEnd(widths[i] ?? 0),
      )
      .join("  ")
      .trimEnd();
  return [line(header), widths.map((w) => "-".repeat(w)).join("  "), ...cells.map(line)].join("\n");
}

async function main(): Promise<number> {
  const rows: PrintedRow[] = [];
  let failed = false;
  for (const module of selectedModules()) {
    const result = await runModule(module);
    rows.push(...result.rows);
    failed ||= result.failed;
  }
  rows.push(...bundleRows());

  console.log(`\n${formatTable(rows)}\n`);
  const results = {
    date: new Date().toISOString(),
    node: process.version,
    rows,
  };
  const out = join(here, "results.json");
  writeFileSync(out, `${JSON.stringify(results, null, 2)}\n`);
  console.log(`wrote ${out}`);
  return failed ? 1 : 0;
}

// Exits once the table is written, also when a failed bench left a browser's handle open.
process.exit(await main());
