import { type ClockFormatter, clockFormatter } from "../platform/clock_skeletons";
import { type DebugLog, quoteForLog } from "../platform/debug_log";
import type { Instant } from "../platform/instant";
import type { TimeZoneDatabase, TimeZoneLocation } from "../platform/time_zone_database";

/**
 * What clock texts read from the platform (its services): the system's 24-hour-clock
 * setting, the time-zone database, and the log a failing zone name is written to.
 */
export interface ClockTextPlatform {
  alwaysUse24HourFormat(): boolean;
  readonly timeZones: TimeZoneDatabase;
  readonly log: DebugLog;
}

interface HourMinute {
  readonly hour: number;
  readonly minute: number;
}

/** The most minutes kept per zone; past it the zone's cache starts afresh. */
const MINUTES_PER_ZONE = 10_000;

/**
 * The dashboard's clock texts: hour and minute ("9:05 PM" or "21:05", never a date or
 * seconds) in a schedule's time zone, or in device local time when the schedule names no
 * zone or its name cannot be resolved. The 12- or 24-hour clock follows the system setting,
 * read again for every time formatted. Nothing here throws.
 *
 * What it keeps for the page are pure caches of pure functions, the same for every platform:
 * the two formatters, and wall-clock minutes by zone name. The setting, the database and
 * the log come from the platform at each call.
 */
export class TimeFormatUtil {
  private static formatter12HourInstance: ClockFormatter | undefined;
  private static formatter24HourInstance: ClockFormatter | undefined;
  /** Wall-clock hour and minute by zone name and UTC minute: Intl is slow to ask. */
  private static readonly wallClocks = new Map<string, Map<number, HourMinute>>();

  private constructor() {}

  /**
   * A new snapshot is installed: each zone name that fails from now on is logged once more.
   * A failing name is logged once per installed snapshot and name, not once per time drawn.
   */
  static resetZoneFailureLog(platform: ClockTextPlatform): void {
    platform.log.forgetWrittenOnce();
  }

  /**
   * The instant's hour and minute: in the zone `timezone` names, or in device local time
   * when it is null; a name that fails is logged and the time shown in local time. The
   * 12- or 24-hour clock is read from `platform` for the time formatted.
   */
  static hourMin(time: Instant, timezone: string | null, platform: ClockTextPlatform): string {
    if (timezone === null) return TimeFormatUtil.formatLocal(time, platform);
    try {
      return TimeFormatUtil.formatInZone(time, timezone, platform);
    } catch {
      TimeFormatUtil.logFailure(timezone, platform);
      return TimeFormatUtil.formatLocal(time, platform);
    }
  }

  /**
   * The range "start - end" (end first in the arguments, as callers hold them). In a
   * resolvable zone a missing end gives the start alone; in local time (no zone, or a name
   * that fails, which is logged) it gives the start followed by " - ". The 12- or 24-hour
   * clock is read from `platform` for each time formatted.
   */
  static duration(
    end: Instant | null,
    start: Instant,
    timezone: string | null,
    platform: ClockTextPlatform,
  ): string {
    if (timezone === null) return TimeFormatUtil.durationInLocal(start, end, platform);
    try {
      const startText = TimeFormatUtil.formatInZone(start, timezone, platform);
      if (end === null) return startText;
      return `${startText} - ${TimeFormatUtil.formatInZone(end, timezone, platform)}`;
    } catch {
      TimeFormatUtil.logFailure(timezone, platform);
      return TimeFormatUtil.durationInLocal(start, end, platform);
    }
  }

  private static get formatter12Hour(): ClockFormatter {
    TimeFormatUtil.formatter12HourInstance ??= clockFormatter("jm");
    return TimeFormatUtil.formatter12HourInstance;
  }

  private static get formatter24Hour(): ClockFormatter {
    TimeFormatUtil.formatter24HourInstance ??= clockFormatter("Hm");
    return TimeFormatUtil.formatter24HourInstance;
  }

  /** The formatter of the clock `platform` asks for now; never cached. */
  private static hourMinFormatter(platform: ClockTextPlatform): ClockFormatter {
    return platform.alwaysUse24HourFormat()
      ? TimeFormatUtil.formatter24Hour
      : TimeFormatUtil.formatter12Hour;
  }

  private static durationInLocal(
    start: Instant,
    end: Instant | null,
    platform: ClockTextPlatform,
  ): string {
    const endText = end === null ? "" : TimeFormatUtil.formatLocal(end, platform);
    return `${TimeFormatUtil.formatLocal(start, platform)} - ${endText}`;
  }

  /** Looks the zone up afresh each time, so a failed name is tried again on the next call. */
  private static formatInZone(
    time: Instant,
    timezone: string,
    platform: ClockTextPlatform,
  ): string {
    const wallClock = TimeFormatUtil.hourMinuteIn(
      platform.timeZones.location(timezone),
      time.epochMs,
    );
    return TimeFormatUtil.hourMinFormatter(platform).format(wallClock.hour, wallClock.minute);
  }

  /**
   * The location's wall-clock hour and minute at `epochMs`, kept per UTC minute where the
   * offset is a whole number of minutes (every zone since 1972): every instant of that UTC
   * minute then shows the same wall-clock minute. Other offsets are asked for each time.
   */
  private static hourMinuteIn(location: TimeZoneLocation, epochMs: number): HourMinute {
    const utcMinute = Math.floor(epochMs / 60_000);
    let zone = TimeFormatUtil.wallClocks.get(location.name);
    const known = zone?.get(utcMinute);
    if (known !== undefined) return known;
    const wallClock = location.wallClockAt(epochMs);
    const hourMinute = { hour: wallClock.hour, minute: wallClock.minute };
    if (wallClock.offsetMs % 60_000 === 0) {
      if (zone === undefined || zone.size >= MINUTES_PER_ZONE) {
        zone = new Map();
        TimeFormatUtil.wallClocks.set(location.name, zone);
      }
      zone.set(utcMinute, hourMinute);
    }
    return hourMinute;
  }

  // epochMs is the true point in time for UTC and local instants alike; Date's getters
  // give its hour and minute in the device's zone (seconds are simply not read).
  private static formatLocal(time: Instant, platform: ClockTextPlatform): string {
    const local = new Date(time.epochMs);
    return TimeFormatUtil.hourMinFormatter(platform).format(local.getHours(), local.getMinutes());
  }

  private static logFailure(timezone: string, platform: ClockTextPlatform): void {
    platform.log.writeOnce(`Failed to parse time in timezone: ${quoteForLog(timezone)}`);
  }
}
