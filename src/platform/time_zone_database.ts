import { quoteForLog } from "./debug_log";
import { epochMsFromUtcFields } from "./instant";
import { TIME_ZONE_NAMES } from "./time_zone_names";

/** A location's wall-clock time at one instant, with the offset from UTC in force then. */
export interface WallClockTime {
  readonly year: number;
  /** 1–12. */
  readonly month: number;
  readonly day: number;
  /** 0–23. */
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  /** Wall-clock time minus UTC, in milliseconds (east of Greenwich is positive). */
  readonly offsetMs: number;
}

/** An IANA time-zone location of the database. */
export interface TimeZoneLocation {
  /** The name it was looked up by. */
  readonly name: string;
  /** The wall-clock time at `epochMs` (milliseconds since the epoch), daylight-saving time included. */
  wallClockAt(epochMs: number): WallClockTime;
}

/**
 * The names the database holds: the IANA database's zones and links, in their exact case.
 * Intl alone would accept more: ICU's own aliases ("BST" is Dhaka there, "NST" Auckland),
 * offsets ("+01:00") and other letter cases ("utc", "Asia/KOLKATA"). A pure cache of the
 * shipped list, so one for the page; built at the first lookup, not at start-up: the host's
 * first calls need no zone.
 */
let names: ReadonlySet<string> | null = null;

/** The names of `TIME_ZONE_NAMES`, each in full. */
export function timeZoneNames(): string[] {
  const all: string[] = [];
  for (const group of TIME_ZONE_NAMES.split("|")) {
    const cut = group.indexOf("/") + 1;
    const area = group.slice(0, cut);
    for (const rest of group.slice(cut).split(" ")) all.push(area + rest);
  }
  return all;
}

/**
 * The time-zone database of one platform: unusable until `initialize` (called once at
 * start-up), then a lookup of IANA locations by name.
 */
export class TimeZoneDatabase {
  private initialized = false;
  /** Locations looked up so far; each holds an Intl formatter, which is slow to make. */
  private readonly locations = new Map<string, TimeZoneLocation>();

  /** Makes the database usable (calling it again does nothing). */
  initialize(): void {
    if (typeof Intl !== "object" || typeof Intl.DateTimeFormat !== "function") {
      throw new Error("time-zone database: Intl.DateTimeFormat is not available");
    }
    this.initialized = true;
  }

  /**
   * The location of an IANA name such as "UTC" or "Europe/Copenhagen"; throws before
   * `initialize` and for a name that the database does not hold.
   *
   * A name is held when the IANA database lists it, as a zone or a link, in exactly this
   * letter case ("Asia/Kolkata", "Asia/Calcutta", "US/Eastern", "EST5EDT"), and Intl can
   * convert times in it; a link keeps the name it was looked up by.
   */
  location(name: string): TimeZoneLocation {
    if (!this.initialized) {
      throw new Error(`time-zone database not initialized; cannot look up ${JSON.stringify(name)}`);
    }
    const known = this.locations.get(name);
    if (known !== undefined) return known;
    const location = newLocation(name);
    this.locations.set(name, location);
    return location;
  }

  /** Whether `location(name)` finds a location (false before `initialize`). */
  holds(name: string): boolean {
    try {
      this.location(name);
      return true;
    } catch {
      return false;
    }
  }
}

function newLocation(name: string): TimeZoneLocation {
  const unknown = () =>
    new Error(`unknown time-zone location ${JSON.stringify(quoteForLog(name))}`);
  names ??= new Set(timeZoneNames());
  if (!names.has(name)) throw unknown();
  let format: Intl.DateTimeFormat;
  try {
    format = new Intl.DateTimeFormat("en-US", {
      timeZone: name,
      calendar: "gregory",
      numberingSystem: "latn",
      // h23: with hour12 false, some engines show midnight as "24".
      hourCycle: "h23",
      era: "short",
      year: "numeric",
      month: "numeric",
      day: "numeric",
      hour: "numeric",
      minute: "numeric",
      second: "numeric",
    });
  } catch {
    throw unknown();
  }
  return { name, wallClockAt: (epochMs) => wallClock(format, epochMs) };
}

function wallClock(format: Intl.DateTimeFormat, epochMs: number): WallClockTime {
  const fields = { era: "", year: NaN, month: NaN, day: NaN, hour: NaN, minute: NaN, second: NaN };
  for (const part of format.formatToParts(epochMs)) {
    switch (part.type) {
      case "era":
        fields.era = part.value;
        break;
      case "year":
      case "month":
      case "day":
      case "hour":
      case "minute":
      case "second":
        fields[part.type] = Number(part.value);
        break;
    }
  }
  // en-US numbers the years before year 1 as 1 BC, 2 BC, …
  const year = fields.era === "BC" ? 1 - fields.year : fields.year;
  const { month, day, hour, minute, second } = fields;
  if (![year, month, day, hour, minute, second].every(Number.isInteger)) {
    throw new Error(`time-zone database: unreadable wall-clock time for ${epochMs}`);
  }
  const wholeSecondMs = Math.floor(epochMs / 1000) * 1000;
  const offsetMs = epochMsFromUtcFields(year, month, day, hour, minute, second) - wholeSecondMs;
  return { year, month, day, hour, minute, second, offsetMs };
}
