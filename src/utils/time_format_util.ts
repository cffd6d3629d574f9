import { type ClockFormatter, clockFormatter } from "../platform/clock_skeletons";
import { debugLog, quoteForLog } from "../platform/debug_log";
import type { Instant } from "../platform/instant";
import { getTimeZoneLocation, type TimeZoneLocation } from "../platform/time_zone_database";

/** Where the system's 24-hour-clock setting is read (the platform services). */
export interface HourCycleSetting {
  alwaysUse24HourFormat(): boolean;
}

interface HourMinute {
  readonly hour: number;
  readonly minute: number;
}

/** The most minutes kept per zone; past it the zone's cache starts afresh. */
const MINUTES_PER_ZONE = 10_000;

/** The most failed zone names remembered as logged; past it the list starts afresh. */
const LOGGED_FAILURES = 16;

/**
 * The dashboard's clock texts: hour and minute ("9:05 PM" or "21:05", never a date or
 * seconds) in a schedule's time zone, or in device local time when the schedule names no
 * zone or its name cannot be resolved. The 12- or 24-hour clock follows the system setting,
 * read again for every time formatted. Nothing here throws.
 */
export class TimeFormatUtil {
  private static formatter12HourInstance: ClockFormatter | undefined;
  private static formatter24HourInstance: ClockFormatter | undefined;
  /** Wall-clock hour and minute by zone name and UTC minute: Intl is slow to ask. */
  private static readonly wallClocks = new Map<string, Map<number, HourMinute>>();
  /** Zone names whose failure was logged since the last installed snapshot. */
  private static readonly loggedFailures = new Set<string>();

  private constructor() {}

  /**
   * A new snapshot is installed: each zone name that fails from now on is logged once more.
   * A failing name is logged once per installed snapshot and name, not once per time drawn.
   */
  static resetZoneFailureLog(): void {
    TimeFormatUtil.loggedFailures.clear();
  }

  /**
   * The instant's hour and minute: in the zone `timezone` names, or in device local time
   * when it is null; a name that fails is logged and the time shown in local time. The
   * 12- or 24-hour clock is read from `setting` for the time formatted.
   */
  static hourMin(time: Instant, timezone: string | null, setting: HourCycleSetting): string {
    if (timezone === null) return TimeFormatUtil.formatLocal(time, setting);
    try {
      return TimeFormatUtil.formatInZone(time, timezone, setting);
    } catch {
      TimeFormatUtil.logFailure(timezone);
      return TimeFormatUtil.formatLocal(time, setting);
    }
  }

  /**
   * The range "start - end" (end first in the arguments, as callers hold them). In a
   * resolvable zone a missing end gives the start alone; in local time (no zone, or a name
   * that fails, which is logged) it gives the start followed by " - ". The 12- or 24-hour
   * clock is read from `setting` for each time formatted.
   */
  static duration(
    end: Instant | null,
    start: Instant,
    timezone: string | null,
    setting: HourCycleSetting,
  ): string {
    if (timezone === null) return TimeFormatUtil.durationInLocal(start, end, setting);
    try {
      const startText = TimeFormatUtil.formatInZone(start, timezone, setting);
      if (end === null) return startText;
      return `${startText} - ${TimeFormatUtil.formatInZone(end, timezone, setting)}`;
    } catch {
      TimeFormatUtil.logFailure(timezone);
      return TimeFormatUtil.durationInLocal(start, end, setting);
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

  /** The formatter of the clock `setting` asks for now; never cached. */
  private static hourMinFormatter(setting: HourCycleSetting): ClockFormatter {
    return setting.alwaysUse24HourFormat()
      ? TimeFormatUtil.formatter24Hour
      : TimeFormatUtil.formatter12Hour;
  }

  private static durationInLocal(
    start: Instant,
    end: Instant | null,
    setting: HourCycleSetting,
  ): string {
    const endText = end === null ? "" : TimeFormatUtil.formatLocal(end, setting);
    return `${TimeFormatUtil.formatLocal(start, setting)} - ${endText}`;
  }

  /** Looks the zone up afresh each time, so a failed name is tried again on the next call. */
  private static formatInZone(time: Instant, timezone: string, setting: HourCycleSetting): string {
    const wallClock = TimeFormatUtil.hourMinuteIn(getTimeZoneLocation(timezone), time.epochMs);
    return TimeFormatUtil.hourMinFormatter(setting).format(wallClock.hour, wallClock.minute);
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
  private static formatLocal(time: Instant, setting: HourCycleSetting): string {
    const local = new Date(time.epochMs);
    return TimeFormatUtil.hourMinFormatter(setting).format(local.getHours(), local.getMinutes());
  }

  private static logFailure(timezone: string): void {
    const logged = TimeFormatUtil.loggedFailures;
    if (logged.has(timezone)) return;
    if (logged.size >= LOGGED_FAILURES) logged.clear();
    logged.add(timezone);
    debugLog(`Failed to parse time in timezone: ${quoteForLog(timezone)}`);
  }
}
