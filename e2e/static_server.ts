import { readFile, stat } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, resolve, sep } from "node:path";
import { CONTENT_SECURITY_POLICY } from "../src/platform/content_security_policy";

/**
 * A tiny static file server for the built module, as a WebView's asset loader would serve
 * it: files only, under a path prefix (so a root-relative URL in the build shows up as a
 * 404), with the MIME types a module worker and a font need. Used by the browser tests
 * and the benchmarks; listens on 127.0.0.1 and a free port by default.
 */

const MIME_TYPES: Readonly<Record<string, string>> = {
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

export interface StaticServerOptions {
  /** The directory to serve (the build output). */
  readonly root: string;
  /** The URL path it is served under; starts and ends with "/". Default "/module/". */
  readonly basePath?: string;
  readonly host?: string;
  /** 0 (the default) takes a free port. */
  readonly port?: number;
  /**
   * The Content-Security-Policy header of every file; the module's own by default, null for
   * none (a page that is not the module, such as a bench page comparing other libraries).
   */
  readonly contentSecurityPolicy?: string | null;
}

export interface StaticServer {
  /** The URL of the served directory, ending with "/" (e.g. "http://127.0.0.1:41234/module/"). */
  readonly url: string;
  /** The origin the page runs at. */
  readonly origin: string;
  close(): Promise<void>;
}

export async function startStaticServer(options: StaticServerOptions): Promise<StaticServer> {
  const root = resolve(options.root);
  const basePath = options.basePath ?? "/module/";
  const host = options.host ?? "127.0.0.1";
  const policy =
    options.contentSecurityPolicy === undefined
      ? CONTENT_SECURITY_POLICY
      : options.contentSecurityPolicy;

  const server: Server = createServer((request, response) => {
    void (async () => {
      const url = new URL(request.url ?? "/", "http://localhost");
      if (request.method !== "GET" && request.method !== "HEAD") {
        response.writeHead(405).end();
        return;
      }
      if (!url.pathname.startsWith(basePath)) {
        response.writeHead(404, { "content-type": "text/plain" }).end("not found");
        return;
      }
      let relative = decodeURIComponent(url.pathname.slice(basePath.length));
      if (relative === "" || relative.endsWith("/")) relative += "index.html";
      const file = normalize(join(root, relative));
      if (file !== root && !file.startsWith(root + sep)) {
        response.writeHead(403).end();
        return;
      }
      try {
        if (!(await stat(file)).isFile()) throw new Error("not a file");
        const body = await readFile(file);
        response.writeHead(200, {
          "content-type": MIME_TYPES[extname(file).toLowerCase()] ?? "application/octet-stream",
          "content-length": body.length,
          "cache-control": "no-store",
          // As a host's asset loader should: the policy reaches the worker only as a header.
          ...(policy === null ? {} : { "content-security-policy": policy }),
        });
        response.end(request.method === "HEAD" ? undefined : body);
      } catch {
        response.writeHead(404, { "content-type": "text/plain" }).end("not found");
      }
    })();
  });

  await new Promise<void>((ready, fail) => {
    server.once("error", fail);
    server.listen(options.port ?? 0, host, () => ready());
  });
  const { port } = server.address() as AddressInfo;
  const origin = `http://${host}:${port}`;
  return {
    url: `${origin}${basePath}`,
    origin,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
