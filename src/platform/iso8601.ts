import { quoteForLog } from "./debug_log";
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
  return strict(text, read(text));
}

/**
 * `parseIso8601Strict` writing into `into` instead of returning a new instant: for a reader
 * of many texts, so that the common forms allocate nothing. `into` is left as it was when
 * the text does not parse.
 */
export function parseIso8601StrictInto(text: string, into: InstantFields): void {
  if (typeof text === "string" && readIso8601CommonInto(text, 0, text.length, into)) return;
  const result = strict(text, typeof text === "string" ? readIso8601Grammar(text) : "");
  into.epochMs = result.epochMs;
  into.micros = result.micros;
  into.isUtc = result.isUtc;
}

/** The fields of an `Instant`, writable: what `parseIso8601StrictInto` fills. */
export interface InstantFields {
  epochMs: number;
  micros: number;
  isUtc: boolean;
}

/** `result`, or the `FormatError` of its refusal. */
function strict(text: string, result: Instant | string): Instant {
  if (typeof result === "string") {
    throw new FormatError(
      `expected an ISO-8601 date-time, got ${JSON.stringify(quoteForLog(text))}${result ? `: ${result}` : ""}`,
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
  const fields = { epochMs: 0, micros: 0, isUtc: false };
  return readIso8601CommonInto(text, 0, text.length, fields) ? fields : readIso8601Grammar(text);
}

/**
 * The forms hosts send nearly always, `YYYY-MM-DD`, optionally with `THH:MM:SS`, a "."
 * fraction and "Z", "z" or `±HH:MM`, read from `text` between `start` and `end` without the
 * regular expression and its substrings. Anything else, and any field out of range, is left to the full grammar
 * reader (false), so that reader alone words the refusals. On success the instant is in `into`.
 */
function readIso8601CommonInto(
  text: string,
  start: number,
  end: number,
  into: InstantFields,
): boolean {
  const length = end - start;
  if (length < 10 || text.charCodeAt(start + 4) !== DASH || text.charCodeAt(start + 7) !== DASH) {
    return false;
  }
  const year = digits4(text, start);
  const month = digits2(text, start + 5);
  const day = digits2(text, start + 8);
  if (year < 0 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) {
    return false;
  }
  if (length === 10) {
    into.epochMs = localEpochMs(year, month, day, 0, 0, 0, 0);
    into.micros = 0;
    into.isUtc = false;
    return true;
  }
  if (
    length < 19 ||
    text.charCodeAt(start + 10) !== LETTER_T ||
    text.charCodeAt(start + 13) !== COLON ||
    text.charCodeAt(start + 16) !== COLON
  ) {
    return false;
  }
  const hour = digits2(text, start + 11);
  const minute = digits2(text, start + 14);
  const second = digits2(text, start + 17);
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59 || second < 0 || second > 59) {
    return false;
  }

  let i = start + 19;
  // Truncation to microseconds: "5" is 500000 µs, "1234567" is 123456 µs.
  let fractionMicros = 0;
  if (i < end && text.charCodeAt(i) === DOT) {
    const first = ++i;
    for (; i < end; i++) {
      const digit = text.charCodeAt(i) - ZERO;
      if (digit < 0 || digit > 9) break;
      if (i - first < 6) fractionMicros = fractionMicros * 10 + digit;
    }
    const count = i - first;
    if (count === 0) return false;
    for (let k = count; k < 6; k++) fractionMicros *= 10;
  }
  const millisecond = Math.floor(fractionMicros / 1000);
  const micros = fractionMicros % 1000;

  if (i === end) {
    into.epochMs = localEpochMs(year, month, day, hour, minute, second, millisecond);
    into.micros = micros;
    into.isUtc = false;
    return true;
  }
  let offsetMs = 0;
  const zone = text.charCodeAt(i);
  if (zone === LETTER_Z || zone === LETTER_LOWER_Z) {
    if (i + 1 !== end) return false;
  } else if (zone === PLUS || zone === MINUS) {
    if (i + 6 !== end || text.charCodeAt(i + 3) !== COLON) return false;
    const offsetHour = digits2(text, i + 1);
    const offsetMinute = digits2(text, i + 4);
    if (offsetHour < 0 || offsetHour > 23 || offsetMinute < 0 || offsetMinute > 59) {
      return false;
    }
    offsetMs = (zone === MINUS ? -1 : 1) * (offsetHour * 60 + offsetMinute) * 60_000;
  } else {
    return false;
  }
  // A four-digit year is always within the range of dates, offset or not.
  into.epochMs =
    epochMsFromUtcFields(year, month, day, hour, minute, second, millisecond) - offsetMs;
  into.micros = micros;
  into.isUtc = true;
  return true;
}

const ZERO = 0x30;
const DASH = 0x2d;
const COLON = 0x3a;
const DOT = 0x2e;
const PLUS = 0x2b;
const MINUS = 0x2d;
const LETTER_T = 0x54;
const LETTER_Z = 0x5a;
const LETTER_LOWER_Z = 0x7a;

/** The two-digit number at `at`, or -1 when either character is not an ASCII digit. */
function digits2(text: string, at: number): number {
  const tens = text.charCodeAt(at) - ZERO;
  const ones = text.charCodeAt(at + 1) - ZERO;
  if (tens < 0 || tens > 9 || ones < 0 || ones > 9) return -1;
  return tens * 10 + ones;
}

/** The four-digit number at `at`, or -1 when a character is not an ASCII digit. */
function digits4(text: string, at: number): number {
  const high = digits2(text, at);
  const low = digits2(text, at + 2);
  return high < 0 || low < 0 ? -1 : high * 100 + low;
}

/**
 * The full grammar reader: the instant, or the reason the text was refused ("" when it does
 * not fit the grammar). `parseIso8601Strict` and `parseIso8601Lenient` give the same results
 * as this reader, only faster for the common forms; exported so tests can hold them to it.
 */
export function readIso8601Grammar(text: string): Instant | string {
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
    epochMs = localEpochMs(year, month, day, hour, minute, second, millisecond);
  }
  if (!(Math.abs(epochMs) <= MAX_EPOCH_MS)) return "outside the range of dates";
  return { epochMs, micros, isUtc };
}

/** Epoch milliseconds of a wall-clock date and time in the device's time zone (month 1–12). */
function localEpochMs(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
): number {
  // The Date constructor reads years 0–99 as 1900–1999; setFullYear takes them as given.
  const local = new Date(2000, 0, 1);
  local.setFullYear(year, month - 1, day);
  local.setHours(hour, minute, second, millisecond);
  return local.getTime();
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
    return leap ? 29 : 28;
  }
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}
