/*
 * Checks snapshot decoding against a second, much plainer implementation of the same rules. Random
 * documents, valid ones and ones with a single value changed, go through both readings, and each
 * outcome is reduced to either a plain snapshot or the path of a fault, so that success and
 * failure are compared by the same equality. The simulator's documents then take the same
 * comparison, and are also decoded from their text. The clock stands still throughout, because a
 * sync time that does not parse is replaced by the current time.
 */
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
// biome-ignore lint/style/noRestrictedImports: a test: it checks that the simulator's documents decode.
import * as simulator from "../../../../../simulator/snapshot_generator";
import { type Instant, nowLocal } from "../../../../platform/instant";
import { parseIso8601Lenient, parseIso8601Strict } from "../../../../platform/iso8601";
import { DecodeError, type JsonObject } from "../../../../platform/json_reader";
import { Snapshot } from "./snapshot";
import { decodeSnapshotText } from "./snapshot_decoder";
import { type PlainSnapshot, snapshotToPlain } from "./snapshot_plain";
import { type JsonPath, printedPath, withValueAt } from "./testing/snapshot_fixtures";

const NOW = Date.UTC(2031, 4, 6, 7, 8, 9);

beforeAll(() => {
  // Both sides of a comparison may ask for the current time at slightly different moments; with
  // `Date` frozen they get equal instants. Timers other than `Date` stay real.
  vi.useFakeTimers({ now: NOW, toFake: ["Date"] });
});
afterAll(() => {
  vi.useRealTimers();
});

// ---- The reference reading: the document's rules, written as plainly as possible ----

class Fault extends Error {
  constructor(readonly path: string) {
    super(path);
  }
}

/**
 * Builds paths in the form that decode errors are compared in: `at("data.categories", 2)` gives
 * "data.categories[2]", and a key at the root has no leading dot.
 */
const at = (path: string, key: string | number) =>
  typeof key === "number" ? `${path}[${key}]` : path === "" ? key : `${path}.${key}`;
/**
 * `typeof` says "object" for null and for lists too, so both are ruled out by hand.
 */
const isObject = (v: unknown): v is JsonObject =>
  typeof v === "object" && v !== null && !Array.isArray(v);

function object(v: unknown, path: string): JsonObject {
  if (!isObject(v)) throw new Fault(path);
  return v;
}
function list(o: JsonObject, key: string, path: string): unknown[] {
  const v = o[key];
  if (!Array.isArray(v)) throw new Fault(at(path, key));
  return v;
}
/**
 * A `fallback` makes the key optional: missing or null gives the fallback, while a number or a
 * list is still a fault. Without one, null is a fault as well.
 */
function text(o: JsonObject, key: string, path: string, fallback?: string): string {
  const v = o[key];
  if (fallback !== undefined && (v === undefined || v === null)) return fallback;
  if (typeof v !== "string") throw new Fault(at(path, key));
  return v;
}
/**
 * Whatever the parser throws becomes a fault at the field's path, so that only the place is
 * compared and not the wording.
 */
function strictTime(value: string, path: string): Instant {
  try {
    return parseIso8601Strict(value);
  } catch {
    throw new Fault(path);
  }
}
/**
 * Parallel to `PRINTED`: an index found here picks the printed form there. "info" must stay first,
 * since unknown types fall to index 0.
 */
const STATES = ["info", "issue", "error", "critical"];
const PRINTED = ["CardState.Info", "CardState.Issue", "CardState.Error", "CardState.Critical"];

/**
 * The order of the checks is part of the rules, as only the first fault is reported. If "data"
 * becomes `{}`, both "categories" and "configuration" are missing, and the expected path is
 * "data.categories".
 */
function referenceReading(document: unknown): PlainSnapshot {
  const top = object(document, "");
  const syncedText = text(top, "synced_at", "");
  let data: unknown = top.data;
  if (typeof data === "string") {
    try {
      data = JSON.parse(data);
    } catch {
      throw new Fault("data");
    }
  }
  const body = object(data, "data");
  // A map keeps a key's first position when its value is replaced. Categories named late,
  // on_shift, late therefore give late, on_shift, with the cards of the second "late".
  const categories = new Map<string, PlainSnapshot["categories"][number]>();
  list(body, "categories", "data").forEach((element, i) => {
    const path = at("data.categories", i);
    const category = object(element, path);
    const cards = list(category, "cards", path).map((cardElement, j) => {
      const cardPath = at(at(path, "cards"), j);
      const card = object(cardElement, cardPath);
      const badges = list(card, "badges", cardPath).map((badgeElement, k) => {
        const badgePath = at(at(cardPath, "badges"), k);
        const badge = object(badgeElement, badgePath);
        const seq = badge.seq;
        // A parsed document's number: its text is gone, so any whole double in range counts.
        if (typeof seq !== "number" || !Number.isInteger(seq) || Math.abs(seq) > 2 ** 63) {
          throw new Fault(at(badgePath, "seq"));
        }
        // The range is that of a signed 64-bit integer: -2^63 belongs to it, +2^63 is one too
        // many. The test on the absolute value lets both through, so the positive one is refused
        // here.
        if (seq === 2 ** 63) throw new Fault(at(badgePath, "seq"));
        return {
          seq: BigInt(seq),
          name: text(badge, "name", badgePath),
          value: text(badge, "value", badgePath),
        };
      });
      // Sorting is stable, so badges with equal `seq` keep their document order. The comparison
      // spells out -1, 1 and 0 because the difference of two bigints is not a number.
      badges.sort((a, b) => (a.seq < b.seq ? -1 : a.seq > b.seq ? 1 : 0));
      // Required to be a text, but its value goes nowhere in the result.
      text(card, "card_id", cardPath);
      const employmentId = text(card, "employment_id", cardPath);
      const startTime = strictTime(text(card, "start_time", cardPath), at(cardPath, "start_time"));
      const end = card.end_time;
      if (end !== undefined && end !== null && typeof end !== "string") {
        throw new Fault(at(cardPath, "end_time"));
      }
      // An empty text means "no end", just like null or a missing key; any other text must parse.
      const endTime =
        typeof end === "string" && end !== "" ? strictTime(end, at(cardPath, "end_time")) : null;
      const message = text(card, "message", cardPath, "");
      const messageAnnotation = text(card, "message_annotation", cardPath, "none");
      const type = card.type;
      // A type never causes a fault. Case is ignored but spaces are not: "cRiTiCaL" gives index 3,
      // while " error", a number or a missing type gives -1, which becomes Info below.
      const index = typeof type === "string" ? STATES.indexOf(type.toLowerCase()) : -1;
      return {
        employmentId,
        startTime: { ...startTime },
        endTime: endTime && { ...endTime },
        badges,
        message,
        messageAnnotation,
        state: PRINTED[Math.max(index, 0)] as string,
      };
    });
    // Read after the cards, so a fault inside a card is reported before a bad category name.
    const name = text(category, "name", path);
    categories.set(name, { name, isCompliance: name === "compliance", cards });
  });
  const configuration = object(body.configuration, "data.configuration");
  const split = configuration.split_due_and_inprogress_breaks;
  if (split !== undefined && split !== null && typeof split !== "boolean") {
    throw new Fault("data.configuration.split_due_and_inprogress_breaks");
  }
  // Distinct ids in order of first appearance. Cards of a category that a later one of the same
  // name replaced are no longer in the map and add nothing.
  const ids: string[] = [];
  for (const category of categories.values()) {
    for (const card of category.cards) {
      if (!ids.includes(card.employmentId)) ids.push(card.employmentId);
    }
  }
  return {
    syncedAt: { ...(parseIso8601Lenient(syncedText) ?? nowLocal()) },
    configuration: { splitDueAndInprogressBreaks: split ?? true },
    categories: [...categories.values()],
    employmentIds: ids,
  };
}

/** What the decoder makes of a document: the plain snapshot, or the path its error names. */
function decoded(document: unknown): PlainSnapshot | { fault: string } {
  try {
    return snapshotToPlain(Snapshot.fromJson(document));
  } catch (error) {
    // Only a `DecodeError` counts as an outcome; any other exception is a crash and must fail the
    // test.
    if (!(error instanceof DecodeError)) throw error;
    return { fault: error.path };
  }
}

function referenced(document: unknown): PlainSnapshot | { fault: string } {
  try {
    return referenceReading(document);
  } catch (error) {
    if (!(error instanceof Fault)) throw error;
    return { fault: error.path };
  }
}

// ---- Valid documents ----

const MISSING = Symbol("missing");

/** An object from entries, leaving out those whose value is `MISSING`. */
function build(entries: Record<string, unknown>): JsonObject {
  const result: JsonObject = {};
  for (const [key, value] of Object.entries(entries)) if (value !== MISSING) result[key] = value;
  return result;
}

/**
 * `pad(7)` gives "07" and `pad(45, 3)` gives "045".
 */
const pad = (n: number, width = 2) => String(n).padStart(width, "0");

const dateTime = fc
  .record({
    ms: fc.integer({ min: Date.UTC(1990, 0, 1), max: Date.UTC(2060, 0, 1) }),
    micros: fc.integer({ min: 0, max: 999 }),
    form: fc.constantFrom("Z", "offset", "local", "fraction", "space"),
  })
  .map(({ ms, micros, form }) => {
    const d = new Date(ms);
    const date = `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
    const time = `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
    switch (form) {
      case "Z":
        return `${date}T${time}Z`;
      case "offset":
        return `${date}T${time}+05:30`;
      case "local":
        return `${date}T${time}`;
      case "fraction":
        // The one form that carries milliseconds and microseconds: 45 and 7 are written ".045007".
        // The other forms drop both.
        return `${date}T${time}.${pad(d.getUTCMilliseconds(), 3)}${pad(micros, 3)}z`;
      default:
        return `${date} ${time} -0800`;
    }
  });

/**
 * The short list makes texts recur across records, and it holds "" and "none", so a text written
 * out can equal a fallback.
 */
const someText = fc.oneof(
  fc.constantFrom("", "none", "Break", "meal", "PayRate", "1.5x", "emp-1", "emp-2", "Zoë"),
  fc.string({ maxLength: 6 }),
  fc.string({ unit: "binary", maxLength: 4 }),
);
const optional = <T>(value: fc.Arbitrary<T>) =>
  fc.oneof(value, fc.constant(MISSING), fc.constant(null));

/**
 * With up to four badges per card and so few small values, equal `seq` values are common, which
 * puts the stable order to the test.
 */
const badge = fc
  .record({
    seq: fc.oneof(fc.integer({ min: -3, max: 3 }), fc.constant(Number.MAX_SAFE_INTEGER)),
    name: someText,
    value: someText,
  })
  .map(build);

/**
 * The few employment ids make duplicates likely. "position" is a key the reference does not read,
 * so whatever it holds must change nothing.
 */
const card = fc
  .record({
    badges: fc.array(badge, { maxLength: 4 }),
    card_id: someText,
    employment_id: fc.constantFrom("emp-1", "emp-2", "emp-3", "", "Ølaf"),
    start_time: dateTime,
    end_time: fc.oneof(dateTime, fc.constant(""), fc.constant(null), fc.constant(MISSING)),
    message: optional(someText),
    message_annotation: optional(someText),
    type: fc.oneof(
      fc.constantFrom("info", "Issue", "ERROR", "cRiTiCaL", " error", "CardState.Error"),
      someText,
      fc.integer(),
      fc.boolean(),
      fc.constant(null),
      fc.constant(MISSING),
    ),
    position: fc.oneof(fc.constant(MISSING), fc.jsonValue({ maxDepth: 1 })),
  })
  .map(build);

/**
 * So few names that one document often repeats a category, which exercises the replacement rule.
 */
const category = fc
  .record({
    cards: fc.array(card, { maxLength: 4 }),
    name: fc.constantFrom("on_shift", "late", "compliance", "breaks_due", ""),
  })
  .map(build);

const validDocument = fc
  .record({
    synced_at: fc.oneof(dateTime, fc.constantFrom("soon", "")),
    categories: fc.array(category, { maxLength: 4 }),
    split: optional(fc.boolean()),
    dataAsText: fc.boolean(),
  })
  .map(({ synced_at, categories, split, dataAsText }) => {
    const data = {
      categories,
      configuration: build({ split_due_and_inprogress_breaks: split }),
    };
    // When "data" is a text, `paths` sees it as a single value, so a mutation then replaces or
    // drops it whole.
    return { synced_at, data: dataAsText ? JSON.stringify(data) : data } as JsonObject;
  });

// ---- Mutations of one value ----

/** Every path to a value inside `value`, outermost first. */
function paths(value: unknown, prefix: JsonPath = []): JsonPath[] {
  const children: [string | number, unknown][] = Array.isArray(value)
    ? value.map((item, i) => [i, item])
    : isObject(value)
      ? Object.entries(value)
      : [];
  // The root itself gets no path, so `mutate` can count on every path having a parent.
  return children.flatMap(([key, child]) => [[...prefix, key], ...paths(child, [...prefix, key])]);
}

type Mutation = "drop" | "null" | "wrong kind" | "bad date";
const OTHER_KINDS: unknown[] = [0, 1.5, 2 ** 53, "x", true, [], {}];

function kindOf(value: unknown): string {
  return Array.isArray(value) ? "list" : value === null ? "null" : typeof value;
}

function mutate(
  document: JsonObject,
  path: JsonPath,
  mutation: Mutation,
  pick: number,
): JsonObject {
  let parent: unknown = document;
  for (const segment of path.slice(0, -1)) {
    parent = (parent as Record<string | number, unknown>)[segment];
  }
  const current = (parent as Record<string | number, unknown>)[path[path.length - 1] as string];
  switch (mutation) {
    case "drop": {
      if (!Array.isArray(parent)) return withValueAt(document, path, undefined);
      // The removal works on a clone, leaving the generated document as it was. Later elements
      // move down by one index.
      const copy = structuredClone(document);
      const list = path
        .slice(0, -1)
        .reduce<unknown>((node, key) => (node as Record<string | number, unknown>)[key], copy);
      (list as unknown[]).splice(path[path.length - 1] as number, 1);
      return copy;
    }
    case "null":
      return withValueAt(document, path, null);
    case "wrong kind": {
      // Numbers stay on offer even where a number stands now: for a `seq`, 1.5 is a fault while 0
      // and 2^53 are valid.
      const others = OTHER_KINDS.filter(
        (v) => kindOf(v) !== kindOf(current) || typeof v === "number",
      );
      return withValueAt(document, path, others[pick % others.length]);
    }
    case "bad date":
      // Applied at any path, not only at dates: a fault for "start_time", a valid text for
      // "message", and the current time for "synced_at".
      return withValueAt(document, path, "soon");
  }
}

function faultAtOrInside(path: JsonPath): RegExp {
  // The closing class demands a separator after the path, so a fault at "message_annotation" does
  // not pass for one at "message". The caller appends a dot to the fault, which lets an exact
  // match through too.
  return new RegExp(`^${printedPath(path).replace(/[[\].]/g, "\\$&")}[.[]`);
}

/** A valid document, a path in it, and a change of the value there. */
const mutated = validDocument.chain((document) => {
  // The choice of path depends on the document generated, hence `chain` and not one flat record.
  const all = paths(document);
  return fc.record({
    document: fc.constant(document),
    path: all.length > 0 ? fc.constantFrom(...all) : fc.constant(["synced_at"] as JsonPath),
    mutation: fc.constantFrom<Mutation>("drop", "null", "wrong kind", "bad date"),
    pick: fc.nat(),
  });
});

describe("decoding, against a plain reference reading", () => {
  it("every valid document decodes to what the reference reads", () => {
    fc.assert(
      fc.property(validDocument, (document) => {
        // Calls the reference directly, without `referenced`: a fault in a document meant to be
        // valid fails the test instead of matching a fault of the decoder.
        expect(decoded(document)).toEqual(referenceReading(document));
      }),
      { seed: 20240312, numRuns: 2000 },
    );
  });

  it("a change of one value still decodes as the reference reads, or fails naming that value", () => {
    fc.assert(
      fc.property(mutated, ({ document, path, mutation, pick }) => {
        const changed = mutate(document, path, mutation, pick);
        const result = decoded(changed);
        expect(result).toEqual(referenced(changed));
        // The fault lies in the changed value: at its path or inside it.
        if ("fault" in result) expect(`${result.fault}.`).toMatch(faultAtOrInside(path));
      }),
      { seed: 20240313, numRuns: 4000 },
    );
  });
});

describe("the simulator's documents", () => {
  // Random documents hold at most 16 cards (four categories of four); these go far beyond that,
  // and one has none.
  it.each([
    { seed: 1, cardCount: 0 },
    { seed: 2, cardCount: 300 },
    { seed: 3, cardCount: 300, splitBreaks: false, dataAsText: true },
    { seed: 1008, cardCount: 2000, timezone: "Asia/Kathmandu" },
  ])("decode as the reference reads them: %j", (options) => {
    const document = simulator.generateSnapshot(options);
    const snapshot = Snapshot.fromJson(document);
    expect(snapshotToPlain(snapshot)).toEqual(referenceReading(document));
    // The same options produce the document as text, and decoding that text must agree with
    // decoding the object.
    expect(
      snapshotToPlain(
        Snapshot.fromCompact(decodeSnapshotText(simulator.generateSnapshotText(options))),
      ),
    ).toEqual(snapshotToPlain(snapshot));
  });
});
