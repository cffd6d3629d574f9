/*
 * Checks both clock skeletons against the same hour and minute pairs, so every row pins the
 * 12-hour and the 24-hour text together. The rows sit around midnight, noon and the one-digit
 * hours.
 */
import { describe, expect, it } from "vitest";
import { clockFormatter } from "./clock_skeletons";

describe("clockFormatter", () => {
  it.each([
    [0, 0, "12:00\u202FAM", "00:00"],
    [0, 5, "12:05\u202FAM", "00:05"],
    [1, 59, "1:59\u202FAM", "01:59"],
    [9, 5, "9:05\u202FAM", "09:05"],
    [11, 59, "11:59\u202FAM", "11:59"],
    [12, 0, "12:00\u202FPM", "12:00"],
    [13, 7, "1:07\u202FPM", "13:07"],
    [21, 5, "9:05\u202FPM", "21:05"],
    [23, 59, "11:59\u202FPM", "23:59"],
  ])("formats %i:%i as %j and %j", (hour, minute, twelve, twentyFour) => {
    expect(clockFormatter("jm").format(hour, minute)).toBe(twelve);
    expect(clockFormatter("Hm").format(hour, minute)).toBe(twentyFour);
  });

  it.each([
    [24, 0],
    [-1, 0],
    [12, 60],
    [12.5, 0],
    [Number.NaN, 0],
  ])("refuses %d:%d", (hour, minute) => {
    // The range checks run inside `format`, before the skeletons part ways, so both formatters
    // must refuse the same input.
    expect(() => clockFormatter("jm").format(hour, minute)).toThrow(RangeError);
    expect(() => clockFormatter("Hm").format(hour, minute)).toThrow(RangeError);
  });
});
