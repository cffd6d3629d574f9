/** A listener that receives every debug log line, in order. */
export type DebugLogListener = (line: string) => void;

/** The lines a test collects from one log; the array is live until `stop`. */
export interface CapturedLog {
  readonly lines: string[];
  stop(): void;
}

/** The most lines `writeOnce` remembers; past it the memory starts afresh. */
const REMEMBERED_ONCE_LINES = 16;

/**
 * The module's debug log over one bridge: every line goes to `console.debug` and to each
 * listener (the bridge forwards each line to its host as a `log` message). One per platform,
 * so a second bridge's host never hears the first one's lines.
 */
export class DebugLog {
  private readonly listeners = new Set<DebugLogListener>();
  private readonly writtenOnce = new Set<string>();

  /** Writes one line. */
  write(line: string): void {
    console.debug(line);
    for (const listener of this.listeners) listener(line);
  }

  /**
   * Writes `line` unless the same line went through here since `forgetWrittenOnce`: for a
   * fault that would otherwise repeat once per time drawn.
   */
  writeOnce(line: string): void {
    if (this.writtenOnce.has(line)) return;
    if (this.writtenOnce.size >= REMEMBERED_ONCE_LINES) this.writtenOnce.clear();
    this.writtenOnce.add(line);
    this.write(line);
  }

  /** From now on each line given to `writeOnce` is written once more. */
  forgetWrittenOnce(): void {
    this.writtenOnce.clear();
  }

  /** Adds a listener for every later line; returns the function that removes it. */
  addListener(listener: DebugLogListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** A sink for tests: collects every line written from now on, until `stop` is called. */
  capture(): CapturedLog {
    const lines: string[] = [];
    const stop = this.addListener((line) => lines.push(line));
    return { lines, stop };
  }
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
