import { parseIso8601Lenient, parseIso8601Strict } from "./iso8601";
import {
  DecodeError,
  describeJson,
  isJsonObject,
  isPositiveNumber,
  type JsonObject,
  OBJECT_OR_JSON_TEXT,
  objectOrJsonText,
  parseJsonKeepingNumbers,
  requireInteger,
  wrongKind,
} from "./json_reader";

/**
 * The host documents' rules, written once as data: keys, kinds, required or optional with
 * defaults, enumerations and how they match, the date-time and integer rules. Each document
 * is described once (the settings, the schedule, the snapshot, the names exchange, the
 * bridge messages); from a description come the JSON Schemas and the host library's types
 * (`scripts/generate_documents.ts`), the reference reading that every hand-written decoder
 * is held to (`readByDescription`), and the tests' valid and near-valid documents
 * (`testing/document_generator.ts`).
 */

/** What every rule may say of itself. */
interface RuleCommon {
  /** What the value means, for the schema and the host's types. */
  readonly description?: string;
  readonly examples?: readonly unknown[];
}

/** A JSON string. */
export interface TextRule extends RuleCommon {
  readonly kind: "text";
  /** At most this many UTF-16 code units. */
  readonly maxLength?: number;
  /**
   * A rule on the text beyond its kind, with the pattern that says it in a schema; `read`
   * throws a `DecodeError` (its path inside the value) for a text that breaks it.
   */
  readonly format?: {
    readonly pattern: string;
    readonly read: (text: string) => unknown;
  };
}

/**
 * An ISO-8601 date-time text: read strictly (a text that does not parse is a fault) or
 * leniently (such a text gives the time of reading). `emptyIsNone`: "" means none.
 */
export interface DateTimeRule extends RuleCommon {
  readonly kind: "dateTime";
  readonly reading: "strict" | "lenient";
  readonly emptyIsNone?: boolean;
}

/** JSON true or false. `expected` words the fault ("a boolean" unless said otherwise). */
export interface BooleanRule extends RuleCommon {
  readonly kind: "boolean";
  readonly expected?: string;
}

/**
 * An integer: a JSON number without fraction or exponent that fits a signed 64-bit integer
 * (`range: "int64"`), or a safe integer of JavaScript (`range: "safe"`, the bridge's ids).
 */
export interface IntegerRule extends RuleCommon {
  readonly kind: "integer";
  readonly range: "int64" | "safe";
}

/** A positive, finite JSON number. */
export interface PositiveNumberRule extends RuleCommon {
  readonly kind: "positiveNumber";
}

/**
 * One of a fixed set of texts. `match`: "exact", or "anyCase" (equal when both are
 * lower-cased). `otherwise`: "fault" (any other value fails), or "default" (any other value,
 * of any kind, gives the field's default and is never a fault).
 */
export interface EnumRule extends RuleCommon {
  readonly kind: "enum";
  /** The enumeration's name in a schema (`$defs`) and in generated types. */
  readonly name?: string;
  readonly title?: string;
  readonly values: readonly string[];
  readonly match: "exact" | "anyCase";
  readonly otherwise: "fault" | "default";
}

/** Exactly this text: a message's tag. */
export interface ConstRule extends RuleCommon {
  readonly kind: "const";
  readonly value: string;
}

/** Any JSON value. */
export interface AnyRule extends RuleCommon {
  readonly kind: "any";
}

/** A JSON array of one kind of element; `distinct`: no element twice. */
export interface ListRule extends RuleCommon {
  readonly kind: "list";
  readonly items: Rule;
  readonly distinct?: boolean;
}

/**
 * A JSON object from text keys to values of one kind, or null for an empty one. Faults
 * are named `${name}` and `${name}["key"]`.
 */
export interface MapRule extends RuleCommon {
  readonly kind: "map";
  readonly name: string;
  readonly values: Rule;
  /** How the fault of a value that is neither an object nor null words the kind. */
  readonly expected: string;
}

/** One key of an object, in reading order. */
export type Field = {
  readonly key: string;
  readonly rule: Rule;
  readonly description?: string;
} & (
  | { readonly presence: "required" }
  /**
   * Missing or null give `default` (the decoded value; undefined: the key stays absent);
   * a value of another kind fails. `nullable: false`: null is a value of another kind.
   */
  | { readonly presence: "optional"; readonly default: unknown; readonly nullable?: false }
);

/** A true or false that may be left out (or null), then read as `fallback`. */
export function optionalFlag(key: string, fallback: boolean, description: string): Field {
  return { key, rule: { kind: "boolean" }, presence: "optional", default: fallback, description };
}

/** A field that must hold a text, and no more is asked of it. */
export function requiredText(key: string, description: string): Field {
  return { key, rule: { kind: "text" }, presence: "required", description };
}

/** A JSON object with named keys; keys it does not list are ignored (`closed`: refused). */
export interface ObjectRule extends RuleCommon {
  readonly kind: "object";
  /** The definition's name in a schema (`$defs`) and of the host's type. */
  readonly name: string;
  readonly title: string;
  readonly fields: readonly Field[];
  readonly closed?: boolean;
  /** At least one of these keys must be there (a settings message). */
  readonly needsOneOf?: readonly string[];
}

/** An object, or a JSON text that holds one (the snapshot's "data"). */
export interface ObjectOrJsonTextRule extends RuleCommon {
  readonly kind: "objectOrJsonText";
  readonly object: ObjectRule;
}

/**
 * One of several objects told apart by the text of one key (`tag`): the bridge messages.
 * Each member has that key as a `const` field.
 */
export interface TaggedUnionRule extends RuleCommon {
  readonly kind: "taggedUnion";
  readonly name: string;
  readonly title: string;
  readonly tag: string;
  /** Objects with the tag as a `const` field, or unions of such told apart by another key. */
  readonly members: readonly (ObjectRule | TaggedUnionRule)[];
}

export type Rule =
  | TextRule
  | DateTimeRule
  | BooleanRule
  | IntegerRule
  | PositiveNumberRule
  | EnumRule
  | ConstRule
  | AnyRule
  | ListRule
  | MapRule
  | ObjectRule
  | ObjectOrJsonTextRule
  | TaggedUnionRule;

/** A host document: its file name in `schemas/`, its title and its top-level rule. */
export interface DocumentDescription {
  /** The schema's path under `schemas/`, such as "snapshot.schema.json". */
  readonly file: string;
  readonly title: string;
  readonly description: string;
  readonly rule: Rule;
  /** The names of the integer keys, for readers that must see the numbers' texts. */
  readonly examples?: readonly unknown[];
}

/** The rules directly inside `rule`: its fields', items', values', object's or members'. */
export function innerRules(rule: Rule): readonly Rule[] {
  switch (rule.kind) {
    case "object":
      return rule.fields.map((field) => field.rule);
    case "list":
      return [rule.items];
    case "map":
      return [rule.values];
    case "objectOrJsonText":
      return [rule.object];
    case "taggedUnion":
      return rule.members;
    default:
      return [];
  }
}

/** The keys whose rule is an integer, anywhere under `rule`. */
export function integerKeys(rule: Rule): string[] {
  const keys = new Set<string>();
  const seen = new Set<Rule>();
  const visit = (node: Rule): void => {
    if (seen.has(node)) return;
    seen.add(node);
    if (node.kind === "object") {
      for (const field of node.fields) if (field.rule.kind === "integer") keys.add(field.key);
    }
    for (const inner of innerRules(node)) visit(inner);
  };
  visit(rule);
  return [...keys];
}

// ---- The reading by the description ----

const TIME_KIND = "an ISO-8601 date-time";
const DATA_KIND = OBJECT_OR_JSON_TEXT;

/**
 * Reads `value` by `rule` as a decoder must: the value with every default in place (an
 * object has exactly its fields, in order; an enumeration its member's name; a date-time an
 * instant, or null for none), or a `DecodeError` for the first fault in reading order,
 * worded as the module's decoders word it. The decoders are held to this reading by tests.
 */
export function readByDescription(rule: Rule, value: unknown): unknown {
  switch (rule.kind) {
    case "text": {
      if (typeof value !== "string") throw wrongKind("", "a text", value);
      if (rule.maxLength !== undefined && value.length > rule.maxLength) {
        throw new DecodeError(
          "",
          `expected a text of at most ${rule.maxLength} characters, got ${value.length}`,
        );
      }
      return rule.format === undefined ? value : rule.format.read(value);
    }
    case "dateTime":
      return readDateTime(rule, value);
    case "boolean":
      if (typeof value !== "boolean") throw wrongKind("", rule.expected ?? "a boolean", value);
      return value;
    case "integer": {
      if (rule.range === "safe") {
        if (typeof value !== "number" || !Number.isSafeInteger(value)) {
          throw wrongKind("", "an integer", value);
        }
        return value;
      }
      const integer = requireInteger(value, "");
      return typeof integer === "bigint" ? integer : BigInt(integer);
    }
    case "positiveNumber":
      if (!isPositiveNumber(value)) throw wrongKind("", "a positive number", value);
      return value;
    case "enum":
      return readEnum(rule, value);
    case "const":
      if (value !== rule.value) throw wrongKind("", JSON.stringify(rule.value), value);
      return value;
    case "any":
      return value;
    case "list": {
      if (!Array.isArray(value)) throw wrongKind("", "a list", value);
      return value.map((element, i) => within(i, () => readElement(rule.items, element)));
    }
    case "map":
      return readMap(rule, value);
    case "object":
      return readObject(rule, value);
    case "objectOrJsonText":
      return readObject(rule.object, readObjectOrJsonText(value), DATA_KIND);
    case "taggedUnion":
      return readTaggedUnion(rule, value);
  }
}

/** The text of the tag that every object of `member` carries. */
export function tagOf(member: ObjectRule | TaggedUnionRule, tag: string): string {
  if (member.kind === "taggedUnion") {
    const first = member.members[0];
    if (first === undefined) throw new Error(`${member.name} has no members`);
    return tagOf(first, tag);
  }
  const rule = member.fields.find((field) => field.key === tag)?.rule;
  if (rule?.kind !== "const") throw new Error(`${member.name} has no "${tag}" text`);
  return rule.value;
}

function readTaggedUnion(rule: TaggedUnionRule, value: unknown): unknown {
  if (!isJsonObject(value)) throw wrongKind("", "an object", value);
  const member = rule.members.find((m) => tagOf(m, rule.tag) === value[rule.tag]);
  if (member === undefined) {
    const tags = rule.members.map((m) => JSON.stringify(tagOf(m, rule.tag)));
    throw new DecodeError(
      rule.tag,
      `expected one of ${tags.join(", ")}, got ${describeJson(value[rule.tag])}`,
    );
  }
  return member.kind === "taggedUnion" ? readTaggedUnion(member, value) : readObject(member, value);
}

/** A list element: an object element that is not one fails with the element's own path. */
function readElement(rule: Rule, element: unknown): unknown {
  return readByDescription(rule, element);
}

function readDateTime(rule: DateTimeRule, value: unknown): unknown {
  if (rule.reading === "lenient") {
    if (typeof value !== "string") throw wrongKind("", "a text", value);
    return parseIso8601Lenient(value);
  }
  if (typeof value !== "string") {
    throw wrongKind("", rule.emptyIsNone === true ? `${TIME_KIND}, "" or null` : TIME_KIND, value);
  }
  if (rule.emptyIsNone === true && value === "") return null;
  try {
    return parseIso8601Strict(value);
  } catch (error) {
    throw new DecodeError("", error instanceof Error ? error.message : String(error));
  }
}

/** The member's name that `value` matches, or `UNMATCHED` (then the field's default). */
function readEnum(rule: EnumRule, value: unknown): unknown {
  if (typeof value === "string") {
    const wanted = rule.match === "anyCase" ? value.toLowerCase() : value;
    const member = rule.values.find(
      (name) => (rule.match === "anyCase" ? name.toLowerCase() : name) === wanted,
    );
    if (member !== undefined) return member;
  }
  if (rule.otherwise === "default") return UNMATCHED;
  throw wrongKind("", `one of ${rule.values.map((v) => JSON.stringify(v)).join(", ")}`, value);
}

/** What an enumeration with `otherwise: "default"` gives for a value it does not name. */
const UNMATCHED = Symbol("unmatched");

function readMap(rule: MapRule, value: unknown): unknown {
  if (value === null || value === undefined) return new Map();
  if (!isJsonObject(value)) {
    throw new DecodeError(rule.name, `expected ${rule.expected}, got ${describeJson(value)}`);
  }
  const result = new Map<string, unknown>();
  for (const key of Object.keys(value)) {
    try {
      result.set(key, readByDescription(rule.values, value[key]));
    } catch (error) {
      if (!(error instanceof DecodeError)) throw error;
      throw new DecodeError(`${rule.name}[${JSON.stringify(key)}]`, error.fault);
    }
  }
  return result;
}

function readObject(rule: ObjectRule, value: unknown, expected = "an object"): JsonObject {
  if (!isJsonObject(value)) throw wrongKind("", expected, value);
  if (rule.needsOneOf !== undefined && !rule.needsOneOf.some((key) => value[key] !== undefined)) {
    throw new DecodeError("", `expected one of ${rule.needsOneOf.join(", ")}`);
  }
  const result: JsonObject = {};
  for (const field of rule.fields) {
    const fieldValue = value[field.key];
    result[field.key] = within(field.key, () => readField(field, fieldValue));
  }
  if (rule.closed === true) {
    for (const key of Object.keys(value)) {
      if (!rule.fields.some((field) => field.key === key)) {
        throw new DecodeError(key, "not a key of this object");
      }
    }
  }
  return result;
}

function readField(field: Field, value: unknown): unknown {
  const { rule } = field;
  if (field.presence === "optional") {
    if (value === undefined || (value === null && field.nullable !== false)) return field.default;
    const read = readByDescription(rule, value);
    return read === UNMATCHED ? field.default : read;
  }
  if (rule.kind === "any") return value ?? null;
  const read = readByDescription(rule, value);
  return read;
}

/** "data": the object, or the object its JSON text holds (its numbers' texts kept). */
function readObjectOrJsonText(value: unknown): unknown {
  const { object, text } = objectOrJsonText(value, "");
  return text === null ? object : parseJsonKeepingNumbers(text);
}

/** Runs `read`, its fault seen from one level further out. */
function within<T>(segment: string | number, read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (!(error instanceof DecodeError)) throw error;
    if (error.path === "" && typeof segment === "string") {
      throw new DecodeError(segment, error.fault);
    }
    throw error.within(segment);
  }
}
