import { type Instant, nowLocal } from "../../../../platform/instant";
import {
  type InstantFields,
  parseIso8601Lenient,
  parseIso8601StrictInto,
  readIso8601CommonInto,
} from "../../../../platform/iso8601";
import { sortBadgeRun } from "./badge_sort";
import { assembleCompact } from "./compact_parts";
import { type CompactSnapshot, END_UTC, HAS_END, START_UTC } from "./compact_snapshot";
import { CardState, cardStateFromName } from "./snapshot_enums";

/**
 * Reads a snapshot's JSON text straight into the compact form, in one pass over its
 * characters: no object is made for the document's records, and a text that recurs (an
 * employment id, a message, a badge) is found by its hash and its characters in the text,
 * without being cut out again. `JSON.parse` followed by the walk over its objects did the
 * same work twice: building every record and string, then reading them.
 *
 * It takes only documents that are valid JSON and decode without a fault, each key at most
 * once per object and "data" as an object: for any other text it returns null, and the
 * caller decodes with `JSON.parse` and the rules walk, which word the fault (or read the
 * rarer forms). What it returns is what that walk returns for the same text, to the text id.
 */
export function readSnapshotText(text: string): CompactSnapshot | null {
  if (typeof text !== "string") return null;
  try {
    return new SnapshotTextReader(text).read();
  } catch {
    // Declined, or a value that the full reader words the fault of (a date-time, an escape,
    // a nesting too deep for the stack): the full path decides.
    return null;
  }
}

/** Thrown by the reader for a text it does not take. */
class Declined extends Error {}
const DECLINED = new Declined("declined");

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const MINUS = 0x2d;
const PLUS = 0x2b;
const DOT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;
const LETTER_E = 0x65;
const LETTER_UPPER_E = 0x45;
const LETTER_N = 0x6e;
const LETTER_T = 0x74;
const LETTER_F = 0x66;
const LETTER_U = 0x75;

const FNV_OFFSET = 0x811c9dc5;
const FNV_PRIME = 16777619;

/** Keys of the document's objects that the rules read (all objects' keys in one list). */
const Key = {
  Other: 0,
  SyncedAt: 1,
  Data: 2,
  Categories: 3,
  Configuration: 4,
  Split: 5,
  Cards: 6,
  Name: 7,
  Badges: 8,
  CardId: 9,
  EmploymentId: 10,
  StartTime: 11,
  EndTime: 12,
  Message: 13,
  MessageAnnotation: 14,
  Type: 15,
  Seq: 16,
  Value: 17,
} as const;
type Key = (typeof Key)[keyof typeof Key];

/** The keys that the rules read; a key is one of them only if all its characters match. */
const KEYS: readonly (readonly [string, Key])[] = [
  ["synced_at", Key.SyncedAt],
  ["data", Key.Data],
  ["categories", Key.Categories],
  ["configuration", Key.Configuration],
  ["split_due_and_inprogress_breaks", Key.Split],
  ["cards", Key.Cards],
  ["name", Key.Name],
  ["badges", Key.Badges],
  ["card_id", Key.CardId],
  ["employment_id", Key.EmploymentId],
  ["start_time", Key.StartTime],
  ["end_time", Key.EndTime],
  ["message", Key.Message],
  ["message_annotation", Key.MessageAnnotation],
  ["type", Key.Type],
  ["seq", Key.Seq],
  ["value", Key.Value],
];

function hashOf(value: string): number {
  let h = FNV_OFFSET;
  for (let i = 0; i < value.length; i++) h = Math.imul(h ^ value.charCodeAt(i), FNV_PRIME);
  return finalHash(h);
}

/** Spreads the low bits, which pick the slot of the texts' table. */
function finalHash(h: number): number {
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b);
  return (h ^ (h >>> 13)) | 0;
}

/**
 * The keys' characters, one after another (compared from a typed array, which the engines
 * read faster than a string of the list), and per key its start, length and `Key`; by first
 * character, the keys that begin with it, longest first ("message" after "message_annotation").
 */
const KEY_CHARACTERS = Uint8Array.from(
  KEYS.flatMap(([name]) => [...name].map((c) => c.charCodeAt(0))),
);
const KEY_STARTS = Int32Array.from(KEYS, (_, i) =>
  KEYS.slice(0, i).reduce((sum, [name]) => sum + name.length, 0),
);
const KEY_LENGTHS = Int32Array.from(KEYS, ([name]) => name.length);
const KEY_VALUES = Int32Array.from(KEYS, ([, key]) => key);
const KEYS_BY_FIRST: readonly Int32Array[] = Array.from({ length: 128 }, (_, c) =>
  Int32Array.from(
    KEYS.map((_, i) => i)
      .filter((i) => KEY_CHARACTERS[KEY_STARTS[i] as number] === c)
      .sort((a, b) => (KEY_LENGTHS[b] as number) - (KEY_LENGTHS[a] as number)),
  ),
);

/** The "type" spellings kept with their state; any beyond are read each time. */
const KNOWN_TYPES = 16;

/** A card's own texts, kept until its end, so that text ids come in the walk's order. */
interface PendingText {
  start: number;
  end: number;
  hash: number;
  /** The text itself when it had escapes, else null (it is `start`–`end` of the document). */
  decoded: string | null;
}

class SnapshotTextReader {
  private pos = 0;
  /** The last string read: its place in the document, its hash, its text when it had escapes. */
  private tokenStart = 0;
  private tokenEnd = 0;
  private tokenHash = 0;
  private tokenDecoded: string | null = null;
  /** The last number read. */
  private number = 0;

  // The texts by id, their hashes and an open-addressing table of id + 1 by hash.
  private readonly texts: string[] = [];
  private textHashes: Int32Array;
  /** Where each text stands in the document, -1 for one that had escapes or stands nowhere. */
  private textStarts: Int32Array;
  private table: Int32Array;
  private stringEnds: Uint32Array;
  private textLength = 0;

  private readonly typeHashes: number[] = [];
  private readonly typeTexts: string[] = [];
  private readonly typeStates: CardState[] = [];

  private readonly categorySlots = new Map<string, number>();
  private readonly categoryNames: number[] = [];
  private readonly categoryFirstCard: number[] = [];
  private readonly categoryCardCount: number[] = [];

  private cardCount = 0;
  private cardCapacity: number;
  private cardTimes: Float64Array;
  private cardMicros: Uint16Array;
  private cardFlags: Uint8Array;
  private cardStrings: Uint32Array;
  private cardBadgeStart: Uint32Array;

  private badgeCount = 0;
  private badgeCapacity: number;
  private badgeSeq: Float64Array;
  private badgeStrings: Uint32Array;

  private readonly instant: InstantFields = { epochMs: 0, micros: 0, isUtc: false };
  private readonly employmentId: PendingText = { start: 0, end: 0, hash: 0, decoded: null };
  private readonly message: PendingText = { start: 0, end: 0, hash: 0, decoded: null };
  private readonly annotation: PendingText = { start: 0, end: 0, hash: 0, decoded: null };
  private readonly badgeName: PendingText = { start: 0, end: 0, hash: 0, decoded: null };
  private readonly badgeValue: PendingText = { start: 0, end: 0, hash: 0, decoded: null };
  /** The ids of the texts that stand in for a missing message ("") and annotation ("none"). */
  private emptyId = -1;
  private noneId = -1;

  constructor(private readonly text: string) {
    // A card takes some 300 characters as hosts send them; the arrays grow if there are more.
    this.cardCapacity = Math.max(16, Math.ceil(text.length / 256));
    // Most employment ids are distinct: about as many texts as cards, in a table kept at
    // most half full (a power of two, so that a hash picks a slot by its low bits).
    let texts = 1024;
    while (texts < this.cardCapacity) texts *= 2;
    this.textHashes = new Int32Array(texts);
    this.textStarts = new Int32Array(texts);
    this.stringEnds = new Uint32Array(texts);
    this.table = new Int32Array(2 * texts);
    this.badgeCapacity = 3 * this.cardCapacity;
    this.cardTimes = new Float64Array(2 * this.cardCapacity);
    this.cardMicros = new Uint16Array(2 * this.cardCapacity);
    this.cardFlags = new Uint8Array(this.cardCapacity);
    this.cardStrings = new Uint32Array(3 * this.cardCapacity);
    this.cardBadgeStart = new Uint32Array(this.cardCapacity + 1);
    this.badgeSeq = new Float64Array(this.badgeCapacity);
    this.badgeStrings = new Uint32Array(2 * this.badgeCapacity);
  }

  read(): CompactSnapshot {
    let syncedAt: Instant | null = null;
    let hasSyncedAt = false;
    let split = true;
    let hasData = false;
    this.skipSpace();
    this.expect(OPEN_BRACE);
    if (this.firstKey()) {
      do {
        const key = this.key();
        if (key === Key.SyncedAt) {
          if (hasSyncedAt || this.peek() !== QUOTE) throw DECLINED;
          hasSyncedAt = true;
          this.readString();
          syncedAt = parseIso8601Lenient(this.tokenText());
        } else if (key === Key.Data) {
          if (hasData || this.peek() !== OPEN_BRACE) throw DECLINED;
          hasData = true;
          split = this.readData();
        } else {
          this.skipValue();
        }
      } while (this.nextMember(CLOSE_BRACE));
    }
    this.skipSpace();
    if (this.pos !== this.text.length || !hasSyncedAt || !hasData) throw DECLINED;
    return this.finish(syncedAt ?? nowLocal(), split);
  }

  /** The "data" object: its categories written, its one setting returned. */
  private readData(): boolean {
    this.pos++;
    let hasCategories = false;
    let hasConfiguration = false;
    let split = true;
    if (this.firstKey()) {
      do {
        const key = this.key();
        if (key === Key.Categories) {
          if (hasCategories) throw DECLINED;
          hasCategories = true;
          this.readObjects(this.readCategory);
        } else if (key === Key.Configuration) {
          if (hasConfiguration || this.peek() !== OPEN_BRACE) throw DECLINED;
          hasConfiguration = true;
          split = this.readConfiguration();
        } else {
          this.skipValue();
        }
      } while (this.nextMember(CLOSE_BRACE));
    }
    if (!hasCategories || !hasConfiguration) throw DECLINED;
    return split;
  }

  private readConfiguration(): boolean {
    this.pos++;
    let split = true;
    let seen = false;
    if (this.firstKey()) {
      do {
        if (this.key() === Key.Split) {
          if (seen) throw DECLINED;
          seen = true;
          const c = this.peek();
          if (c === LETTER_T) split = this.literal("true", true);
          else if (c === LETTER_F) split = this.literal("false", false);
          else if (c === LETTER_N) split = this.literal("null", true);
          else throw DECLINED;
        } else {
          this.skipValue();
        }
      } while (this.nextMember(CLOSE_BRACE));
    }
    return split;
  }

  /** Category object: "cards" and "name". A repeated name takes the earlier one's place. */
  private readonly readCategory = (): void => {
    this.pos++;
    const firstCard = this.cardCount;
    let hasCards = false;
    let name: string | null = null;
    if (this.firstKey()) {
      do {
        const key = this.key();
        if (key === Key.Cards) {
          if (hasCards) throw DECLINED;
          hasCards = true;
          this.readObjects(this.readCard);
        } else if (key === Key.Name) {
          if (name !== null || this.peek() !== QUOTE) throw DECLINED;
          this.readString();
          name = this.tokenText();
        } else {
          this.skipValue();
        }
      } while (this.nextMember(CLOSE_BRACE));
    }
    if (!hasCards || name === null) throw DECLINED;
    const cards = this.cardCount - firstCard;
    const slot = this.categorySlots.get(name);
    if (slot === undefined) {
      this.categorySlots.set(name, this.categoryNames.length);
      this.categoryNames.push(this.internString(name));
      this.categoryFirstCard.push(firstCard);
      this.categoryCardCount.push(cards);
    } else {
      // The earlier category's cards stay in the arrays, unreferenced.
      this.categoryFirstCard[slot] = firstCard;
      this.categoryCardCount[slot] = cards;
    }
  };

  /** Card object: its badges sorted by seq, stably; its texts taken in the walk's order. */
  private readonly readCard = (): void => {
    this.pos++;
    const c = this.cardCount;
    if (c === this.cardCapacity) this.growCards();
    const firstBadge = this.badgeCount;
    const instant = this.instant;
    let seen = 0;
    let flags = 0;
    let state: CardState = CardState.Info;
    let hasMessage = false;
    let hasAnnotation = false;
    if (this.firstKey()) {
      do {
        const key = this.key();
        const bit = 1 << key;
        if ((seen & bit) !== 0 && key !== Key.Other) throw DECLINED;
        seen |= bit;
        switch (key) {
          case Key.Badges:
            this.readObjects(this.readBadge);
            break;
          case Key.CardId:
            if (this.peek() !== QUOTE) throw DECLINED;
            this.skipString();
            break;
          case Key.EmploymentId:
            if (this.peek() !== QUOTE) throw DECLINED;
            this.readString();
            this.keep(this.employmentId);
            break;
          case Key.StartTime:
            if (this.peek() !== QUOTE) throw DECLINED;
            this.readTime();
            this.cardTimes[2 * c] = instant.epochMs;
            this.cardMicros[2 * c] = instant.micros;
            if (instant.isUtc) flags |= START_UTC;
            break;
          case Key.EndTime: {
            const next = this.peek();
            if (next === LETTER_N) {
              this.literal("null", true);
            } else if (next !== QUOTE) {
              throw DECLINED;
            } else if (this.text.charCodeAt(this.pos + 1) === QUOTE) {
              this.pos += 2;
            } else {
              this.readTime();
              this.cardTimes[2 * c + 1] = instant.epochMs;
              this.cardMicros[2 * c + 1] = instant.micros;
              flags |= HAS_END | (instant.isUtc ? END_UTC : 0);
            }
            break;
          }
          case Key.Message:
            hasMessage = this.optionalText(this.message);
            break;
          case Key.MessageAnnotation:
            hasAnnotation = this.optionalText(this.annotation);
            break;
          case Key.Type:
            if (this.peek() === QUOTE) {
              this.readString();
              state = this.state();
            } else {
              this.skipValue();
            }
            break;
          default:
            this.skipValue();
        }
      } while (this.nextMember(CLOSE_BRACE));
    }
    const required =
      (1 << Key.Badges) | (1 << Key.CardId) | (1 << Key.EmploymentId) | (1 << Key.StartTime);
    if ((seen & required) !== required) throw DECLINED;
    sortBadgeRun(this.badgeSeq, this.badgeStrings, firstBadge, this.badgeCount);
    this.cardCount++;
    this.cardFlags[c] = flags | state;
    this.cardStrings[3 * c] = this.internPending(this.employmentId);
    this.cardStrings[3 * c + 1] = hasMessage ? this.internPending(this.message) : this.empty();
    this.cardStrings[3 * c + 2] = hasAnnotation ? this.internPending(this.annotation) : this.none();
    this.cardBadgeStart[c + 1] = this.badgeCount;
  };

  /** Badge object: "seq", "name", "value". */
  private readonly readBadge = (): void => {
    this.pos++;
    let seen = 0;
    let seq = 0;
    if (this.firstKey()) {
      do {
        const key = this.key();
        const bit = 1 << key;
        if ((seen & bit) !== 0 && key !== Key.Other) throw DECLINED;
        seen |= bit;
        if (key === Key.Seq) {
          this.readNumber();
          seq = this.number;
          if (!Number.isSafeInteger(seq)) throw DECLINED;
        } else if (key === Key.Name) {
          if (this.peek() !== QUOTE) throw DECLINED;
          this.readString();
          this.keep(this.badgeName);
        } else if (key === Key.Value) {
          if (this.peek() !== QUOTE) throw DECLINED;
          this.readString();
          this.keep(this.badgeValue);
        } else {
          this.skipValue();
        }
      } while (this.nextMember(CLOSE_BRACE));
    }
    const required = (1 << Key.Seq) | (1 << Key.Name) | (1 << Key.Value);
    if ((seen & required) !== required) throw DECLINED;
    const b = this.badgeCount;
    if (b === this.badgeCapacity) this.growBadges();
    this.badgeCount++;
    this.badgeSeq[b] = seq;
    this.badgeStrings[2 * b] = this.internPending(this.badgeName);
    this.badgeStrings[2 * b + 1] = this.internPending(this.badgeValue);
  };

  /** A text or null (false: the fallback stands); kept in `into`. */
  private optionalText(into: PendingText): boolean {
    const c = this.peek();
    if (c === QUOTE) {
      this.readString();
      this.keep(into);
      return true;
    }
    if (c === LETTER_N) {
      this.literal("null", true);
      return false;
    }
    throw DECLINED;
  }

  /** A date-time text into `instant`; a text that does not parse throws (the full path words it). */
  private readTime(): void {
    const start = this.pos + 1;
    // The common forms end where their grammar says, so the closing quote is looked for
    // there; a text that the common reader then takes holds only the characters it checked.
    let end = commonTimeEnd(this.text, start);
    if (end < 0) end = this.stringEnd(start);
    this.pos = end + 1;
    if (!readIso8601CommonInto(this.text, start, end, this.instant)) {
      // Escapes, a rarer form or a fault: the full reader of a string of its own.
      const value = JSON.parse(this.text.slice(start - 1, end + 1)) as string;
      parseIso8601StrictInto(value, this.instant);
    }
  }

  /** The `CardState` that the "type" text just read names, `Info` for any other text. */
  private state(): CardState {
    const hash = this.tokenHash;
    const hashes = this.typeHashes;
    for (let i = 0; i < hashes.length; i++) {
      if (hashes[i] === hash && this.tokenEquals(this.typeTexts[i] as string)) {
        return this.typeStates[i] as CardState;
      }
    }
    const type = this.tokenText();
    const state = cardStateFromName(type) ?? CardState.Info;
    if (hashes.length < KNOWN_TYPES) {
      hashes.push(hash);
      this.typeTexts.push(type);
      this.typeStates.push(state);
    }
    return state;
  }

  // ---- Texts ----

  private keep(into: PendingText): void {
    into.start = this.tokenStart;
    into.end = this.tokenEnd;
    into.hash = this.tokenHash;
    into.decoded = this.tokenDecoded;
  }

  /** The last string read, as a string of its own. */
  private tokenText(): string {
    return this.tokenDecoded ?? this.text.slice(this.tokenStart, this.tokenEnd);
  }

  private tokenEquals(known: string): boolean {
    if (this.tokenDecoded !== null) return this.tokenDecoded === known;
    return (
      known.length === this.tokenEnd - this.tokenStart &&
      regionEquals(this.text, this.tokenStart, known)
    );
  }

  private empty(): number {
    if (this.emptyId < 0) this.emptyId = this.internString("");
    return this.emptyId;
  }

  private none(): number {
    if (this.noneId < 0) this.noneId = this.internString("none");
    return this.noneId;
  }

  private internString(value: string): number {
    return this.intern(0, value.length, hashOf(value), value);
  }

  private internPending(pending: PendingText): number {
    return this.intern(pending.start, pending.end, pending.hash, pending.decoded);
  }

  /**
   * The id of a text, added when new: the document's characters `start`–`end` or, when
   * `decoded` is given, that text. Equal texts get one id.
   */
  private intern(start: number, end: number, hash: number, decoded: string | null): number {
    const text = this.text;
    const texts = this.texts;
    const hashes = this.textHashes;
    const starts = this.textStarts;
    const table = this.table;
    const mask = table.length - 1;
    let slot = hash & mask;
    for (;;) {
      const entry = table[slot] as number;
      if (entry === 0) break;
      const id = entry - 1;
      if (hashes[id] === hash) {
        const knownStart = starts[id] as number;
        // A known text from the document is compared there, not in its own string (which
        // may be a view into the document that is slower to read).
        if (decoded === null && knownStart >= 0) {
          const knownEnd = this.stringEnds[id] as number;
          const length = knownEnd - (id === 0 ? 0 : (this.stringEnds[id - 1] as number));
          if (length === end - start && sameCharacters(text, start, knownStart, length)) return id;
        } else if ((decoded ?? text.slice(start, end)) === texts[id]) {
          return id;
        }
      }
      slot = (slot + 1) & mask;
    }
    const value = decoded ?? text.slice(start, end);
    const id = texts.length;
    if (id === hashes.length) this.growTexts();
    texts.push(value);
    this.textHashes[id] = hash;
    this.textStarts[id] = decoded === null ? start : -1;
    this.textLength += value.length;
    this.stringEnds[id] = this.textLength;
    table[slot] = id + 1;
    // Kept at most half full, so that a probe ends soon.
    if (2 * (id + 1) > table.length) this.rehash();
    return id;
  }

  private growTexts(): void {
    const hashes = new Int32Array(2 * this.textHashes.length);
    hashes.set(this.textHashes);
    this.textHashes = hashes;
    const starts = new Int32Array(2 * this.textStarts.length);
    starts.set(this.textStarts);
    this.textStarts = starts;
    const ends = new Uint32Array(2 * this.stringEnds.length);
    ends.set(this.stringEnds);
    this.stringEnds = ends;
  }

  private rehash(): void {
    const table = new Int32Array(2 * this.table.length);
    const mask = table.length - 1;
    const hashes = this.textHashes;
    for (let id = 0; id < this.texts.length; id++) {
      let slot = (hashes[id] as number) & mask;
      while (table[slot] !== 0) slot = (slot + 1) & mask;
      table[slot] = id + 1;
    }
    this.table = table;
  }

  // ---- Arrays ----

  private growCards(): void {
    const capacity = 2 * this.cardCapacity;
    this.cardTimes = grown(this.cardTimes, 2 * capacity);
    this.cardMicros = grown(this.cardMicros, 2 * capacity);
    this.cardFlags = grown(this.cardFlags, capacity);
    this.cardStrings = grown(this.cardStrings, 3 * capacity);
    this.cardBadgeStart = grown(this.cardBadgeStart, capacity + 1);
    this.cardCapacity = capacity;
  }

  private growBadges(): void {
    const capacity = 2 * this.badgeCapacity;
    this.badgeSeq = grown(this.badgeSeq, capacity);
    this.badgeStrings = grown(this.badgeStrings, 2 * capacity);
    this.badgeCapacity = capacity;
  }

  private finish(syncedAt: Instant, splitDueAndInprogressBreaks: boolean): CompactSnapshot {
    const cards = this.cardCount;
    const badges = this.badgeCount;
    return assembleCompact({
      texts: this.texts,
      stringEnds: this.stringEnds.slice(0, this.texts.length),
      syncedAt,
      splitDueAndInprogressBreaks,
      categoryNames: this.categoryNames,
      categoryFirstCard: this.categoryFirstCard,
      categoryCardCount: this.categoryCardCount,
      cardTimes: this.cardTimes.slice(0, 2 * cards),
      cardMicros: this.cardMicros.slice(0, 2 * cards),
      cardFlags: this.cardFlags.slice(0, cards),
      cardStrings: this.cardStrings.slice(0, 3 * cards),
      cardBadgeStart: this.cardBadgeStart.slice(0, cards + 1),
      badgeSeq: this.badgeSeq.slice(0, badges),
      badgeStrings: this.badgeStrings.slice(0, 2 * badges),
    });
  }

  // ---- JSON ----

  private peek(): number {
    return this.text.charCodeAt(this.pos);
  }

  private skipSpace(): void {
    const text = this.text;
    let pos = this.pos;
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) pos++;
      else break;
    }
    this.pos = pos;
  }

  private expect(c: number): void {
    if (this.text.charCodeAt(this.pos) !== c) throw DECLINED;
    this.pos++;
  }

  /** After "{": true when a member follows (the reader is at its key), false after "}". */
  private firstKey(): boolean {
    this.skipSpace();
    if (this.peek() === CLOSE_BRACE) {
      this.pos++;
      return false;
    }
    return true;
  }

  /** A list of objects, each read by `read` (at its "{"). */
  private readObjects(read: () => void): void {
    if (this.peek() !== OPEN_BRACKET) throw DECLINED;
    this.pos++;
    if (this.firstElement()) {
      do {
        if (this.peek() !== OPEN_BRACE) throw DECLINED;
        read();
      } while (this.nextMember(CLOSE_BRACKET));
    }
  }

  /** After "[": true when an element follows (the reader is at it), false after "]". */
  private firstElement(): boolean {
    this.skipSpace();
    if (this.peek() === CLOSE_BRACKET) {
      this.pos++;
      return false;
    }
    return true;
  }

  /** After a member or element: true after "," (at the next one), false after `close`. */
  private nextMember(close: number): boolean {
    const text = this.text;
    let c = text.charCodeAt(this.pos);
    if (c <= 0x20) {
      this.skipSpace();
      c = text.charCodeAt(this.pos);
    }
    this.pos++;
    if (c === COMMA) {
      if (text.charCodeAt(this.pos) <= 0x20) this.skipSpace();
      return true;
    }
    if (c === close) return false;
    throw DECLINED;
  }

  /**
   * A member's key and ":", the reader left at its value: one of `KEYS` when its characters
   * are exactly one of them (an escaped spelling reads as another key), else `Key.Other`.
   */
  private key(): Key {
    const text = this.text;
    let p = this.pos;
    if (text.charCodeAt(p) !== QUOTE) throw DECLINED;
    p++;
    let key: Key = Key.Other;
    const candidates = KEYS_BY_FIRST[text.charCodeAt(p)];
    if (candidates !== undefined) {
      for (let i = 0; i < candidates.length; i++) {
        const k = candidates[i] as number;
        const length = KEY_LENGTHS[k] as number;
        if (text.charCodeAt(p + length) === QUOTE && isKeyAt(text, p, k, length)) {
          key = KEY_VALUES[k] as Key;
          p += length + 1;
          break;
        }
      }
    }
    if (key === Key.Other) {
      this.skipString();
      p = this.pos;
    }
    if (text.charCodeAt(p) !== COLON) {
      this.pos = p;
      this.skipSpace();
      this.expect(COLON);
      p = this.pos;
    } else {
      p++;
    }
    this.pos = p;
    if (text.charCodeAt(p) <= 0x20) this.skipSpace();
    return key;
  }

  /** `word` ("true", "false", "null") at the reader; gives `value`. */
  private literal<T>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.pos)) throw DECLINED;
    this.pos += word.length;
    return value;
  }

  /**
   * The string at the reader (at its opening quote): its place, hash and, when it has
   * escapes, its text (read by `JSON.parse`, which also checks them).
   */
  private readString(): void {
    const text = this.text;
    const length = text.length;
    const start = this.pos + 1;
    let h = FNV_OFFSET;
    let i = start;
    for (;;) {
      if (i >= length) throw DECLINED;
      const c = text.charCodeAt(i);
      if (c === QUOTE) break;
      if (c === BACKSLASH) {
        this.readEscapedString(start);
        return;
      }
      if (c < 0x20) throw DECLINED;
      h = Math.imul(h ^ c, FNV_PRIME);
      i++;
    }
    this.tokenStart = start;
    this.tokenEnd = i;
    this.tokenHash = finalHash(h);
    this.tokenDecoded = null;
    this.pos = i + 1;
  }

  private readEscapedString(start: number): void {
    const end = this.stringEnd(start);
    const decoded = JSON.parse(this.text.slice(start - 1, end + 1)) as string;
    this.tokenStart = start;
    this.tokenEnd = end;
    this.tokenHash = hashOf(decoded);
    this.tokenDecoded = decoded;
    this.pos = end + 1;
  }

  /** Where the string whose characters begin at `start` ends (its closing quote). */
  private stringEnd(start: number): number {
    const text = this.text;
    const length = text.length;
    let i = start;
    for (;;) {
      if (i >= length) throw DECLINED;
      const c = text.charCodeAt(i);
      if (c === QUOTE) return i;
      if (c === BACKSLASH) {
        const escaped = text.charCodeAt(i + 1);
        if (escaped === LETTER_U) {
          for (let k = i + 2; k < i + 6; k++) {
            if (!isHexDigit(text.charCodeAt(k))) throw DECLINED;
          }
          i += 6;
          continue;
        }
        if (!isSimpleEscape(escaped)) throw DECLINED;
        i += 2;
        continue;
      }
      if (c < 0x20) throw DECLINED;
      i++;
    }
  }

  private skipString(): void {
    this.pos = this.stringEnd(this.pos + 1) + 1;
  }

  /** The number at the reader, by the JSON grammar, into `number`. */
  private readNumber(): void {
    const text = this.text;
    const start = this.pos;
    let i = start;
    let c = text.charCodeAt(i);
    const negative = c === MINUS;
    if (negative) c = text.charCodeAt(++i);
    let value = 0;
    const firstDigit = i;
    if (c === ZERO) {
      c = text.charCodeAt(++i);
    } else if (c > ZERO && c <= NINE) {
      do {
        value = value * 10 + (c - ZERO);
        c = text.charCodeAt(++i);
      } while (c >= ZERO && c <= NINE);
    } else {
      throw DECLINED;
    }
    // Up to 15 digits the sum above is exact; anything longer or with a fraction or an
    // exponent is read as the engine reads JSON numbers.
    let plain = i - firstDigit <= 15;
    if (c === DOT) {
      plain = false;
      c = text.charCodeAt(++i);
      if (!(c >= ZERO && c <= NINE)) throw DECLINED;
      do c = text.charCodeAt(++i);
      while (c >= ZERO && c <= NINE);
    }
    if (c === LETTER_E || c === LETTER_UPPER_E) {
      plain = false;
      c = text.charCodeAt(++i);
      if (c === PLUS || c === MINUS) c = text.charCodeAt(++i);
      if (!(c >= ZERO && c <= NINE)) throw DECLINED;
      do c = text.charCodeAt(++i);
      while (c >= ZERO && c <= NINE);
    }
    this.number = plain ? (negative ? -value : value) : Number(text.slice(start, i));
    this.pos = i;
  }

  /** Any JSON value at the reader, checked and passed over. */
  private skipValue(): void {
    const c = this.peek();
    if (c === QUOTE) {
      this.skipString();
    } else if (c === OPEN_BRACE) {
      this.pos++;
      if (this.firstKey()) {
        do {
          if (this.peek() !== QUOTE) throw DECLINED;
          this.skipString();
          this.skipSpace();
          this.expect(COLON);
          this.skipSpace();
          this.skipValue();
        } while (this.nextMember(CLOSE_BRACE));
      }
    } else if (c === OPEN_BRACKET) {
      this.pos++;
      if (this.firstElement()) {
        do this.skipValue();
        while (this.nextMember(CLOSE_BRACKET));
      }
    } else if (c === LETTER_T) {
      this.literal("true", true);
    } else if (c === LETTER_F) {
      this.literal("false", false);
    } else if (c === LETTER_N) {
      this.literal("null", null);
    } else {
      this.readNumber();
    }
  }
}

/**
 * Where a date-time text of the common forms that starts at `start` would close (the place
 * of its closing quote), or -1 when no quote stands there. The common reader checks the rest.
 */
function commonTimeEnd(text: string, start: number): number {
  if (text.charCodeAt(start + 10) === QUOTE) return start + 10;
  let i = start + 19;
  if (text.charCodeAt(i) === DOT) {
    i++;
    let c = text.charCodeAt(i);
    while (c >= ZERO && c <= NINE) c = text.charCodeAt(++i);
  }
  const zone = text.charCodeAt(i);
  if (zone === 0x5a || zone === 0x7a) i++;
  else if (zone === PLUS || zone === MINUS) i += 6;
  return text.charCodeAt(i) === QUOTE ? i : -1;
}

/** Whether `text` holds key `k` (of `length` characters) at `start`, its first one known to match. */
function isKeyAt(text: string, start: number, k: number, length: number): boolean {
  const from = KEY_STARTS[k] as number;
  for (let i = 1; i < length; i++) {
    if (text.charCodeAt(start + i) !== KEY_CHARACTERS[from + i]) return false;
  }
  return true;
}

/** Whether `text` holds `known` at `start`. */
function regionEquals(text: string, start: number, known: string): boolean {
  for (let i = 0; i < known.length; i++) {
    if (text.charCodeAt(start + i) !== known.charCodeAt(i)) return false;
  }
  return true;
}

/** Whether `text` holds the same `length` characters at `a` and at `b`. */
function sameCharacters(text: string, a: number, b: number, length: number): boolean {
  for (let i = 0; i < length; i++) {
    if (text.charCodeAt(a + i) !== text.charCodeAt(b + i)) return false;
  }
  return true;
}

function isHexDigit(c: number): boolean {
  return (c >= ZERO && c <= NINE) || (c >= 0x41 && c <= 0x46) || (c >= 0x61 && c <= 0x66);
}

/** `"`, `\`, `/`, `b`, `f`, `n`, `r`, `t` after a backslash. */
function isSimpleEscape(c: number): boolean {
  return (
    c === QUOTE ||
    c === BACKSLASH ||
    c === 0x2f ||
    c === 0x62 ||
    c === LETTER_F ||
    c === LETTER_N ||
    c === 0x72 ||
    c === LETTER_T
  );
}

function grown<T extends Float64Array | Uint32Array | Uint16Array | Uint8Array>(
  array: T,
  length: number,
): T {
  const next = new (array.constructor as new (length: number) => T)(length);
  next.set(array as never);
  return next;
}
