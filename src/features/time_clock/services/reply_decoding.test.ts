/*
 * Calls the reply decoding directly, with no worker and no host. The snapshot cases decode one
 * document, then pass the fingerprint of that result along with a second reply, so they rely on a
 * fingerprint that leaves the sync time out. The names cases send entries through the packer and
 * read them back through the packed map, with a plain `Map` as the reference.
 */
import { describe, expect, it } from "vitest";
import { DecodeError } from "../../../platform/json_reader";
import type { CompactSnapshot } from "../models/snapshot/compact_snapshot";
import { NamesPacker, PackedNameMap } from "./packed_names";
import { decodeReply, replyJobTransferables } from "./reply_decoding";

const DOCUMENT = {
  synced_at: "2026-03-02T07:59:00Z",
  data: {
    categories: [{ name: "late", cards: [] }],
    configuration: { split_due_and_inprogress_breaks: true },
  },
};

/** A "fetchSnapshot" reply carrying `document` as its text. */
const reply = (document: unknown) => ({
  id: 7,
  text: JSON.stringify({
    kind: "reply",
    id: 7,
    status: "success",
    value: JSON.stringify(document),
  }),
});

describe("decodeReply of a snapshot the UI thread already shows", () => {
  // No known fingerprint is passed, so nothing can match and the whole snapshot comes back.
  const first = decodeReply("fetchSnapshot", reply(DOCUMENT)) as CompactSnapshot;
  const known = first.fingerprint as string;

  it("hands back only the new sync time when the data is the same", () => {
    const next = decodeReply(
      "fetchSnapshot",
      reply({ ...DOCUMENT, synced_at: "2026-03-02T08:00:00Z" }),
      known,
    );
    expect(next).toEqual({ sameAs: known, syncedAt: expect.objectContaining({ isUtc: true }) });
    expect(replyJobTransferables(next)).toEqual([]);
  });

  it("hands back the whole snapshot when the data changed", () => {
    const changed = { ...DOCUMENT, data: { ...DOCUMENT.data, categories: [] } };
    const next = decodeReply("fetchSnapshot", reply(changed), known) as CompactSnapshot;
    expect(next.fingerprint).not.toBe(known);
    expect(next.categoryNames).toHaveLength(0);
  });

  it("still decodes all of it: a fault fails as before", () => {
    // The data still matches `known`; the fault shows because the text is decoded before the
    // fingerprints are compared.
    const broken = { ...DOCUMENT, synced_at: 5 };
    expect(() => decodeReply("fetchSnapshot", reply(broken), known)).toThrow(DecodeError);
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
    // The `Map` gives the packer the distinct ids it needs: the entries "", "e1", "" become two,
    // with "" first and named "Ann".
    const names = new Map(entries);
    const packer = new NamesPacker();
    for (const [id, name] of names) packer.add(id, name);
    const back = new PackedNameMap(packer.finish());
    expect([...back]).toEqual([...names]);
    expect(back.size).toBe(names.size);
    for (const [id, name] of names) expect(back.get(id)).toBe(name);
    // Present and absent ids are mixed: among e0 to e599, "e60" is found and "e600" is not. 600
    // names get 2048 slots, so a probe for an absent id ends at an empty one.
    for (const id of ["", "e", "e1", "e60", "e600", "12", "x", "e1\u0000"]) {
      expect([back.has(id), back.get(id)]).toEqual([names.has(id), names.get(id)]);
    }
  });
});
