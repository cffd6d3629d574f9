/**
 * The package's README is for hosts (host/README.md), not the repository's: npm always packs
 * the README at the package's root, so `prepack` puts the host's there and `postpack` puts
 * the repository's back. A pack that stopped between the two is mended by the next one.
 *
 *   tsx scripts/package_readme.ts use|restore
 */
import { copyFileSync, existsSync, mkdirSync, renameSync } from "node:fs";
import { fileURLToPath } from "node:url";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const README = `${ROOT}README.md`;
const HOSTS = `${ROOT}host/README.md`;
const KEPT_DIR = `${ROOT}node_modules/.cache/time-clock-pack/`;
const KEPT = `${KEPT_DIR}README.md`;

function restore(): void {
  if (existsSync(KEPT)) renameSync(KEPT, README);
}

const action = process.argv[2];
if (action === "use") {
  restore();
  mkdirSync(KEPT_DIR, { recursive: true });
  renameSync(README, KEPT);
  copyFileSync(HOSTS, README);
} else if (action === "restore") {
  restore();
} else {
  console.error("usage: tsx scripts/package_readme.ts use|restore");
  process.exitCode = 1;
}
