/*
 * Looks names up in a small made-up enumeration and cuts texts of lengths around the 500-character
 * limit.
 */
import { describe, expect, it } from "vitest";
import { cutText, enumReader, MAX_TEXT_LENGTH } from "./string_extensions";

/**
 * "Fruit.Apple" and "Other.APPLE" both reduce to "apple", so the earlier one must win; "plain" has
 * no dot and is its own name.
 */
const members = ["Fruit.Apple", "Fruit.pear", "Other.APPLE", "plain"] as const;
const printed = (m: (typeof members)[number]) => m;

describe("enumReader", () => {
  const read = enumReader(members, printed);
  it.each([
    ["apple", "Fruit.Apple"],
    ["APPLE", "Fruit.Apple"],
    ["PEAR", "Fruit.pear"],
    ["plain", "plain"],
    ["Fruit.Apple", null],
    [" apple", null],
    ["", null],
  ])("%j names %s", (text, member) => {
    expect(read(text)).toBe(member);
  });
});

describe("cutText", () => {
  const long = (n: number) => "x".repeat(n);
  it.each([
    ["short", "Ann Lee", "Ann Lee"],
    ["exactly the limit", long(500), long(500)],
    ["one over", long(501), `${long(499)}…`],
    ["far over", long(64 * 1024), `${long(499)}…`],
    // The cut would split an emoji's surrogate pair: the pair goes whole.
    ["a pair at the cut", `${long(498)}😀tail`, `${long(498)}…`],
  ])("%s", (_, text, expected) => {
    // In the emoji case the high surrogate is at index 498, so the cut moves from 499 back to 498
    // and the result is 499 long.
    const cut = cutText(text);
    expect(cut).toBe(expected);
    expect(cut.length).toBeLessThanOrEqual(MAX_TEXT_LENGTH);
  });
});
