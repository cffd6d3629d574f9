/*
 * Checks the snapshot decoder from JSON to finished records. Most tests take the valid fixture
 * document, replace the value at one path and either read the decoded record back or compare the
 * message of the `DecodeError`. Those on parsed objects go through `Snapshot.fromJson`; the
 * integer tests at the end edit the JSON text itself and go through `decodeSnapshotText`, because
 * a parsed number no longer tells how it was written. Further tests cover the order in which
 * faults are found, the lazily built records, and records decoded or assembled on their own.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { DecodeError } from "../../../../platform/json_reader";
import type { Card } from "./card";
import { Snapshot } from "./snapshot";
import { decodeSnapshotText } from "./snapshot_decoder";
import { CardState } from "./snapshot_enums";
import { snapshotToPlain } from "./snapshot_plain";
import {
  decodeBadge,
  decodeCard,
  decodeCategory,
  decodeConfiguration,
} from "./testing/record_decoders";
import {
  cardJson,
  type JsonPath,
  printedPath,
  snapshotJson,
  withValueAt,
} from "./testing/snapshot_fixtures";

/**
 * Category 0 of the fixture is "on_shift", the category `firstCard` looks up, so a value written
 * under this path is read back from that same card.
 */
const CARD: JsonPath = ["data", "categories", 0, "cards", 0];
const BADGE: JsonPath = [...CARD, "badges", 0];

/** The decoding's error message, or "decodes" when there is none. */
function faultOf(document: unknown): string {
  // A document that decodes yields the text "decodes" instead of failing here, so it shows up as a
  // mismatch in the caller's comparison.
  try {
    Snapshot.fromJson(document);
    return "decodes";
  } catch (error) {
    // Without this check a stray `TypeError` from inside the decoder would pass as a reported
    // fault, its message simply landing in the results.
    expect(error).toBeInstanceOf(DecodeError);
    return (error as Error).message;
  }
}

/**
 * An `undefined` value makes the decoder treat the key as missing, which the tables use to tell
 * missing from null.
 */
function decodeWith(path: JsonPath, value: unknown): Snapshot {
  return Snapshot.fromJson(withValueAt(snapshotJson(), path, value));
}

function firstCard(snapshot: Snapshot): Card {
  const card = snapshot.categories.get("on_shift")?.cards.at(0);
  // Throwing here keeps the tests' readers free of undefined handling and makes an absent card
  // fail under its own message.
  if (card === undefined) throw new Error("no card");
  return card;
}

// Runs even when an assertion fails halfway, so the clock pinned to 2030 in the `synced_at` test
// can't leak into later tests.
afterEach(() => {
  vi.useRealTimers();
});

describe("Snapshot.fromJson accepts", () => {
  it("a whole document, with every record and field in place", () => {
    // The lists inside a snapshot build their items on access, so the comparison goes through a
    // plain copy that has read them all. The badges come out as 1, 2 although the fixture writes 2
    // first.
    expect(snapshotToPlain(Snapshot.fromJson(snapshotJson()))).toEqual({
      syncedAt: { epochMs: Date.UTC(2024, 2, 12, 14, 37, 12, 480), micros: 0, isUtc: true },
      configuration: { splitDueAndInprogressBreaks: false },
      categories: [
        {
          name: "on_shift",
          isCompliance: false,
          cards: [
            {
              employmentId: "emp-1",
              startTime: { epochMs: Date.UTC(2024, 2, 12, 8), micros: 0, isUtc: true },
              endTime: { epochMs: Date.UTC(2024, 2, 12, 16), micros: 0, isUtc: true },
              badges: [
                { seq: 1n, name: "PayRate", value: "1.5x" },
                { seq: 2n, name: "Break", value: "meal" },
              ],
              message: "On shift",
              messageAnnotation: "note",
              state: "CardState.Issue",
            },
          ],
        },
        {
          name: "late",
          isCompliance: false,
          cards: [
            expect.objectContaining({
              employmentId: "emp-2",
              badges: [],
              state: "CardState.Critical",
            }),
          ],
        },
      ],
      employmentIds: ["emp-1", "emp-2"],
    });
  });

  // Each row gives the path to change, the new value, how to read the result and what to expect.
  // `Date.UTC` counts months from zero, so 2 is March. In the micros row +01:00 turns 16:00 into
  // 15:00 UTC, and .1234567 splits into 123 ms and 456 µs with the seventh digit dropped. The row
  // without a zone builds its expectation with the local `Date` constructor, so it holds in
  // whichever time zone the tests run.
  it.each<[string, JsonPath, unknown, (card: Card) => unknown, unknown]>([
    ["missing message", [...CARD, "message"], undefined, (c) => c.message, ""],
    ["null message", [...CARD, "message"], null, (c) => c.message, ""],
    [
      "missing annotation",
      [...CARD, "message_annotation"],
      undefined,
      (c) => c.messageAnnotation,
      "none",
    ],
    ["null annotation", [...CARD, "message_annotation"], null, (c) => c.messageAnnotation, "none"],
    ["missing end_time", [...CARD, "end_time"], undefined, (c) => c.endTime, null],
    ["null end_time", [...CARD, "end_time"], null, (c) => c.endTime, null],
    ['"" end_time', [...CARD, "end_time"], "", (c) => c.endTime, null],
    [
      "end_time with micros",
      [...CARD, "end_time"],
      "2024-03-12T16:00:00.1234567+01:00",
      (c) => c.endTime,
      { epochMs: Date.UTC(2024, 2, 12, 15, 0, 0, 123), micros: 456, isUtc: true },
    ],
    [
      "start_time without a zone",
      [...CARD, "start_time"],
      "2024-03-12 08:00",
      (c) => c.startTime,
      { epochMs: new Date(2024, 2, 12, 8).getTime(), micros: 0, isUtc: false },
    ],
    [
      "a negative seq",
      [...CARD, "badges"],
      [{ seq: -3, name: "a", value: "b" }],
      (c) => c.badges.at(0)?.seq,
      -3n,
    ],
    [
      "the largest safe seq",
      [...CARD, "badges"],
      [{ seq: 2 ** 53 - 1, name: "a", value: "b" }],
      (c) => c.badges.at(0)?.seq,
      2n ** 53n - 1n,
    ],
    ["unknown keys", [...CARD, "position"], { anything: [1] }, (c) => c.employmentId, "emp-1"],
  ])("%s", (_, path, value, read, expected) => {
    expect(read(firstCard(decodeWith(path, value)))).toEqual(expected);
  });

  // The lower-cased text must be a whole member name: a space around it or a "CardState." prefix
  // makes it unknown. Unknown names and values that are no text at all give Info rather than a
  // fault, unlike `message`, where a number is rejected.
  it.each<[unknown, CardState]>([
    ["critical", CardState.Critical],
    ["Critical", CardState.Critical],
    ["CRITICAL", CardState.Critical],
    ["iSsUe", CardState.Issue],
    ["error", CardState.Error],
    ["info", CardState.Info],
    ["warning", CardState.Info],
    [" critical", CardState.Info],
    ["critical ", CardState.Info],
    ["CardState.Critical", CardState.Info],
    ["", CardState.Info],
    [3, CardState.Info],
    [true, CardState.Info],
    [{}, CardState.Info],
    [null, CardState.Info],
    [undefined, CardState.Info],
  ])("a type of %j as %s", (type, state) => {
    expect(firstCard(decodeWith([...CARD, "type"], type)).state).toBe(state);
  });

  // Only an explicit false switches the setting off; missing and null both mean true.
  it.each([
    [undefined, true],
    [null, true],
    [true, true],
    [false, false],
  ])("split_due_and_inprogress_breaks %j as %s", (value, split) => {
    const snapshot = decodeWith(
      ["data", "configuration", "split_due_and_inprogress_breaks"],
      value,
    );
    expect(snapshot.configuration.splitDueAndInprogressBreaks).toBe(split);
  });

  it("a synced_at that is not a date-time as the time of decoding, in local time", () => {
    // The fallback is the current time, so the clock is pinned to make it comparable. The last
    // text has the right shape but month 13, and counts as unreadable too. For a card's
    // `start_time` such a text is a fault instead.
    vi.useFakeTimers({ now: Date.UTC(2030, 0, 2, 3, 4, 5) });
    for (const text of ["soon", "", "2024-13-01T00:00:00Z"]) {
      expect(decodeWith(["synced_at"], text).syncedAt).toEqual({
        epochMs: Date.UTC(2030, 0, 2, 3, 4, 5),
        micros: 0,
        isUtc: false,
      });
    }
  });

  it("synced_at with a zone as UTC and without one as local time", () => {
    // A stated offset is enough for `isUtc`, not just "Z": 10:00 at +02:00 is stored as 08:00 UTC.
    expect(decodeWith(["synced_at"], "2024-03-12T10:00:00+02:00").syncedAt).toEqual({
      epochMs: Date.UTC(2024, 2, 12, 8),
      micros: 0,
      isUtc: true,
    });
    expect(decodeWith(["synced_at"], "2024-03-12T10:00:00").syncedAt).toEqual({
      epochMs: new Date(2024, 2, 12, 10).getTime(),
      micros: 0,
      isUtc: false,
    });
  });

  it('"data" as a JSON text, giving the same snapshot as the object', () => {
    const document = snapshotJson();
    // `data` is encoded on its own first, so in the document it is a string whose content is JSON
    // again.
    const asText = { ...document, data: JSON.stringify(document.data) };
    expect(snapshotToPlain(Snapshot.fromJson(asText))).toEqual(
      snapshotToPlain(Snapshot.fromJson(document)),
    );
  });

  it("a repeated category name: the later cards at the earlier place, the earlier ones gone", () => {
    const snapshot = decodeWith(
      ["data", "categories"],
      [
        { name: "late", cards: [cardJson({ employment_id: "dropped" })] },
        { name: "on_shift", cards: [] },
        {
          name: "late",
          cards: [cardJson({ employment_id: "b" }), cardJson({ employment_id: "a" })],
        },
      ],
    );
    // The repeated name behaves like `Map.set` on an existing key: the value is replaced but the
    // key keeps its first place, so "late" stays ahead of "on_shift".
    expect([...snapshot.categories.keys()]).toEqual(["late", "on_shift"]);
    expect(Array.from(snapshot.categories.get("late")?.cards ?? [], (c) => c.employmentId)).toEqual(
      ["b", "a"],
    );
    // "dropped" must not appear: ids are gathered from the cards that remain, not from every card
    // that was read.
    expect(snapshot.employmentIds).toEqual(["b", "a"]);
  });

  it("no categories, and a category without cards", () => {
    const none = decodeWith(["data", "categories"], []);
    expect(none.categories.size).toBe(0);
    expect(none.employmentIds).toEqual([]);
    // `isCompliance` follows from the name alone, so it is true even with no cards in the
    // category.
    const empty = decodeWith(["data", "categories"], [{ cards: [], name: "compliance" }]);
    expect(empty.categories.get("compliance")?.cards.length).toBe(0);
    expect(empty.categories.get("compliance")?.isCompliance).toBe(true);
  });

  it("employment ids once each, by category order and then card order", () => {
    const snapshot = decodeWith(
      ["data", "categories"],
      [
        { name: "x", cards: ["b", "a", "b"].map((id) => cardJson({ employment_id: id })) },
        { name: "y", cards: ["c", "a"].map((id) => cardJson({ employment_id: id })) },
      ],
    );
    // Category x gives b and a, its second b being skipped; y then adds only c, as a is already
    // listed.
    expect(snapshot.employmentIds).toEqual(["b", "a", "c"]);
    // Reading the property twice must give the same array, so callers can compare it by identity.
    expect(snapshot.employmentIds).toBe(snapshot.employmentIds);
  });

  it("badges in ascending seq; equal seqs keep their document order", () => {
    // Each name carries the badge's place in the document, which makes ties visible: the two
    // badges of seq 1 are n1 and n3 and must stay in that order.
    const badges = [3, 1, 2, 1, -5].map((seq, i) => ({ seq, name: `n${i}`, value: "" }));
    const card = firstCard(decodeWith([...CARD, "badges"], badges));
    expect(Array.from(card.badges, (b) => `${b.seq}:${b.name}`)).toEqual([
      "-5:n4",
      "1:n1",
      "1:n3",
      "2:n2",
      "3:n0",
    ]);
  });

  it("many badges in descending seq, with ties and the extreme seqs, sorted stably", () => {
    const max = Number.MAX_SAFE_INTEGER;
    // That makes 3,002 badges, far beyond the 32 that `sortBadgeRun` handles by insertion. The
    // middle part falls from 999 to 0 with each value three times, and the largest and smallest
    // safe integers stand at the wrong ends.
    const seqs = [max, ...Array.from({ length: 3000 }, (_, i) => Math.floor((2999 - i) / 3)), -max];
    const badges = seqs.map((seq, i) => ({ seq, name: `n${i}`, value: "" }));
    const card = firstCard(decodeWith([...CARD, "badges"], badges));
    // The index breaks ties explicitly, so the expected order doesn't itself rely on a stable
    // sort. Printing the seqs lets these numbers be compared with the bigints of the decoded
    // badges.
    const expected = badges
      .map((badge, i) => ({ ...badge, i }))
      .sort((a, b) => (a.seq === b.seq ? a.i - b.i : a.seq < b.seq ? -1 : 1))
      .map((b) => `${b.seq}:${b.name}`);
    expect(Array.from(card.badges, (b) => `${b.seq}:${b.name}`)).toEqual(expected);
  });
});

describe("Snapshot.fromJson rejects, naming the first fault in reading order", () => {
  /** Each required key missing, null and of another kind. */
  const required: [JsonPath, unknown][] = [
    [["synced_at"], 5],
    [["data"], 5],
    [["data", "categories"], {}],
    [["data", "categories", 0, "cards"], "none"],
    [["data", "categories", 0, "name"], 5],
    [[...CARD, "badges"], {}],
    [[...CARD, "card_id"], 7],
    [[...CARD, "employment_id"], 7],
    [[...CARD, "start_time"], 1710230400000],
    [[...BADGE, "seq"], "1"],
    [[...BADGE, "name"], 1],
    [[...BADGE, "value"], []],
    [["data", "configuration"], []],
  ];

  // Thirteen paths with three values each give 39 faults. `card_id` is among them: a card must
  // have it although the `Card` record doesn't keep it.
  it("each required key missing, null or of another kind", () => {
    const faults: string[] = [];
    for (const [path, wrong] of required) {
      for (const value of [undefined, null, wrong]) {
        const fault = faultOf(withValueAt(snapshotJson(), path, value));
        // The path is checked apart from the wording, so it stays tested even when the inline
        // snapshot below is regenerated. The second argument of `expect` prints the actual fault
        // on failure.
        expect(fault.startsWith(`${printedPath(path)}: `), fault).toBe(true);
        faults.push(fault);
      }
    }
    expect(faults).toMatchInlineSnapshot(`
      [
        "synced_at: missing, expected a text",
        "synced_at: expected a text, got null",
        "synced_at: expected a text, got 5",
        "data: missing, expected an object or a JSON text of one",
        "data: expected an object or a JSON text of one, got null",
        "data: expected an object or a JSON text of one, got 5",
        "data.categories: missing, expected a list",
        "data.categories: expected a list, got null",
        "data.categories: expected a list, got an object",
        "data.categories[0].cards: missing, expected a list",
        "data.categories[0].cards: expected a list, got null",
        "data.categories[0].cards: expected a list, got "none"",
        "data.categories[0].name: missing, expected a text",
        "data.categories[0].name: expected a text, got null",
        "data.categories[0].name: expected a text, got 5",
        "data.categories[0].cards[0].badges: missing, expected a list",
        "data.categories[0].cards[0].badges: expected a list, got null",
        "data.categories[0].cards[0].badges: expected a list, got an object",
        "data.categories[0].cards[0].card_id: missing, expected a text",
        "data.categories[0].cards[0].card_id: expected a text, got null",
        "data.categories[0].cards[0].card_id: expected a text, got 7",
        "data.categories[0].cards[0].employment_id: missing, expected a text",
        "data.categories[0].cards[0].employment_id: expected a text, got null",
        "data.categories[0].cards[0].employment_id: expected a text, got 7",
        "data.categories[0].cards[0].start_time: missing, expected an ISO-8601 date-time",
        "data.categories[0].cards[0].start_time: expected an ISO-8601 date-time, got null",
        "data.categories[0].cards[0].start_time: expected an ISO-8601 date-time, got 1710230400000",
        "data.categories[0].cards[0].badges[0].seq: missing, expected an integer",
        "data.categories[0].cards[0].badges[0].seq: expected an integer, got null",
        "data.categories[0].cards[0].badges[0].seq: expected an integer, got "1"",
        "data.categories[0].cards[0].badges[0].name: missing, expected a text",
        "data.categories[0].cards[0].badges[0].name: expected a text, got null",
        "data.categories[0].cards[0].badges[0].name: expected a text, got 1",
        "data.categories[0].cards[0].badges[0].value: missing, expected a text",
        "data.categories[0].cards[0].badges[0].value: expected a text, got null",
        "data.categories[0].cards[0].badges[0].value: expected a text, got a list",
        "data.configuration: missing, expected an object",
        "data.configuration: expected an object, got null",
        "data.configuration: expected an object, got a list",
      ]
    `);
  });

  it("each bad value of the other rules", () => {
    // Several rows sit just past a limit: " " is a bad `end_time` whereas "" means none, 30
    // February has the right shape but no such day, and 2 ** 63 is one more than the largest
    // signed 64-bit integer.
    const cases: [JsonPath, unknown][] = [
      [[...CARD, "start_time"], "soon"],
      [[...CARD, "start_time"], ""],
      [[...CARD, "start_time"], "2024-02-30T08:00:00Z"],
      [[...CARD, "end_time"], " "],
      [[...CARD, "end_time"], "2024-03-12T25:00"],
      [[...CARD, "end_time"], 5],
      [[...CARD, "end_time"], false],
      [[...CARD, "message"], 5],
      [[...CARD, "message_annotation"], false],
      [[...BADGE, "seq"], 1.5],
      [[...BADGE, "seq"], 2 ** 63],
      [[...BADGE, "seq"], -1e300],
      [["data", "configuration", "split_due_and_inprogress_breaks"], "false"],
      [["data", "categories", 1], 3],
      [[...CARD.slice(0, -1), 0], "card"],
      [BADGE, null],
      [["data"], "{not json"],
      [["data"], "[1, 2]"],
      [["data"], '"text"'],
      [["data"], []],
    ];
    const faults = cases.map(([path, value]) => faultOf(withValueAt(snapshotJson(), path, value)));
    // 2 ** 63 is quoted as 9223372036854776000 because the value arrives as a double and prints in
    // its shortest form. The reason in parentheses for "{not json" is the JavaScript engine's own
    // `JSON.parse` wording, so that entry can change with the engine.
    expect(faults).toMatchInlineSnapshot(`
      [
        "data.categories[0].cards[0].start_time: expected an ISO-8601 date-time, got "soon"",
        "data.categories[0].cards[0].start_time: expected an ISO-8601 date-time, got """,
        "data.categories[0].cards[0].start_time: expected an ISO-8601 date-time, got "2024-02-30T08:00:00Z": day 30 out of range",
        "data.categories[0].cards[0].end_time: expected an ISO-8601 date-time, got " "",
        "data.categories[0].cards[0].end_time: expected an ISO-8601 date-time, got "2024-03-12T25:00": hour 25 out of range",
        "data.categories[0].cards[0].end_time: expected an ISO-8601 date-time, "" or null, got 5",
        "data.categories[0].cards[0].end_time: expected an ISO-8601 date-time, "" or null, got false",
        "data.categories[0].cards[0].message: expected a text, got 5",
        "data.categories[0].cards[0].message_annotation: expected a text, got false",
        "data.categories[0].cards[0].badges[0].seq: expected an integer, got 1.5",
        "data.categories[0].cards[0].badges[0].seq: expected an integer within the signed 64-bit range, got 9223372036854776000",
        "data.categories[0].cards[0].badges[0].seq: expected an integer within the signed 64-bit range, got -1e+300",
        "data.configuration.split_due_and_inprogress_breaks: expected a boolean, got "false"",
        "data.categories[1]: expected an object, got 3",
        "data.categories[0].cards[0]: expected an object, got "card"",
        "data.categories[0].cards[0].badges[0]: expected an object, got null",
        "data: expected an object or a JSON text of one, got "{not json", which is not valid JSON (Expected property name or '}' in JSON at position 1)",
        "data: expected an object or a JSON text of one, got a JSON text of a list",
        "data: expected an object or a JSON text of one, got a JSON text of "text"",
        "data: expected an object or a JSON text of one, got a list",
      ]
    `);
  });

  it("a document that is not an object", () => {
    // A fault in the document itself has no path in front. The text "{}" is refused here, since
    // only `data` may be given as a JSON text.
    expect([null, [], "{}", 1].map(faultOf)).toMatchInlineSnapshot(`
      [
        "expected an object, got null",
        "expected an object, got a list",
        "expected an object, got "{}"",
        "expected an object, got 1",
      ]
    `);
  });

  // Each row plants two faults and names the path that must be reported. Moving a read within the
  // decoder changes which fault comes first, and these rows catch that.
  it.each<[string, [JsonPath, unknown][], string]>([
    [
      "synced_at before data",
      [
        [["synced_at"], 1],
        [["data"], 1],
      ],
      "synced_at",
    ],
    [
      "a category's cards before its name",
      [
        [["data", "categories", 0, "name"], null],
        [[...CARD, "card_id"], null],
      ],
      `${printedPath(CARD)}.card_id`,
    ],
    [
      "a card's badges before its other keys",
      [
        [[...CARD, "card_id"], null],
        [[...BADGE, "seq"], null],
      ],
      `${printedPath(BADGE)}.seq`,
    ],
    [
      "categories before configuration",
      [
        [["data", "configuration"], null],
        [["data", "categories", 1, "name"], null],
      ],
      "data.categories[1].name",
    ],
    [
      "an earlier card before a later one",
      [
        [["data", "categories", 1, "cards", 0, "start_time"], "x"],
        [[...CARD, "end_time"], "x"],
      ],
      `${printedPath(CARD)}.end_time`,
    ],
  ])("%s", (_, faults, path) => {
    let document = snapshotJson();
    // The changed document is fed into the next round, so both faults end up in it together.
    for (const [at, value] of faults) document = withValueAt(document, at, value);
    // Dots and brackets are escaped because "[0]" in a pattern would be a character class. The
    // closing ": " stops the expected path from matching as the mere beginning of a longer one.
    expect(faultOf(document)).toMatch(new RegExp(`^${path.replace(/[[\].]/g, "\\$&")}: `));
  });
});

describe("the records", () => {
  it("are built on first access and then kept", () => {
    const snapshot = Snapshot.fromJson(snapshotJson());
    const cards = snapshot.categories.get("on_shift")?.cards;
    const card = cards?.at(0);
    // `toBe` compares identity: a record rebuilt on each access would be equal but not the same
    // object.
    expect(cards?.at(0)).toBe(card);
    // The category has a single card, so -1 is index 0, while 1 and -2 below fall outside the list
    // and give undefined.
    expect(cards?.at(-1)).toBe(card);
    expect([...(cards ?? [])][0]).toBe(card);
    expect(card?.badges.at(1)).toBe(card?.badges.at(1));
    expect(cards?.at(1)).toBeUndefined();
    expect(cards?.at(-2)).toBeUndefined();
    // One record is handed to every reader of the list, so it is frozen against changes by any of
    // them.
    expect(Object.isFrozen(card)).toBe(true);
  });

  it("decode on their own, with paths from themselves", () => {
    expect(decodeBadge({ seq: 4, name: "Flag", value: "yes" })).toEqual({
      seq: 4n,
      name: "Flag",
      value: "yes",
    });
    expect(decodeCard(cardJson({ type: "ERROR" })).state).toBe(CardState.Error);
    const category = decodeCategory({ name: "compliance", cards: [cardJson()] });
    expect([category.name, category.isCompliance, category.cards.length]).toEqual([
      "compliance",
      true,
      1,
    ]);
    expect(decodeConfiguration({})).toEqual({ splitDueAndInprogressBreaks: true });
    // The calls are wrapped in functions so that each one throws inside the `try` below and not
    // while the array is being built.
    const faults = [
      () => decodeBadge({ seq: 1, name: "x" }),
      () => decodeCard(cardJson({ badges: [{ seq: 1.5, name: "x", value: "y" }] })),
      () => decodeCategory({ cards: [cardJson({ start_time: "soon" })], name: "x" }),
      () => decodeConfiguration({ split_due_and_inprogress_breaks: 0 }),
      () => decodeCard([]),
    ].map((decode) => {
      try {
        decode();
        return "decodes";
      } catch (error) {
        return (error as Error).message;
      }
    });
    // Paths start at the record given, hence "badges[0].seq" without the categories in front. The
    // 0 for the break setting is a fault and isn't taken as false.
    expect(faults).toMatchInlineSnapshot(`
      [
        "value: missing, expected a text",
        "badges[0].seq: expected an integer, got 1.5",
        "cards[0].start_time: expected an ISO-8601 date-time, got "soon"",
        "split_due_and_inprogress_breaks: expected a boolean, got 0",
        "expected an object, got a list",
      ]
    `);
  });

  it("a snapshot built by hand lists its employment ids from its categories, once", () => {
    const category = decodeCategory({
      name: "late",
      cards: [cardJson({ employment_id: "x" }), cardJson({ employment_id: "x" })],
    });
    // This snapshot is made of finished records with no compact form handed in, so its ids have to
    // come from the cards' `employmentId`s. The start time is borrowed merely as a valid `Instant`
    // for the sync time.
    const snapshot = new Snapshot(
      new Map([["late", category]]),
      firstCard(Snapshot.fromJson(snapshotJson())).startTime,
      {
        splitDueAndInprogressBreaks: true,
      },
    );
    expect(snapshot.employmentIds).toEqual(["x"]);
    expect(snapshot.employmentIds).toBe(snapshot.employmentIds);
  });
});

describe("Snapshot.fromJson names a fault past the first element", () => {
  it("with the index of each list it lies in", () => {
    const document = snapshotJson();
    // The two badges of the fixture card come first, so the bad one has index 2, in card 2 of
    // category 1. With sound elements ahead of it in each list, an index stuck at 0 would be
    // noticed.
    const badges = [...(cardJson().badges as unknown[]), { seq: 1.5, name: "Flag", value: "no" }];
    const cards = [cardJson(), cardJson(), cardJson({ badges })];
    const path: JsonPath = ["data", "categories", 1, "cards"];
    expect(faultOf(withValueAt(document, path, cards))).toBe(
      "data.categories[1].cards[2].badges[2].seq: expected an integer, got 1.5",
    );
  });
});

describe("integers in the snapshot's text", () => {
  // The fixture's first card has the badges {"seq":2,…} and {"seq":1,…}, in this order.
  const fixtureText = JSON.stringify(snapshotJson());
  // The digits are put straight into the text because `JSON.stringify` could write neither 5.0 nor
  // 2^53 + 1 from a number. Any text other than the fixture's own is taken to have escaped quotes.
  // A `first` that begins with 1, such as 1E2, needs `second` left at "1": the second replacement
  // then meets the first badge again and puts back the same digit.
  const withSeqs = (first: string, second = "1", text = fixtureText) => {
    // In "data" given as a text, the keys' quotes are escaped.
    const key = text === fixtureText ? '"seq":' : '\\"seq\\":';
    return text.replace(`${key}2`, `${key}${first}`).replace(`${key}1`, `${key}${second}`);
  };
  // Goes from text to compact form to records, since a document already parsed by `JSON.parse`
  // would have lost the digits under test.
  const seqsOf = (text: string) =>
    Array.from(
      Snapshot.fromCompact(decodeSnapshotText(text)).categories.get("on_shift")?.cards.at(0)
        ?.badges ?? [],
      (badge) => badge.seq,
    );
  const faultOfText = (text: string) => {
    try {
      decodeSnapshotText(text);
      return "decodes";
    } catch (error) {
      expect(error).toBeInstanceOf(DecodeError);
      return (error as Error).message;
    }
  };
  const document = snapshotJson();
  const dataText = JSON.stringify({ ...document, data: JSON.stringify(document.data) });

  // The expected seqs are in ascending order, not in the order written. 2^53 + 1 rounds to the
  // double 2^53, so in the first row the doubles tie and only the exact values can put the second
  // badge ahead. A bigint has no negative zero, so -0 reads as 0n. The fractions in the last row
  // lie under a key the model doesn't read and must not disturb the decoding.
  it.each<[string, string, readonly bigint[]]>([
    [
      "2^53 and 2^53 + 1, which one double holds",
      withSeqs("9007199254740993", "9007199254740992"),
      [2n ** 53n, 2n ** 53n + 1n],
    ],
    [
      "the largest and the smallest",
      withSeqs("9223372036854775807", "-9223372036854775808"),
      [-(2n ** 63n), 2n ** 63n - 1n],
    ],
    [
      "a large seq before a small one",
      withSeqs("9223372036854775807", "-3"),
      [-3n, 2n ** 63n - 1n],
    ],
    ["-0, which is 0", withSeqs("-0", "-1"), [-1n, 0n]],
    [
      "a large seq in data as a text",
      withSeqs("9007199254740993", "9007199254740992", dataText),
      [2n ** 53n, 2n ** 53n + 1n],
    ],
    [
      "fractions elsewhere, which are no integers' business",
      fixtureText.replace('"card_id"', '"extra":[1.5,2e3],"card_id"'),
      [1n, 2n],
    ],
  ])("decode exactly, in order: %s", (_, text, seqs) => {
    expect(seqsOf(text)).toEqual(seqs);
  });

  // The index is the badge's place in the document, before sorting: badge 0 is the one the fixture
  // writes with seq 2, which `withSeqs` replaces by its first argument.
  const SEQ = "data.categories[0].cards[0].badges[0].seq";
  it.each<[string, string, string]>([
    ["5.0", withSeqs("5.0"), `${SEQ}: expected an integer, got 5.0`],
    ["4e0", withSeqs("4e0"), `${SEQ}: expected an integer, got 4e0`],
    ["0.6e1", withSeqs("0.6e1"), `${SEQ}: expected an integer, got 0.6e1`],
    ["-0.0", withSeqs("-0.0"), `${SEQ}: expected an integer, got -0.0`],
    ["1E2", withSeqs("1E2"), `${SEQ}: expected an integer, got 1E2`],
    [
      "2^63",
      withSeqs("9223372036854775808"),
      `${SEQ}: expected an integer within the signed 64-bit range, got 9223372036854775808`,
    ],
    [
      "-2^63 - 1",
      withSeqs("-9223372036854775809"),
      `${SEQ}: expected an integer within the signed 64-bit range, got -9223372036854775809`,
    ],
    [
      "5.0 after spaces",
      withSeqs("5").replace('"seq":5', '"seq" :\n 5.0'),
      `${SEQ}: expected an integer, got 5.0`,
    ],
    [
      "5.0 under an escaped key",
      withSeqs("5.0").replace('"seq":5.0', '"s\\u0065q":5.0'),
      `${SEQ}: expected an integer, got 5.0`,
    ],
    [
      "5.0 in data as a text",
      withSeqs("5.0", "1", dataText),
      `${SEQ}: expected an integer, got 5.0`,
    ],
    ["1.5, as before", withSeqs("1.5"), `${SEQ}: expected an integer, got 1.5`],
  ])("fail: %s", (_, text, fault) => {
    expect(faultOfText(text)).toBe(fault);
  });

  it("keep every other fault's wording, also where the exact reading runs", () => {
    // A seq beyond 2^53 sends the whole text through the exact reading: the faults it
    // finds read as they do where `JSON.parse` alone reads the text.
    const exact = (text: string) => text.replace('"seq":1', '"seq":9007199254740993');
    // Each text has an oddly spelled number outside the seqs. `JSON.parse` keeps no spelling,
    // turning 1.50 into 1.5 and 1e3 into 1000. The type of 7.0 is no fault at all, so there both
    // readings must decode.
    const cases = [
      fixtureText.replace('"employment_id":"emp-1"', '"employment_id":1.50'),
      fixtureText.replace('"type":"Issue"', '"type":7.0'),
      fixtureText.replace('"end_time":"2024-03-12T16:00:00Z"', '"end_time":1e3'),
      fixtureText.replace(
        '"split_due_and_inprogress_breaks":false',
        '"split_due_and_inprogress_breaks":0.0',
      ),
    ];
    for (const text of cases) {
      // The expected message is produced by the same text with the small seq 7 rather than written
      // out, so the two readings are held to each other whatever the wording is.
      expect(faultOfText(exact(text))).toBe(faultOfText(text.replace('"seq":1', '"seq":7')));
    }
  });
});
