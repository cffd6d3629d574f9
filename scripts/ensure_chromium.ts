/**
 * Makes sure a Chromium exists before the browser tests or the benchmarks run. When none
 * is found and we may install one (root, with apt-get), installs Debian's `chromium` and
 * says so; otherwise prints the one command to run and exits non-zero.
 */
import { spawnSync } from "node:child_process";
import { findChromium, findOnPath, missingChromiumMessage } from "./chromium_path";

function canInstallWithApt(): boolean {
  return process.platform === "linux" && process.getuid?.() === 0 && findOnPath("apt-get") !== null;
}

function installDebianChromium(): boolean {
  console.log("No Chromium found: installing Debian's chromium with apt-get (running as root).");
  const result = spawnSync("sh", ["-c", "apt-get update && apt-get install -y chromium"], {
    stdio: "inherit",
    env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
  });
  return result.status === 0;
}

function main(): number {
  if (findChromium() !== null) return 0;
  if (canInstallWithApt()) {
    if (installDebianChromium() && findChromium() !== null) return 0;
    console.error("Installing chromium with apt-get failed.");
  }
  console.error(missingChromiumMessage());
  return 1;
}

process.exitCode = main();
