import { DecodeError, describeJson, isJsonObject } from "../../../platform/json_reader";

/**
 * Reads the host's reply to "fetchEmploymentNames": null gives an empty map; otherwise a map
 * whose every value is a text, copied in the reply's order (JavaScript objects put
 * integer-like keys first). One bad entry fails the whole reply. Runs where the reply is
 * read: on the UI thread, or on the worker for a large reply.
 */
export function readEmploymentNames(reply: unknown): Map<string, string> {
  const names = new Map<string, string>();
  if (reply === null || reply === undefined) return names;
  if (!isJsonObject(reply)) {
    throw new DecodeError(
      "fetchEmploymentNames",
      `expected a map of texts or null, got ${describeJson(reply)}`,
    );
  }
  for (const [id, name] of Object.entries(reply)) {
    if (typeof name !== "string") {
      throw new DecodeError(
        `fetchEmploymentNames[${JSON.stringify(id)}]`,
        `expected a text, got ${describeJson(name)}`,
      );
    }
    names.set(id, name);
  }
  return names;
}
