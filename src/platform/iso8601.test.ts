/*
 * Holds the ISO-8601 readers to an independent reference and to each other. Random valid texts are
 * built side by side with an equivalent spelling that `Date.parse` reads, and tables of fixed
 * texts cover the limits, fractions and refusals. The strict reader must throw a `FormatError`
 * exactly where the lenient one returns null. The last part compares both with
 * `readIso8601Grammar`, on texts close to the common form. Every property run has a fixed seed,
 * and expectations for texts without a zone are computed through local `Date` values, so they
 * follow the device's time zone.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  FormatError,
  parseIso8601Lenient,
  parseIso8601Strict,
  readIso8601Grammar,
} from "./iso8601";

const pad = (value: number, width: number) => String(value).padStart(width, "0");

/** A valid text in one of the grammar's many spellings, with what it must read as. */
const validDateTime = fc
  .record({
    year: fc.oneof(
      fc.integer({ min: 0, max: 99 }),
      fc.integer({ min: 1900, max: 2100 }),
      fc.integer({ min: -270_000, max: 270_000 }),
    ),
    yearWidth: fc.integer({ min: 4, max: 6 }),
    plus: fc.boolean(),
    month: fc.integer({ min: 1, max: 12 }),
    day: fc.integer({ min: 1, max: 31 }),
    dateDashes: fc.tuple(fc.boolean(), fc.boolean()),
    time: fc.option(
      fc.record({
        separator: fc.constantFrom("T", " "),
        hour: fc.integer({ min: 0, max: 23 }),
        minute: fc.integer({ min: 0, max: 59 }),
        second: fc.integer({ min: 0, max: 59 }),
        // 0 hours only, 1 with minutes, 2 with seconds, 3 with a fraction too.
        precision: fc.integer({ min: 0, max: 3 }),
        colons: fc.tuple(fc.boolean(), fc.boolean()),
        fraction: fc.stringMatching(/^[0-9]{1,9}$/),
        fractionMark: fc.constantFrom(".", ","),
        zone: fc.option(
          fc.record({
            space: fc.boolean(),
            kind: fc.constantFrom("Z", "z", "hours", "hours:minutes", "hoursminutes"),
            sign: fc.constantFrom("+", "-"),
            hours: fc.integer({ min: 0, max: 23 }),
            minutes: fc.integer({ min: 0, max: 59 }),
          }),
        ),
      }),
    ),
  })
  .map((f) => {
    // Day 0 of the following month is the last day of this one: `f.month` counts from 1 while
    // `Date.UTC` counts from 0, so 4 gives 30 for April. The year 2000 is only a stand-by, since
    // February is decided by `leap` below.
    const daysInMonth = new Date(Date.UTC(2000, f.month, 0)).getUTCDate();
    const leap = f.year % 4 === 0 && (f.year % 100 !== 0 || f.year % 400 === 0);
    // Clamping keeps the text valid: day 31 drawn with month 2 becomes 29 in 2024 and 28 in 1900.
    const day = Math.min(f.day, f.month === 2 ? (leap ? 29 : 28) : daysInMonth);
    // The drawn width only adds leading zeros. Year 50 at width 4 is written 0050, while year
    // 270000 takes six digits even if 4 was drawn.
    const width = Math.max(f.yearWidth, String(Math.abs(f.year)).length);
    // Year 0 never gets a minus sign, which ECMAScript's expanded form forbids for it.
    const sign = f.year < 0 ? "-" : f.plus ? "+" : "";
    let text = `${sign}${pad(Math.abs(f.year), width)}${f.dateDashes[0] ? "-" : ""}${pad(f.month, 2)}${f.dateDashes[1] ? "-" : ""}${pad(day, 2)}`;

    // The reference: ECMAScript's own date-time string format, which Date.parse reads
    // exactly (local time without an offset), in its expanded-year form.
    const t = f.time;
    // Parts that the chosen precision leaves out of the text must read as zero, so the reference
    // gets 0 for them whatever was drawn.
    const hour = t ? t.hour : 0;
    const minute = t && t.precision >= 1 ? t.minute : 0;
    const second = t && t.precision >= 2 ? t.second : 0;
    const fraction = t && t.precision >= 3 ? t.fraction : "";
    // Digits after the sixth are cut and missing ones filled with zeros: "5" becomes 500000 and
    // "123456789" becomes 123456.
    const micros = Number(fraction.slice(0, 6).padEnd(6, "0"));
    // The reference carries whole milliseconds only; the rest is checked through `micros`. Drawn
    // years stop at 270000 either way, inside the range of `Date`, so no offset can push the
    // result out of it.
    let reference = `${f.year < 0 ? "-" : "+"}${pad(Math.abs(f.year), 6)}-${pad(f.month, 2)}-${pad(day, 2)}T${pad(hour, 2)}:${pad(minute, 2)}:${pad(second, 2)}.${pad(Math.floor(micros / 1000), 3)}`;
    let isUtc = false;
    if (t) {
      text += `${t.separator}${pad(t.hour, 2)}`;
      if (t.precision >= 1) text += `${t.colons[0] ? ":" : ""}${pad(t.minute, 2)}`;
      if (t.precision >= 2) text += `${t.colons[1] ? ":" : ""}${pad(t.second, 2)}`;
      if (t.precision >= 3) text += `${t.fractionMark}${t.fraction}`;
      const zone = t.zone;
      if (zone) {
        // Any zone makes the instant a UTC one, an offset as much as "Z". Without one, the
        // reference has no suffix either and `Date.parse` takes it as local time.
        isUtc = true;
        text += zone.space ? " " : "";
        if (zone.kind === "Z" || zone.kind === "z") {
          text += zone.kind;
          reference += "Z";
        } else {
          // The "hours" spelling writes no minutes, so the drawn ones must not reach the
          // reference: "+05" has to mean +05:00.
          const minutes = zone.kind === "hours" ? 0 : zone.minutes;
          text += `${zone.sign}${pad(zone.hours, 2)}`;
          if (zone.kind !== "hours")
            text += `${zone.kind === "hours:minutes" ? ":" : ""}${pad(minutes, 2)}`;
          reference += `${zone.sign}${pad(zone.hours, 2)}:${pad(minutes, 2)}`;
        }
      }
    }
    // A fraction of 123456 microseconds splits into 123 ms, already inside the reference, and 456
    // here.
    return { text, expected: { epochMs: Date.parse(reference), micros: micros % 1000, isUtc } };
  });

describe("parseIso8601Strict", () => {
  it("reads every spelling of the grammar like the reference", () => {
    fc.assert(
      fc.property(validDateTime, ({ text, expected }) => {
        expect(parseIso8601Strict(text)).toEqual(expected);
        expect(parseIso8601Lenient(text)).toEqual(expected);
      }),
      { seed: 8601, numRuns: 4000 },
    );
  });

  // An offset is subtracted to reach UTC: 07:00 at +0530 is 01:30, and 07:00 at -00:30 is 07:30.
  // The two rows at 8.64e15 either side of the epoch are the outermost instants accepted.
  it.each([
    ["2026-03-08T07:00:00Z", Date.UTC(2026, 2, 8, 7), true],
    ["2026-03-08T07:00:00z", Date.UTC(2026, 2, 8, 7), true],
    ["20260308T070000+0530", Date.UTC(2026, 2, 8, 1, 30), true],
    ["2026-03-08 07:00 -05", Date.UTC(2026, 2, 8, 12), true],
    ["2026-03-08T07-00:30", Date.UTC(2026, 2, 8, 7, 30), true],
    ["0000-01-01T00:00:00Z", -62_167_219_200_000, true],
    ["+275760-09-13T00:00:00Z", 8.64e15, true],
    ["-271821-04-20T00:00:00Z", -8.64e15, true],
    ["2026-03-08T07:00:00", new Date(2026, 2, 8, 7).getTime(), false],
    ["2026-03-08", new Date(2026, 2, 8).getTime(), false],
  ])("reads %s", (text, epochMs, isUtc) => {
    expect(parseIso8601Strict(text)).toEqual({ epochMs, micros: 0, isUtc });
  });

  it("keeps a year below 100 as written, in local time too", () => {
    // Local getters read the year back because `new Date(50, ...)` would mean 1950 and could not
    // serve as the expected value.
    const local = new Date(parseIso8601Strict("0050-06-15T10:20:30").epochMs);
    expect([local.getFullYear(), local.getMonth(), local.getDate(), local.getHours()]).toEqual([
      50, 5, 15, 10,
    ]);
    expect(parseIso8601Strict("0099-12-31T23:59:59Z").epochMs).toBe(
      new Date("0099-12-31T23:59:59Z").getTime(),
    );
  });

  it.each([
    ["2026-03-08T07:00:00.5Z", 500, 0],
    ["2026-03-08T07:00:00,5Z", 500, 0],
    ["2026-03-08T07:00:00,123456Z", 123, 456],
    ["2026-03-08T07:00:00.000001Z", 0, 1],
    // Beyond microseconds the digits are truncated, not rounded.
    ["2026-03-08T07:00:00.1234569Z", 123, 456],
    ["2026-03-08T07:00:59.999999999Z", 59_999, 999],
  ])("reads the fraction of %s", (text, msAfterSeven, micros) => {
    const instant = parseIso8601Strict(text);
    // Measured from 07:00 so that seconds count too: 59.999999999 s gives 59,999 ms and 999 µs,
    // and does not round up into the next minute.
    expect(instant.epochMs - Date.UTC(2026, 2, 8, 7)).toBe(msAfterSeven);
    expect(instant.micros).toBe(micros);
  });

  it.each(["2024-02-29T12:00:00Z", "2000-02-29T12:00:00Z", "2024-02-29"])(
    "accepts the leap day %s",
    (text) => {
      const { epochMs, isUtc } = parseIso8601Strict(text);
      const date = new Date(epochMs);
      // The date-only text is local midnight, which in UTC is still 28 February east of Greenwich,
      // so the getters have to match the way the text was written. Month 1 is February.
      expect([
        isUtc ? date.getUTCMonth() : date.getMonth(),
        isUtc ? date.getUTCDate() : date.getDate(),
      ]).toEqual([1, 29]);
    },
  );

  // Besides wrong widths and separators, the rows hold look-alikes: a true minus sign (U+2212)
  // before an offset, Arabic-Indic digits, and a newline after an otherwise valid text.
  it.each([
    "",
    "soon",
    "2026",
    "2026-03",
    "2026-3-08",
    "26-03-08",
    "1234567-01-01",
    "+-2026-03-08",
    "2026--03-08",
    "2026/03/08",
    "2026-03-08T",
    "2026-03-08 ",
    " 2026-03-08",
    "2026-03-08t07:00",
    "2026-03-08T7:00",
    "2026-03-08T07:0",
    "2026-03-08T07.5",
    "2026-03-08T07:30.5",
    "2026-03-08T07:30:00.",
    "2026-03-08T07:30:00.Z",
    "2026-03-08Z",
    "2026-03-08 Z",
    "2026-03-08T07:00:00ZZ",
    "2026-03-08T07:00:00  Z",
    "2026-03-08T07:00:00+1",
    "2026-03-08T07:00:00+01:0",
    "2026-03-08T07:00:00+01:00:00",
    "2026-03-08T07:00:00 +",
    "2026-03-08T07:00:00\u221205:00",
    "2026-03-08T07:00:00 UTC",
    "2026-03-08T07:00:00GMT+1",
    "2026-03-08T07:00:00Z trailing",
    "2026-03-08T07:00:00Z\n",
    "\u0662\u0660\u0662\u0666-03-08",
    "Sun Mar 08 2026 07:00:00 GMT+0000",
    "1772953200000",
  ])("rejects %j", (text) => {
    expect(() => parseIso8601Strict(text)).toThrow(FormatError);
    expect(parseIso8601Lenient(text)).toBeNull();
  });

  // Out-of-range fields are refused, never carried: a carry would silently move the day.
  it.each([
    ["2026-00-10", "month 00 out of range"],
    ["2026-13-01", "month 13 out of range"],
    ["2026-01-00", "day 00 out of range"],
    ["2026-01-32", "day 32 out of range"],
    ["2026-04-31", "day 31 out of range"],
    ["2026-02-29", "day 29 out of range"],
    ["1900-02-29T00:00Z", "day 29 out of range"],
    ["2026-03-08T24:00:00", "hour 24 out of range"],
    ["2026-03-08T25:00Z", "hour 25 out of range"],
    ["2026-03-08T07:60", "minute 60 out of range"],
    ["2026-03-08T23:59:60Z", "second 60 out of range"],
    ["2026-03-08T07:00+24:00", "offset hour 24 out of range"],
    ["2026-03-08T07:00+01:60", "offset minute 60 out of range"],
    ["+275760-09-13T00:00:00.001Z", "outside the range of dates"],
    ["-271821-04-19T23:59:59Z", "outside the range of dates"],
    ["999999-01-01", "outside the range of dates"],
  ])("rejects %s: %s", (text, reason) => {
    // A string given to `toThrow` needs only to be contained in the message. The reason quotes the
    // field as written, so month 0 appears as "00".
    expect(() => parseIso8601Strict(text)).toThrow(
      `expected an ISO-8601 date-time, got "${text}": ${reason}`,
    );
    expect(parseIso8601Lenient(text)).toBeNull();
  });

  it("names the text in its error", () => {
    // A text that does not fit the grammar's shape gets no reason after it, unlike the
    // out-of-range fields above.
    expect(() => parseIso8601Strict("soon")).toThrowErrorMatchingInlineSnapshot(
      `[FormatError: expected an ISO-8601 date-time, got "soon"]`,
    );
  });

  it("agrees with the lenient reading on arbitrary text", () => {
    // Free strings are almost always refused; the second generator draws only from characters the
    // grammar uses, which brings texts closer to valid ones.
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.stringMatching(/^[-+0-9:.,TZ ]{0,30}$/)), (text) => {
        const lenient = parseIso8601Lenient(text);
        let strict: unknown = null;
        try {
          strict = parseIso8601Strict(text);
        } catch (error) {
          expect(error).toBeInstanceOf(FormatError);
        }
        // `strict` stays null when the strict reader throws, so this one comparison covers both
        // outcomes: equal instants, or a refusal by both.
        expect(strict).toEqual(lenient);
      }),
      { seed: 86012, numRuns: 2000 },
    );
  });
});

/**
 * Texts of the common shape `YYYY-MM-DD[THH:MM:SS[.fraction][Z|±HH:MM]]`, which the reader
 * takes a shortcut for, with fields drawn beyond their ranges and now and then one character
 * replaced or removed: the near-misses the shortcut must hand back to the full grammar.
 */
const field = (max: number) =>
  fc.oneof(fc.constantFrom(0, 1, max, max + 1), fc.integer({ min: 0, max: max + 9 }));
/**
 * Each two-digit field may run up to 9 past its maximum, so months reach 21 and days 40, still two
 * digits wide. The fraction may be empty, which leaves a bare "." behind the seconds.
 */
const commonShape = fc
  .record({
    year: fc.oneof(fc.constantFrom(0, 1900, 2000, 2024, 9999), fc.integer({ min: 0, max: 9999 })),
    month: field(12),
    day: field(31),
    time: fc.option(
      fc.record({
        hour: field(23),
        minute: field(59),
        second: field(59),
        fraction: fc.option(fc.stringMatching(/^[0-9]{0,10}$/)),
        zone: fc.option(
          fc.oneof(
            fc.constantFrom("Z", "z"),
            fc
              .tuple(fc.constantFrom("+", "-"), field(23), field(59))
              .map(([sign, h, m]) => `${sign}${pad(h, 2)}:${pad(m, 2)}`),
          ),
        ),
      }),
    ),
    mutation: fc.option(
      fc.record({
        at: fc.nat(),
        by: fc.constantFrom(
          "",
          "-",
          ":",
          "T",
          "t",
          " ",
          ".",
          ",",
          "Z",
          "+",
          "/",
          "0",
          "9",
          "\u0660",
        ),
      }),
      { freq: 2 },
    ),
  })
  .map((f) => {
    let text = `${pad(f.year, 4)}-${pad(f.month, 2)}-${pad(f.day, 2)}`;
    const t = f.time;
    if (t) {
      text += `T${pad(t.hour, 2)}:${pad(t.minute, 2)}:${pad(t.second, 2)}`;
      if (t.fraction !== null) text += `.${t.fraction}`;
      if (t.zone !== null) text += t.zone;
    }
    if (f.mutation) {
      // The extra position lets the mutation land just past the end, where it appends a character
      // instead of replacing one.
      const at = f.mutation.at % (text.length + 1);
      text = text.slice(0, at) + f.mutation.by + text.slice(at + 1);
    }
    return text;
  });

describe("the shortcut for the common forms", () => {
  it("gives what the full grammar gives, refusals and their wording included", () => {
    fc.assert(
      fc.property(commonShape, (text) => {
        const full = readIso8601Grammar(text);
        // The grammar reader returns an instant, or a string when it refuses; the string is the
        // reason, and is empty when there is none to give.
        if (typeof full === "string") {
          const message = `expected an ISO-8601 date-time, got ${JSON.stringify(text)}${full ? `: ${full}` : ""}`;
          // Given an error object, `toThrow` compares messages, so the wording must match in full
          // here.
          expect(() => parseIso8601Strict(text)).toThrow(new FormatError(message));
          expect(parseIso8601Lenient(text)).toBeNull();
        } else {
          expect(parseIso8601Strict(text)).toEqual(full);
          // `Object.is` tells 0 from -0, so a text for the epoch itself must give the same zero by
          // both ways.
          expect(Object.is(parseIso8601Strict(text).epochMs, full.epochMs)).toBe(true);
        }
      }),
      { seed: 86013, numRuns: 6000 },
    );
  });
});
