/**
 * Serves the built module from Node (`time-clock-module/server`): its files under a path,
 * each with its MIME type and the Content-Security-Policy header, as a plain `http` handler
 * or as a middleware of connect, Express or a Vite dev server. For development and web
 * hosts; WebViews serve the same files from their asset loader.
 */
import { readFile, stat } from "node:fs/promises";
import { extname, join, normalize, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { CONTENT_SECURITY_POLICY } from "../src/platform/content_security_policy.js";

/** The MIME types of the module's files; module scripts and workers need `text/javascript`. */
export const MODULE_MIME_TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".ttf": "font/ttf",
  ".txt": "text/plain; charset=utf-8",
};

export interface ServeTimeClockModuleOptions {
  /** The URL path the module is served under, starting and ending with "/"; default "/time_clock/". */
  readonly basePath?: string;
  /** The folder of the built module; default the package's own `dist/`. */
  readonly root?: string;
}

/** The parts of Node's request and response the handler uses. */
export interface ServedRequest {
  readonly url?: string | undefined;
  readonly method?: string | undefined;
}
export interface ServedResponse {
  writeHead(status: number, headers?: Record<string, string | number>): unknown;
  end(body?: Uint8Array | string): unknown;
}

/**
 * A handler that serves the module's files under `basePath`: `index.html` at the folder's
 * address, each file with its MIME type and the policy header. Other paths go to `next`
 * (as a middleware) or get a 404 (as `http.createServer`'s handler).
 */
export function serveTimeClockModule(
  options: ServeTimeClockModuleOptions = {},
): (request: ServedRequest, response: ServedResponse, next?: () => void) => void {
  const basePath = options.basePath ?? "/time_clock/";
  if (!basePath.startsWith("/") || !basePath.endsWith("/")) {
    throw new TypeError(
      `expected a base path such as "/time_clock/", got ${JSON.stringify(basePath)}`,
    );
  }
  const root = resolve(options.root ?? fileURLToPath(new URL("../../dist/", import.meta.url)));
  return (request, response, next) => {
    const notHere = (): void => {
      if (next !== undefined) {
        next();
        return;
      }
      response.writeHead(404, { "Content-Type": "text/plain" });
      response.end("not found");
    };
    const path = new URL(request.url ?? "/", "http://localhost").pathname;
    if (!path.startsWith(basePath) || (request.method !== "GET" && request.method !== "HEAD")) {
      notHere();
      return;
    }
    let relative: string;
    try {
      relative = decodeURIComponent(path.slice(basePath.length));
    } catch {
      notHere();
      return;
    }
    if (relative === "" || relative.endsWith("/")) relative += "index.html";
    const file = normalize(join(root, relative));
    // Only files inside the module's folder: no "..", no absolute paths.
    if (!file.startsWith(root + sep)) {
      notHere();
      return;
    }
    void (async () => {
      try {
        if (!(await stat(file)).isFile()) throw new Error("not a file");
        const body = await readFile(file);
        response.writeHead(200, {
          "Content-Type":
            MODULE_MIME_TYPES[extname(file).toLowerCase()] ?? "application/octet-stream",
          "Content-Length": body.length,
          "Content-Security-Policy": CONTENT_SECURITY_POLICY,
        });
        response.end(request.method === "HEAD" ? undefined : body);
      } catch {
        notHere();
      }
    })();
  };
}
