import { createHash } from "node:crypto";
import { readFile, stat } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, resolve, sep } from "node:path";
import { MODULE_MIME_TYPES } from "../host/serve_time_clock_module";
import { CONTENT_SECURITY_POLICY } from "../src/platform/content_security_policy";

/**
 * A tiny static file server for the built module, as a WebView's asset loader would serve
 * it: files only, under a path prefix (so a root-relative URL in the build shows up as a
 * 404), with the MIME types a module worker and a font need. Used by the browser tests
 * and the benchmarks; listens on 127.0.0.1 and a free port by default.
 */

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
  /**
   * A script to run first in every HTML page served from now on (null: none), as a
   * browser's init script would: put before anything else in `<head>`, so before the
   * page's own scripts, and allowed by its hash in the policy header of that page only.
   * For browsers whose driver has no init scripts.
   */
  setPrelude(script: string | null): void;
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
  let prelude: string | null = null;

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
        const html = extname(file).toLowerCase() === ".html";
        const body = html ? withPrelude(await readFile(file), prelude) : await readFile(file);
        const pagePolicy =
          html && prelude !== null && policy !== null ? allowingScript(policy, prelude) : policy;
        response.writeHead(200, {
          "content-type":
            MODULE_MIME_TYPES[extname(file).toLowerCase()] ?? "application/octet-stream",
          "content-length": body.length,
          "cache-control": "no-store",
          // As a host's asset loader should: the policy reaches the worker only as a header.
          ...(pagePolicy === null ? {} : { "content-security-policy": pagePolicy }),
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
    setPrelude: (script) => {
      prelude = script;
    },
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

function preludeTag(prelude: string): { tag: string; script: string } {
  const script = prelude.replaceAll("</script", "<\\/script");
  return { tag: `<script>${script}</script>`, script };
}

function withPrelude(body: Buffer, prelude: string | null): Buffer {
  if (prelude === null) return body;
  const html = body.toString("utf8");
  const head = /<head\b[^>]*>/i.exec(html);
  const at = head === null ? 0 : head.index + head[0].length;
  return Buffer.from(html.slice(0, at) + preludeTag(prelude).tag + html.slice(at), "utf8");
}

/** `policy` with the prelude's hash added to its script-src sources. */
function allowingScript(policy: string, prelude: string): string {
  const hash = `'sha256-${createHash("sha256").update(preludeTag(prelude).script, "utf8").digest("base64")}'`;
  const directives = policy.split(";").map((d) => d.trim());
  const at = directives.findIndex((d) => d.startsWith("script-src "));
  if (at >= 0) directives[at] = `${directives[at]} ${hash}`;
  else directives.push(`script-src ${hash}`);
  return directives.join("; ");
}
