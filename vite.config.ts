import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";

/**
 * The module's Content-Security-Policy, added to the built page only: the dev server needs
 * inline scripts and a socket for hot reload. No network, no inline or remote script.
 */
const CONTENT_SECURITY_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "worker-src 'self'",
  "style-src 'self'",
  "font-src 'self'",
  "img-src 'self'",
  "connect-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
].join("; ");

function contentSecurityPolicy(): Plugin {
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
  plugins: [react(), contentSecurityPolicy(), announceSimulator()],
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
