import { describe, expect, it } from "vitest";
import { NamesPacker, PackedNameMap, probesToFindEvery } from "./packed_names";

function pack(ids: readonly string[]) {
  const packer = new NamesPacker();
  for (const id of ids) packer.add(id, `Name of ${id}`);
  return packer.finish();
}

/** FNV-1a as the index once used it: no seed, and the slot taken from the low bits. */
function unseededFnv(id: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < id.length; i++) h = Math.imul(h ^ id.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

describe("the packed names' index", () => {
  // 8^4 ids whose characters differ only in bits 13 to 15: the low 13 bits of FNV-1a, the
  // slot of a table of 8,192, come out the same for each, whatever its basis.
  const crafted = Array.from({ length: 8 ** 4 }, (_, n) => {
    let id = "emp-";
    for (let digit = 0; digit < 4; digit++)
      id += String.fromCharCode(0x41 + 0x2000 * ((n >> (3 * digit)) & 7));
    return id;
  });
  let state = 12345;
  const random = Array.from({ length: crafted.length }, () => {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    return `emp-${state.toString(36)}`;
  });

  it("stays within 2x of random ids for ids that collide under an unseeded FNV-1a", () => {
    expect(new Set(crafted.map((id) => unseededFnv(id) & 8191)).size).toBe(1);
    const craftedProbes = probesToFindEvery(pack(crafted));
    const randomProbes = probesToFindEvery(pack([...new Set(random)]));
    // The unseeded table read all of the cluster: some n²/2 slots, here over eight million.
    expect(craftedProbes).toBeLessThan(2 * randomProbes);
  });

  it("finds every id, and no other, under its seed", () => {
    const names = new PackedNameMap(pack(crafted));
    for (const id of crafted) expect(names.get(id)).toBe(`Name of ${id}`);
    for (const id of random.slice(0, 100)) expect(names.has(id)).toBe(false);
  });
});
