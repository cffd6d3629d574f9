/*
 * Checks the clock texts `TimeFormatUtil` makes from an instant, a zone name and the services'
 * 24-hour setting, and the log lines it leaves when a name does not resolve. Expected texts are
 * either literals, for named zones, or come from `local`, which reads the device's own clock
 * through `Date`, so the tests hold in whatever zone the process runs. Most cases also compare the
 * whole log, which tells a resolved zone from a silent fall back to local time. Single times come
 * first, then the once-per-name logging, then ranges.
 */
import { describe, expect, it, vi } from "vitest";
import type { Instant } from "../platform/instant";
import { parseIso8601Strict } from "../platform/iso8601";
import { PlatformServices } from "../platform/platform_services";
import { type CapturedLog, eachTestServicesAndLog } from "../platform/testing/fake_host";
import { TimeFormatUtil } from "./time_format_util";

const at = parseIso8601Strict;
const pad = (value: number) => String(value).padStart(2, "0");

/** The expected clock text, written out independently of the code under test. */
function clock(hour: number, minute: number, use24: boolean): string {
  if (use24) return `${pad(hour)}:${pad(minute)}`;
  // Hours 0 and 12 both leave remainder 0, which `|| 12` turns into 12, so 00:05 reads 12:05 AM
  // and 13:00 reads 1:00 PM. Only the minute is padded here, and a narrow no-break space stands
  // before AM or PM.
  return `${hour % 12 || 12}:${pad(minute)}\u202F${hour < 12 ? "AM" : "PM"}`;
}

/** The instant's device-local clock text: holds under whatever zone the process runs in. */
function local(time: Instant, use24 = false): string {
  const date = new Date(time.epochMs);
  return clock(date.getHours(), date.getMinutes(), use24);
}

let log: CapturedLog;
/** The platform (24-hour setting, time zones, log) every time below is formatted by. */
let services: PlatformServices;

// The comparisons with the full `log.lines` below count on each test starting with an empty log.
eachTestServicesAndLog((s, l) => ([services, log] = [s, l]));

describe("TimeFormatUtil.hourMin", () => {
  it.each([
    ["UTC", "2026-03-08T07:00:00Z", "7:00\u202FAM", "07:00"],
    ["UTC", "2026-03-08T00:05:00Z", "12:05\u202FAM", "00:05"],
    ["UTC", "2026-03-08T12:00:00Z", "12:00\u202FPM", "12:00"],
    ["UTC", "2026-03-08T23:59:59.999999Z", "11:59\u202FPM", "23:59"],
    ["UTC", "2026-03-08T12:00:00+05:30", "6:30\u202FAM", "06:30"],
    // Spring forward at 2026-03-08T07:00Z: 01:59:59 EST is followed by 03:00 EDT.
    ["America/New_York", "2026-03-08T06:59:59Z", "1:59\u202FAM", "01:59"],
    ["America/New_York", "2026-03-08T07:00:00Z", "3:00\u202FAM", "03:00"],
    ["America/New_York", "2026-03-08T07:00:01Z", "3:00\u202FAM", "03:00"],
    // Fall back at 2026-11-01T06:00Z: 01:59:59 EDT is followed by 01:00 EST.
    ["America/New_York", "2026-11-01T05:59:59Z", "1:59\u202FAM", "01:59"],
    ["America/New_York", "2026-11-01T06:00:00Z", "1:00\u202FAM", "01:00"],
    ["America/New_York", "2026-11-01T06:00:01Z", "1:00\u202FAM", "01:00"],
    ["Europe/Copenhagen", "2026-01-15T12:00:00Z", "1:00\u202FPM", "13:00"],
    ["Europe/Copenhagen", "2026-07-15T22:30:00Z", "12:30\u202FAM", "00:30"],
    ["Asia/Kolkata", "2026-03-08T07:00:00Z", "12:30\u202FPM", "12:30"],
    ["Asia/Kathmandu", "2026-03-08T07:00:00Z", "12:45\u202FPM", "12:45"],
    // Lord Howe's daylight-saving time ends by half an hour: 01:59:59 +11 then 01:30 +10:30.
    ["Australia/Lord_Howe", "2026-04-04T14:59:59Z", "1:59\u202FAM", "01:59"],
    ["Australia/Lord_Howe", "2026-04-04T15:00:00Z", "1:30\u202FAM", "01:30"],
    ["Pacific/Chatham", "2026-04-04T13:59:59Z", "3:44\u202FAM", "03:44"],
    ["Pacific/Chatham", "2026-04-04T14:00:00Z", "2:45\u202FAM", "02:45"],
    // Monrovia kept -0:44:30 until 1972: one UTC minute spans two wall-clock minutes.
    ["Africa/Monrovia", "1960-01-01T12:00:10Z", "11:15\u202FAM", "11:15"],
    ["Africa/Monrovia", "1960-01-01T12:00:40Z", "11:16\u202FAM", "11:16"],
  ])("in %s shows %s as %j and %j", (zone, text, twelve, twentyFour) => {
    services.setAlwaysUse24HourFormat(false);
    expect(TimeFormatUtil.hourMin(at(text), zone, services)).toBe(twelve);
    services.setAlwaysUse24HourFormat(true);
    expect(TimeFormatUtil.hourMin(at(text), zone, services)).toBe(twentyFour);
    // An empty log shows that the zone was resolved. Without this line, a fall back to local time
    // would go unnoticed on a machine that runs in the row's own zone.
    expect(log.lines).toEqual([]);
  });

  it.each([false, true])("without a zone shows device local time (24-hour %s)", (use24) => {
    services.setAlwaysUse24HourFormat(use24);
    // The second text ends in 59 seconds and must not round up to the next minute; the third has
    // no UTC mark and is read as device time.
    for (const text of ["2026-03-08T07:00:00Z", "2026-11-01T06:00:59Z", "2026-03-08T12:34:56"]) {
      expect(TimeFormatUtil.hourMin(at(text), null, services)).toBe(local(at(text), use24));
    }
    expect(log.lines).toEqual([]);
  });

  it("takes an instant without a UTC mark as device local time before placing it", () => {
    // The instant behind `noon` depends on the process's zone, so local formatting gives 12:00
    // everywhere while the UTC text varies and is computed from `utc`. At +05:30, noon is 06:30
    // UTC, the one case also pinned as a literal.
    const noon = at("2026-07-15T12:00:00");
    const utc = new Date(noon.epochMs);
    services.setAlwaysUse24HourFormat(true);
    expect(TimeFormatUtil.hourMin(noon, null, services)).toBe("12:00");
    expect(TimeFormatUtil.hourMin(noon, "UTC", services)).toBe(
      clock(utc.getUTCHours(), utc.getUTCMinutes(), true),
    );
    if (process.env.TZ === "Asia/Kolkata")
      expect(TimeFormatUtil.hourMin(noon, "UTC", services)).toBe("06:30");
  });

  // Names are matched with their case, so "utc" fails although "UTC" resolves, and a bare offset
  // is not taken as a zone.
  it.each(["", "Mars/Olympus_Mons", "+01:00", "utc"])(
    "logs %j once and falls back to local time",
    (zone) => {
      const time = at("2026-03-08T21:05:00Z");
      expect(TimeFormatUtil.hourMin(time, zone, services)).toBe(local(time));
      expect(log.lines).toEqual([`Failed to parse time in timezone: ${zone}`]);
    },
  );

  it("fails every lookup before the database is initialised, and recovers after", () => {
    const time = at("2026-03-08T21:05:00Z");
    // Shares the captured log but has its own zone database, not yet initialised, so its failure
    // shows up in `log.lines`. The last call uses the same object again: an earlier failure must
    // not stick to a name once the database is there.
    const fresh = new PlatformServices({ log: services.log });
    expect(TimeFormatUtil.hourMin(time, "UTC", fresh)).toBe(local(time));
    expect(log.lines).toEqual(["Failed to parse time in timezone: UTC"]);
    fresh.timeZones.initialize();
    expect(TimeFormatUtil.hourMin(time, "UTC", fresh)).toBe("9:05\u202FPM");
  });

  it("follows the 24-hour setting from one call to the next", () => {
    const time = at("2026-03-08T21:05:00Z");
    expect(services.alwaysUse24HourFormat()).toBe(false);
    expect(TimeFormatUtil.hourMin(time, "UTC", services)).toBe("9:05\u202FPM");
    services.setAlwaysUse24HourFormat(true);
    expect(services.alwaysUse24HourFormat()).toBe(true);
    expect(TimeFormatUtil.hourMin(time, "UTC", services)).toBe("21:05");
    expect(TimeFormatUtil.hourMin(time, null, services)).toBe(local(time, true));
    services.setAlwaysUse24HourFormat(false);
    expect(TimeFormatUtil.hourMin(time, "UTC", services)).toBe("9:05\u202FPM");
  });
});

describe("TimeFormatUtil failure lines", () => {
  const time = at("2026-03-08T21:05:00Z");

  it("logs a failing name once until the next installed snapshot, each name on its own", () => {
    // Nine calls with two failing names leave two lines, so `hourMin` and `duration` share one
    // record of what was logged. After the reset, "Not/AZone" is logged again as the third line.
    for (let i = 0; i < 3; i++) {
      TimeFormatUtil.hourMin(time, "Not/AZone", services);
      TimeFormatUtil.duration(time, time, "Not/AZone", services);
      TimeFormatUtil.duration(null, time, "", services);
    }
    expect(log.lines).toEqual([
      "Failed to parse time in timezone: Not/AZone",
      "Failed to parse time in timezone: ",
    ]);
    TimeFormatUtil.resetZoneFailureLog(services);
    TimeFormatUtil.duration(time, time, "Not/AZone", services);
    expect(log.lines).toHaveLength(3);
  });

  // The limit is inclusive: 1000 characters are quoted whole, 1001 leave 1 over, and 65536 leave
  // 64536.
  it.each([
    [1000, ""],
    [1001, "… (1 more characters)"],
    [64 * 1024, `… (${64 * 1024 - 1000} more characters)`],
  ])("quotes at most 1,000 characters of a %i-character name", (length, tail) => {
    const name = "Z".repeat(length);
    expect(TimeFormatUtil.duration(null, time, name, services)).toBe(`${local(time)} - `);
    expect(log.lines).toEqual([`Failed to parse time in timezone: ${"Z".repeat(1000)}${tail}`]);
  });
});

describe("TimeFormatUtil.duration", () => {
  const start = at("2026-03-08T14:00:00Z");
  const end = at("2026-03-08T22:30:59Z");
  // The small "c" alone makes this name fail; "Europe/Copenhagen" resolves in the table above.
  const failing = "Europe/copenhagen";
  const failed = `Failed to parse time in timezone: ${failing}`;

  // An open range has two forms: a resolved zone gives the start alone, while no zone or a failing
  // one keeps the trailing " - ". New York is already on daylight time at this start, so 14:00Z
  // reads 10:00 and 22:30:59Z reads 6:30, its seconds dropped.
  it.each([
    ["none, end given", end, null, () => `${local(start)} - ${local(end)}`, []],
    ["none, no end", null, null, () => `${local(start)} - `, []],
    ["resolvable, end given", end, "America/New_York", () => "10:00\u202FAM - 6:30\u202FPM", []],
    ["resolvable, no end", null, "America/New_York", () => "10:00\u202FAM", []],
    ["failing, end given", end, failing, () => `${local(start)} - ${local(end)}`, [failed]],
    ["failing, no end", null, failing, () => `${local(start)} - `, [failed]],
    [
      "empty name, no end",
      null,
      "",
      () => `${local(start)} - `,
      ["Failed to parse time in timezone: "],
    ],
  ])("zone %s", (_case, endTime, zone, expected, lines) => {
    // The end is passed before the start, the reverse of their order in the text.
    expect(TimeFormatUtil.duration(endTime, start, zone, services)).toBe(expected());
    expect(log.lines).toEqual(lines);
  });

  // Times are neither sorted nor given a date: an end on the next day shows only as 12:15 AM.
  it.each([
    [
      "across midnight",
      "2026-03-08T23:30:00Z",
      "2026-03-09T00:15:00Z",
      "11:30\u202FPM - 12:15\u202FAM",
    ],
    [
      "end before start",
      "2026-03-08T17:00:00Z",
      "2026-03-08T09:00:00Z",
      "5:00\u202FPM - 9:00\u202FAM",
    ],
  ])("keeps the order it is given: %s", (_case, startText, endText, expected) => {
    expect(TimeFormatUtil.duration(at(endText), at(startText), "UTC", services)).toBe(expected);
  });

  it.each(["UTC", null])("reads the 24-hour setting for each time of a range (zone %s)", (zone) => {
    // The first read answers 12-hour and later ones 24-hour, so a setting read once for the whole
    // range would show both times alike.
    const setting = vi.fn<() => boolean>().mockReturnValueOnce(false).mockReturnValue(true);
    const texts = TimeFormatUtil.duration(end, start, zone, {
      alwaysUse24HourFormat: setting,
      timeZones: services.timeZones,
      log: services.log,
    }).split(" - ");
    // Which time is formatted first is left open: in UTC both "2:00 PM" with "22:30" and "14:00"
    // with "10:30 PM" pass.
    expect(setting).toHaveBeenCalledTimes(2);
    const zoned = zone === null ? [local(start), local(end)] : ["2:00\u202FPM", "10:30\u202FPM"];
    const zoned24 = zone === null ? [local(start, true), local(end, true)] : ["14:00", "22:30"];
    // One of the two times saw the 12-hour setting, the other the 24-hour one.
    expect([
      [zoned[0], zoned24[1]],
      [zoned24[0], zoned[1]],
    ]).toContainEqual(texts);
  });
});
