import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  DEMO_SCHEDULES,
  generateRoster,
  generateSnapshot,
  generateSnapshotText,
  scheduleDocument,
} from "../simulator/snapshot_generator";
import { CARD_STATE_NAMES } from "../src/features/time_clock/models/snapshot/snapshot_enums";
import { HOST_MESSAGE } from "../src/platform/bridge_messages";
import { COLOR_SCHEMES, DEFAULT_COLOR_SCHEME } from "../src/platform/bridge_protocol";
import { readByDescription } from "../src/platform/document_description";
import {
  MethodChannel,
  MissingPluginException,
  PlatformException,
} from "../src/platform/method_channel";
import { nearValidDocument } from "../src/platform/testing/document_generator";
import { FakeHost } from "../src/platform/testing/fake_host";
import {
  type JsonPath,
  moduleDecoders,
  snapshotJson as snapshotFixture,
  type Verdict,
  withValueAt,
} from "./testing/decoders";
import { schemaFiles, schemaVerdict, validateDocument } from "./testing/schema_validator";

/**
 * The schemas against the module. The module's decoders are the reference: on a corpus of
 * cases and on a seeded fuzz, a schema accepts exactly what the module accepts, except for
 * the gaps `schemas/README.md` lists, which `knownGap` names.
 */

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** Round-trips through JSON text, as every document reaches the module. */
function asSent<T>(value: T): T {
  // The round trip changes values on purpose: a key holding `undefined` disappears, an `undefined`
  // list item becomes null, and -0 becomes 0. The table rows that pass `undefined` to mean a
  // missing key depend on this. The top-level value must not be `undefined` itself, because
  // `JSON.parse` would then throw.
  return JSON.parse(JSON.stringify(value)) as T;
}

// ---- The gaps no schema can close (each is a section of schemas/README.md) ----

const GRAMMAR = /^([+-]?)([0-9]{4,6})-?([0-9]{2})-?([0-9]{2})(?:[T ].*)?$/;

function daysInMonth(year: number, month: number): number {
  // Gregorian leap years: 2024 and 2000 give 29, 1900 and 2023 give 28. Negative years work too,
  // since -4 % 4 is -0 and -0 === 0 holds.
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** Which listed gap a date-time text falls into, if any. */
function dateTimeGap(text: unknown): string | null {
  if (typeof text !== "string") return null;
  // The dashes are optional and the year takes four to six digits, so the match settles by
  // backtracking: "20240312" first tries the year 202403, runs out of digits for the day, and ends
  // as 2024, 03, 12. A text that does not match has no gap, so a disagreement about it fails the
  // test.
  const match = GRAMMAR.exec(text);
  if (match === null) return null;
  const year = Number(`${match[1]}${match[2]}`);
  const month = Number(match[3]);
  const day = Number(match[4]);
  // Only days 29 to 31 in a real month count. "2024-04-31" is a gap because 31 > 30, and
  // "2023-02-29" because 29 > 28. Day 32 or month 13 is deliberately left out, so schema and
  // module must still agree on those.
  if (month >= 1 && month <= 12 && day >= 29 && day <= 31 && day > daysInMonth(year, month)) {
    return "day beyond its month";
  }
  // JavaScript dates end inside these two years, in September 275760 and April -271821, so part of
  // each year is representable and part is not. The check takes the whole year rather than the
  // exact instant. The sign is part of `year`, which keeps +271821 out of the gap.
  if (year === 275760 || year === -271821) return "the last years of the range of dates";
  return null;
}

/** The listed gap that a disagreement on `value` of document `kind` falls into, or null. */
function knownGap(kind: string, value: unknown): string | null {
  if (kind === "settings") {
    const color = (value as Json).primaryColor;
    if (typeof color === "string" && color.includes("\uFB00")) return 'the ligature "ﬀ"';
    return null;
  }
  if (kind === "snapshot") {
    const texts: unknown[] = [];
    const types: unknown[] = [];
    const walk = (node: unknown): void => {
      if (Array.isArray(node)) node.forEach(walk);
      else if (typeof node === "object" && node !== null) {
        for (const [key, child] of Object.entries(node)) {
          if (key === "start_time" || key === "end_time") texts.push(child);
          else if (key === "type") types.push(child);
          else if (key === "data" && typeof child === "string") {
            try {
              walk(JSON.parse(child));
            } catch {
              // not JSON: no date-time in it
            }
          } else walk(child);
        }
      }
    };
    walk(value);
    for (const text of texts) {
      const gap = dateTimeGap(text);
      if (gap !== null) return gap;
    }
    const names: readonly unknown[] = CARD_STATE_NAMES;
    if (types.some((type) => type !== null && !names.includes(type))) return "the type of a card";
  }
  return null;
}

/**
 * Pairs each document's schema file with the decoder it is held against. Both sides yield a
 * `Verdict` in which null means accepted and anything else is the reason for refusing. A new entry
 * becomes a `DocumentKind` by itself, but it is tested only once a table or property uses it.
 */
const DOCUMENTS = {
  settings: {
    file: "settings.schema.json",
    decode: (value: unknown) => moduleDecoders.settings(value as Json),
  },
  schedule: { file: "schedule.schema.json", decode: moduleDecoders.schedule },
  snapshot: { file: "snapshot.schema.json", decode: moduleDecoders.snapshot },
  employmentNamesReply: {
    file: "employment_names_reply.schema.json",
    decode: moduleDecoders.employmentNamesReply,
  },
} as const;
type DocumentKind = keyof typeof DOCUMENTS;

/**
 * `agree` compares acceptance alone: two refusals agree even when their reasons differ. `gap` is
 * worked out whether or not the two sides agree, so a test can demand both a disagreement and the
 * name of its gap.
 */
interface Judgement {
  readonly schema: Verdict;
  readonly module: Verdict;
  readonly agree: boolean;
  readonly gap: string | null;
}

function judge(kind: DocumentKind, value: unknown): Judgement {
  // Schema, decoder and gap search all get this one converted value. Judging the original instead
  // could split them over an `undefined` key that JSON text cannot carry.
  const sent = asSent(value);
  const schema = validateDocument(DOCUMENTS[kind].file, sent);
  const module = DOCUMENTS[kind].decode(sent);
  return {
    schema,
    module,
    agree: (schema === null) === (module === null),
    gap: knownGap(kind, sent),
  };
}

/** Fails with both verdicts when schema and module disagree outside a listed gap. */
function expectAgreement(kind: DocumentKind, value: unknown): void {
  const { schema, module, agree, gap } = judge(kind, value);
  // A disagreement inside a listed gap passes silently, which lets the fuzz wander into dates such
  // as 2024-04-31. Outside one, the thrown message holds the value and both reasons, with "valid"
  // in place of a null verdict.
  if (!agree && gap === null) {
    expect.fail(
      `${kind} ${JSON.stringify(value)}: schema says ${schema ?? "valid"}, module says ${module ?? "valid"}`,
    );
  }
}

/** Settings the module build reads; a newer setting is held to the schema once it does. */
const SETTINGS_READ = [
  "hostCallTimeoutSeconds",
  "textScaleFactor",
  "highContrast",
  "colorScheme",
].filter(
  (key) => moduleDecoders.settings({ route: "time_clock", [key]: "not a setting" }) !== null,
);

// ---- The schemas themselves ----

describe("the schemas", () => {
  const files = schemaFiles();

  it("cover every document and every bridge message", () => {
    // The list is exact and sorted, so adding, renaming or removing a schema file fails here until
    // the list is changed with it.
    expect([...files.keys()].sort()).toEqual([
      "employment_names_reply.schema.json",
      "employment_names_request.schema.json",
      "messages/back.schema.json",
      "messages/call.schema.json",
      "messages/close_view.schema.json",
      "messages/host_message.schema.json",
      "messages/lifecycle.schema.json",
      "messages/log.schema.json",
      "messages/module_message.schema.json",
      "messages/ready.schema.json",
      "messages/reply.schema.json",
      "messages/settings.schema.json",
      "schedule.schema.json",
      "settings.schema.json",
      "snapshot.schema.json",
    ]);
  });

  it("list the colour schemes the module reads, with its default", () => {
    const document = files.get("settings.schema.json") as Json;
    const message = files.get("messages/settings.schema.json") as Json;
    const property = (schema: Json) =>
      (schema.properties as Record<string, Json>).colorScheme as Json;
    expect(property(document).enum).toEqual([...COLOR_SCHEMES, null]);
    expect(property(document).default).toBe(DEFAULT_COLOR_SCHEME);
    expect(property(message).enum).toEqual([...COLOR_SCHEMES]);
  });

  it("describe every property, and give every optional key of a document its default", () => {
    const missing: string[] = [];
    for (const [file, schema] of files) {
      const isDocument = !file.startsWith("messages/");
      // Visits every object inside a schema, not just its top level, so properties under nested
      // definitions, list items or alternatives are checked as well. Findings are collected rather
      // than asserted one at a time, so a failure shows them all together with their paths.
      const visit = (node: unknown, path: string): void => {
        if (typeof node !== "object" || node === null) return;
        const record = node as Json;
        const properties = record.properties as Record<string, Json> | undefined;
        const required = (record.required as string[] | undefined) ?? [];
        for (const [key, property] of Object.entries(properties ?? {})) {
          // `kind` and properties with a `const` are fixed by the schema itself and need neither a
          // description nor a default.
          if (key === "kind" || "const" in property) continue;
          // A `$ref` stands in for a description here, but not for the default asked for below.
          if (!("description" in property || "$ref" in property)) {
            missing.push(`${file} ${path}/${key}: description`);
          }
          // Defaults are asked of documents only; files under `messages/` may leave an optional
          // key without one.
          if (isDocument && !required.includes(key) && !("default" in property)) {
            missing.push(`${file} ${path}/${key}: default`);
          }
        }
        for (const [key, child] of Object.entries(record)) {
          // `typeof null` is also "object", so nulls reach `visit`, whose first line turns them
          // away.
          if (typeof child === "object") visit(child, `${path}/${key}`);
        }
      };
      visit(schema, "");
    }
    expect(missing).toEqual([]);
  });
});

// ---- The generator's documents ----

describe("the simulator's documents", () => {
  it.each([
    { seed: 1, cardCount: 0 },
    { seed: 2, cardCount: 1, splitBreaks: false },
    { seed: 3, cardCount: 400, timezone: "Asia/Kathmandu" },
    { seed: 4, cardCount: 250, dataAsText: true },
  ])("are valid snapshots, the card types' spellings aside: %j", (options) => {
    // The simulator writes types in any case, as the module reads them.
    for (const document of [
      JSON.parse(generateSnapshotText(options)),
      asSent(generateSnapshot(options)),
    ]) {
      expect(judge("snapshot", document)).toMatchObject({ module: null });
      const verdict = validateDocument("snapshot.schema.json", document);
      if (verdict !== null) expect(knownGap("snapshot", document)).toBe("the type of a card");
    }
  });

  it("are valid schedules, names requests and names replies", () => {
    for (const schedule of DEMO_SCHEDULES) {
      expect(schemaVerdict("schedule.schema.json", scheduleDocument(schedule))).toBeNull();
    }
    const snapshot = generateSnapshot({ seed: 9, cardCount: 120 });
    const data = snapshot.data as { categories: { cards: { employment_id: string }[] }[] };
    // One employment can have several cards, and the request schema refuses repeated ids, as the
    // last bridge test shows with ["a", "a"]. The `Set` keeps a repeated id from failing this
    // check for the wrong reason.
    const ids = [
      ...new Set(data.categories.flatMap((c) => c.cards.map((card) => card.employment_id))),
    ];
    expect(
      schemaVerdict("employment_names_request.schema.json", { employment_ids: ids }),
    ).toBeNull();
    expect(
      schemaVerdict("employment_names_reply.schema.json", asSent(generateRoster(ids, 9))),
    ).toBeNull();
  });
});

// ---- Agreement on a corpus ----

type Path = JsonPath;
/**
 * Paths to the first card and its first badge. The table rows and the fuzz build on them, so the
 * fixture has to keep at least one card with a badge in its first category.
 */
const CARD: Path = ["data", "categories", 0, "cards", 0];
const BADGE: Path = [...CARD, "badges", 0];

describe("schema and module agree", () => {
  it.each<[string, Json, "valid" | "invalid"]>([
    ["route only", { route: "time_clock" }, "valid"],
    ["another route", { route: "settings", extra: [1] }, "valid"],
    ["no route", { primaryColor: "#2196F3" }, "invalid"],
    ["a null route", { route: null }, "invalid"],
    ["a numeric route", { route: 7 }, "invalid"],
    ["a null colour", { route: "r", primaryColor: null }, "valid"],
    ["six digits, lower case, no #", { route: "r", primaryColor: "2196f3" }, "valid"],
    ["three digits", { route: "r", primaryColor: "#abc" }, "valid"],
    ["ten digits", { route: "r", primaryColor: "12FF2196F3" }, "valid"],
    ["# anywhere", { route: "r", primaryColor: "#21#96F3#" }, "valid"],
    ["a sign", { route: "r", primaryColor: "-1" }, "valid"],
    ["a sign before five digits", { route: "r", primaryColor: "+ABCDE" }, "invalid"],
    ["a sign before six digits", { route: "r", primaryColor: "+ABCDEF" }, "valid"],
    ["an empty colour", { route: "r", primaryColor: "" }, "invalid"],
    ["only #", { route: "r", primaryColor: "##" }, "invalid"],
    ["a named colour", { route: "r", primaryColor: "blue" }, "invalid"],
    ["a numeric colour", { route: "r", primaryColor: 0xff2196f3 }, "invalid"],
  ])("on settings: %s", (_, document, expected) => {
    // Requiring `gap: null` as well keeps a row from sitting in a listed gap unnoticed.
    expect(judge("settings", document)).toMatchObject({ agree: true, gap: null });
    // Agreement alone would also hold if both sides were wrong in the same way. Pinning the
    // schema's verdict here pins the module's too, because the line above has shown them equal.
    expect(validateDocument("settings.schema.json", document) === null).toBe(expected === "valid");
  });

  it.each<[string, unknown, unknown]>([
    ["hostCallTimeoutSeconds", 12.5, 0],
    ["textScaleFactor", 2, -1],
    ["highContrast", true, "true"],
    ["colorScheme", "dark", "Dark"],
  ])("on settings' %s, once the module reads it", (key, good, bad) => {
    if (!SETTINGS_READ.includes(key)) return;
    for (const value of [good, null, bad])
      expectAgreement("settings", { route: "r", [key]: value });
  });

  it.each<[string, unknown]>([
    ["empty", {}],
    ["nulls", { name: null, timezone: null, has_time_clock_devices: null }],
    ["a full schedule", { name: "A", timezone: "Mars/Olympus", has_time_clock_devices: true }],
    ["a numeric name", { name: 5 }],
    ["a listed zone", { timezone: ["UTC"] }],
    ["devices as a text", { has_time_clock_devices: "true" }],
    ["devices as a number", { has_time_clock_devices: 1 }],
    ["a list", []],
    ["a text", "{}"],
  ])("on schedules: %s", (_, document) => expectAgreement("schedule", document));

  // Each row replaces one value in a valid fixture, so the verdict turns on that value. A value of
  // `undefined` means the key is missing, since the JSON round trip drops it. The seq of 1.0 is
  // the same number as 1 by the time it is sent.
  it.each<[string, Path, unknown]>([
    ["the fixture", ["synced_at"], "2024-03-12T14:37:12.480Z"],
    ["a synced_at that does not parse", ["synced_at"], "soon"],
    ["a missing synced_at", ["synced_at"], undefined],
    ["a numeric synced_at", ["synced_at"], 1710254232],
    ["data as a JSON text", ["data"], JSON.stringify(snapshotFixture().data)],
    ["data as a text that is not JSON", ["data"], "{categories"],
    ["data as a JSON text of a list", ["data"], "[]"],
    ["data as a JSON text missing its configuration", ["data"], '{"categories":[]}'],
    ["data as a list", ["data"], []],
    ["no categories", ["data", "categories"], undefined],
    ["a category that is a text", ["data", "categories", 1], "late"],
    ["a category without a name", ["data", "categories", 1, "name"], undefined],
    ["a configuration of null", ["data", "configuration"], null],
    ["split breaks null", ["data", "configuration", "split_due_and_inprogress_breaks"], null],
    [
      "split breaks as a text",
      ["data", "configuration", "split_due_and_inprogress_breaks"],
      "false",
    ],
    ["a card without card_id", [...CARD, "card_id"], undefined],
    ["a numeric employment_id", [...CARD, "employment_id"], 17],
    ["a date-only start", [...CARD, "start_time"], "2024-03-12"],
    ["a compact start with offset", [...CARD, "start_time"], "20240312T0800+0530"],
    [
      "a start with a comma fraction and a spaced zone",
      [...CARD, "start_time"],
      "2024-03-12 08:00:00,123456789 Z",
    ],
    ["a six-digit signed year", [...CARD, "start_time"], "-012345-01-01T00:00:00Z"],
    ["a start of hour 24", [...CARD, "start_time"], "2024-03-12T24:00:00Z"],
    ["a start with a fraction after minutes", [...CARD, "start_time"], "2024-03-12T08:00.5Z"],
    ["a start with a zone after the date", [...CARD, "start_time"], "2024-03-12Z"],
    ["a start of month 13", [...CARD, "start_time"], "2024-13-01T00:00:00Z"],
    ["a start with an offset hour of 24", [...CARD, "start_time"], "2024-03-12T08:00:00+24:00"],
    ["a start beyond the range of dates", [...CARD, "start_time"], "300000-01-01T00:00:00Z"],
    ["a numeric start", [...CARD, "start_time"], 0],
    ["an empty end", [...CARD, "end_time"], ""],
    ["a null end", [...CARD, "end_time"], null],
    ["an end of one space", [...CARD, "end_time"], " "],
    ["a numeric end", [...CARD, "end_time"], 1],
    ["a null message", [...CARD, "message"], null],
    ["a numeric annotation", [...CARD, "message_annotation"], 1],
    ["a type in capitals", [...CARD, "type"], "CRITICAL"],
    ["a type of another kind", [...CARD, "type"], 3],
    ["a type with a space", [...CARD, "type"], " issue"],
    ["badges as an object", [...CARD, "badges"], {}],
    ["a seq of 1.0", [...BADGE, "seq"], 1.0],
    ["a seq of 1.5", [...BADGE, "seq"], 1.5],
    ["a seq as a text", [...BADGE, "seq"], "1"],
    ["the largest safe seq", [...BADGE, "seq"], Number.MAX_SAFE_INTEGER],
    ["a seq beyond the safe integers", [...BADGE, "seq"], 2 ** 53],
    ["a badge without a value", [...BADGE, "value"], undefined],
  ])("on snapshots: %s", (_, path, value) =>
    expectAgreement("snapshot", withValueAt(snapshotFixture(), path, value)),
  );

  it.each<[string, unknown]>([
    ["null", null],
    ["an empty map", {}],
    ["names", { e1: "Ana", e2: "" }],
    ["a numeric name", { e1: "Ana", e2: 3 }],
    ["a null name", { e1: null }],
    ["a list", ["Ana"]],
    ["a text", "Ana"],
  ])("on names replies: %s", (_, value) => expectAgreement("employmentNamesReply", value));

  // The gaps themselves, so the README's list stays true.
  it.each<[string, DocumentKind, unknown]>([
    [
      "day beyond its month",
      "snapshot",
      withValueAt(snapshotFixture(), [...CARD, "start_time"], "2023-02-29T00:00:00Z"),
    ],
    [
      "day beyond its month",
      "snapshot",
      withValueAt(snapshotFixture(), [...CARD, "end_time"], "2024-04-31"),
    ],
    [
      "the last years of the range of dates",
      "snapshot",
      withValueAt(snapshotFixture(), [...CARD, "start_time"], "275760-01-01T00:00:00Z"),
    ],
    ['the ligature "ﬀ"', "settings", { route: "r", primaryColor: "\uFB002196F3" }],
    ["the type of a card", "snapshot", withValueAt(snapshotFixture(), [...CARD, "type"], "ISSUE")],
    ["the type of a card", "snapshot", withValueAt(snapshotFixture(), [...CARD, "type"], 3)],
  ])("only where README lists it: %s", (gap, kind, value) => {
    expect(judge(kind, value)).toMatchObject({ agree: false, gap });
  });
});

// ---- Agreement on a seeded fuzz ----

const FUZZ = { seed: 20_261_220, numRuns: 400 };

/** Date-time texts near the grammar: every field may be out of range or malformed. */
const dateTimeText = fc
  .record({
    sign: fc.constantFrom("", "", "+", "-"),
    year: fc.oneof(fc.integer({ min: 1900, max: 2100 }), fc.integer({ min: 0, max: 999_999 })),
    yearWidth: fc.constantFrom(4, 4, 5, 6),
    month: fc.integer({ min: 0, max: 13 }),
    day: fc.integer({ min: 0, max: 32 }),
    dash: fc.constantFrom("-", "-", ""),
    time: fc.option(
      fc.record({
        separator: fc.constantFrom("T", "T", " ", "t"),
        hour: fc.integer({ min: 0, max: 25 }),
        minute: fc.option(fc.integer({ min: 0, max: 61 })),
        second: fc.option(fc.integer({ min: 0, max: 61 })),
        colon: fc.constantFrom(":", ":", ""),
        fraction: fc.option(fc.tuple(fc.constantFrom(".", ","), fc.stringMatching(/^[0-9]{0,9}$/))),
        zone: fc.option(
          fc.oneof(
            fc.constantFrom("Z", "z", " Z", "UTC"),
            fc
              .tuple(
                fc.constantFrom("+", "-", " +"),
                fc.integer({ min: 0, max: 25 }),
                fc.option(fc.integer({ min: 0, max: 61 })),
                fc.constantFrom(":", ""),
              )
              .map(
                ([sign, h, m, colon]) => `${sign}${pad(h)}${m === null ? "" : `${colon}${pad(m)}`}`,
              ),
          ),
        ),
      }),
    ),
  })
  .map(({ sign, year, yearWidth, month, day, dash, time }) => {
    // `padStart` sets a least width and cuts nothing: year 5 at width 6 gives "000005", while
    // 123456 at width 4 keeps its six digits. An empty dash gives the compact form, so 2024, 2 and
    // 30 become "20240230".
    let text = `${sign}${String(year).padStart(yearWidth, "0")}${dash}${pad(month)}${dash}${pad(day)}`;
    // Seconds are written only after minutes, and a fraction only after seconds, but a zone may
    // follow any of them. "2024-03-12T08+05" can therefore appear, with an hour and a zone and
    // nothing between.
    if (time !== null) {
      text += `${time.separator}${pad(time.hour)}`;
      if (time.minute !== null) {
        text += `${time.colon}${pad(time.minute)}`;
        if (time.second !== null) {
          text += `${time.colon}${pad(time.second)}`;
          if (time.fraction !== null) text += time.fraction.join("");
        }
      }
      if (time.zone !== null) text += time.zone;
    }
    return text;
  });

/**
 * Pads to two digits without cutting or checking the range, so an hour of 25 stays "25". As a
 * function declaration it is hoisted, which lets the generator above refer to it.
 */
function pad(n: number): string {
  return String(n).padStart(2, "0");
}

/** Any JSON value a host might put in the wrong place, weighted to the kinds keys expect. */
const anyValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(undefined),
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.constantFrom(1.5, -0, 2 ** 53, -(2 ** 53) + 1, 0),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.string({ maxLength: 8 }),
  fc.constantFrom("", " ", "info", "Issue", "CRITICAL", "none", "{}", "[]", "true"),
  dateTimeText,
  fc.constant([]),
  fc.constant({}),
  fc.constant('{"categories":[],"configuration":{}}'),
);

/** Every path into the fixture, and a few keys it lacks. */
function pathsOf(node: unknown, path: Path = []): Path[] {
  // The root's empty path is left out, so the fuzz changes parts of a snapshot and does not
  // replace it whole. Containers are listed along with their contents: `{ a: [1] }` gives ["a"]
  // and ["a", 0].
  const paths: Path[] = path.length > 0 ? [path] : [];
  if (Array.isArray(node)) {
    for (const [i, child] of node.entries()) paths.push(...pathsOf(child, [...path, i]));
  } else if (typeof node === "object" && node !== null) {
    for (const [key, child] of Object.entries(node)) paths.push(...pathsOf(child, [...path, key]));
  }
  return paths;
}
const SNAPSHOT_PATHS: Path[] = [
  ...pathsOf(snapshotFixture()),
  [...CARD, "badges", 2],
  ["data", "categories", 2],
];

describe("schema and module agree on a seeded fuzz", () => {
  it("of snapshots with one to three values changed", () => {
    // The fixed seed makes each run try the same documents, so a failure can be repeated.
    // `expectAgreement` reports by throwing, on which fast-check shrinks the changes to a smaller
    // failing case; returning `undefined` counts as a pass.
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.constantFrom(...SNAPSHOT_PATHS), anyValue), {
          minLength: 1,
          maxLength: 3,
        }),
        fc.boolean(),
        (changes, dataAsText) => {
          let document = snapshotFixture();
          for (const [path, value] of changes) {
            // Changes apply in order and can undo each other's ground: once `data` is null, a
            // later path into a card has no parent and is skipped. The changes already made are
            // kept and still judged.
            try {
              document = withValueAt(document, path, value);
            } catch {
              // the path's parent was replaced by an earlier change
            }
          }
          // Turns data into text after the changes, so the altered content is tested in that form
          // too. Null also passes the `typeof` test and becomes the text "null"; texts, numbers
          // and missing data stay as they are.
          if (dataAsText && typeof document.data === "object") {
            document.data = JSON.stringify(document.data);
          }
          expectAgreement("snapshot", document);
        },
      ),
      FUZZ,
    );
  });

  it("of date-times alone", () => {
    // In the snapshot fuzz a date-time text seldom lands on a date key. Here each run puts one
    // there and leaves the rest of the fixture valid, so the verdict depends on the date grammar
    // alone.
    fc.assert(
      fc.property(dateTimeText, fc.constantFrom("start_time", "end_time"), (text, key) =>
        expectAgreement("snapshot", withValueAt(snapshotFixture(), [...CARD, key], text)),
      ),
      { ...FUZZ, numRuns: 1500 },
    );
  });

  it("of settings", () => {
    // The first pattern stays close to colours, with up to two leading signs or # and at most ten
    // digits or #, so many texts fall near the border between valid and invalid. The second brings
    // in arbitrary characters.
    const colorText = fc.oneof(
      fc.stringMatching(/^[#+-]{0,2}[0-9a-fA-F#]{0,10}$/),
      fc.string({ maxLength: 6 }),
    );
    // `requiredKeys: []` lets any key be absent, including `route`. About half of the routes
    // present are the valid "time_clock"; with a bad route both sides would refuse the document
    // and the colour would go untested. Only newer settings found in `SETTINGS_READ` are added,
    // since others would disagree by design.
    fc.assert(
      fc.property(
        fc.record(
          {
            route: fc.oneof(fc.constant("time_clock"), anyValue),
            primaryColor: fc.oneof(colorText, anyValue),
            extra: anyValue,
            ...Object.fromEntries(
              SETTINGS_READ.map((key) => [
                key,
                fc.oneof(anyValue, fc.double({ noNaN: true, noDefaultInfinity: true })),
              ]),
            ),
          },
          { requiredKeys: [] },
        ),
        (document) => expectAgreement("settings", document),
      ),
      FUZZ,
    );
  });

  it("of schedules and names replies", () => {
    fc.assert(
      fc.property(
        fc.record(
          { name: anyValue, timezone: anyValue, has_time_clock_devices: anyValue },
          { requiredKeys: [] },
        ),
        fc.oneof(fc.constant(null), fc.dictionary(fc.string({ maxLength: 4 }), anyValue)),
        (schedule, names) => {
          // The two documents are unrelated and share a property only to share its runs. The names
          // value is null or a map here; lists and plain texts are covered by the table above.
          expectAgreement("schedule", schedule);
          expectAgreement("employmentNamesReply", names);
        },
      ),
      FUZZ,
    );
  });
});

// ---- Bridge messages ----

describe("bridge messages", () => {
  let host: FakeHost;
  beforeEach(() => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    host = new FakeHost();
  });
  afterEach(() => host.dispose());

  /** Whether the module's bridge took a host message, or dropped it as of unknown shape. */
  async function bridgeTakes(message: Json): Promise<boolean> {
    // The id "pending" is a marker used by the tables, not an id to send. Such replies need a real
    // waiting call, which `replyTaken` makes.
    if (message.kind === "reply" && message.id === "pending") return replyTaken(message);
    // Acceptance is judged by silence: the message counts as taken unless a log line added after
    // this point starts with "bridge: dropped". If the bridge's wording changes, this prefix must
    // change too, or dropped messages would count as taken.
    const before = host.logLines().length;
    host.receiveText(JSON.stringify(message));
    // Gives work queued as a microtask a turn before the log is read.
    await Promise.resolve();
    return !host
      .logLines()
      .slice(before)
      .some((line) => line.startsWith("bridge: dropped"));
  }

  /**
   * Whether a reply to a pending call reaches its caller as a reply (a value, or the host's
   * failure), rather than being dropped or failing the call as unreadable.
   */
  async function replyTaken(message: Json): Promise<boolean> {
    const outcome = new MethodChannel("test/channel", host.bridge).invokeMethod("m").then(
      () => "value",
      (error: unknown) =>
        // A reply the bridge cannot read fails the call as "malformedReply" (or never arrives).
        (error instanceof PlatformException && error.code !== "malformedReply") ||
        error instanceof MissingPluginException
          ? "host failure"
          : "unreadable",
    );
    const id = host.calls("m").at(-1)?.id;
    host.receiveText(JSON.stringify({ ...message, id }));
    const pending = new Promise((resolve) => setTimeout(resolve, 20, "still pending"));
    const settled = await Promise.race([outcome, pending]);
    return settled === "value" || settled === "host failure";
  }

  /** Whether this build's bridge reads the newer settings (it drops them otherwise). */
  async function bridgeReadsNewerSettings(): Promise<boolean> {
    return (
      (await bridgeTakes({ kind: "settings", textScaleFactor: 1.5 })) &&
      (await bridgeTakes({ kind: "settings", highContrast: true }))
    );
  }

  it.each<[string, Json]>([
    ["a call", { kind: "call", id: 5, channel: "c", method: "m", arguments: [1] }],
    ["a call without arguments", { kind: "call", id: -5, channel: "c", method: "m" }],
    ["a call with a fractional id", { kind: "call", id: 1.5, channel: "c", method: "m" }],
    ["a call with an unsafe id", { kind: "call", id: 2 ** 53, channel: "c", method: "m" }],
    ["a call without a method", { kind: "call", id: 1, channel: "c" }],
    ["a call with a numeric channel", { kind: "call", id: 1, channel: 1, method: "m" }],
    ["a success", { kind: "reply", id: "pending", status: "success", value: { a: 1 } }],
    ["a success without a value", { kind: "reply", id: "pending", status: "success" }],
    ["an error", { kind: "reply", id: "pending", status: "error", code: "x", message: null }],
    ["an error without a message", { kind: "reply", id: "pending", status: "error", code: "x" }],
    ["an error without a code", { kind: "reply", id: "pending", status: "error" }],
    [
      "an error with a numeric message",
      { kind: "reply", id: "pending", status: "error", code: "x", message: 1 },
    ],
    ["not implemented", { kind: "reply", id: "pending", status: "notImplemented" }],
    ["a reply of unknown status", { kind: "reply", id: "pending", status: "Success" }],
    ["each lifecycle state", { kind: "lifecycle", state: "hidden" }],
    ["a lifecycle state in capitals", { kind: "lifecycle", state: "Paused" }],
    ["settings", { kind: "settings", alwaysUse24HourFormat: false }],
    ["settings as a text", { kind: "settings", alwaysUse24HourFormat: "true" }],
    ["settings with nothing", { kind: "settings" }],
    ["settings with an unknown colour scheme", { kind: "settings", colorScheme: "Dark" }],
    ["back", { kind: "back", extra: 1 }],
    ["an unknown kind", { kind: "ready" }],
    ["no kind", { state: "paused" }],
  ])("from the host, as the module's bridge reads them: %s", async (_, message) => {
    const valid =
      schemaVerdict(
        "messages/host_message.schema.json",
        message.id === "pending" ? { ...message, id: 1 } : message,
      ) === null;
    expect(valid).toBe(await bridgeTakes(message));
  });

  it("from the host, generated from their description: the bridge takes what it describes", async () => {
    await fc.assert(
      fc.asyncProperty(nearValidDocument(HOST_MESSAGE, 6), async (message) => {
        // A reply is taken only by the call it answers: the corpus above has those.
        fc.pre(!(isObject(message) && message.kind === "reply"));
        const described = (() => {
          try {
            readByDescription(HOST_MESSAGE, message);
            return true;
          } catch {
            return false;
          }
        })();
        expect(await bridgeTakes(message as Json)).toBe(described);
      }),
      { seed: 20_270_103, numRuns: 300 },
    );
  });

  it.each<[string, Json]>([
    ["a text size", { kind: "settings", textScaleFactor: 1.5 }],
    ["high contrast", { kind: "settings", highContrast: true }],
    ["a colour scheme", { kind: "settings", colorScheme: "system" }],
  ])("settings with only %s, once the bridge reads it", async (_, message) => {
    if (!(await bridgeReadsNewerSettings())) return;
    expect(schemaVerdict("messages/host_message.schema.json", message)).toBeNull();
    expect(await bridgeTakes(message)).toBe(true);
  });

  it("from the module: every message it sends", async () => {
    host.bridge.postReady();
    host.bridge.postLog("refreshing snapshot");
    host.bridge.postCloseView();
    new MethodChannel("tavlin_modules/time_clock/method_channel", host.bridge)
      .invokeMethod("fetchSnapshot")
      .catch(() => {});
    new MethodChannel("test/channel", host.bridge).setMethodCallHandler((call) => {
      if (call.method === "fail") throw new Error("no");
    });
    await host.call("test/channel", "ok", "{}");
    await host.call("test/channel", "fail");
    const kinds = new Set(host.sent.map((message) => message.kind));
    expect([...kinds].sort()).toEqual(["call", "closeView", "log", "ready", "reply"]);
    for (const message of host.sent) {
      expect(schemaVerdict("messages/module_message.schema.json", message)).toBeNull();
    }
    expect(
      schemaVerdict("employment_names_request.schema.json", { employment_ids: ["a", "a"] }),
    ).not.toBeNull();
  });
});
