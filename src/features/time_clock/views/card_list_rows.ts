import type { Card } from "../models/snapshot/card";
import type { ReadonlyList } from "../models/snapshot/readonly_list";
import { TranslationService } from "../services/translation";
import type { CardSearchResult } from "./card_search";
import type { DashboardLayout } from "./dashboard_layout";

/** A row's identity in the list: stable while the layout and the filter stand. */
export type RowKey = string | number;

/** One row of the card list: a sub-group header or a card. */
export type CardListRow =
  | { readonly kind: "header"; readonly label: string }
  | { readonly kind: "card"; readonly card: Card };

/** The rows of the card list, reached by index; cards are read only when a row is built. */
export interface CardListRows {
  readonly length: number;
  at(index: number): CardListRow;
  key(index: number): RowKey;
  /** Whether the row at `index` is a sub-group header, without reading any card. */
  isHeader(index: number): boolean;
}

/** A run of rows: a header, or the cards of one category. */
type Segment =
  | { readonly kind: "header"; readonly key: string; readonly label: string }
  | {
      readonly kind: "cards";
      readonly key: string;
      readonly cards: ReadonlyList<Card>;
      /** A card's place among its category's cards, by its place here. */
      readonly placeOf: (offset: number) => number;
    };

/**
 * The row list of the selected filter: the cards of its category, or, for a filter with
 * sub-groups, a header and the cards of each sub-group that has cards. Made once per
 * render as a few segments, so 10,000 cards cost no more than 10. With `search`, only the
 * cards it finds, and the headers of sub-groups that have some; a card's row is then keyed
 * by its place in its category, so that a row the next query still finds keeps its key.
 */
export function cardListRows(
  layout: DashboardLayout,
  selectedFilter: string | null,
  search: CardSearchResult | null = null,
): CardListRows {
  const segments: Segment[] = [];
  const cardsOf = (
    key: string | null,
  ): { cards: ReadonlyList<Card>; placeOf: (offset: number) => number } | undefined => {
    const category = layout.category(key);
    if (category === null) return undefined;
    if (search === null) return { cards: category.cards, placeOf: samePlace };
    const cards = search.cards(category);
    return { cards, placeOf: (offset) => cards.placeOf(offset) };
  };
  const subGroups = layout.filterSubGroup(selectedFilter);
  if (subGroups.length === 0) {
    const found = cardsOf(selectedFilter);
    if (found !== undefined && found.cards.length > 0) {
      segments.push({ kind: "cards", key: selectedFilter ?? "", ...found });
    }
  } else {
    for (const key of subGroups) {
      const found = cardsOf(key);
      if (found === undefined || found.cards.length === 0) continue;
      segments.push({ kind: "header", key, label: TranslationService.value(key) });
      segments.push({ kind: "cards", key, ...found });
    }
  }
  const starts: number[] = [];
  let length = 0;
  for (const segment of segments) {
    starts.push(length);
    length += segment.kind === "header" ? 1 : segment.cards.length;
  }

  const locate = (index: number): [Segment, number] => {
    for (let s = segments.length - 1; s >= 0; s--) {
      const start = starts[s] as number;
      if (index >= start) return [segments[s] as Segment, index - start];
    }
    throw new RangeError(`row ${index} of ${length}`);
  };
  return {
    length,
    at(index) {
      const [segment, offset] = locate(index);
      if (segment.kind === "header") return { kind: "header", label: segment.label };
      const card = segment.cards.at(offset);
      if (card === undefined || offset >= segment.cards.length) {
        throw new RangeError(`row ${index} of ${length}`);
      }
      return { kind: "card", card };
    },
    isHeader: segments.length <= 1 ? noHeader : (index) => locate(index)[0].kind === "header",
    // A plain list keys rows by position with one shared function: the virtualizer asks for
    // every row's key, and a key function it has seen before spares it rebuilding the
    // positions of all rows on each refresh.
    key:
      segments.length > 1
        ? (index) => {
            const [segment, offset] = locate(index);
            return segment.kind === "header"
              ? `header:${segment.key}`
              : `${segment.key}:${segment.placeOf(offset)}`;
          }
        : search === null || segments[0]?.kind !== "cards"
          ? positionKey
          : segments[0].placeOf,
  };
}

function samePlace(offset: number): number {
  return offset;
}

function noHeader(): boolean {
  return false;
}

function positionKey(index: number): RowKey {
  return index;
}
