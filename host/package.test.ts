/*
 * Packs the project once, unpacks the result into a temporary host project, and checks what a
 * consumer of the package would meet. The setup hook fills three shared variables (the scratch
 * folder, the list of packed paths and the path of an older compiler), and the tests read them, so
 * they mean nothing before that hook has run. Several tests write a small program or a tsconfig
 * into the scratch folder, start Node or `tsc` there as a child process, and judge the text it
 * prints. Two of them write the same tsconfig.json, so the tests have to run one after another.
 */
import { execFileSync } from "node:child_process";
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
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
/**
 * Absolute, because the compiler is started with the scratch folder as its working directory.
 */
const TSC = join(ROOT, "node_modules", ".bin", "tsc");
/** The oldest TypeScript the package's types support, installed beside the scratch project. */
let tsc47: string;
let scratch: string;
/**
 * Paths inside the tarball without their leading "package/", such as "dist/index.html".
 */
let files: string[];

/** The environment of the packing: the test runner's own NODE_ENV ("test") would build a development bundle. */
const { NODE_ENV: _testMode, ...PACK_ENV } = process.env;

/**
 * Returns the command's standard output. A non-zero exit makes `execFileSync` throw, so a failing
 * `tsc` or Node script fails the calling test without a check of its own. The npm settings go in
 * as environment variables and therefore also reach any npm process that the command starts
 * itself.
 */
function run(command: string, args: string[], cwd: string): string {
  return execFileSync(command, args, {
    cwd,
    encoding: "utf8",
    env: { ...PACK_ENV, npm_config_offline: "true", npm_config_audit: "false" },
    stdio: ["ignore", "pipe", "pipe"],
  });
}

// The order matters: the tarball must exist before it can be unpacked or listed, and the tests
// need the unpacked copy and the older compiler. The three-minute limit leaves room for a full
// build and an install.
beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), "time-clock-package-"));
  const packs = join(scratch, "packs");
  mkdirSync(packs);
  run("npm", ["pack", "--pack-destination", packs], ROOT);
  // The folder was created empty just above, so its first entry is the new tarball, and its name
  // need not be built from the package's version.
  const [tarball] = readdirSync(packs);
  if (tarball === undefined) throw new Error("npm pack made no tarball");
  // Node and TypeScript look for a bare import in the node_modules folders above the importing
  // file, so "time-clock-module" in a scratch script resolves to this copy.
  const installed = join(scratch, "node_modules", "time-clock-module");
  mkdirSync(installed, { recursive: true });
  // An npm tarball keeps its contents under one top folder; stripping that component puts
  // package.json directly in the installed folder, where resolution expects it.
  run("tar", ["-xzf", join(packs, tarball), "-C", installed, "--strip-components=1"], scratch);
  // The listing ends with a newline, so the split leaves an empty last entry, which the filter
  // drops. An entry "package/lib/host/index.js" becomes "lib/host/index.js".
  files = run("tar", ["-tzf", join(packs, tarball)], scratch)
    .split("\n")
    .filter(Boolean)
    .map((path) => path.replace(/^package\//, ""));
  // With "type": "module", node16 resolution treats the scratch host.ts as an ES module, so its
  // imports resolve the way `import` does in Node.
  writeFileSync(
    join(scratch, "package.json"),
    JSON.stringify({ name: "scratch-host", private: true, type: "module" }),
  );
  // Not a dependency of ours (its `tsc` would take the place of ours); from npm's cache when it can.
  const older = join(scratch, "typescript-4.7");
  // Called directly because `run` forces npm offline, and this install may have to download the
  // compiler when the cache lacks it. Its own prefix keeps it out of the scratch project's
  // node_modules.
  execFileSync(
    "npm",
    [
      "install",
      "--prefix",
      older,
      "--prefer-offline",
      "--no-audit",
      "--no-fund",
      "typescript@4.7.4",
    ],
    { stdio: ["ignore", "pipe", "pipe"] },
  );
  tsc47 = join(older, "node_modules", "typescript", "bin", "tsc");
}, 180_000);

afterAll(() => {
  // The folder is unset when setup failed before creating it; `force` also accepts a folder that
  // is already gone.
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

describe("the package", () => {
  it("holds the built module, the host library with its types, and the schemas, nothing else", () => {
    // `arrayContaining` is a lower bound: it fails on a missing path but accepts extra ones. The
    // two filters below set the upper bound.
    expect(files).toEqual(
      expect.arrayContaining([
        "dist/index.html",
        "lib/host/index.js",
        "lib/host/index.d.ts",
        "schemas/snapshot.schema.json",
        "schemas/messages/host_message.schema.json",
        "schemas/README.md",
        "lib/types/TimeClockTypes.swift",
        "lib/types/TimeClockTypes.kt",
        "lib/types/time_clock_types.ts",
        "docs/embedding.md",
        "package.json",
      ]),
    );
    // Folder names match as prefixes, while single files end in `$`. So
    // "docs/examples/web/host.ts" and "docs/embedding.md" pass, but "docs/notes.md" would be
    // reported.
    const allowed =
      /^(dist\/|lib\/|schemas\/|docs\/embedding\.md$|docs\/examples\/|package\.json$|README\.md$)/;
    // Comparing the filtered list with an empty one makes a failure print the offending paths.
    expect(files.filter((path) => !allowed.test(path))).toEqual([]);
    // Needed besides the pattern above, which would let a compiled test such as
    // "lib/host/a.test.js" through because it lies under lib/.
    expect(files.filter((path) => /\.test\.|\/testing\//.test(path))).toEqual([]);
  });

  it("ships the README for hosts, and leaves the repository's in place", () => {
    const shipped = readFileSync(
      join(scratch, "node_modules", "time-clock-module", "README.md"),
      "utf8",
    );
    expect(shipped).toBe(readFileSync(join(ROOT, "host", "README.md"), "utf8"));
    // Reads the repository's copy after packing, so a host README left in its place would fail
    // here unless it also mentioned "npm test".
    expect(readFileSync(join(ROOT, "README.md"), "utf8")).toMatch(/npm test/);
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
    // `sent` holds a method name for a call and "status synced_at" for a reply: first "appInit",
    // sent once "ready" arrived, then the answer to call 7, whose `value` is itself JSON text and
    // is parsed a second time.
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

  // The compilers are given as functions because this table is built while tests are collected,
  // before the setup hook has assigned `tsc47`; a plain value would be undefined.
  it.each([
    ["TypeScript 7, node16 resolution", () => TSC, "node16", "node16"],
    ["TypeScript 7, bundler resolution", () => TSC, "esnext", "bundler"],
    ["TypeScript 4.7, node16 resolution", () => tsc47, "node16", "node16"],
    ["TypeScript 4.7, node resolution", () => tsc47, "esnext", "node"],
  ])("type-checks a host's TypeScript: %s", (_, compiler, module, moduleResolution) => {
    const tsc = compiler();
    writeFileSync(
      join(scratch, "host.ts"),
      `
      import {
        createTimeClockHost,
        CONTENT_SECURITY_POLICY,
        reactNativeWebViewTransport,
        type SettingsDocument,
        type SnapshotDocument,
      } from "time-clock-module";
      import { createTimeClockHost as fromHost } from "time-clock-module/host";
      import { serveTimeClockModule } from "time-clock-module/server";

      const transport = reactNativeWebViewTransport(() => null);
      const settings: SettingsDocument = { route: "time_clock", textScaleFactor: 1.5 };
      const snapshot: SnapshotDocument = { synced_at: "", data: "{}" };
      const host = createTimeClockHost(
        transport,
        {
          fetchSnapshot: () => snapshot,
          // The handler's parameters are typed, not any.
          // @ts-expect-error: ids are texts
          fetchEmploymentNames: (ids) => ({ [ids[0] * 2]: "x" }),
        },
        { callTimeoutMs: 10_000 },
      );
      void host.appInit(settings);
      host.lifecycle("paused");
      // @ts-expect-error: not a lifecycle state
      host.lifecycle("asleep");
      // @ts-expect-error: "route" is required
      const noRoute: SettingsDocument = {};
      const policy: string = CONTENT_SECURITY_POLICY;
      void [noRoute, policy, fromHost, serveTimeClockModule({ basePath: "/time_clock/" })];
      `,
    );
    writeFileSync(
      join(scratch, "tsconfig.json"),
      JSON.stringify({
        compilerOptions: {
          module,
          moduleResolution,
          strict: true,
          noEmit: true,
          lib: ["ES2022", "DOM"],
          types: [],
        },
        files: ["host.ts"],
      }),
    );
    // Fails plainly on a missing compiler, before trying to start it.
    expect(existsSync(tsc)).toBe(true);
    expect(run(tsc, ["-p", "."], scratch)).toBe("");
  });

  it("has a web example and generated types that type-check with TypeScript 4.7", () => {
    const example = join(scratch, "node_modules", "time-clock-module", "docs", "examples", "web");
    // Under its own name the copy leaves the host.ts of the earlier test alone, and it is compiled
    // as a source file of the host's project.
    copyFileSync(join(example, "host.ts"), join(scratch, "web_host.ts"));
    // The generated types are listed as a root file, so they are checked even if the example never
    // imports them.
    writeFileSync(
      join(scratch, "tsconfig.json"),
      JSON.stringify({
        compilerOptions: {
          module: "esnext",
          moduleResolution: "node",
          target: "es2020",
          strict: true,
          noEmit: true,
          lib: ["ES2022", "DOM"],
          types: [],
        },
        files: ["web_host.ts", "node_modules/time-clock-module/lib/types/time_clock_types.ts"],
      }),
    );
    expect(run(tsc47, ["-p", "."], scratch)).toBe("");
  });

  it("imports its types without .ts extensions, so older TypeScript reads them", () => {
    const declarations = files.filter((path) => path.endsWith(".d.ts"));
    const texts = declarations.map((path) =>
      readFileSync(join(scratch, "node_modules", "time-clock-module", path), "utf8"),
    );
    // A specifier such as "./documents.ts" would match and fail; "./documents.js" passes.
    expect(texts.join("\n")).not.toMatch(/from "[^"]*\.ts"/);
  });

  it("serves the module with its policy header, from Node's http and from a Vite dev server", async () => {
    // Vite is imported by its absolute path in the repository because the scratch project has no
    // copy; `JSON.stringify` turns that path into a quoted literal. Port 0 lets the system pick a
    // free port, which is read back from `address()`. In the last call `setHeader` throws, so
    // setting the header for "/app.js" would end the script with an error and fail the test.
    writeFileSync(
      join(scratch, "serve.mjs"),
      `
      import { createServer } from "node:http";
      import { contentSecurityPolicyMiddleware, CONTENT_SECURITY_POLICY } from "time-clock-module";
      import { serveTimeClockModule } from "time-clock-module/server";
      import { createServer as createViteServer } from ${JSON.stringify(join(ROOT, "node_modules", "vite", "dist", "node", "index.js"))};

      async function heads(origin, paths) {
        const out = {};
        for (const path of paths) {
          const response = await fetch(origin + path);
          out[path] = [response.status, response.headers.get("content-type"), response.headers.get("content-security-policy") === CONTENT_SECURITY_POLICY];
        }
        return out;
      }

      const server = createServer(serveTimeClockModule({ basePath: "/time_clock/" }));
      await new Promise((ready) => server.listen(0, "127.0.0.1", ready));
      const node = await heads("http://127.0.0.1:" + server.address().port, ["/time_clock/", "/time_clock/index.html", "/time_clock/../package.json", "/elsewhere"]);
      server.close();

      // A host's own Vite dev server: the module's files straight from the package.
      const vite = await createViteServer({
        configFile: false,
        logLevel: "silent",
        server: { host: "127.0.0.1", port: 0 },
        plugins: [{
          name: "time-clock-module",
          configureServer(server) {
            server.middlewares.use(serveTimeClockModule({ basePath: "/time_clock/" }));
          },
        }],
      });
      await vite.listen();
      const address = vite.httpServer.address();
      const dev = await heads("http://127.0.0.1:" + address.port, ["/time_clock/index.html"]);
      await vite.close();

      // The policy header alone, for a server that serves the files itself.
      const set = {};
      contentSecurityPolicyMiddleware("/time_clock/")({ url: "/time_clock/index.html" }, { setHeader: (name, value) => (set[name] = value) }, () => {});
      contentSecurityPolicyMiddleware("/time_clock/")({ url: "/app.js" }, { setHeader: () => { throw new Error("set"); } }, () => {});
      console.log(JSON.stringify({ node, dev, middleware: set["Content-Security-Policy"] === CONTENT_SECURITY_POLICY }));
      `,
    );
    // Each triple is the status, the content type, and whether the policy header equals the
    // exported constant; a response without the header gives false.
    expect(JSON.parse(run("node", ["serve.mjs"], scratch))).toEqual({
      node: {
        "/time_clock/": [200, "text/html; charset=utf-8", true],
        "/time_clock/index.html": [200, "text/html; charset=utf-8", true],
        "/time_clock/../package.json": [404, "text/plain", false],
        "/elsewhere": [404, "text/plain", false],
      },
      dev: { "/time_clock/index.html": [200, "text/html; charset=utf-8", true] },
      middleware: true,
    });
  });
});
