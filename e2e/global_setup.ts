import { cpSync, existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

/** Environment variable that tells the test workers which copy of the build to serve. */
export const SERVED_BUILD_ENV = "TAVLIN_E2E_BUILD";

/**
 * Serves a private copy of `dist/`: others rebuild in the same checkout, and a build that
 * empties `dist/` halfway through a run must not turn into missing files.
 */
export default function globalSetup(): () => void {
  const dist = resolve("dist");
  if (!existsSync(join(dist, "index.html"))) {
    throw new Error(
      "dist/index.html is missing: run `npm run build` first (npm run test:e2e does).",
    );
  }
  const copy = mkdtempSync(join(tmpdir(), "tavlin-e2e-build-"));
  cpSync(dist, copy, { recursive: true });
  process.env[SERVED_BUILD_ENV] = copy;
  return () => rmSync(copy, { recursive: true, force: true });
}
