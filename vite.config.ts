import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import {
  CONTENT_SECURITY_POLICY,
  DEV_CONTENT_SECURITY_POLICY,
} from "./src/platform/content_security_policy";

/** The built page carries the policy as a `<meta>` tag too, for hosts that set no headers. */
function contentSecurityPolicyMeta(): Plugin {
  return {
    name: "time-clock-csp",
    apply: "build",
    transformIndexHtml(html) {
      return html.replace(
        /<meta charset="UTF-8" \/>/,
        (charset) =>
          `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${CONTENT_SECURITY_POLICY}" />`,
      );
    },
  };
}

/**
 * Sends the policy as a response header with the module's page, scripts and worker, from the
 * dev server and the preview server: a `<meta>` policy does not reach the worker. The
 * simulated host's own page (`/simulator/`) is the framing host, not the module, and is
 * served without it.
 */
function contentSecurityPolicyHeader(): Plugin {
  const header =
    (policy: string) =>
    (
      request: { url?: string | undefined },
      response: { setHeader(name: string, value: string): unknown },
      next: () => void,
    ) => {
      if (!(request.url ?? "").startsWith("/simulator/")) {
        response.setHeader("Content-Security-Policy", policy);
      }
      next();
    };
  return {
    name: "time-clock-csp-header",
    configureServer(server) {
      server.middlewares.use(header(DEV_CONTENT_SECURITY_POLICY));
    },
    configurePreviewServer(server) {
      server.middlewares.use(header(CONTENT_SECURITY_POLICY));
    },
  };
}

/** The decoding worker's entry, and how `api.ts` names it for the dev server and unit tests. */
const SNAPSHOT_WORKER_ENTRY = "src/features/time_clock/services/snapshot_worker.ts";
const SNAPSHOT_WORKER_URL = 'new URL("./snapshot_worker.ts", import.meta.url)';

/**
 * Builds the decoding worker as a chunk of the page's own build rather than a bundle of its
 * own, so the decoder, the JSON reader and the ISO 8601 reader, which the page needs too (small
 * replies, `Snapshot.fromJson`, the no-worker fallback), ship once: in a chunk that the page
 * and the module worker both import. The worker's URL in `api.ts` becomes that chunk's file;
 * the build fails when `api.ts` no longer names the worker as expected, rather than shipping
 * the decoder twice again.
 */
function decodingWorkerInPageBuild(): Plugin {
  let workerChunk = "";
  return {
    name: "time-clock-decoding-worker",
    apply: "build",
    enforce: "pre",
    buildStart() {
      workerChunk = this.emitFile({
        type: "chunk",
        id: SNAPSHOT_WORKER_ENTRY,
        name: "snapshot_worker",
      });
    },
    transform(code, id) {
      if (!id.endsWith("/src/features/time_clock/services/api.ts")) return null;
      if (code.split(SNAPSHOT_WORKER_URL).length !== 2) {
        this.error(`api.ts must start its worker from ${SNAPSHOT_WORKER_URL}, once`);
      }
      return code.replace(SNAPSHOT_WORKER_URL, `import.meta.ROLLUP_FILE_URL_${workerChunk}`);
    },
  };
}

/** Prints where the simulated host lives once the dev server listens. */
function announceSimulator(): Plugin {
  return {
    name: "time-clock-announce-simulator",
    apply: "serve",
    configureServer(server) {
      // The bare root address goes to the simulator: the module alone, with no host, shows nothing.
      server.middlewares.use((request, response, next) => {
        if (request.url !== "/") return next();
        response.writeHead(302, { Location: "/simulator/" }).end();
      });
      server.httpServer?.once("listening", () => {
        setTimeout(() => {
          for (const url of server.resolvedUrls?.local ?? []) {
            server.config.logger.info(`\n  Simulated host with demo data: ${url}simulator/\n`);
          }
        }, 50);
      });
    },
  };
}

/**
 * The module renders with Preact's React-compatible layer: the code uses the public React
 * API only, and this layer gives it at a fraction of React's size (the bundle budget is
 * JS + CSS ≤ 100 kB gzipped). Unit tests use the same aliases.
 */
export const PREACT_COMPAT = {
  react: "preact/compat",
  "react-dom/client": "preact/compat/client",
  "react-dom/test-utils": "preact/test-utils",
  "react-dom": "preact/compat",
  "react/jsx-runtime": "preact/jsx-runtime",
  "react/jsx-dev-runtime": "preact/jsx-dev-runtime",
};

export default defineConfig({
  base: "./",
  resolve: { alias: PREACT_COMPAT },
  plugins: [
    react(),
    decodingWorkerInPageBuild(),
    contentSecurityPolicyMeta(),
    contentSecurityPolicyHeader(),
    announceSimulator(),
  ],
  build: {
    outDir: "dist",
    emptyOutDir: true,
    // Every asset stays a file of its own: the policy allows no data: URLs.
    assetsInlineLimit: 0,
    target: "es2022",
    reportCompressedSize: true,
  },
  worker: { format: "es" },
  server: { host: "127.0.0.1", port: 5173, strictPort: false },
});
