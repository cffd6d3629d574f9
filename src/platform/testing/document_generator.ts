/*
 * Turns a description's rule into a fast-check arbitrary by walking the rule recursively. Each
 * value is drawn either from the arbitrary that keeps its rule or, at a weight set by the options,
 * from one that breaks it; the same options travel down into lists, maps and objects, so a break
 * can appear at any depth. Objects are assembled last from their drawn fields, after left-out keys
 * are dropped. Nothing in the result marks which values were broken. The output is data, and
 * becomes JSON text through a separate step that preserves number spellings.
 */
import fc from "fast-check";
import type { Field, ObjectRule, Rule } from "../document_description";
import { JsonNumber } from "../json_reader";

/**
 * Documents made from a description, for tests: valid ones, and near-valid ones in which
 * now and then a value breaks its rule (a wrong kind, a text one character too long, "5.0"
 * for an integer, a required key left out). Every rule of a description yields its own
 * breaking values, so a rule is exercised the day it is written. Values come as JSON-ready
 * data in which integers may be `JsonNumber`s; `documentText` writes them as their text.
 */

/** A key left out of its object. */
export const MISSING = Symbol("missing");

export interface GeneratorOptions {
  /** How often, against 1, a value keeps its rule: 0 makes only valid documents. */
  readonly keepRate?: number;
}

/** Valid documents of `rule` (every value keeps its rule). */
export function validDocument(rule: Rule): fc.Arbitrary<unknown> {
  return generatedValue(rule, { keepRate: 0 });
}

/** Documents of `rule` in which a value breaks its rule now and then (some none, some two). */
export function nearValidDocument(rule: Rule, keepRate = 30): fc.Arbitrary<unknown> {
  // The rate applies to each value separately: at 30 a value breaks about once in 31 draws, so
  // larger documents hold more broken values.
  return generatedValue(rule, { keepRate });
}

/** `value` as a JSON text: `JsonNumber`s as their own text, keys in their order. */
export function documentText(value: unknown): string {
  // Must come before the object branch, which would otherwise write the number's properties as a
  // JSON object.
  if (value instanceof JsonNumber) return value.source;
  if (Array.isArray(value)) return `[${value.map(documentText).join(",")}]`;
  if (typeof value === "object" && value !== null) {
    const members = Object.entries(value).map(
      ([k, v]) => `${JSON.stringify(k)}:${documentText(v)}`,
    );
    return `{${members.join(",")}}`;
  }
  // `JSON.stringify` returns undefined for undefined, a function or a symbol; the fallback keeps
  // the result a string.
  return JSON.stringify(value) ?? "null";
}

function generatedValue(rule: Rule, options: GeneratorOptions): fc.Arbitrary<unknown> {
  const keep = options.keepRate ?? 0;
  // Keeps only this rule for certain: with a rate above 0 the values nested inside may still be
  // broken ones.
  const valid = validValue(rule, options);
  if (keep === 0) return valid;
  return fc.oneof(
    { weight: keep, arbitrary: valid },
    { weight: 1, arbitrary: breakingValue(rule) },
  );
}

/**
 * Six in eight texts are short and plain. The grapheme ones count user-visible characters, so
 * eight of them can have a `length` above 8.
 */
const text = fc.oneof(
  { weight: 6, arbitrary: fc.string({ maxLength: 12 }) },
  { weight: 1, arbitrary: fc.string({ unit: "grapheme", maxLength: 8 }) },
  // Long texts too, so that a limit the description does not state fails a valid document.
  { weight: 1, arbitrary: fc.string({ minLength: 60, maxLength: 300 }) },
);

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/**
 * Days stop at 28 so that every month has the day drawn. Month 3, day 5, 07:04 and form "+02:00"
 * in 2024 give "2024-03-05T07:04:00+02:00"; the form " date" is a marker that drops the time and
 * gives "2024-03-05".
 */
const dateTime = fc
  .record({
    year: fc.integer({ min: 1970, max: 2100 }),
    month: fc.integer({ min: 1, max: 12 }),
    day: fc.integer({ min: 1, max: 28 }),
    hour: fc.integer({ min: 0, max: 23 }),
    minute: fc.integer({ min: 0, max: 59 }),
    form: fc.constantFrom("Z", "+02:00", "", ".123456Z", " date"),
  })
  .map(({ year, month, day, hour, minute, form }) => {
    const date = `${year}-${pad(month)}-${pad(day)}`;
    if (form === " date") return date;
    const time = `${date}T${pad(hour)}:${pad(minute)}:00`;
    return form.startsWith(".") ? `${time}${form}` : `${time}${form}`;
  });

/** Kinds a value of another rule takes when it breaks one. */
const otherKinds = fc.constantFrom<unknown>(5, 1.5, true, "text", [], {}, null);

function validValue(rule: Rule, options: GeneratorOptions): fc.Arbitrary<unknown> {
  switch (rule.kind) {
    case "text": {
      if (rule.format !== undefined) {
        return fc.oneof(
          fc.constantFrom(...((rule.examples as string[] | undefined) ?? [])),
          fc.stringMatching(new RegExp(rule.format.pattern)),
        );
      }
      const max = rule.maxLength;
      return max === undefined ? text : fc.string({ maxLength: max });
    }
    case "dateTime":
      // A lenient reading takes any string as valid, so it is tested first and `emptyIsNone` makes
      // no difference there.
      return rule.reading === "lenient"
        ? fc.oneof({ weight: 4, arbitrary: dateTime }, { weight: 1, arbitrary: fc.string() })
        : rule.emptyIsNone === true
          ? fc.oneof({ weight: 4, arbitrary: dateTime }, { weight: 1, arbitrary: fc.constant("") })
          : dateTime;
    case "boolean":
      return fc.boolean();
    case "integer":
      if (rule.range === "safe") return fc.integer();
      // The full signed 64-bit range goes through `JsonNumber`, because a JavaScript number is
      // exact only up to 2^53. "-0" needs it too: `JSON.stringify(-0)` writes "0".
      return fc.oneof(
        fc.integer({ min: -1000, max: 1000 }),
        fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }).map((n) => new JsonNumber(String(n))),
        fc.constant(new JsonNumber("-0")),
      );
    case "positiveNumber":
      return fc.oneof(
        fc.double({ min: Number.MIN_VALUE, max: 1e6, noNaN: true }),
        fc.constantFrom(1, 1.5, 30),
      );
    case "enum": {
      const names = fc.constantFrom(...rule.values);
      // Each flag sets the case of one letter: "info" with true, false, true, false becomes
      // "InFo". Letters after the twelfth have no flag and come out in lower case.
      const spelled =
        rule.match === "anyCase"
          ? fc
              .tuple(names, fc.array(fc.boolean(), { minLength: 12, maxLength: 12 }))
              .map(([name, upper]) =>
                [...name].map((c, i) => (upper[i] ? c.toUpperCase() : c.toLowerCase())).join(""),
              )
          : names;
      return rule.otherwise === "default"
        ? fc.oneof({ weight: 4, arbitrary: spelled }, { weight: 1, arbitrary: anyJson })
        : spelled;
    }
    case "const":
      return fc.constant(rule.value);
    case "any":
      return anyJson;
    case "list": {
      const items = fc.array(generatedValue(rule.items, options), { maxLength: 3 });
      // Removing duplicates can shorten the list: [1, 1, 2] becomes [1, 2].
      return rule.distinct === true ? items.map((list) => [...new Set(list)]) : items;
    }
    case "map":
      return fc.oneof(
        { weight: 1, arbitrary: fc.constant(null) },
        {
          weight: 4,
          arbitrary: fc
            .array(fc.tuple(fc.string({ maxLength: 6 }), generatedValue(rule.values, options)), {
              maxLength: 4,
            })
            .map(jsonObjectOf),
        },
      );
    case "object":
      return objectValue(rule, options);
    case "objectOrJsonText": {
      // Both forms come from the same object arbitrary, so broken inner values reach the text form
      // as well.
      const object = objectValue(rule.object, options);
      return fc.oneof(
        { weight: 3, arbitrary: object },
        { weight: 1, arbitrary: object.map(documentText) },
      );
    }
    case "taggedUnion":
      // Members go through `validValue`, since breaking the union as a whole is decided one level
      // up; their fields can still break.
      return fc.oneof(...rule.members.map((member) => validValue(member, options)));
  }
}

/** Values that break `rule` itself (its inner rules break where their own values are made). */
function breakingValue(rule: Rule): fc.Arbitrary<unknown> {
  switch (rule.kind) {
    case "text": {
      // Strings are filtered out because they may be valid here. Null stays in as a wrong kind,
      // whereas the date, boolean and integer cases exclude it.
      const breaking: fc.Arbitrary<unknown>[] = [otherKinds.filter((v) => typeof v !== "string")];
      if (rule.maxLength !== undefined) {
        const max = rule.maxLength;
        breaking.push(
          fc.string({ minLength: max + 1, maxLength: max + 8 }).filter((s) => s.length > max),
        );
      }
      if (rule.format !== undefined) breaking.push(fc.string({ maxLength: 6 }), fc.constant(""));
      return fc.oneof(...breaking);
    }
    case "dateTime":
      // The strings have the right kind but bad content: no date at all, 30 February, hour 25, or
      // a zone without a time.
      return fc.oneof(
        otherKinds.filter((v) => typeof v !== "string" && v !== null),
        fc.constantFrom("soon", " ", "2024-02-30T08:00:00Z", "2024-03-12T25:00", "2024-03-12Z"),
      );
    case "boolean":
      return otherKinds.filter((v) => typeof v !== "boolean" && v !== null);
    case "integer":
      // "5.0", "4e0" and "0.6e1" are whole in value but not spelled as integers, a difference a
      // plain number would lose. The two long ones lie one step outside the signed 64-bit range.
      return fc.oneof(
        fc
          .constantFrom(
            "5.0",
            "4e0",
            "0.6e1",
            "-0.0",
            "1.5",
            "9223372036854775808",
            "-9223372036854775809",
          )
          .map((source) => new JsonNumber(source)),
        otherKinds.filter((v) => typeof v !== "number" && v !== null),
      );
    case "positiveNumber":
      return fc.constantFrom<unknown>(0, -1, "1", true);
    case "enum":
      return fc.constantFrom<unknown>(
        " info",
        "CardState.Info",
        "",
        3,
        true,
        ...rule.values.map((v) => `${v}x`),
      );
    case "const":
      return fc.constantFrom<unknown>(`${rule.value}x`, rule.value.toUpperCase(), 1);
    case "any":
      return anyJson;
    case "list":
      return fc.constantFrom<unknown>({}, "[]", 3);
    case "map":
      // Null is absent because a map accepts it as a valid value.
      return fc.constantFrom<unknown>([], "{}", 3, true);
    case "object":
    case "taggedUnion":
      return fc.constantFrom<unknown>([], "{}", 3, "card");
    case "objectOrJsonText":
      // Covers text that is not JSON, JSON text holding something other than an object, and values
      // that are neither object nor text.
      return fc.constantFrom<unknown>("{not json", "[1, 2]", '"text"', [], 5);
  }
}

function objectValue(rule: ObjectRule, options: GeneratorOptions): fc.Arbitrary<unknown> {
  const keep = options.keepRate ?? 0;
  const fields = rule.fields.map((field) => fieldValue(field, options));
  const unknown = fc.option(fc.tuple(fc.constantFrom("position", "extra_key"), anyJson), {
    nil: undefined,
  });
  // The inner tuple keeps the field values in the order of `rule.fields`, so index `i` matches a
  // value to its field.
  return fc.tuple(fc.tuple(...fields), unknown).map(([values, extra]) => {
    const entries: [string, unknown][] = [];
    rule.fields.forEach((field, i) => {
      const value = values[i];
      if (value !== MISSING) entries.push([field.key, value]);
    });
    // The unknown key goes in the middle, at index 2 of five entries, and only when the rule is
    // open.
    if (extra !== undefined && !rule.closed) entries.splice(entries.length >> 1, 0, extra);
    const object = jsonObjectOf(entries);
    // Optional fields can all be left out at once, which would make a supposedly valid document
    // break `needsOneOf`. If its first key is boolean, it is then set to true. Near-valid
    // documents are left as drawn.
    if (keep === 0 && rule.needsOneOf !== undefined && !rule.needsOneOf.some((k) => k in object)) {
      const key = rule.needsOneOf[0] as string;
      const field = rule.fields.find((f) => f.key === key);
      if (field?.rule.kind === "boolean") object[key] = true;
    }
    return object;
  });
}

function fieldValue(field: Field, options: GeneratorOptions): fc.Arbitrary<unknown> {
  const keep = options.keepRate ?? 0;
  const valid = validValue(field.rule, options);
  // An optional field is valid in three of five draws, missing in one and null in one; with
  // `nullable` false, three in four are valid and the rest missing.
  const kept =
    field.presence === "required"
      ? valid
      : fc.oneof(
          { weight: 3, arbitrary: valid },
          { weight: 1, arbitrary: fc.constant(MISSING) },
          ...(field.nullable === false ? [] : [{ weight: 1, arbitrary: fc.constant(null) }]),
        );
  if (keep === 0) return kept;
  const broken: fc.Arbitrary<unknown>[] = [breakingValue(field.rule)];
  // Absence and null break a required field whatever its rule, so they are added here and not in
  // `breakingValue`.
  if (field.presence === "required") broken.push(fc.constant(MISSING), fc.constant(null));
  if (field.presence === "optional" && field.nullable === false) broken.push(fc.constant(null));
  return fc.oneof({ weight: keep, arbitrary: kept }, { weight: 1, arbitrary: fc.oneof(...broken) });
}

/** A JSON object from entries, `__proto__` too, as `JSON.parse` would make it. */
function jsonObjectOf(entries: readonly (readonly [string, unknown])[]): Record<string, unknown> {
  const object: Record<string, unknown> = {};
  for (const [key, value] of entries) {
    // Plain assignment to `__proto__` would set the prototype and create no key. The property must
    // be enumerable for `documentText` to list it; a repeated key takes the later value.
    Object.defineProperty(object, key, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return object;
}

const anyJson: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom<unknown>(null, true, 0, -1.5, "", "x", [], {}),
  fc.jsonValue({ maxDepth: 2 }),
);
