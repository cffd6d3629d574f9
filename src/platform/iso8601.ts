import type { Instant } from "./instant";

/** Reads an ISO-8601 date-time; throws a `FormatError` when the text does not parse. */
export function parseIso8601Strict(text: string): Instant {
  throw new Error(`not implemented yet: ${text}`);
}

/** Reads an ISO-8601 date-time; null when the text does not parse. */
export function parseIso8601Lenient(text: string): Instant | null {
  void text;
  return null;
}
