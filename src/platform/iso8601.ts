import { epochMsFromUtcFields, type Instant, MAX_EPOCH_MS } from "./instant";

/** The failure of a strict ISO-8601 reading; the message quotes the text that was read. */
export class FormatError extends Error {
  override readonly name = "FormatError";
}

// Date: a sign and 4–6 year digits, month, day, each "-" optional on its own (a year's
// length is still unambiguous: it is whatever is left before the month and day digits).
// Time: "T" or " ", hours, then optional minutes, then optional seconds (each optionally
// after ":"), a fraction after "." or "," only after seconds. Zone: only after a time,
// optionally after one space: "Z"/"z" or a sign, hours and optional minutes (":" optional).
const GRAMMAR =
  /^([+-]?)([0-9]{4,6})-?([0-9]{2})-?([0-9]{2})(?:[T ]([0-9]{2})(?::?([0-9]{2})(?::?([0-9]{2})(?:[.,]([0-9]+))?)?)?(?: ?(?:([Zz])|([+-])([0-9]{2})(?::?([0-9]{2}))?))?)?$/;

/**
 * Reads an ISO-8601 date-time; throws a `FormatError` when the text does not parse.
 *
 * A text with a zone ("Z" or an offset) gives a UTC instant, the offset applied; one without
 * gives a device-local instant, placed with the device's time zone (a wall-clock time that a
 * daylight-saving change skips is moved forward by the gap, as `Date` does; a repeated one
 * takes the earlier instant). Digits of a fraction beyond microseconds are truncated, never
 * rounded, so a time never moves into the next second.
 *
 * Fields out of range are rejected, never carried into the next unit: month 1–12, day
 * 1 to the length of that month (leap years included), hour 0–23 (no "24:00"), minute 0–59,
 * second 0–59 (no leap second), offset hours 0–23 and minutes 0–59. Instants beyond
 * ±8.64e15 ms from the epoch (the range of `Date`) are rejected too.
 */
export function parseIso8601Strict(text: string): Instant {
  const result = read(text);
  if (typeof result === "string") {
    throw new FormatError(
      `expected an ISO-8601 date-time, got ${JSON.stringify(text)}${result ? `: ${result}` : ""}`,
    );
  }
  return result;
}

/** Reads an ISO-8601 date-time; null when the text does not parse. Accepts what the strict form accepts. */
export function parseIso8601Lenient(text: string): Instant | null {
  const result = read(text);
  return typeof result === "string" ? null : result;
}

/** The instant, or the reason it was refused ("" when the text does not fit the grammar). */
function read(text: string): Instant | string {
  if (typeof text !== "string") return "";
  const match = GRAMMAR.exec(text);
  if (match === null) return "";
  const [, sign, yearDigits, monthText, dayText, hourText, minuteText, secondText] = match;
  const [fraction, zulu, offsetSign, offsetHourText, offsetMinuteText] = match.slice(8);

  const year = (sign === "-" ? -1 : 1) * Number(yearDigits);
  const month = Number(monthText);
  const day = Number(dayText);
  const hour = Number(hourText ?? 0);
  const minute = Number(minuteText ?? 0);
  const second = Number(secondText ?? 0);
  // Truncation to microseconds: "5" is 500000 µs, "1234567" is 123456 µs.
  const fractionMicros = Number((fraction ?? "").slice(0, 6).padEnd(6, "0"));
  const millisecond = Math.floor(fractionMicros / 1000);
  const micros = fractionMicros % 1000;

  if (month < 1 || month > 12) return `month ${monthText} out of range`;
  if (day < 1 || day > daysInMonth(year, month)) return `day ${dayText} out of range`;
  if (hour > 23) return `hour ${hourText} out of range`;
  if (minute > 59) return `minute ${minuteText} out of range`;
  if (second > 59) return `second ${secondText} out of range`;

  let epochMs: number;
  const isUtc = zulu !== undefined || offsetSign !== undefined;
  if (isUtc) {
    const offsetHour = Number(offsetHourText ?? 0);
    const offsetMinute = Number(offsetMinuteText ?? 0);
    if (offsetHour > 23) return `offset hour ${offsetHourText} out of range`;
    if (offsetMinute > 59) return `offset minute ${offsetMinuteText} out of range`;
    const offsetMs = (offsetSign === "-" ? -1 : 1) * (offsetHour * 60 + offsetMinute) * 60_000;
    epochMs = epochMsFromUtcFields(year, month, day, hour, minute, second, millisecond) - offsetMs;
  } else {
    // The Date constructor reads years 0–99 as 1900–1999; setFullYear takes them as given.
    const local = new Date(2000, 0, 1);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, millisecond);
    epochMs = local.getTime();
  }
  if (!(Math.abs(epochMs) <= MAX_EPOCH_MS)) return "outside the range of dates";
  return { epochMs, micros, isUtc };
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
    return leap ? 29 : 28;
  }
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}
