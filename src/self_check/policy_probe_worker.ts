/**
 * The self-check's probe: tries one connection and says whether it went through. The
 * module's policy (connect-src 'none'), when it comes as a header with this script, blocks it;
 * a `<meta>` policy does not reach a worker. A data: URL needs no network and no server.
 */
const scope = self as unknown as { postMessage(message: string): void };

fetch("data:text/plain,probe").then(
  () => scope.postMessage("connected"),
  () => scope.postMessage("blocked"),
);
