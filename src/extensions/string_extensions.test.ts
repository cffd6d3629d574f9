import { describe, expect, it } from "vitest";
import { toEnum } from "./string_extensions";

const members = ["Fruit.Apple", "Fruit.pear", "Other.APPLE", "plain"] as const;
const printed = (m: (typeof members)[number]) => m;

describe("toEnum", () => {
  it.each([
    ["apple", "Fruit.Apple"],
    ["APPLE", "Fruit.Apple"],
    ["PEAR", "Fruit.pear"],
    ["plain", "plain"],
    ["Fruit.Apple", null],
    [" apple", null],
    ["", null],
  ])("%j names %s", (text, member) => {
    expect(toEnum(text, members, printed)).toBe(member);
  });
});
