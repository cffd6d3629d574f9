/**
 * The module's Content-Security-Policy: only the page's own scripts, styles, fonts and
 * worker, and no network from the page or its worker. Every server that serves the module
 * sends it as a response header (a `<meta>` policy does not reach the worker); the built
 * page also carries it as a `<meta>` tag for hosts that cannot set headers.
 */
export const CONTENT_SECURITY_POLICY = [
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

/**
 * The same policy as the dev server needs it: hot reload injects inline styles and an
 * inline preamble script and talks over a WebSocket to its own host.
 */
export const DEV_CONTENT_SECURITY_POLICY = CONTENT_SECURITY_POLICY.replace(
  "script-src 'self'",
  "script-src 'self' 'unsafe-inline'",
)
  .replace("style-src 'self'", "style-src 'self' 'unsafe-inline'")
  .replace("connect-src 'none'", "connect-src 'self' ws://localhost:* ws://127.0.0.1:*");
