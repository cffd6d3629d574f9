import { describe, expect, it } from "vitest";
import { contrastRatio, darkenForWhiteText } from "./contrast_util";

describe("contrastRatio", () => {
  it.each([
    [0xff000000, 0xffffffff, 21],
    [0xffffffff, 0xffffffff, 1],
    [0xff2196f3, 0xffffffff, 3.12],
    [0xff6c7476, 0xffffffff, 4.78],
  ])("%s on %s is %s", (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });
});

describe("darkenForWhiteText", () => {
  it.each([
    // The default blue is darkened to the first step that passes.
    [0xff2196f3, 0xff1b7ac5],
    // A colour that passes already stays.
    [0xff2e7d32, 0xff2e7d32],
    [0xff000000, 0xff000000],
    // White itself ends at the first grey that passes.
    [0xffffffff, 0xff757575],
    // A translucent colour is laid over white first: half-transparent black is 0x7F grey.
    [0x80000000, 0xff767676],
  ])("%s → %s", (color, darkened) => {
    expect(darkenForWhiteText(color) >>> 0).toBe(darkened);
    expect(contrastRatio(darkened, 0xffffffff)).toBeGreaterThanOrEqual(4.5);
  });
});
