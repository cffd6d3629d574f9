import { sameBytes } from "../models/snapshot/compact_equality";

/**
 * Employment names as the worker hands them to the UI thread: every id and name joined in
 * one text, with end offsets and a hash index of the ids, so that the UI thread reads the
 * few names its rows show straight from them. One flat text and two buffers cross as a copy
 * of characters and two moved buffers, where a map of thousands of entries would be rebuilt
 * entry by entry on the UI thread.
 */
export interface PackedNames {
  readonly packedNames: string;
  /** Id `i` ends at `ends[2i]`, its name at `ends[2i + 1]`; each starts where the one before ends. */
  readonly ends: Uint32Array;
  /**
   * Open addressing over the ids, a power of two long: a slot holds 1 + the entry's number,
   * or 0 when empty; an id's probe starts at its `idHash` under `seed`.
   */
  readonly index: Uint32Array;
  /** The hash seed the index was built with: random per page load, never chosen by a host. */
  readonly seed: number;
}

/** Collects ids and names in order and packs them. Ids are distinct (an object's keys). */
export class NamesPacker {
  private readonly parts: string[] = [];
  private readonly ends: number[] = [];
  private end = 0;

  readonly add = (id: string, name: string): void => {
    this.parts.push(id, name);
    this.end += id.length;
    this.ends.push(this.end);
    this.end += name.length;
    this.ends.push(this.end);
  };

  finish(): PackedNames {
    const packedNames = this.parts.join("");
    const ends = Uint32Array.from(this.ends);
    const count = ends.length / 2;
    let size = 4;
    while (size < 2 * count) size *= 2;
    const index = new Uint32Array(size);
    let start = 0;
    for (let entry = 0; entry < count; entry++) {
      const idEnd = ends[2 * entry] as number;
      let slot = idHash(packedNames, start, idEnd, SEED) & (size - 1);
      while (index[slot] !== 0) slot = (slot + 1) & (size - 1);
      index[slot] = entry + 1;
      start = ends[2 * entry + 1] as number;
    }
    return { packedNames, ends, index, seed: SEED };
  }
}

/** The names map over packed names: reads in place, iterates in the packed order. */
export class PackedNameMap implements ReadonlyMap<string, string> {
  private readonly text: string;
  private readonly ends: Uint32Array;
  private readonly index: Uint32Array;
  private readonly seed: number;

  constructor(packed: PackedNames) {
    this.text = packed.packedNames;
    this.ends = packed.ends;
    this.index = packed.index;
    this.seed = packed.seed;
  }

  /**
   * Whether `packed` holds exactly these ids and names, in this order: the texts and their
   * offsets compared element by element (the offsets keep "ab" + "c" apart from "a" + "bc").
   */
  holdsExactly(packed: PackedNames): boolean {
    return packed.packedNames === this.text && sameBytes(packed.ends, this.ends);
  }

  get size(): number {
    return this.ends.length / 2;
  }

  get(id: string): string | undefined {
    const entry = this.find(id);
    return entry < 0 ? undefined : this.text.slice(this.ends[2 * entry], this.ends[2 * entry + 1]);
  }

  has(id: string): boolean {
    return this.find(id) >= 0;
  }

  forEach(
    callback: (name: string, id: string, map: ReadonlyMap<string, string>) => void,
    thisArg?: unknown,
  ): void {
    for (const [id, name] of this) callback.call(thisArg, name, id, this);
  }

  *entries(): MapIterator<[string, string]> {
    const { text, ends } = this;
    let start = 0;
    for (let i = 0; i < ends.length; i += 2) {
      const idEnd = ends[i] as number;
      const nameEnd = ends[i + 1] as number;
      yield [text.slice(start, idEnd), text.slice(idEnd, nameEnd)];
      start = nameEnd;
    }
  }

  *keys(): MapIterator<string> {
    for (const [id] of this.entries()) yield id;
  }

  *values(): MapIterator<string> {
    for (const [, name] of this.entries()) yield name;
  }

  [Symbol.iterator](): MapIterator<[string, string]> {
    return this.entries();
  }

  /** The entry number of `id`, or -1. */
  private find(id: string): number {
    return findEntry(this.text, this.ends, this.index, this.seed, id).entry;
  }
}

/**
 * Where `id` is in the index: its entry number (or -1) and how many slots the search read.
 */
function findEntry(
  text: string,
  ends: Uint32Array,
  index: Uint32Array,
  seed: number,
  id: string,
): { entry: number; probes: number } {
  const mask = index.length - 1;
  let slot = idHash(id, 0, id.length, seed) & mask;
  for (let probes = 1; ; probes++) {
    const stored = index[slot] as number;
    if (stored === 0) return { entry: -1, probes };
    const entry = stored - 1;
    const start = entry === 0 ? 0 : (ends[2 * entry - 1] as number);
    const end = ends[2 * entry] as number;
    if (end - start === id.length && text.startsWith(id, start)) return { entry, probes };
    slot = (slot + 1) & mask;
  }
}

/** How many slots finding every id of `packed` reads, all told: what a table's shape costs. */
export function probesToFindEvery(packed: PackedNames): number {
  let probes = 0;
  let start = 0;
  for (let i = 0; i < packed.ends.length; i += 2) {
    const idEnd = packed.ends[i] as number;
    const id = packed.packedNames.slice(start, idEnd);
    probes += findEntry(packed.packedNames, packed.ends, packed.index, packed.seed, id).probes;
    start = packed.ends[i + 1] as number;
  }
  return probes;
}

/**
 * The seed of every index this page builds: random, so that no host can choose ids that
 * share a slot (with a fixed hash, 20,000 such ids made each lookup walk all of them).
 */
const SEED = crypto.getRandomValues(new Uint32Array(1))[0] as number;

/**
 * FNV-1a over the characters of `text` from `start` to `end`, from a basis mixed with
 * `seed`, then a finalizer that spreads every bit over the low bits the index keeps: without
 * it, ids that differ only in their characters' high bits would share a slot under any seed.
 */
function idHash(text: string, start: number, end: number, seed: number): number {
  let h = 0x811c9dc5 ^ seed;
  for (let i = start; i < end; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  h ^= seed;
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return (h ^ (h >>> 16)) >>> 0;
}
