import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";

const here = dirname(fileURLToPath(import.meta.url));

/** Where the bench's two builds went: the browser page and the Node module. */
export interface BenchBuild {
  /** Directory with page.html, its scripts and the workers. */
  readonly pageDir: string;
  /** The bundled Node entry (ES module). */
  readonly nodeEntry: string;
  /** The bundled JavaScriptCore entry (a classic script for the `jsc` shell). */
  readonly jscEntry: string;
}

/**
 * Builds the bench with Vite into a temporary directory, as the module itself is built
 * (ES workers, minified, es2022): the page for Chromium, the Node entry and the script for
 * JavaScriptCore's shell.
 */
export async function buildBench(): Promise<BenchBuild> {
  const out = mkdtempSync(join(tmpdir(), "decode-bench-"));
  const pageDir = join(out, "page");
  const nodeDir = join(out, "node");
  const common = { configFile: false, logLevel: "warn", root: here, base: "./" } as const;
  await build({
    ...common,
    build: {
      outDir: pageDir,
      emptyOutDir: true,
      target: "es2022",
      assetsInlineLimit: 0,
      rollupOptions: { input: resolve(here, "page.html") },
    },
    worker: { format: "es" },
  });
  await build({
    ...common,
    build: {
      outDir: nodeDir,
      emptyOutDir: true,
      target: "node20",
      minify: false,
      ssr: resolve(here, "node_entry.ts"),
      rollupOptions: { output: { entryFileNames: "node_entry.mjs" } },
    },
    ssr: { noExternal: true },
  });
  const jscDir = join(out, "jsc");
  await build({
    ...common,
    define: { "process.env.NODE_ENV": JSON.stringify("production") },
    build: {
      outDir: jscDir,
      emptyOutDir: true,
      target: "es2022",
      lib: {
        entry: resolve(here, "jsc_entry.ts"),
        formats: ["iife"],
        name: "decodeBenchJsc",
        fileName: () => "jsc_entry.js",
      },
    },
  });
  return {
    pageDir,
    nodeEntry: join(nodeDir, "node_entry.mjs"),
    jscEntry: join(jscDir, "jsc_entry.js"),
  };
}
