import { quoteForLog } from "../../../platform/debug_log";
import { DecodeError, describeJson, isJsonObject } from "../../../platform/json_reader";

/**
 * Reads the host's reply to "fetchEmploymentNames": null gives an empty map; otherwise a map
 * whose every value is a text, copied in the reply's order (JavaScript objects put
 * integer-like keys first). One bad entry fails the whole reply. Runs where the reply is
 * read: on the UI thread, or on the worker for a large reply.
 */
export function readEmploymentNames(reply: unknown): Map<string, string> {
  const names = new Map<string, string>();
  forEachEmploymentName(reply, (id, name) => names.set(id, name));
  return names;
}

/**
 * Hands each id and name of the reply to `take`, in the reply's order, by the rules of
 * `readEmploymentNames` (a bad entry throws when reached); the worker packs names this way
 * without building a map first.
 */
export function forEachEmploymentName(
  reply: unknown,
  take: (id: string, name: string) => void,
): void {
  if (reply === null || reply === undefined) return;
  if (!isJsonObject(reply)) {
    throw new DecodeError(
      "fetchEmploymentNames",
      `expected a map of texts or null, got ${describeJson(reply)}`,
    );
  }
  const ids = Object.keys(reply);
  for (let i = 0; i < ids.length; i++) {
    const id = ids[i] as string;
    const name = reply[id];
    if (typeof name !== "string") {
      throw new DecodeError(
        `fetchEmploymentNames[${JSON.stringify(quoteForLog(id))}]`,
        `expected a text, got ${describeJson(name)}`,
      );
    }
    take(id, name);
  }
}
