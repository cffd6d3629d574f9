import { cpSync, existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

/** Environment variable that tells the test workers which copy of the build to serve. */
export const SERVED_BUILD_ENV = "TAVLIN_E2E_BUILD";

const COPY_PREFIX = "tavlin-e2e-build-";

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

/** Removes copies left by runs that were killed before their teardown. */
function removeStaleCopies(): void {
  for (const name of readdirSync(tmpdir())) {
    const pid = Number(/^tavlin-e2e-build-(\d+)-/.exec(name)?.[1]);
    if (Number.isInteger(pid) && !isRunning(pid)) {
      rmSync(join(tmpdir(), name), { recursive: true, force: true });
    }
  }
}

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
  removeStaleCopies();
  const copy = mkdtempSync(join(tmpdir(), `${COPY_PREFIX}${process.pid}-`));
  cpSync(dist, copy, { recursive: true });
  process.env[SERVED_BUILD_ENV] = copy;
  return () => rmSync(copy, { recursive: true, force: true });
}
