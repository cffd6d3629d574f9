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

/**
 * A JSON number as its text wrote it ("5", "5.0", "9223372036854775807"): what
 * `parseJsonKeepingNumbers` gives for each number, where `JSON.parse` gives a double that
 * can no longer tell "5.0" from "5" nor hold an integer beyond 2^53 exactly.
 */
export class JsonNumber {
  constructor(readonly source: string) {}

  /** The value `JSON.parse` reads from the same text. */
  get value(): number {
    return Number(this.source);
  }
}

/** True for a JSON object (not null, not a list). */
export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === "object" &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof JsonNumber)
  );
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
      if (value instanceof JsonNumber) return String(value.value);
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

/** What a value that holds an object or the JSON text of one is expected to be ("data"). */
export const OBJECT_OR_JSON_TEXT = "an object or a JSON text of one";

/**
 * `value` as an object, or the object its JSON text holds (then with that `text`, for a
 * caller that reads it again its own way); else the fault at `key`.
 */
export function objectOrJsonText(
  value: unknown,
  key: string,
): { readonly object: JsonObject; readonly text: string | null } {
  if (isJsonObject(value)) return { object: value, text: null };
  if (typeof value !== "string") throw wrongKind(key, OBJECT_OR_JSON_TEXT, value);
  const parsed = parseOrFail(
    value,
    key,
    (reason) =>
      `expected ${OBJECT_OR_JSON_TEXT}, got ${describeJson(value)}, which is not valid JSON (${reason})`,
  );
  if (!isJsonObject(parsed)) {
    throw new DecodeError(
      key,
      `expected ${OBJECT_OR_JSON_TEXT}, got a JSON text of ${describeJson(parsed)}`,
    );
  }
  return { object: parsed, text: value };
}

/** `text` as JSON, or the fault at `path` that `invalid` words from the engine's reason. */
function parseOrFail(text: string, path: string, invalid: (reason: string) => string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new DecodeError(path, invalid(error instanceof Error ? error.message : String(error)));
  }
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

/** The document integers' range: signed 64-bit. */
export const MIN_INTEGER = -(2n ** 63n);
export const MAX_INTEGER = 2n ** 63n - 1n;

/** An integer as the documents write it: an optional "-" and digits, no fraction or exponent. */
const INTEGER_SOURCE = /^-?(?:0|[1-9][0-9]*)$/;

/**
 * A required integer: a JSON number without fraction or exponent that fits a signed 64-bit
 * integer. A safe integer comes back as a number, a larger one as a bigint. The number's
 * text decides (`JsonNumber`, from `parseJsonKeepingNumbers`); a plain number is taken as
 * written plainly, which holds for a text that `integersWrittenPlainly` passed, and for a
 * value built in code.
 */
export function requireInteger(value: unknown, key: string): number | bigint {
  if (typeof value === "number") {
    // `+ 0` turns -0 into 0.
    if (Number.isSafeInteger(value)) return value + 0;
    if (!Number.isInteger(value)) throw wrongKind(key, "an integer", value);
    return integerInRange(BigInt(value), String(value), key);
  }
  if (value instanceof JsonNumber) {
    const source = value.source;
    if (!INTEGER_SOURCE.test(source)) {
      throw new DecodeError(key, `expected an integer, got ${quotedNumber(source)}`);
    }
    // Up to 15 digits is always a safe integer: the common case takes no bigint.
    if (source.length <= 15) return Number(source) + 0;
    return integerInRange(BigInt(source), source, key);
  }
  throw wrongKind(key, "an integer", value);
}

function integerInRange(integer: bigint, source: string, key: string): number | bigint {
  if (integer < MIN_INTEGER || integer > MAX_INTEGER) {
    throw new DecodeError(
      key,
      `expected an integer within the signed 64-bit range, got ${quotedNumber(source)}`,
    );
  }
  const number = Number(integer);
  return Number.isSafeInteger(number) ? number + 0 : integer;
}

function quotedNumber(source: string): string {
  return source.length > 60 ? `${source.slice(0, 60)}…` : source;
}

/**
 * Whether in the JSON text `text` (which `JSON.parse` has accepted) every value of a key in
 * `integerKeys` that is a number is written as an integer of at most 15 digits, without
 * fraction or exponent: then `JSON.parse` has read each exactly, and a reader need not keep
 * the numbers' texts (`parseJsonKeepingNumbers`). False whenever it cannot tell, such as
 * for a key written with an escape of one of its letters, or such a text inside a text.
 */
export function integersWrittenPlainly(text: string, integerKeys: readonly string[]): boolean {
  for (const key of integerKeys) if (!valuesWrittenPlainly(text, key)) return false;
  // A key may spell a letter with a "\u" escape; only escapes of the keys' characters count.
  if (integerKeys.length > 0) {
    const characters = new Set(integerKeys.join(""));
    for (let at = text.indexOf("\\u"); at >= 0; at = text.indexOf("\\u", at + 2)) {
      const code = Number.parseInt(text.slice(at + 2, at + 6), 16);
      if (Number.isNaN(code) || characters.has(String.fromCharCode(code))) return false;
    }
  }
  return true;
}

/**
 * `integersWrittenPlainly` for one key: finds every `"key"` by its last letter and quote
 * (a search the engines run far faster than a regular expression over the whole text), and
 * looks at the number after its ":". A match inside a text can only make it say false.
 */
function valuesWrittenPlainly(text: string, key: string): boolean {
  const needle = `${key.slice(-1)}"`;
  const head = `"${key.slice(0, -1)}`;
  for (let at = text.indexOf(needle); at >= 0; at = text.indexOf(needle, at + 2)) {
    if (!text.startsWith(head, at - head.length)) continue;
    let i = at + 2;
    let c = text.charCodeAt(i);
    while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = text.charCodeAt(++i);
    if (c !== 0x3a /* : */) continue;
    c = text.charCodeAt(++i);
    while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = text.charCodeAt(++i);
    if (c === 0x2d /* - */) c = text.charCodeAt(++i);
    const first = i;
    while (c >= 0x30 && c <= 0x39) c = text.charCodeAt(++i);
    if (i === first) continue;
    // Up to 15 digits is always a safe integer.
    if (i - first > 15 || c === 0x2e /* . */ || c === 0x65 /* e */ || c === 0x45 /* E */) {
      return false;
    }
  }
  return true;
}

/**
 * Parses a JSON text that `JSON.parse` has accepted into the same value, except that every
 * number is a `JsonNumber` holding its text. Slower than `JSON.parse`: for the documents
 * whose integers `integersWrittenPlainly` cannot vouch for. Iterative, so that nesting
 * depth cannot exhaust the stack.
 */
export function parseJsonKeepingNumbers(text: string): unknown {
  const containers: (unknown[] | JsonObject)[] = [];
  const keys: string[] = [];
  let i = 0;
  let result: unknown;
  const skipSpace = (): void => {
    let c = text.charCodeAt(i);
    while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = text.charCodeAt(++i);
  };
  const readString = (): string => {
    const start = i;
    let end = text.indexOf('"', start + 1);
    for (;;) {
      let backslashes = 0;
      while (text.charCodeAt(end - 1 - backslashes) === 0x5c) backslashes++;
      if (backslashes % 2 === 0) break;
      end = text.indexOf('"', end + 1);
    }
    i = end + 1;
    return JSON.parse(text.slice(start, i)) as string;
  };
  const store = (value: unknown): void => {
    const container = containers[containers.length - 1];
    if (container === undefined) result = value;
    else if (Array.isArray(container)) container.push(value);
    else {
      const key = keys.pop() as string;
      if (key === "__proto__") {
        Object.defineProperty(container, key, {
          value,
          writable: true,
          enumerable: true,
          configurable: true,
        });
      } else container[key] = value;
    }
  };
  /** After "{" or ",": the next key and its ":". */
  const readKey = (): void => {
    skipSpace();
    keys.push(readString());
    skipSpace();
    i++; // ":"
  };
  for (;;) {
    skipSpace();
    const c = text.charCodeAt(i);
    if (c === 0x7b /* { */) {
      i++;
      skipSpace();
      if (text.charCodeAt(i) === 0x7d) {
        i++;
        store({});
      } else {
        containers.push({});
        readKey();
        continue;
      }
    } else if (c === 0x5b /* [ */) {
      i++;
      skipSpace();
      if (text.charCodeAt(i) === 0x5d) {
        i++;
        store([]);
      } else {
        containers.push([]);
        continue;
      }
    } else if (c === 0x22 /* " */) {
      store(readString());
    } else if (c === 0x74 /* t */) {
      i += 4;
      store(true);
    } else if (c === 0x66 /* f */) {
      i += 5;
      store(false);
    } else if (c === 0x6e /* n */) {
      i += 4;
      store(null);
    } else {
      NUMBER_TOKEN.lastIndex = i;
      const match = NUMBER_TOKEN.exec(text);
      if (match === null) throw new SyntaxError(`not a JSON text at ${i}`);
      i = NUMBER_TOKEN.lastIndex;
      store(new JsonNumber(match[0]));
    }
    // Close what ends here; a "," opens the next element or member.
    for (;;) {
      skipSpace();
      const container = containers[containers.length - 1];
      if (container === undefined) return result;
      const next = text.charCodeAt(i++);
      if (next === 0x2c /* , */) {
        if (!Array.isArray(container)) readKey();
        break;
      }
      containers.pop();
      store(container);
    }
  }
}

const NUMBER_TOKEN = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][-+]?[0-9]+)?/y;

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
  const json = parseOrFail(
    text,
    path,
    (reason) => `expected ${OBJECT_TEXT}, got invalid JSON (${quoteForLog(reason)})`,
  );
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
