/*
 * Pins how hex texts become unsigned 32-bit ARGB numbers, which texts are refused, and how such a
 * number is written as a CSS colour.
 */
import { describe, expect, it } from "vitest";
import { cssColor, HexColor } from "./color_util";

describe("HexColor", () => {
  it.each([
    ["#2196F3", 0xff2196f3],
    ["2196f3", 0xff2196f3],
    ["#2196f3", 0xff2196f3],
    ["80112233", 0x80112233],
    ["#80#11#22#33", 0x80112233],
    ["fff", 0x00000fff],
    ["AB12345678", 0x12345678],
    ["123456789ABCDEF0123", 0xcdef0123],
    ["-1", 0xffffffff],
  ])("%s → %s", (text, argb) => {
    expect(HexColor(text)).toBe(argb);
  });

  it.each(["", "#", "blue", "12 34 56", "0x2196F3"])("rejects %j", (text) => {
    expect(() => HexColor(text)).toThrow(/Invalid radix-16 number/);
  });

  it("gives CSS colours", () => {
    expect(cssColor(0xff2196f3)).toBe("rgba(33, 150, 243, 1)");
    // The alpha byte 0x1f is 31, and 31 / 255 = 0.12157 rounds to 0.122 at three decimals.
    expect(cssColor(0x1f333333)).toBe("rgba(51, 51, 51, 0.122)");
    expect(cssColor(0x00000fff)).toBe("rgba(0, 15, 255, 0)");
  });
});
