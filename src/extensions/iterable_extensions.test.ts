/*
 * Checks where the separators fall for no items, one item and several, and then that items are
 * pulled from the source one at a time.
 */
import { describe, expect, it } from "vitest";
import { intersperse } from "./iterable_extensions";

describe("intersperse", () => {
  it.each([
    [[], []],
    [["a"], ["a"]],
    [
      ["a", "b", "c"],
      ["a", 0, "b", 0, "c"],
    ],
  ])("%j gives %j", (items, expected) => {
    expect([...intersperse(items, 0)]).toEqual(expected);
  });

  it("is lazy and puts the same separator in every gap", () => {
    const separator = {};
    let pulled = 0;
    function* items() {
      for (const item of [1, 2, 3]) {
        pulled++;
        yield item;
      }
    }
    const result = intersperse(items(), separator);
    // A generator's body does not start until the first next(), so making the result pulls
    // nothing.
    expect(pulled).toBe(0);
    expect(result.next().value).toBe(1);
    expect(pulled).toBe(1);
    const rest = [...result];
    expect(rest[0]).toBe(separator);
    expect(rest[2]).toBe(separator);
  });
});
