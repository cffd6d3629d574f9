import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

/**
 * The package as a host gets it: `npm pack` (which builds the module and the host
 * library), unpacked into a scratch project's node_modules without the network, then used
 * from there by Node and checked by TypeScript.
 */

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const TSC = join(ROOT, "node_modules", ".bin", "tsc");
let scratch: string;
let files: string[];

/** The environment of the packing: the test runner's own NODE_ENV ("test") would build a development bundle. */
const { NODE_ENV: _testMode, ...PACK_ENV } = process.env;

function run(command: string, args: string[], cwd: string): string {
  return execFileSync(command, args, {
    cwd,
    encoding: "utf8",
    env: { ...PACK_ENV, npm_config_offline: "true", npm_config_audit: "false" },
    stdio: ["ignore", "pipe", "pipe"],
  });
}

beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), "time-clock-package-"));
  const packs = join(scratch, "packs");
  mkdirSync(packs);
  run("npm", ["pack", "--pack-destination", packs], ROOT);
  const [tarball] = readdirSync(packs);
  if (tarball === undefined) throw new Error("npm pack made no tarball");
  const installed = join(scratch, "node_modules", "time-clock-module");
  mkdirSync(installed, { recursive: true });
  run("tar", ["-xzf", join(packs, tarball), "-C", installed, "--strip-components=1"], scratch);
  files = run("tar", ["-tzf", join(packs, tarball)], scratch)
    .split("\n")
    .filter(Boolean)
    .map((path) => path.replace(/^package\//, ""));
  writeFileSync(
    join(scratch, "package.json"),
    JSON.stringify({ name: "scratch-host", private: true, type: "module" }),
  );
}, 120_000);

afterAll(() => {
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

describe("the package", () => {
  it("holds the built module, the host library with its types, and the schemas, nothing else", () => {
    expect(files).toEqual(
      expect.arrayContaining([
        "dist/index.html",
        "lib/host/index.js",
        "lib/host/index.d.ts",
        "schemas/snapshot.schema.json",
        "schemas/messages/host_message.schema.json",
        "schemas/README.md",
        "docs/embedding.md",
        "package.json",
      ]),
    );
    const allowed = /^(dist\/|lib\/|schemas\/|docs\/embedding\.md$|package\.json$|README\.md$)/;
    expect(files.filter((path) => !allowed.test(path))).toEqual([]);
    expect(files.filter((path) => /\.test\.|\/testing\//.test(path))).toEqual([]);
  });

  it("works from a host's code in Node: queue, ready with the protocol, calls both ways", () => {
    writeFileSync(
      join(scratch, "host.mjs"),
      `
      import { createTimeClockHost, PROTOCOL_VERSION, TIME_CLOCK_CHANNEL } from "time-clock-module";
      import * as host from "time-clock-module/host";
      import { createRequire } from "node:module";
      import { existsSync } from "node:fs";

      // A stand-in module page: it answers the host's calls and asks for a snapshot.
      let toHost = () => {};
      const sent = [];
      const transport = {
        send(text) {
          const message = JSON.parse(text);
          sent.push(message.kind === "call" ? message.method : message.status + " " + JSON.parse(message.value).synced_at);
          if (message.kind === "call") toHost(JSON.stringify({ kind: "reply", id: message.id, status: "success" }));
        },
        listen(receive) { toHost = receive; return () => {}; },
      };
      const timeClock = createTimeClockHost(transport, {
        fetchSnapshot: async () => ({ synced_at: "2024-01-01T00:00:00Z", data: { categories: [], configuration: {} } }),
      });
      const started = timeClock.appInit({ route: "time_clock" });
      const queuedBeforeReady = sent.length;
      toHost(JSON.stringify({ kind: "ready", protocol: 1 }));
      await started;
      toHost(JSON.stringify({ kind: "call", id: 7, channel: TIME_CLOCK_CHANNEL, method: "fetchSnapshot", arguments: null }));
      await new Promise((resolve) => setTimeout(resolve, 10));
      const require = createRequire(import.meta.url);
      console.log(JSON.stringify({
        queuedBeforeReady,
        sent,
        protocol: timeClock.protocol,
        version: PROTOCOL_VERSION,
        sameModule: host.createTimeClockHost === createTimeClockHost,
        schema: existsSync(require.resolve("time-clock-module/schemas/snapshot.schema.json")),
        page: existsSync(require.resolve("time-clock-module/module/index.html")),
      }));
      `,
    );
    expect(JSON.parse(run("node", ["host.mjs"], scratch))).toEqual({
      queuedBeforeReady: 0,
      sent: ["appInit", "success 2024-01-01T00:00:00Z"],
      protocol: 1,
      version: 1,
      sameModule: true,
      schema: true,
      page: true,
    });
  });

  it("type-checks a host's TypeScript under Node's own module resolution", () => {
    writeFileSync(
      join(scratch, "host.ts"),
      `
      import {
        createTimeClockHost,
        reactNativeWebViewTransport,
        type SettingsDocument,
        type SnapshotDocument,
      } from "time-clock-module";

      const transport = reactNativeWebViewTransport(() => null);
      const settings: SettingsDocument = { route: "time_clock", textScaleFactor: 1.5 };
      const snapshot: SnapshotDocument = { synced_at: "", data: "{}" };
      const host = createTimeClockHost(transport, { fetchSnapshot: () => snapshot });
      void host.appInit(settings);
      host.lifecycle("paused");
      // @ts-expect-error: not a lifecycle state
      host.lifecycle("asleep");
      // @ts-expect-error: "route" is required
      const noRoute: SettingsDocument = {};
      void noRoute;
      `,
    );
    writeFileSync(
      join(scratch, "tsconfig.json"),
      JSON.stringify({
        compilerOptions: {
          module: "node16",
          moduleResolution: "node16",
          strict: true,
          noEmit: true,
          lib: ["ES2022", "DOM"],
          types: [],
        },
        files: ["host.ts"],
      }),
    );
    expect(existsSync(TSC)).toBe(true);
    expect(run(TSC, ["-p", "."], scratch)).toBe("");
  });
});
