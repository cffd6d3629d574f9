/*
 * Runs the database against the Intl data of the engine that executes the tests. One group pins
 * which names are accepted and which are refused, another compares the shipped name list with Intl
 * in both directions, and the last converts chosen instants and checks every wall-clock field with
 * its offset. Each test starts from its own initialised database, because looked-up locations stay
 * cached in the instance.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { TimeZoneDatabase, timeZoneNames } from "./time_zone_database";

/**
 * Offsets are written as multiples of this; the half and quarter hours stay whole milliseconds, so
 * 5.5 * HOUR is exactly 19,800,000.
 */
const HOUR = 3_600_000;

describe("time-zone database", () => {
  let database: TimeZoneDatabase;
  beforeEach(() => {
    database = new TimeZoneDatabase();
    database.initialize();
  });

  it("fails every lookup until it is initialised", () => {
    const fresh = new TimeZoneDatabase();
    expect(() => fresh.location("UTC")).toThrow(/not initialized/);
    // `holds` turns the error of `location` into false. That failure is not remembered, so the
    // same name is found once `initialize` has run.
    expect(fresh.holds("UTC")).toBe(false);
    fresh.initialize();
    expect(fresh.location("UTC").name).toBe("UTC");
    expect(fresh.holds("UTC")).toBe(true);
  });

  it.each([
    "",
    "+01:00",
    "-05:30",
    "+01",
    "Z",
    "utc",
    "Utc",
    " UTC",
    "UTC ",
    "europe/copenhagen",
    "Europe/copenhagen",
    "Asia/kolkata",
    "Mars/Olympus_Mons",
    "Etc/Unknown",
    "Europe/../UTC",
    // Intl takes these as zones of its own: ICU's aliases, a retired zone, other cases.
    "BST",
    "ART",
    "NST",
    "IST",
    "SystemV/EST5",
    "US/EASTERN",
    "Asia/KOLKATA",
    "Factory",
  ])("holds no location named %j", (name) => {
    // A string given to `toThrow` only has to occur in the message. The database passes the name
    // through `quoteForLog` first, so these names must come out of it unchanged.
    expect(() => database.location(name)).toThrow(
      `unknown time-zone location ${JSON.stringify(name)}`,
    );
  });

  it.each([
    "UTC",
    "Etc/UTC",
    "GMT",
    "Etc/GMT+1",
    "Asia/Kolkata",
    "Asia/Calcutta",
    "Europe/Kyiv",
    "America/Argentina/Buenos_Aires",
    "America/Port-au-Prince",
    "US/Eastern",
    "Etc/GMT+5",
    "EST5EDT",
  ])("holds %s", (name) => {
    // A link must keep the name asked for: "Asia/Calcutta" may not come back as "Asia/Kolkata".
    expect(database.location(name).name).toBe(name);
  });

  it("holds every zone that Intl lists", () => {
    // Collecting the refused names, instead of asserting inside a loop, makes a failure print all
    // of them at once.
    const refused = Intl.supportedValuesOf("timeZone").filter((name) => !database.holds(name));
    expect(refused).toEqual([]);
  });

  it("lists only names that Intl converts", () => {
    const names = timeZoneNames();
    // A lower bound, so the list can grow without a change here.
    expect(names.length).toBeGreaterThan(500);
    expect(new Set(names).size).toBe(names.length);
    const unconverted = names.filter((name) => {
      try {
        // Both steps can throw: the lookup when Intl refuses the zone, the conversion when a field
        // cannot be read.
        database.location(name).wallClockAt(0);
        return false;
      } catch {
        return true;
      }
    });
    expect(unconverted).toEqual([]);
  });

  it.each([
    ["UTC", 0, [1970, 1, 1, 0, 0, 0], 0],
    ["UTC", -1, [1969, 12, 31, 23, 59, 59], 0],
    ["UTC", Date.UTC(2026, 2, 8, 7, 0, 59, 999), [2026, 3, 8, 7, 0, 59], 0],
    ["UTC", Date.UTC(-1, 0, 1), [-1, 1, 1, 0, 0, 0], 0],
    // POSIX-style names count the other way: Etc/GMT+1 is an hour behind UTC.
    ["Etc/GMT+1", Date.UTC(2026, 0, 1), [2025, 12, 31, 23, 0, 0], -HOUR],
    // America/New_York springs forward at 2026-03-08T07:00Z and falls back at 2026-11-01T06:00Z.
    ["America/New_York", Date.UTC(2026, 2, 8, 6, 59, 59), [2026, 3, 8, 1, 59, 59], -5 * HOUR],
    ["America/New_York", Date.UTC(2026, 2, 8, 7), [2026, 3, 8, 3, 0, 0], -4 * HOUR],
    ["America/New_York", Date.UTC(2026, 10, 1, 5, 59, 59), [2026, 11, 1, 1, 59, 59], -4 * HOUR],
    ["America/New_York", Date.UTC(2026, 10, 1, 6), [2026, 11, 1, 1, 0, 0], -5 * HOUR],
    ["Europe/Copenhagen", Date.UTC(2026, 0, 15, 12), [2026, 1, 15, 13, 0, 0], HOUR],
    ["Europe/Copenhagen", Date.UTC(2026, 6, 15, 12), [2026, 7, 15, 14, 0, 0], 2 * HOUR],
    ["Asia/Kolkata", Date.UTC(2026, 2, 8, 7), [2026, 3, 8, 12, 30, 0], 5.5 * HOUR],
    // Links convert as their zones do.
    ["Asia/Calcutta", Date.UTC(2026, 2, 8, 7), [2026, 3, 8, 12, 30, 0], 5.5 * HOUR],
    ["US/Eastern", Date.UTC(2026, 2, 8, 7), [2026, 3, 8, 3, 0, 0], -4 * HOUR],
    ["Asia/Kathmandu", Date.UTC(2026, 2, 8, 7), [2026, 3, 8, 12, 45, 0], 5.75 * HOUR],
    // Lord Howe moves by half an hour: +11 in summer, +10:30 from 2026-04-04T15:00Z.
    ["Australia/Lord_Howe", Date.UTC(2026, 3, 4, 14, 59, 59), [2026, 4, 5, 1, 59, 59], 11 * HOUR],
    ["Australia/Lord_Howe", Date.UTC(2026, 3, 4, 15), [2026, 4, 5, 1, 30, 0], 10.5 * HOUR],
    ["Pacific/Chatham", Date.UTC(2026, 3, 4, 13, 59, 59), [2026, 4, 5, 3, 44, 59], 13.75 * HOUR],
    ["Pacific/Chatham", Date.UTC(2026, 3, 4, 14), [2026, 4, 5, 2, 45, 0], 12.75 * HOUR],
  ])("places %s at %d", (name, epochMs, [year, month, day, hour, minute, second], offsetMs) => {
    // The offset is the wall clock read as UTC minus the instant cut to its whole second. New York
    // at 07:00Z shows 03:00, giving -4 hours; -1 ms is floored to -1000, which matches 23:59:59
    // and gives 0.
    expect(database.location(name).wallClockAt(epochMs)).toEqual({
      year,
      month,
      day,
      hour,
      minute,
      second,
      offsetMs,
    });
  });
});
