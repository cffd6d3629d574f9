/*
 * Covers the defaults for missing and null keys, and the exact error text for values of another
 * kind. The second test turns each attempt into a string, so one inline snapshot holds every
 * message.
 */
import { describe, expect, it } from "vitest";
import { ScheduleInfo } from "./schedule_info";

describe("ScheduleInfo.fromJson", () => {
  it.each([
    [{}, { name: "", timezone: "", hasTimeClockDevices: false }],
    [
      { name: null, timezone: null, has_time_clock_devices: null, other: 1 },
      { name: "", timezone: "", hasTimeClockDevices: false },
    ],
    [
      { name: "Downtown", timezone: "America/New_York", has_time_clock_devices: true },
      { name: "Downtown", timezone: "America/New_York", hasTimeClockDevices: true },
    ],
  ])("reads %j", (document, expected) => {
    expect(ScheduleInfo.fromJson(document)).toEqual(expected);
  });

  it("rejects a value of another kind, naming its key", () => {
    const faults = [
      { name: 5 },
      { timezone: ["UTC"] },
      { has_time_clock_devices: "true" },
      { has_time_clock_devices: 1 },
      "{}",
      null,
    ].map((document) => {
      try {
        ScheduleInfo.fromJson(document);
        // A document that is wrongly accepted shows up as "decodes" in the snapshot instead of
        // passing unnoticed.
        return "decodes";
      } catch (error) {
        // String(error) puts the error's name before its message, so the snapshot also fixes that
        // a DecodeError was thrown.
        return String(error);
      }
    });
    expect(faults).toMatchInlineSnapshot(`
      [
        "DecodeError: name: expected a text, got 5",
        "DecodeError: timezone: expected a text, got a list",
        "DecodeError: has_time_clock_devices: expected a boolean, got "true"",
        "DecodeError: has_time_clock_devices: expected a boolean, got 1",
        "DecodeError: expected an object, got "{}"",
        "DecodeError: expected an object, got null",
      ]
    `);
  });
});
