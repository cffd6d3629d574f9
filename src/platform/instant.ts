/**
 * A point in time with microsecond precision, either in UTC or in the device's local time.
 *
 * `epochMs` is always the true position on the time line (milliseconds since
 * 1970-01-01T00:00:00Z, whole milliseconds); `micros` is the sub-millisecond part (0–999).
 * `isUtc` tells how the instant was written: with a zone ("Z" or an offset) it is a UTC
 * instant, without one a device-local one, whose `epochMs` was computed with the device's
 * time zone at the time it was read.
 */
export interface Instant {
  readonly epochMs: number;
  readonly micros: number;
  readonly isUtc: boolean;
}

/** The device's current local time. */
export function nowLocal(now: number = Date.now()): Instant {
  return { epochMs: now, micros: 0, isUtc: false };
}

/** The largest distance from the epoch, in milliseconds, that an instant may have (as for `Date`). */
export const MAX_EPOCH_MS = 8.64e15;

/**
 * Milliseconds since the epoch of a proleptic Gregorian UTC date and time (month 1–12);
 * plain arithmetic, so any year works and years below 100 mean themselves. Fields are taken
 * as given, not checked.
 */
export function epochMsFromUtcFields(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
  millisecond = 0,
): number {
  // Days from civil: years start in March, so the leap day is the last day of a year.
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * ((month + 9) % 12) + 2) / 5) + day - 1;
  const dayOfEra =
    yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  const days = era * 146097 + dayOfEra - 719468;
  return ((days * 24 + hour) * 60 + minute) * 60_000 + second * 1000 + millisecond;
}
