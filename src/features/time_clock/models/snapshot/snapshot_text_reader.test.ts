/*
 * Holds the one-pass text reader to the result of the walk over parsed objects, on texts built
 * from one serialized fixture. The first table lists texts the reader must take itself, the second
 * texts it must decline with null, leaving decodeSnapshotText to reach the walk's outcome. Both
 * sides run through one wrapper, so equal fault messages count as agreement just as equal
 * snapshots do.
 */
import { describe, expect, it } from "vitest";
import { DecodeError, readJsonObjectText } from "../../../../platform/json_reader";
import type { CompactSnapshot } from "./compact_snapshot";
import { decodeSnapshot, decodeSnapshotText } from "./snapshot_decoder";
import { readSnapshotText } from "./snapshot_text_reader";
import { snapshotJson } from "./testing/snapshot_fixtures";

const base = JSON.stringify(snapshotJson());

/** The fixture's text with its first `from` replaced by `to`. */
const edited = (from: string, to: string): string => {
  // String replace returns the text unchanged when nothing matches, so without this check a case
  // could pass on the unedited fixture.
  if (!base.includes(from)) throw new Error(`the fixture has no ${from}`);
  return base.replace(from, to);
};

function outcome(decode: () => CompactSnapshot): CompactSnapshot | { fault: string } {
  try {
    return decode();
  } catch (error) {
    // Anything but a DecodeError fails the test, so the same crash on both sides can't pass for
    // agreement.
    if (!(error instanceof DecodeError)) throw error;
    return { fault: error.message };
  }
}

const walked = (text: string) => outcome(() => decodeSnapshot(readJsonObjectText(text)));

describe("the snapshot text reader", () => {
  it.each<[string, string]>([
    ["escapes in texts", edited('"On shift"', '"On\\tshift \\u00e9\\"\\\\\\/\\ud83d"')],
    ["an escaped text equal to a plain one", edited('"emp-2"', '"emp\\u002d1"')],
    [
      "seqs written as 2e0, 1.0 and -0",
      edited('"seq":2', '"seq":2e0').replace('"seq":1', '"seq":1.0'),
    ],
    ["a seq of -0", edited('"seq":1', '"seq":-0')],
    ["the largest safe seq", edited('"seq":1', `"seq":${Number.MAX_SAFE_INTEGER}`)],
    [
      "unknown keys with nested values",
      edited('"card_id"', '"x":[{"a":[1,-2.5e-3,true,false,null,"\\n"]},{}],"card_id"'),
    ],
    [
      "whitespace of every kind between values",
      // The fixture's texts hold no "," and no '":'.
      ` \r\n\t${base.replaceAll(",", " ,\t").replaceAll('":', '" \r:\n ')}\n`,
    ],
    [
      "date-times of rarer forms",
      edited("2024-03-12T08:00:00Z", "20240312T080000+0100").replace(
        "2024-03-12T16:00:00Z",
        "2024-03-12T16:00:00\\u005a",
      ),
    ],
    ["a key spelled as another with one more character", edited('"card_id"', '"seqq":1,"card_id"')],
  ])("takes %s, as the walk reads it", (_, text) => {
    // Called directly, because decodeSnapshotText would hide a declined text behind its fallback.
    const read = readSnapshotText(text);
    expect(read).not.toBeNull();
    expect(read).toEqual(walked(text));
  });

  it.each<[string, string]>([
    [
      '"data" as a JSON text',
      JSON.stringify({ ...snapshotJson(), data: JSON.stringify(snapshotJson().data) }),
    ],
    [
      "a repeated key (the last one stands)",
      edited('"employment_id":"emp-1"', '"employment_id":"emp-1","employment_id":"emp-9"'),
    ],
    ["an escaped key", edited('"employment_id"', '"employment\\u005fid"')],
    ["a trailing comma", edited("}]", ",}]")],
    ["a leading zero", edited('"seq":2', '"seq":02')],
    ["a raw control character in a text", edited("On shift", "On\u0001shift")],
    ["an unknown escape", edited("On shift", "On\\xshift")],
    ["a short \\u escape", edited("On shift", "On\\u12shift")],
    ["text after the document", `${base} x`],
    ["a byte order mark", `\ufeff${base}`],
    ["a cut-off document", base.slice(0, -3)],
    ["a number cut off", edited('"seq":2', '"seq":-')],
    ["a seq beyond the safe integers", edited('"seq":1', '"seq":9007199254740993')],
    ["a seq with a fraction", edited('"seq":1', '"seq":1.5')],
    ["a date-time that does not parse", edited("2024-03-12T08:00:00Z", "soon")],
    ["a missing key", edited('"card_id":"card-1",', "")],
    ["a value of the wrong kind", edited('"message":"On shift"', '"message":1')],
  ])("leaves %s to the walk, which decodes it the same from the text", (_, text) => {
    // For example, 9007199254740993 has 16 digits, so it goes through Number, rounds to
    // 9007199254740992 and fails the safe integer check.
    expect(readSnapshotText(text)).toBeNull();
    expect(outcome(() => decodeSnapshotText(text))).toEqual(walked(text));
  });

  it("decodes a value nested deeper than the stack as the walk does", () => {
    // The key "x" is unknown, so skipValue recurses once per bracket; if the stack runs out,
    // readSnapshotText catches the error and returns null.
    const deep = "[".repeat(200_000) + "]".repeat(200_000);
    const text = edited('"card_id"', `"x":${deep},"card_id"`);
    // Only the outcome is compared, since the depth a stack holds varies by engine.
    expect(outcome(() => decodeSnapshotText(text))).toEqual(walked(text));
  });
});
