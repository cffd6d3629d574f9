/*
 * Checks the number-keeping JSON parser against `JSON.parse`, and the plain-integer check against
 * a table of texts. The parser's results hold `JsonNumber` objects, so `asParsed` first turns them
 * into ordinary numbers; the number texts themselves are compared in a separate test. The
 * generated cases use a fixed seed, so a failure repeats on the next run.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { integersWrittenPlainly, JsonNumber, parseJsonKeepingNumbers } from "./json_reader";

/** `value` with every `JsonNumber` replaced by what `JSON.parse` reads from its text. */
function asParsed(value: unknown): unknown {
  // Must come before the object branch, which would copy a `JsonNumber` as a plain object.
  if (value instanceof JsonNumber) return value.value;
  if (Array.isArray(value)) return value.map(asParsed);
  if (typeof value === "object" && value !== null) {
    const copy: Record<string, unknown> = {};
    for (const [key, child] of Object.entries(value)) {
      // Plain assignment to the key `__proto__` would set the copy's prototype instead of adding
      // an own key.
      Object.defineProperty(copy, key, { value: asParsed(child), enumerable: true });
    }
    return copy;
  }
  return value;
}

describe("parseJsonKeepingNumbers", () => {
  it("reads what JSON.parse reads, numbers aside", () => {
    fc.assert(
      fc.property(fc.json(), fc.constantFrom(undefined, 2, "\t"), (text, space) => {
        const spaced = JSON.stringify(JSON.parse(text), null, space);
        expect(asParsed(parseJsonKeepingNumbers(text))).toStrictEqual(JSON.parse(text));
        expect(asParsed(parseJsonKeepingNumbers(spaced))).toStrictEqual(JSON.parse(spaced));
      }),
      { seed: 20_270_102, numRuns: 500 },
    );
  });

  it.each([
    ["repeated keys, the later value in the earlier place", '{"a":1,"b":2,"a":3}'],
    ["__proto__ as an own key", '{"__proto__":{"x":1},"y":[]}'],
    ["escapes in keys and texts", '{"typ\\u0065":"a\\"b\\\\","\\\\":"\\/"}'],
    ["white space everywhere", ' \r\n{ "a" :\t[ 1 , -2.5e-3 , true , false , null ] } \n'],
  ])("%s", (_, text) => {
    expect(asParsed(parseJsonKeepingNumbers(text))).toStrictEqual(JSON.parse(text));
  });

  it("keeps each number's text", () => {
    // As doubles these texts would be lost: 5.0 reads as 5, and 9223372036854775807 rounds to
    // 9223372036854775808.
    expect(parseJsonKeepingNumbers("[5.0,-0,9223372036854775807,1E2]")).toEqual(
      ["5.0", "-0", "9223372036854775807", "1E2"].map((source) => new JsonNumber(source)),
    );
  });

  it("reads nesting deeper than the stack allows for recursion", () => {
    const depth = 200_000;
    const text = `${"[".repeat(depth)}1${"]".repeat(depth)}`;
    let value = parseJsonKeepingNumbers(text);
    // Unwrapped in a loop, because `asParsed` or a deep comparison would recurse through all
    // 200,000 levels.
    for (let i = 0; i < depth; i++) value = (value as unknown[])[0];
    expect(value).toEqual(new JsonNumber("1"));
  });
});

describe("integersWrittenPlainly", () => {
  // False does not mean the value is no integer: 16 digits give false where 15 pass, and so does a
  // `seq` key spelled with an escape. A 5.0 under another key or inside a string does not count.
  it.each<[string, boolean]>([
    ['{"seq":5,"other":5.0}', true],
    ['{"seq":-123456789012345}', true],
    ['{"seq":"5.0"}', true],
    ['{"message":"\\"seq\\":5.0"}', true],
    ['{"seq":5.0}', false],
    ['{"seq":5e0}', false],
    ['{"seq" :\n-0.0}', false],
    ['{"seq":1234567890123456}', false],
    ['{"s\\u0065q":5}', false],
    ['{"name":"caf\\u00e9","seq":5}', true],
  ])("%s: %s", (text, plain) => {
    expect(integersWrittenPlainly(text, ["seq"])).toBe(plain);
  });
});
