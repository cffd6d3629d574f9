/**
 * The record of the bridge that `?selfCheck=1` reads: every text both ways from the page's
 * start, small and bounded (the first texts, their heads, their messages when small). In the
 * module's first chunk, as it must see `ready`; the check itself loads later.
 */

import { isJsonObject } from "../platform/json_reader";

/** One text over the bridge, as the self-check keeps it. */
export interface TrafficEntry {
  readonly direction: "toHost" | "fromHost";
  /** Milliseconds since the page started. */
  readonly at: number;
  /** The text's first characters: enough to tell a reply's key order. */
  readonly head: string;
  /** Its last characters: where a large reply's "kind" may stand. */
  readonly tail: string;
  readonly length: number;
  /** The parsed message, for texts up to `PARSED_LIMIT` characters; else null. */
  readonly message: Readonly<Record<string, unknown>> | null;
}

const KEPT_ENTRIES = 500;
const HEAD_LENGTH = 64;
const PARSED_LIMIT = 64 * 1024;

export class BridgeTraffic {
  readonly entries: TrafficEntry[] = [];
  private readonly listeners = new Set<() => void>();

  /** The bridge's tap: records one text. */
  readonly tap = (direction: TrafficEntry["direction"], text: unknown): void => {
    if (this.entries.length >= KEPT_ENTRIES) return;
    const value = typeof text === "string" ? text : "";
    this.entries.push({
      direction,
      at: performance.now(),
      head: value.slice(0, HEAD_LENGTH),
      tail: value.slice(-HEAD_LENGTH),
      length: value.length,
      message: value.length <= PARSED_LIMIT ? parseObject(value) : null,
    });
    for (const listener of this.listeners) listener();
  };

  /** Calls `listener` after every new entry; returns the function that stops it. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

function parseObject(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}
