import { DecodeError, describeJson, isJsonObject } from "../models/json_reader";
import { type CompactSnapshot, encodeSnapshot } from "../models/snapshot/compact_snapshot";

/**
 * What the background worker runs: the snapshot's JSON text to its compact form, by the
 * rules of `Snapshot.fromJson`. Throws a `DecodeError` for text that is not JSON, JSON that
 * is not an object, and the first fault of the document.
 */
export function parseSnapshot(text: string): CompactSnapshot {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new DecodeError("", `expected a JSON text of an object, got invalid JSON (${reason})`);
  }
  if (!isJsonObject(json)) {
    throw new DecodeError(
      "",
      `expected a JSON text of an object, got one of ${describeJson(json)}`,
    );
  }
  return encodeSnapshot(json);
}
