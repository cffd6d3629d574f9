/**
 * The production bundle's size: raw and gzipped bytes of the JS, CSS and font files in
 * `dist/`. `npm run build` prints it after every build and fails when README.md's figure
 * is off by more than `DOCUMENTED_MARGIN_BYTES`; the benchmarks reuse `measureBundle`.
 */
import { readdirSync, readFileSync } from "node:fs";
import { extname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";

export type BundlePart = "js" | "css" | "fonts";

const PART_OF_EXTENSION: Readonly<Record<string, BundlePart>> = {
  ".js": "js",
  ".mjs": "js",
  ".css": "css",
  ".woff2": "fonts",
  ".woff": "fonts",
  ".ttf": "fonts",
  ".otf": "fonts",
};

export interface BundleFile {
  /** Path relative to the bundle's directory. */
  readonly path: string;
  readonly part: BundlePart;
  readonly bytes: number;
  readonly gzipBytes: number;
}

export interface BundlePartSize {
  readonly files: number;
  readonly bytes: number;
  readonly gzipBytes: number;
}

export interface BundleSize {
  readonly files: readonly BundleFile[];
  readonly parts: Readonly<Record<BundlePart, BundlePartSize>>;
  /** The self-check's files (`?selfCheck=1` only), left out of the parts: no host page loads them. */
  readonly selfCheck: BundlePartSize;
}

/** Files only `?selfCheck=1` loads. */
const SELF_CHECK_FILE = /(^|\/)(self_check_page|policy_probe_worker)-/;

function listFiles(directory: string): string[] {
  return readdirSync(directory, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** Measures the JS, CSS and font files under `directory` (default `dist/`), gzip level 9. */
export function measureBundle(directory = "dist"): BundleSize {
  const root = resolve(directory);
  const files: BundleFile[] = [];
  for (const file of listFiles(root)) {
    const part = PART_OF_EXTENSION[extname(file).toLowerCase()];
    if (part === undefined) continue;
    const content = readFileSync(file);
    files.push({
      path: relative(root, file),
      part,
      bytes: content.length,
      gzipBytes: gzipSync(content, { level: 9 }).length,
    });
  }
  files.sort((a, b) => a.path.localeCompare(b.path));
  const total = (of: readonly BundleFile[]): BundlePartSize => ({
    files: of.length,
    bytes: of.reduce((sum, f) => sum + f.bytes, 0),
    gzipBytes: of.reduce((sum, f) => sum + f.gzipBytes, 0),
  });
  const loaded = files.filter((f) => !SELF_CHECK_FILE.test(f.path));
  const sum = (part: BundlePart): BundlePartSize => total(loaded.filter((f) => f.part === part));
  return {
    files,
    parts: { js: sum("js"), css: sum("css"), fonts: sum("fonts") },
    selfCheck: total(files.filter((f) => SELF_CHECK_FILE.test(f.path))),
  };
}

/** Kilobytes (1000 bytes) with one decimal. */
export function kilobytes(bytes: number): string {
  return `${(bytes / 1000).toFixed(1)} kB`;
}

/** The printed report: one line per part and the JS + CSS total. */
export function formatBundleReport(size: BundleSize): string {
  const { js, css, fonts } = size.parts;
  const line = (label: string, part: BundlePartSize): string =>
    `  ${label.padEnd(9)} ${kilobytes(part.gzipBytes).padStart(9)} gzipped ` +
    `(${kilobytes(part.bytes)} raw, ${part.files} file${part.files === 1 ? "" : "s"})`;
  return [
    "Bundle size (dist/):",
    line("JS", js),
    line("CSS", css),
    line("fonts", fonts),
    `  JS + CSS  ${kilobytes(js.gzipBytes + css.gzipBytes).padStart(9)} gzipped`,
    line("self-check", size.selfCheck).replace(")", "; only with ?selfCheck=1, not counted above)"),
  ].join("\n");
}

/** How far README's rounded figure may drift from the measured JS + CSS before the build fails. */
export const DOCUMENTED_MARGIN_BYTES = 1_500;

/** README's sentence with the figure, its words across any line break. */
const DOCUMENTED_SIZE = /about\s+(\d+(?:\.\d+)?)\s+kB\s+of\s+JS\s+and\s+CSS\s+gzipped/;

/** What is wrong with the JS + CSS figure `document` gives for `gzipBytes`, or null. */
export function documentedSizeFault(document: string, gzipBytes: number): string | null {
  const match = DOCUMENTED_SIZE.exec(document);
  if (match === null) return 'has no "about N kB of JS and CSS gzipped" figure';
  if (Math.abs(Number(match[1]) * 1000 - gzipBytes) <= DOCUMENTED_MARGIN_BYTES) return null;
  return `says about ${match[1]} kB of JS and CSS gzipped, the build has ${kilobytes(gzipBytes)}: write about ${Math.round(gzipBytes / 1000)} kB`;
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const size = measureBundle(process.argv[2] ?? "dist");
  console.log(formatBundleReport(size));
  const readme = fileURLToPath(new URL("../README.md", import.meta.url));
  const fault = documentedSizeFault(
    readFileSync(readme, "utf8"),
    size.parts.js.gzipBytes + size.parts.css.gzipBytes,
  );
  if (fault !== null) {
    console.error(`README.md ${fault}`);
    process.exitCode = 1;
  }
}
