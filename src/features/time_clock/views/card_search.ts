import type { Card } from "../models/snapshot/card";
import type { CardCategory, TextTable } from "../models/snapshot/card_category";
import type { ReadonlyList } from "../models/snapshot/readonly_list";
import type { DashboardLayout } from "./dashboard_layout";

/**
 * Finding people among the shown snapshot's cards by employee name and message: every word of
 * the query must start a word of those texts, in any order, ignoring case and accents.
 *
 * The index is made once per layout and names map, a slice of cards at a time while the
 * search is open (or at once by the first query), and holds for each card the ids of its two
 * texts; each distinct text is folded once. It reads the
 * cards' texts through their ids in the compact form where it can, building no card. A keystroke then
 * tests each distinct text against the query's words and each card by two array reads, so
 * 50,000 cards cost about as much as their distinct names.
 */

/** More query words than this are not told apart (the masks are 32 bits wide). */
const MAX_QUERY_WORDS = 32;

/** A run of letters or digits: the words of a text. */
const WORD = /[\p{L}\p{N}]+/gu;
/** What accents leave after canonical decomposition. */
const MARKS = /\p{M}+/gu;

/** `text` without case and accents: "José" and "JOSE" both give "jose". No transliteration. */
export function foldText(text: string): string {
  return text.normalize("NFD").replace(MARKS, "").toLowerCase();
}

/** The folded words of a query, in order, without repeats; at most `MAX_QUERY_WORDS`. */
export function queryWords(query: string): string[] {
  const words = new Set(foldText(query).match(WORD) ?? []);
  return [...words].slice(0, MAX_QUERY_WORDS);
}

/** The cards of one category, their texts' ids in card order. */
interface CategoryIndex {
  readonly cards: ReadonlyList<Card>;
  readonly nameIds: Int32Array;
  readonly messageIds: Int32Array;
}

/** Some cards of a category, in order, each with its place among the category's cards. */
export interface MatchedCards extends ReadonlyList<Card> {
  /** The place in the category of the card at `index` of these. */
  placeOf(index: number): number;
}

/** The matching cards of a list, by their places in it. */
class PlacedCards implements MatchedCards {
  constructor(
    private readonly cards: ReadonlyList<Card>,
    private readonly places: Int32Array,
  ) {}

  get length(): number {
    return this.places.length;
  }

  at(index: number): Card | undefined {
    let i = Math.trunc(index) || 0;
    if (i < 0) i += this.places.length;
    if (i < 0 || i >= this.places.length) return undefined;
    return this.cards.at(this.places[i] as number);
  }

  placeOf(index: number): number {
    return this.places[index] as number;
  }

  *[Symbol.iterator](): Iterator<Card> {
    for (let i = 0; i < this.places.length; i++) yield this.at(i) as Card;
  }
}

/** What a query finds: the matching cards of each category and how many there are. */
export interface CardSearchResult {
  /** The query as typed. */
  readonly query: string;
  /** How many cards match in all categories (a card in two categories counts twice). */
  readonly total: number;
  /** The matching cards of `category`, in document order. */
  cards(category: CardCategory): MatchedCards;
}

/** The search index of one layout and its names; see the file's comment. */
export class CardSearchIndex {
  /** Folded texts, each once, as " word word …" so that a word start is " " + prefix. */
  private readonly texts: string[] = [];
  private readonly categories = new Map<CardCategory, CategoryIndex>();

  private readonly ids = new Map<string, number>();
  /** Per text table, the index's text id of each table id as a name and as a message. */
  private readonly tables = new Map<TextTable, { names: Int32Array; messages: Int32Array }>();
  /** The categories still to index, the first from card `nextCard` on. */
  private readonly pending: CardCategory[];
  private nextCard = 0;

  constructor(
    readonly layout: DashboardLayout,
    readonly employmentNames: ReadonlyMap<string, string>,
  ) {
    this.pending = layout.snapshot === null ? [] : [...layout.snapshot.categories.values()];
  }

  /** Whether every card is indexed. */
  get complete(): boolean {
    return this.pending.length === 0;
  }

  /**
   * Indexes up to `cards` more cards (all by default), so that the index can be made a
   * slice at a time; returns whether it is complete. A search completes it first.
   */
  build(cards = Number.POSITIVE_INFINITY): boolean {
    let budget = cards;
    while (budget > 0 && this.pending.length > 0) {
      const category = this.pending[0] as CardCategory;
      let index = this.categories.get(category);
      if (index === undefined) {
        const count = category.cards.length;
        index = {
          cards: category.cards,
          nameIds: new Int32Array(count),
          messageIds: new Int32Array(count),
        };
        this.categories.set(category, index);
      }
      const end = Math.min(index.nameIds.length, this.nextCard + budget);
      this.indexCards(category, index, this.nextCard, end);
      budget -= end - this.nextCard;
      this.nextCard = end;
      if (end === index.nameIds.length) {
        this.pending.shift();
        this.nextCard = 0;
      }
    }
    return this.complete;
  }

  /** The index's id of `text`, folded and added when it is new. */
  private idOf(text: string): number {
    let id = this.ids.get(text);
    if (id === undefined) {
      id = this.texts.length;
      this.ids.set(text, id);
      const words = foldText(text).match(WORD);
      this.texts.push(words === null ? "" : ` ${words.join(" ")}`);
    }
    return id;
  }

  /** Indexes cards `from` up to `to` of `category`. */
  private indexCards(category: CardCategory, index: CategoryIndex, from: number, to: number): void {
    const { cards, cardTexts } = category;
    const { nameIds, messageIds } = index;
    const names = this.employmentNames;
    if (cardTexts === undefined) {
      for (let i = from; i < to; i++) {
        const card = cards.at(i) as Card;
        nameIds[i] = this.idOf(names.get(card.employmentId) ?? "");
        messageIds[i] = this.idOf(card.message);
      }
      return;
    }
    // Cards read through their text ids, each id looked up once: the cards stay unbuilt.
    const { table } = cardTexts;
    let seen = this.tables.get(table);
    if (seen === undefined) {
      seen = {
        names: new Int32Array(table.textCount).fill(-1),
        messages: new Int32Array(table.textCount).fill(-1),
      };
      this.tables.set(table, seen);
    }
    for (let i = from; i < to; i++) {
      const employment = cardTexts.employmentIdText(i);
      let name = seen.names[employment] as number;
      if (name < 0) {
        name = this.idOf(names.get(table.text(employment)) ?? "");
        seen.names[employment] = name;
      }
      const message = cardTexts.messageText(i);
      let text = seen.messages[message] as number;
      if (text < 0) {
        text = this.idOf(table.text(message));
        seen.messages[message] = text;
      }
      nameIds[i] = name;
      messageIds[i] = text;
    }
  }

  /** The cards that `query` finds, or null for a query without words (nothing is filtered). */
  search(query: string): CardSearchResult | null {
    const words = queryWords(query);
    if (words.length === 0) return null;
    this.build();
    const needles = words.map((word) => ` ${word}`);
    const all = words.length === 32 ? -1 : (1 << words.length) - 1;
    const masks = new Int32Array(this.texts.length);
    for (let t = 0; t < this.texts.length; t++) {
      const text = this.texts[t] as string;
      let mask = 0;
      for (let w = 0; w < needles.length; w++) {
        if (text.includes(needles[w] as string)) mask |= 1 << w;
      }
      masks[t] = mask;
    }
    const matched = new Map<CardCategory, PlacedCards>();
    let total = 0;
    for (const [category, index] of this.categories) {
      const places: number[] = [];
      const { nameIds, messageIds } = index;
      for (let i = 0; i < nameIds.length; i++) {
        if (
          ((masks[nameIds[i] as number] as number) | (masks[messageIds[i] as number] as number)) ===
          all
        ) {
          places.push(i);
        }
      }
      total += places.length;
      matched.set(category, new PlacedCards(index.cards, Int32Array.from(places)));
    }
    return {
      query,
      total,
      cards: (category) => matched.get(category) ?? NO_CARDS,
    };
  }
}

const NO_CARDS: MatchedCards = new PlacedCards([], new Int32Array(0));
