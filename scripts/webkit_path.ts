import { existsSync } from "node:fs";
import { findOnPath } from "./chromium_path";

/**
 * Finds WebKitGTK's pieces that the browser tests and the benchmarks drive: its W3C
 * WebDriver (Debian's `webkit2gtk-driver`, which starts WebKitGTK's MiniBrowser), the X
 * server it draws on (`xvfb`) and JavaScriptCore's shell (`libjavascriptcoregtk-4.0-bin`).
 * Nothing is downloaded: each is looked up on PATH or where Debian puts it.
 */

export interface WebKitTool {
  /** What it is, for messages. */
  readonly what: string;
  /** The command looked up on PATH. */
  readonly command: string;
  /** Other places to look, in order. */
  readonly paths: readonly string[];
  /** The Debian package that brings it. */
  readonly debianPackage: string;
}

const LIB = ["x86_64-linux-gnu", "aarch64-linux-gnu"];

export const WEBDRIVER: WebKitTool = {
  what: "WebKitGTK's WebDriver",
  command: "WebKitWebDriver",
  paths: [],
  debianPackage: "webkit2gtk-driver",
};

export const XVFB: WebKitTool = {
  what: "the virtual X server",
  command: "Xvfb",
  paths: [],
  debianPackage: "xvfb",
};

export const JSC: WebKitTool = {
  what: "JavaScriptCore's shell",
  command: "jsc",
  paths: LIB.map((lib) => `/usr/lib/${lib}/webkit2gtk-4.0/jsc`),
  debianPackage: "libjavascriptcoregtk-4.0-bin",
};

/** WebKitGTK's MiniBrowser, for its version only (the driver finds it on its own). */
export const MINIBROWSER_PATHS: readonly string[] = LIB.flatMap((lib) => [
  `/usr/lib/${lib}/webkit2gtk-4.1/MiniBrowser`,
  `/usr/lib/${lib}/webkitgtk-6.0/MiniBrowser`,
]);

/** Where `tool` is, or null. */
export function findTool(tool: WebKitTool): string | null {
  return findOnPath(tool.command) ?? tool.paths.find((path) => existsSync(path)) ?? null;
}

/** The missing ones of `tools`. */
export function missingTools(tools: readonly WebKitTool[]): WebKitTool[] {
  return tools.filter((tool) => findTool(tool) === null);
}

/** The one command that installs `tools`. */
export function installCommand(tools: readonly WebKitTool[]): string {
  return `sudo apt-get install ${tools.map((t) => t.debianPackage).join(" ")}`;
}

/** Where a tool was needed and not found; throws with the fix. */
export function requireTool(tool: WebKitTool): string {
  const found = findTool(tool);
  if (found === null) {
    throw new Error(
      `No ${tool.command} (${tool.what}) found on PATH.\nInstall it with: ${installCommand([tool])}`,
    );
  }
  return found;
}
