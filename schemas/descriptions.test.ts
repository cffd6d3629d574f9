import { readFileSync } from "node:fs";
import { join } from "node:path";
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { decodeWithZod } from "../bench/decode/zod_snapshot";
import { DOCUMENTS, generatedFiles } from "../scripts/generate_documents";
import {
  DEMO_SCHEDULES,
  generateRoster,
  generateSnapshotText,
  scheduleDocument,
} from "../simulator/snapshot_generator";
import { ScheduleInfo } from "../src/features/time_clock/models/schedule_info";
import { Snapshot } from "../src/features/time_clock/models/snapshot/snapshot";
import { decodeSnapshotText } from "../src/features/time_clock/models/snapshot/snapshot_decoder";
import {
  type PlainSnapshot,
  snapshotToPlain,
} from "../src/features/time_clock/models/snapshot/snapshot_plain";
import { snapshotJson } from "../src/features/time_clock/models/snapshot/testing/snapshot_fixtures";
import {
  EMPLOYMENT_NAMES_REPLY_DOCUMENT,
  SCHEDULE_DOCUMENT,
  SNAPSHOT_DOCUMENT,
} from "../src/features/time_clock/models/time_clock_documents";
import { readEmploymentNames } from "../src/features/time_clock/services/employment_names";
import { InitSettings } from "../src/init_settings";
import { type Rule, readByDescription } from "../src/platform/document_description";
import { type Instant, nowLocal } from "../src/platform/instant";
import { DecodeError, parseJsonKeepingNumbers } from "../src/platform/json_reader";
import {
  documentText,
  nearValidDocument,
  validDocument,
} from "../src/platform/testing/document_generator";
import { SETTINGS_DOCUMENT } from "../src/settings_document";
import { SCHEMA_DIR } from "./testing/schema_validator";

/**
 * Every host document is described once (`document_description.ts`). Here everything else
 * is held to the descriptions: the committed schemas and host types are what the generator
 * makes of them; every decoder reads the generated valid and near-valid documents exactly as
 * the description does (the same value, or the same first fault, to the path and the word);
 * the simulator's documents, the fixtures and the zod peer agree with it.
 */

const ROOT = join(SCHEMA_DIR, "..");
const NOW = Date.UTC(2031, 4, 6, 7, 8, 9);
const RUNS = { seed: 20_270_102, numRuns: 400 };

beforeAll(() => {
  vi.useFakeTimers({ now: NOW, toFake: ["Date"] });
});
afterAll(() => {
  vi.useRealTimers();
});

/** What a reading gives: its value, or the message of its `DecodeError`. */
function outcome<T>(read: () => T): { value: T } | { fault: string } {
  try {
    return { value: read() };
  } catch (error) {
    if (!(error instanceof DecodeError)) throw error;
    return { fault: error.message };
  }
}

/** The fault of a reading, or "accepts". */
function verdict(read: () => unknown): string {
  const result = outcome(read);
  return "fault" in result ? result.fault : "accepts";
}

const isObject = (value: unknown) =>
  typeof value === "object" && value !== null && !Array.isArray(value);

const byDescription = (rule: Rule, value: unknown) => () => readByDescription(rule, value);

describe("the generated files", () => {
  it("are the committed schemas and host types (run `npx tsx scripts/generate_documents.ts`)", () => {
    for (const [path, text] of generatedFiles()) {
      expect(readFileSync(join(ROOT, path), "utf8"), path).toBe(text);
    }
  });

  it("give every schema definition a title, and every document", () => {
    const untitled: string[] = [];
    for (const document of DOCUMENTS) {
      const schema = JSON.parse(generatedFiles().get(`schemas/${document.file}`) ?? "{}");
      if (typeof schema.title !== "string") untitled.push(document.file);
      for (const [name, definition] of Object.entries(schema.$defs ?? {})) {
        if (typeof (definition as { title?: unknown }).title !== "string") {
          untitled.push(`${document.file}#/$defs/${name}`);
        }
      }
    }
    expect(untitled).toEqual([]);
  });
});

// ---- The snapshot ----

/** The model's reading of what the description read: categories by name, badges by seq. */
function plainOf(read: unknown): PlainSnapshot {
  type Read = Record<string, unknown>;
  const document = read as Read;
  const data = document.data as Read;
  const instant = (time: Instant | null) =>
    time === null ? null : { epochMs: time.epochMs, micros: time.micros, isUtc: time.isUtc };
  const categories = new Map<string, PlainSnapshot["categories"][number]>();
  for (const category of data.categories as Read[]) {
    const name = category.name as string;
    const cards = (category.cards as Read[]).map((card) => ({
      employmentId: card.employment_id as string,
      startTime: instant(card.start_time as Instant) as Instant,
      endTime: instant(card.end_time as Instant | null),
      badges: (card.badges as Read[])
        .map((badge) => ({
          seq: badge.seq as bigint,
          name: badge.name as string,
          value: badge.value as string,
        }))
        // Array.prototype.sort is stable: equal seqs keep their order.
        .sort((a, b) => (a.seq < b.seq ? -1 : a.seq > b.seq ? 1 : 0)),
      message: card.message as string,
      messageAnnotation: card.message_annotation as string,
      state: `CardState.${card.type as string}`,
    }));
    categories.set(name, { name, isCompliance: name === "compliance", cards });
  }
  const ids = new Set<string>();
  for (const category of categories.values()) {
    for (const card of category.cards) ids.add(card.employmentId);
  }
  return {
    syncedAt: instant((document.synced_at as Instant | null) ?? nowLocal()) as Instant,
    configuration: {
      splitDueAndInprogressBreaks: (data.configuration as Read)
        .split_due_and_inprogress_breaks as boolean,
    },
    categories: [...categories.values()],
    employmentIds: [...ids],
  };
}

/** The description's reading of a snapshot text, as the model's plain form or the fault. */
function described(text: string) {
  const result = outcome(() =>
    readByDescription(SNAPSHOT_DOCUMENT.rule, parseJsonKeepingNumbers(text)),
  );
  return "fault" in result ? result : { value: plainOf(result.value) };
}

function decoded(text: string) {
  const result = outcome(() => Snapshot.fromCompact(decodeSnapshotText(text)));
  return "fault" in result ? result : { value: snapshotToPlain(result.value) };
}

describe("the snapshot decoder reads as the description does", () => {
  it("every valid document, to the value", () => {
    fc.assert(
      fc.property(validDocument(SNAPSHOT_DOCUMENT.rule), (document) => {
        const text = documentText(document);
        const expected = described(text);
        expect(expected).not.toHaveProperty("fault");
        expect(decoded(text)).toEqual(expected);
      }),
      RUNS,
    );
  });

  it("every near-valid document, to the first fault's path and words", () => {
    fc.assert(
      fc.property(nearValidDocument(SNAPSHOT_DOCUMENT.rule), (document) => {
        // A text of something else than an object fails as the reply's value, before the
        // document's rules (`readJsonObjectText`).
        fc.pre(isObject(document));
        const text = documentText(document);
        expect(decoded(text)).toEqual(described(text));
      }),
      { ...RUNS, numRuns: 1500 },
    );
  });

  it("and Snapshot.fromJson does on the parsed document", () => {
    fc.assert(
      fc.property(nearValidDocument(SNAPSHOT_DOCUMENT.rule), (document) => {
        const parsed = JSON.parse(documentText(document));
        expect(verdict(() => Snapshot.fromJson(parsed))).toBe(
          verdict(byDescription(SNAPSHOT_DOCUMENT.rule, parsed)),
        );
      }),
      RUNS,
    );
  });

  it("as do the zod peer of the bench, on whether a document is taken", () => {
    fc.assert(
      fc.property(nearValidDocument(SNAPSHOT_DOCUMENT.rule), (document) => {
        // zod reads the parsed document: its numbers' texts are gone, as for fromJson.
        const text = documentText(document);
        const zodTakes = (() => {
          try {
            decodeWithZod(text);
            return true;
          } catch {
            return false;
          }
        })();
        expect(zodTakes).toBe(
          verdict(byDescription(SNAPSHOT_DOCUMENT.rule, JSON.parse(text))) === "accepts",
        );
      }),
      RUNS,
    );
  });

  it.each([
    ["the test fixture", () => JSON.stringify(snapshotJson())],
    ["the simulator's empty document", () => generateSnapshotText({ seed: 1, cardCount: 0 })],
    ["the simulator's document", () => generateSnapshotText({ seed: 2, cardCount: 300 })],
    [
      "the simulator's document with data as a text",
      () => generateSnapshotText({ seed: 3, cardCount: 300, dataAsText: true, splitBreaks: false }),
    ],
    [
      "the simulator's large document in a zone of its own",
      () => generateSnapshotText({ seed: 1008, cardCount: 2000, timezone: "Asia/Kathmandu" }),
    ],
  ])("on %s, which it takes", (_, text) => {
    const expected = described(text());
    expect(expected).not.toHaveProperty("fault");
    expect(decoded(text())).toEqual(expected);
  });
});

// ---- The other documents ----

describe("the other decoders read as their descriptions do", () => {
  /**
   * On valid and near-valid documents of `document`, `decode` fails as the description does
   * (the same first fault), and else `check` holds its value against the description's reading.
   */
  const readsAsDescribed = (
    document: { readonly rule: Rule },
    depth: number,
    decode: (parsed: Record<string, unknown>) => unknown,
    check: (actual: unknown, read: Record<string, unknown>) => void,
    onlyObjects = false,
  ): void => {
    fc.assert(
      fc.property(nearValidDocument(document.rule, depth), (generated) => {
        if (onlyObjects) fc.pre(isObject(generated));
        const parsed = JSON.parse(documentText(generated));
        const expected = outcome(byDescription(document.rule, parsed));
        const actual = outcome(() => decode(parsed));
        if ("fault" in expected) expect(actual).toEqual(expected);
        else check(actual, expected.value as Record<string, unknown>);
      }),
      RUNS,
    );
  };

  it("the schedule", () => {
    readsAsDescribed(SCHEDULE_DOCUMENT, 4, ScheduleInfo.fromJson, (actual, read) =>
      expect(actual).toEqual({
        value: {
          name: read.name,
          timezone: read.timezone,
          hasTimeClockDevices: read.has_time_clock_devices,
        },
      }),
    );
  });

  it("the settings", () => {
    readsAsDescribed(
      SETTINGS_DOCUMENT,
      6,
      InitSettings.fromJson,
      (actual, read) =>
        expect(actual).toMatchObject({
          value: { route: read.route, hostCallTimeoutSeconds: read.hostCallTimeoutSeconds },
        }),
      // The channel takes only a text of an object to `fromJson`.
      true,
    );
  });

  it("the names reply", () => {
    fc.assert(
      fc.property(nearValidDocument(EMPLOYMENT_NAMES_REPLY_DOCUMENT.rule, 6), (value) => {
        const parsed = JSON.parse(documentText(value));
        expect(outcome(() => readEmploymentNames(parsed))).toEqual(
          outcome(byDescription(EMPLOYMENT_NAMES_REPLY_DOCUMENT.rule, parsed)),
        );
      }),
      RUNS,
    );
  });

  it("on the simulator's schedules and names", () => {
    for (const schedule of DEMO_SCHEDULES) {
      expect(verdict(byDescription(SCHEDULE_DOCUMENT.rule, scheduleDocument(schedule)))).toBe(
        "accepts",
      );
    }
    const roster = JSON.parse(JSON.stringify(generateRoster(["e1", "e2", "e3"], 9)));
    expect(verdict(byDescription(EMPLOYMENT_NAMES_REPLY_DOCUMENT.rule, roster))).toBe("accepts");
  });
});
