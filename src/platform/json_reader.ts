import { quoteForLog } from "./debug_log";

/**
 * The one reader of the host's JSON documents (the settings, the schedule, the snapshot and
 * the replies' values). Every fault is one `DecodeError` whose message names where and what:
 * `data.categories[1].cards[3].badges[0].seq: expected an integer, got 1.5`. Readers throw
 * with the key alone; each enclosing level adds its part of the path on the way out
 * (`DecodeError.within`), so a decoding that succeeds builds no paths at all.
 */

/** A JSON object as `JSON.parse` yields it. */
export type JsonObject = Record<string, unknown>;

/** The one failure of a document decoding: `path` (may be empty) and `fault`. */
export class DecodeError extends Error {
  override readonly name = "DecodeError";

  constructor(
    readonly path: string,
    readonly fault: string,
  ) {
    super(path === "" ? fault : `${path}: ${fault}`);
  }

  /** The same fault seen from one level further out: `segment` is a key or a list index. */
  within(segment: string | number): DecodeError {
    const inner = this.path === "" || this.path.startsWith("[") ? this.path : `.${this.path}`;
    return new DecodeError(
      typeof segment === "number" ? `[${segment}]${inner}` : `${segment}${inner}`,
      this.fault,
    );
  }
}

/** True for a JSON object (not null, not a list). */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** How a value is quoted in a fault: `null`, `1.5`, `"soon"`, `a list`, `an object`. */
export function describeJson(value: unknown): string {
  switch (typeof value) {
    case "undefined":
      return "nothing";
    case "string":
      return JSON.stringify(value.length > 60 ? `${value.slice(0, 60)}…` : value);
    case "number":
    case "boolean":
      return String(value);
    case "object":
      if (value === null) return "null";
      return Array.isArray(value) ? "a list" : "an object";
    default:
      return typeof value;
  }
}

/** The fault of a value of the wrong kind (or of a missing one). */
export function wrongKind(key: string, expected: string, value: unknown): DecodeError {
  return new DecodeError(
    key,
    value === undefined
      ? `missing, expected ${expected}`
      : `expected ${expected}, got ${describeJson(value)}`,
  );
}

// The readers take the value, not the object and key: the caller's `card.name` is a plain
// property load, where `json[key]` inside a shared reader would be a slow keyed one.

/** A required text. */
export function requireText(value: unknown, key: string): string {
  if (typeof value !== "string") throw wrongKind(key, "a text", value);
  return value;
}

/** An optional text: missing or null give `fallback`. */
export function optionalText(value: unknown, key: string, fallback: string): string {
  if (typeof value === "string") return value;
  if (value === undefined || value === null) return fallback;
  throw wrongKind(key, "a text", value);
}

/** An optional boolean: missing or null give `fallback`. */
export function optionalBoolean(value: unknown, key: string, fallback: boolean): boolean {
  if (typeof value === "boolean") return value;
  if (value === undefined || value === null) return fallback;
  throw wrongKind(key, "a boolean", value);
}

/** A required list. */
export function requireList(value: unknown, key: string): readonly unknown[] {
  if (!Array.isArray(value)) throw wrongKind(key, "a list", value);
  return value;
}

/** A required object. */
export function requireObject(value: unknown, key: string): JsonObject {
  if (!isJsonObject(value)) throw wrongKind(key, "an object", value);
  return value;
}

/**
 * A required integer. A JavaScript number holds integers exactly only up to ±(2^53 − 1),
 * so a larger one (already rounded by the JSON reader) is refused rather than kept wrong.
 */
export function requireInteger(value: unknown, key: string): number {
  if (typeof value === "number" && Number.isSafeInteger(value)) return value;
  if (typeof value === "number" && Number.isInteger(value)) {
    throw new DecodeError(
      key,
      `expected an integer within ±${Number.MAX_SAFE_INTEGER}, got ${describeJson(value)}`,
    );
  }
  throw wrongKind(key, "an integer", value);
}

/** A list element or a document that must be an object. */
export function expectObject(value: unknown): JsonObject {
  if (!isJsonObject(value)) throw wrongKind("", "an object", value);
  return value;
}

/**
 * A document that travels as a JSON text of an object (the argument of "appInit" and
 * "scheduleUpdated", the snapshot text): the object, or a `DecodeError` at `path` for a value
 * that is not a text, a text that is not JSON, and JSON that is not an object.
 */
export function readJsonObjectText(text: unknown, path = ""): JsonObject {
  if (typeof text !== "string") {
    throw new DecodeError(path, `expected ${OBJECT_TEXT}, got ${describeJson(text)}`);
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new DecodeError(
      path,
      `expected ${OBJECT_TEXT}, got invalid JSON (${quoteForLog(reason)})`,
    );
  }
  if (!isJsonObject(json)) {
    throw new DecodeError(path, `expected ${OBJECT_TEXT}, got one of ${describeJson(json)}`);
  }
  return json;
}

const OBJECT_TEXT = "a JSON text of an object";

/** Whether `value` is a positive, finite number (a text scale, a time limit in seconds). */
export function isPositiveNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value) && value > 0;
}
