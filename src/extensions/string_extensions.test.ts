/*
 * Reads texts against members whose names partly collide, covering case folding, the first-wins
 * rule and untrimmed or empty text.
 */
import { describe, expect, it } from "vitest";
import { enumReader } from "./string_extensions";

/**
 * Fruit.Apple and Other.APPLE both reduce to "apple", so the earlier one must win; "plain" has no
 * dot and is its own name.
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
