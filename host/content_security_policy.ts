/**
 * The module's Content-Security-Policy for hosts that serve its files, and a middleware that
 * sends it. Send it as a response header with every file of the module: the `<meta>` tag of
 * the built page covers the page only, not its Web Worker.
 */
import { CONTENT_SECURITY_POLICY } from "../src/platform/content_security_policy.js";

export { CONTENT_SECURITY_POLICY };

/** The request and response a middleware of Node's `http`, connect, Express or Vite gets. */
export interface MiddlewareRequest {
  readonly url?: string | undefined;
}
export interface MiddlewareResponse {
  setHeader(name: string, value: string): unknown;
}

/**
 * A middleware (connect, Express, a Vite dev or preview server's `server.middlewares`) that
 * adds the policy header to every response under `pathPrefix`, where your server serves the
 * module's files (for example "/time_clock/"); other paths, your own pages and the dev
 * server's hot reload, are left alone.
 */
export function contentSecurityPolicyMiddleware(
  pathPrefix: string,
): (request: MiddlewareRequest, response: MiddlewareResponse, next: () => void) => void {
  if (!pathPrefix.startsWith("/")) {
    throw new TypeError(
      `expected a path prefix such as "/time_clock/", got ${JSON.stringify(pathPrefix)}`,
    );
  }
  return (request, response, next) => {
    if ((request.url ?? "").startsWith(pathPrefix)) {
      response.setHeader("Content-Security-Policy", CONTENT_SECURITY_POLICY);
    }
    next();
  };
}
