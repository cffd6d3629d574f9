/** A listener that receives every debug log line, in order. */
export type DebugLogListener = (line: string) => void;

const listeners = new Set<DebugLogListener>();

/**
 * Writes one line of the module's debug log: to `console.debug`, and to every listener
 * (the bridge forwards each line to the host as a `log` message).
 */
export function debugLog(line: string): void {
  console.debug(line);
  for (const listener of listeners) {
    listener(line);
  }
}

/** Adds a listener for every later log line; returns the function that removes it. */
export function addDebugLogListener(listener: DebugLogListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * A sink for tests: collects every line logged from now on, until `stop` is called.
 * The lines array is live.
 */
export function captureDebugLog(): { readonly lines: string[]; stop(): void } {
  const lines: string[] = [];
  const stop = addDebugLogListener((line) => lines.push(line));
  return { lines, stop };
}

/** The most characters of a host value that one log line quotes. */
export const LOGGED_VALUE_LIMIT = 1000;

/**
 * A host value's text as a log line quotes it: whole up to `LOGGED_VALUE_LIMIT` characters,
 * else cut there and followed by "… (N more characters)", so a hostile size cannot flood the
 * log or the host's console.
 */
export function quoteForLog(text: string): string {
  if (text.length <= LOGGED_VALUE_LIMIT) return text;
  return `${text.slice(0, LOGGED_VALUE_LIMIT)}… (${text.length - LOGGED_VALUE_LIMIT} more characters)`;
}
