/*
 * Runs snapshot texts through both ways of reading them, the decoder called directly and a whole
 * job on a wrapped host reply, and expects the same records or the same error from each. The
 * snapshot cases spell keys with JSON escapes, which must not change what a key means. A second
 * group packs names, reads them back through the packed map and holds the result against a plain
 * `Map` of the same entries.
 */
import { describe, expect, it } from "vitest";
import { DecodeError } from "../../../platform/json_reader";
import { Snapshot } from "../models/snapshot/snapshot";
import { decodeSnapshotText } from "../models/snapshot/snapshot_decoder";
import { CardState } from "../models/snapshot/snapshot_enums";
import { NamesPacker, PackedNameMap } from "./packed_names";
import { type ReplyJob, runReplyJob } from "./reply_decoding";

/** A "fetchSnapshot" reply carrying `document` (or the snapshot text given) as its text. */
const reply = (document: unknown) => ({
  id: 7,
  text: JSON.stringify({
    kind: "reply",
    id: 7,
    status: "success",
    value: typeof document === "string" ? document : JSON.stringify(document),
  }),
});

describe("keys written with JSON escapes are the same keys", () => {
  // Left without its closing brace: `snapshotText` adds more keys after `start_time` and then
  // closes the card.
  const card =
    '{"badges":[],"card_id":"c1","employment_id":"e1","start_time":"2024-03-12T08:00:00Z"';
  // Joined by hand because `JSON.stringify` would write the keys without their escapes and could
  // not repeat one. `cardRest` and `topRest` land just before a closing brace, so each must be
  // empty or start with a comma.
  const snapshotText = (cardRest: string, configuration = "{}", topRest = "") =>
    `{"synced_at":"2024-03-12T14:37:12Z","data":{"categories":[{"cards":[${card}${cardRest}}],"name":"late"}],"configuration":${configuration}}${topRest}}`;
  const firstCard = (snapshot: Snapshot) =>
    snapshot.categories.get("late")?.cards.at(0) ?? expect.fail("no card");

  // Every reading the module has of a snapshot text: the worker's job on a large reply it
  // reads itself, and the text decoder, which a small reply meets on the UI thread.
  const compactOf = (job: ReplyJob) => {
    const result = runReplyJob(job);
    // The throw also narrows the union, so the line below sees a compact snapshot that is not
    // null.
    if (result.kind !== "snapshot" || result.snapshot === null) throw new Error("no snapshot");
    return Snapshot.fromCompact(result.snapshot);
  };
  const readings: [string, (text: string) => Snapshot][] = [
    ["decodeSnapshotText", (text) => Snapshot.fromCompact(decodeSnapshotText(text))],
    [
      "runReplyJob of an unread reply",
      (text) => compactOf({ kind: "snapshotReply", reply: reply(text) }),
    ],
  ];

  const cases: [string, string, (snapshot: Snapshot) => unknown, unknown][] = [
    [
      '"typ\\u0065"',
      snapshotText(',"typ\\u0065":"critical"'),
      (s) => firstCard(s).state,
      CardState.Critical,
    ],
    [
      '"end\\u005ftime"',
      snapshotText(',"end\\u005ftime":"2024-03-12T16:00:00Z"'),
      (s) => firstCard(s).endTime?.epochMs,
      Date.UTC(2024, 2, 12, 16),
    ],
    [
      '"m\\u0065ssage"',
      snapshotText(',"m\\u0065ssage":"Late"'),
      (s) => firstCard(s).message,
      "Late",
    ],
    [
      '"split_due_and_inprogress_break\\u0073"',
      snapshotText("", '{"split_due_and_inprogress_break\\u0073":false}'),
      (s) => s.configuration.splitDueAndInprogressBreaks,
      false,
    ],
    [
      "an escaped repeat of a key (the later one counts)",
      snapshotText(',"employment_\\u0069d":"e2"'),
      (s) => s.employmentIds,
      ["e2"],
    ],
  ];

  describe.each(readings)("through %s", (_, read) => {
    it.each(cases)("%s", (_, text, pick, expected) => {
      expect(pick(read(text))).toEqual(expected);
    });

    // The list comes after the valid `data` object, so this passes only if the escaped key
    // replaces the earlier one. The error has to name the key in its plain spelling, `data`.
    it('"dat\\u0061" after "data" fails, as a repeated "data" holding a list', () => {
      expect(() => read(snapshotText("", "{}", ',"dat\\u0061":[]'))).toThrow(
        new DecodeError("data", "expected an object or a JSON text of one, got a list"),
      );
    });
  });
});

describe("names packed for the way back from the worker", () => {
  it.each([
    ["no names", []],
    [
      "empty ids and names",
      [
        ["", ""],
        ["e1", ""],
        ["", "Ann"],
      ],
    ],
    [
      "any characters",
      [
        ["e\u00001", "Zoë 😀"],
        ["e2", "\u0000"],
        ["e3", "Nguyễn Văn A"],
      ],
    ],
    [
      "integer-like ids first, as the reply's object had them",
      [
        ["12", "Bo"],
        ["e1", "Ann"],
      ],
    ],
    [
      "hundreds of ids that are prefixes of one another",
      Array.from({ length: 600 }, (_, i) => [`e${i}`, `Name ${i}`]),
    ],
  ] as [string, [string, string][]][])("come back as they went: %s", (_, entries) => {
    // The `Map` drops repeated ids, as the packer needs distinct ones. In the case of empty texts,
    // "" keeps its first place but takes its last name, so "" with "Ann" and then "e1" with "" are
    // packed, with the ends 0, 3, 5, 5.
    const names = new Map(entries);
    const packer = new NamesPacker();
    for (const [id, name] of names) packer.add(id, name);
    const back = new PackedNameMap(packer.finish());
    // Spreading into arrays makes the order count as well as the entries.
    expect([...back]).toEqual([...names]);
    expect(back.size).toBe(names.size);
    for (const [id, name] of names) expect(back.get(id)).toBe(name);
    // Present and absent ids together: "e600" is one past the last of the 600, and "e" is a prefix
    // of them all. Asking `has` along with `get` tells an empty name from a missing id.
    for (const id of ["", "e", "e1", "e60", "e600", "12", "x", "e1\u0000"]) {
      expect([back.has(id), back.get(id)]).toEqual([names.has(id), names.get(id)]);
    }
  });
});
