/**
 * Makes sure WebKitGTK's WebDriver and the virtual X server exist before the browser tests
 * run (and, with `--jsc`, JavaScriptCore's shell before the benchmarks). When some are
 * missing and we may install them (root, with apt-get), installs Debian's packages and says
 * so; otherwise prints the one command to run and exits non-zero.
 */
import { spawnSync } from "node:child_process";
import { findOnPath } from "./chromium_path";
import { installCommand, JSC, missingTools, WEBDRIVER, type WebKitTool, XVFB } from "./webkit_path";

function canInstallWithApt(): boolean {
  return process.platform === "linux" && process.getuid?.() === 0 && findOnPath("apt-get") !== null;
}

function install(tools: readonly WebKitTool[]): boolean {
  const packages = tools.map((t) => t.debianPackage).join(" ");
  console.log(
    `Not found: ${tools.map((t) => t.command).join(", ")}: installing Debian's ${packages} with apt-get (running as root).`,
  );
  const result = spawnSync("sh", ["-c", `apt-get update && apt-get install -y ${packages}`], {
    stdio: "inherit",
    env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
  });
  return result.status === 0;
}

function main(): number {
  const wanted = process.argv.includes("--jsc") ? [WEBDRIVER, XVFB, JSC] : [WEBDRIVER, XVFB];
  const missing = missingTools(wanted);
  if (missing.length === 0) return 0;
  if (canInstallWithApt()) {
    if (install(missing) && missingTools(wanted).length === 0) return 0;
    console.error("Installing with apt-get failed.");
  }
  const still = missingTools(wanted);
  console.error(
    `Not found: ${still.map((t) => `${t.command} (${t.what})`).join(", ")}.\nInstall with: ${installCommand(still)}`,
  );
  return 1;
}

process.exitCode = main();
