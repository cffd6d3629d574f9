import type { Card } from "./card";
import type { ReadonlyList } from "./readonly_list";

/** A named group of cards; its name is also a filter key. */
export interface CardCategory {
  readonly name: string;
  /** In document order; possibly empty. Cards are built when first read. */
  readonly cards: ReadonlyList<Card>;
  /** True exactly when `name` is "compliance". */
  readonly isCompliance: boolean;
  /**
   * Each card's employment id and message as text ids, read without building the cards;
   * present when the category is a view over a compact form.
   */
  readonly cardTexts?: CardTextIds;
}

/** Texts by id: equal ids are equal texts (one table may serve several categories). */
export interface TextTable {
  /** Ids run from 0 below this. */
  readonly textCount: number;
  text(id: number): string;
}

/** The text ids of the cards of one category, by the cards' places in it. */
export interface CardTextIds {
  readonly table: TextTable;
  employmentIdText(card: number): number;
  messageText(card: number): number;
}
