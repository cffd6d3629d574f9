import { accessSync, constants, statSync } from "node:fs";
import { delimiter, isAbsolute, join } from "node:path";

/**
 * Finds the Chromium that the browser tests and the benchmarks drive. No browser is
 * downloaded: `CHROME_PATH` when it names an executable file, else the first of the usual
 * command names found on PATH.
 */

/** Command names looked up on PATH, in order. */
export const CHROMIUM_COMMANDS = ["chromium", "chromium-browser", "google-chrome"] as const;

/**
 * Flags for every Chromium we launch: no GPU (headless machines have none), and nothing
 * that talks to the network on its own (updates, sync, QUIC probes), so a test's network
 * record holds only what the page asked for.
 */
export const CHROMIUM_ARGS: readonly string[] = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/** Where a Chromium was found, and how. */
export interface ChromiumLocation {
  readonly path: string;
  readonly source: "CHROME_PATH" | "PATH";
}

function isExecutableFile(path: string): boolean {
  try {
    if (!statSync(path).isFile()) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first executable file named `command` in the directories of `pathVariable`. */
export function findOnPath(
  command: string,
  pathVariable: string = process.env.PATH ?? "",
): string | null {
  for (const directory of pathVariable.split(delimiter)) {
    if (directory === "" || !isAbsolute(directory)) continue;
    const candidate = join(directory, command);
    if (isExecutableFile(candidate)) return candidate;
  }
  return null;
}

/** The Chromium to drive, or null when there is none. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): ChromiumLocation | null {
  const given = env.CHROME_PATH;
  if (given !== undefined && given !== "" && isExecutableFile(given)) {
    return { path: given, source: "CHROME_PATH" };
  }
  for (const command of CHROMIUM_COMMANDS) {
    const path = findOnPath(command, env.PATH ?? "");
    if (path !== null) return { path, source: "PATH" };
  }
  return null;
}

/** The text to show when no Chromium is found: what was looked at and the one fix. */
export function missingChromiumMessage(env: NodeJS.ProcessEnv = process.env): string {
  const given = env.CHROME_PATH;
  const note =
    given !== undefined && given !== "" ? ` (CHROME_PATH=${given} is not an executable file)` : "";
  return (
    `No Chromium found${note}: looked for ${CHROMIUM_COMMANDS.join(", ")} on PATH.\n` +
    "Install it with: sudo apt-get install chromium   (or set CHROME_PATH to a Chromium binary)"
  );
}

/** The Chromium's path; throws with the fix when there is none. */
export function requireChromium(): string {
  const found = findChromium();
  if (found === null) throw new Error(missingChromiumMessage());
  return found.path;
}
