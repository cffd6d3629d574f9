import { type Instant, nowLocal } from "../../../../platform/instant";
import {
  type InstantFields,
  parseIso8601Lenient,
  parseIso8601StrictInto,
} from "../../../../platform/iso8601";
import {
  DecodeError,
  expectObject,
  integersWrittenPlainly,
  isJsonObject,
  type JsonObject,
  objectOrJsonText,
  optionalBoolean,
  optionalText,
  parseJsonKeepingNumbers,
  readJsonObjectText,
  requireInteger,
  requireList,
  requireObject,
  requireText,
  wrongKind,
} from "../../../../platform/json_reader";
import { sortBadgeRun } from "./badge_sort";
import { assembleCompact } from "./compact_parts";
import { type CompactSnapshot, END_UTC, HAS_END, START_UTC } from "./compact_snapshot";
import { CardState, cardStateFromName } from "./snapshot_enums";

/**
 * The snapshot's decoding rules, in one place: the document (or its JSON text) to its
 * compact form. `Snapshot.fromJson` and the worker both run them.
 */

/**
 * Decodes the snapshot's JSON text, as the host sends it, into the compact form: throws a
 * `DecodeError` for text that is not JSON, JSON that is not an object, and the first fault
 * of the document.
 */
export function decodeSnapshotText(text: string): CompactSnapshot {
  return decodeSnapshot(exactly(text, readJsonObjectText(text)));
}

/** The snapshot document's keys whose values are integers. */
const INTEGER_KEYS = ["seq"] as const;

/**
 * `parsed` (what `JSON.parse` made of `text`), or, when an integer of the text is not written
 * plainly, the text parsed again with every number's text kept, so that "5.0" fails and an
 * integer beyond 2^53 stays exact.
 */
function exactly(text: string, parsed: JsonObject): JsonObject {
  return integersWrittenPlainly(text, INTEGER_KEYS)
    ? parsed
    : (parseJsonKeepingNumbers(text) as JsonObject);
}

/**
 * Decodes the snapshot document (the top-level JSON object) into its compact form, or throws
 * a `DecodeError` for the first fault in reading order.
 */
export function decodeSnapshot(json: unknown): CompactSnapshot {
  const document = expectObject(json);
  const syncedAt = parseIso8601Lenient(requireText(document.synced_at, "synced_at"));
  const data = readData(document);
  let categories: readonly unknown[];
  try {
    categories = requireList(data.categories, "categories");
  } catch (error) {
    throw nested(error, "data");
  }
  const writer = new CompactWriter(categories);
  for (let i = 0; i < categories.length; i++) {
    try {
      writer.writeCategory(expectObject(categories[i]));
    } catch (error) {
      throw nested(error, "data", "categories", i);
    }
  }
  let configuration: JsonObject;
  try {
    configuration = requireObject(data.configuration, "configuration");
  } catch (error) {
    throw nested(error, "data");
  }
  let split: boolean;
  try {
    split = readConfiguration(configuration);
  } catch (error) {
    throw nested(error, "data", "configuration");
  }
  return writer.finish(syncedAt ?? nowLocal(), split);
}

/** The configuration object's one setting. */
function readConfiguration(configuration: JsonObject): boolean {
  return optionalBoolean(
    configuration.split_due_and_inprogress_breaks,
    "split_due_and_inprogress_breaks",
    true,
  );
}

const TIME_KIND = "an ISO-8601 date-time";

/** "data" as an object, or the object that its JSON text holds. */
function readData(document: JsonObject): JsonObject {
  const { object, text } = objectOrJsonText(document.data, "data");
  return text === null ? object : exactly(text, object);
}

/** `error` (a `DecodeError`) seen from outside `segments`, outermost first. */
function nested(error: unknown, ...segments: (string | number)[]): unknown {
  if (!(error instanceof DecodeError)) return error;
  let result = error;
  for (let i = segments.length - 1; i >= 0; i--)
    result = result.within(segments[i] as string | number);
  return result;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** How many recurring texts `CompactWriter` keeps at hand. */
const RECURRING_TEXTS = 512;

/** The cards that `categories` can hold at most, and their badges; malformed parts count 0. */
function capacity(categories: readonly unknown[]): { cards: number; badges: number } {
  let cards = 0;
  let badges = 0;
  for (const category of categories) {
    const list = isJsonObject(category) ? category.cards : undefined;
    if (!Array.isArray(list)) continue;
    cards += list.length;
    for (const card of list) {
      const badgeList = isJsonObject(card) ? card.badges : undefined;
      if (Array.isArray(badgeList)) badges += badgeList.length;
    }
  }
  return { cards, badges };
}

/**
 * Writes records into typed arrays sized from a first, tolerant count of the document, so
 * nothing grows while decoding. What a failed decoding has written is thrown away with it.
 */
class CompactWriter {
  /** The distinct texts by id, and their ids: a repeated text is stored once. */
  private readonly texts: string[] = [];
  private readonly textIds = new Map<string, number>();
  private readonly stringEnds: Uint32Array;
  private textLength = 0;
  /**
   * Ids of the texts that recur across the whole document (messages, annotations, badge
   * names and values): a small map in front of `textIds`, kept small so its lookups stay
   * cheap; once full it only serves what it already holds.
   */
  private readonly recurringIds = new Map<string, number>();
  /** Where each date-time is read to, before it goes into the arrays. */
  private readonly instant: InstantFields = { epochMs: 0, micros: 0, isUtc: false };
  /** The state of each "type" text met so far: a handful of spellings recur on every card. */
  private readonly states = new Map<string, CardState>();

  private readonly categorySlots = new Map<string, number>();
  private readonly categoryNames: number[] = [];
  private readonly categoryFirstCard: number[] = [];
  private readonly categoryCardCount: number[] = [];

  private cardCount = 0;
  private readonly cardTimes: Float64Array;
  private readonly cardMicros: Uint16Array;
  private readonly cardFlags: Uint8Array;
  private readonly cardStrings: Uint32Array;
  private readonly cardBadgeStart: Uint32Array;

  private badgeCount = 0;
  private readonly badgeSeq: Float64Array;
  /** Every seq exactly, once a seq beyond the safe integers has come; null until then. */
  private badgeSeqWide: BigInt64Array | null = null;
  private readonly badgeStrings: Uint32Array;

  constructor(categories: readonly unknown[]) {
    const { cards, badges } = capacity(categories);
    this.stringEnds = new Uint32Array(categories.length + 3 * cards + 2 * badges);
    this.cardTimes = new Float64Array(2 * cards);
    this.cardMicros = new Uint16Array(2 * cards);
    this.cardFlags = new Uint8Array(cards);
    this.cardStrings = new Uint32Array(3 * cards);
    this.cardBadgeStart = new Uint32Array(cards + 1);
    this.badgeSeq = new Float64Array(badges);
    this.badgeStrings = new Uint32Array(2 * badges);
  }

  /** Category object: "cards", then "name". A repeated name takes the earlier one's place. */
  writeCategory(category: JsonObject): void {
    const cards = requireList(category.cards, "cards");
    const firstCard = this.cardCount;
    let i = 0;
    try {
      for (; i < cards.length; i++) this.writeCard(expectObject(cards[i]));
    } catch (error) {
      throw nested(error, "cards", i);
    }
    const name = requireText(category.name, "name");
    const slot = this.categorySlots.get(name);
    if (slot === undefined) {
      this.categorySlots.set(name, this.categoryNames.length);
      this.categoryNames.push(this.text(name));
      this.categoryFirstCard.push(firstCard);
      this.categoryCardCount.push(cards.length);
    } else {
      // The earlier category's cards stay in the arrays, unreferenced.
      this.categoryFirstCard[slot] = firstCard;
      this.categoryCardCount[slot] = cards.length;
    }
  }

  /** Card object, its keys in reading order; badges sorted ascending by seq, stably. */
  writeCard(card: JsonObject): void {
    const badges = requireList(card.badges, "badges");
    const firstBadge = this.badgeCount;
    let i = 0;
    try {
      for (; i < badges.length; i++) this.writeBadge(expectObject(badges[i]));
    } catch (error) {
      throw nested(error, "badges", i);
    }
    this.sortBadges(firstBadge, this.badgeCount);
    requireText(card.card_id, "card_id");
    const employmentId = requireText(card.employment_id, "employment_id");
    // The card's slot is written as its times are read; a fault later on ends the whole
    // decoding, and what was written goes with it.
    const c = this.cardCount;
    const instant = this.instant;
    const startValue = card.start_time;
    if (typeof startValue !== "string") throw wrongKind("start_time", TIME_KIND, startValue);
    this.readTime("start_time", startValue);
    this.cardTimes[2 * c] = instant.epochMs;
    this.cardMicros[2 * c] = instant.micros;
    let flags = instant.isUtc ? START_UTC : 0;
    const endValue = card.end_time;
    if (typeof endValue === "string") {
      if (endValue !== "") {
        this.readTime("end_time", endValue);
        this.cardTimes[2 * c + 1] = instant.epochMs;
        this.cardMicros[2 * c + 1] = instant.micros;
        flags |= HAS_END | (instant.isUtc ? END_UTC : 0);
      }
    } else if (endValue !== undefined && endValue !== null) {
      throw wrongKind("end_time", `${TIME_KIND}, "" or null`, endValue);
    }
    const message = optionalText(card.message, "message", "");
    const annotation = optionalText(card.message_annotation, "message_annotation", "none");
    const type = card.type;
    const state = typeof type === "string" ? this.state(type) : CardState.Info;

    this.cardCount++;
    this.cardFlags[c] = flags | state;
    this.cardStrings[3 * c] = this.text(employmentId);
    this.cardStrings[3 * c + 1] = this.recurringText(message);
    this.cardStrings[3 * c + 2] = this.recurringText(annotation);
    this.cardBadgeStart[c + 1] = this.badgeCount;
  }

  /** Badge object: "seq", "name", "value". */
  writeBadge(badge: JsonObject): void {
    const seq = requireInteger(badge.seq, "seq");
    const name = requireText(badge.name, "name");
    const value = requireText(badge.value, "value");
    const b = this.badgeCount++;
    if (typeof seq === "number") {
      this.badgeSeq[b] = seq;
      if (this.badgeSeqWide !== null) this.badgeSeqWide[b] = BigInt(seq);
    } else {
      this.badgeSeq[b] = Number(seq);
      this.wideSeqs()[b] = seq;
    }
    this.badgeStrings[2 * b] = this.recurringText(name);
    this.badgeStrings[2 * b + 1] = this.recurringText(value);
  }

  finish(syncedAt: Instant, splitDueAndInprogressBreaks: boolean): CompactSnapshot {
    return assembleCompact({
      texts: this.texts,
      stringEnds: this.stringEnds.subarray(0, this.texts.length),
      syncedAt,
      splitDueAndInprogressBreaks,
      categoryNames: this.categoryNames,
      categoryFirstCard: this.categoryFirstCard,
      categoryCardCount: this.categoryCardCount,
      cardTimes: this.cardTimes,
      cardMicros: this.cardMicros,
      cardFlags: this.cardFlags,
      cardStrings: this.cardStrings,
      cardBadgeStart: this.cardBadgeStart,
      badgeSeq: this.badgeSeq,
      badgeSeqWide: this.badgeSeqWide,
      badgeStrings: this.badgeStrings,
    });
  }

  /** The id of a text, added when new. */
  private text(value: string): number {
    let id = this.textIds.get(value);
    if (id === undefined) {
      id = this.texts.length;
      this.textIds.set(value, id);
      this.texts.push(value);
      this.textLength += value.length;
      this.stringEnds[id] = this.textLength;
    }
    return id;
  }

  /** `text(value)` for a text of a kind that few distinct values make up. */
  private recurringText(value: string): number {
    let id = this.recurringIds.get(value);
    if (id === undefined) {
      id = this.text(value);
      if (this.recurringIds.size < RECURRING_TEXTS) this.recurringIds.set(value, id);
    }
    return id;
  }

  /** The `CardState` that a "type" text names, `Info` for any other text. */
  private state(type: string): CardState {
    let state = this.states.get(type);
    if (state === undefined) {
      state = cardStateFromName(type) ?? CardState.Info;
      this.states.set(type, state);
    }
    return state;
  }

  /** A date-time text read strictly into `instant`; the reader's complaint becomes the fault. */
  private readTime(key: string, text: string): void {
    try {
      parseIso8601StrictInto(text, this.instant);
    } catch (error) {
      throw new DecodeError(key, errorText(error));
    }
  }

  private sortBadges(from: number, to: number): void {
    sortBadgeRun(
      { seqs: this.badgeSeq, wide: this.badgeSeqWide, strings: this.badgeStrings },
      from,
      to,
    );
  }

  /** The exact seqs, made at the first seq beyond the safe integers from those read before. */
  private wideSeqs(): BigInt64Array {
    if (this.badgeSeqWide === null) {
      const wide = new BigInt64Array(this.badgeSeq.length);
      for (let b = 0; b < this.badgeCount; b++) wide[b] = BigInt(this.badgeSeq[b] as number);
      this.badgeSeqWide = wide;
    }
    return this.badgeSeqWide;
  }
}
