import type { Card } from "./card";
import { encodeCategory } from "./compact_snapshot";
import { CompactView } from "./compact_view";
import type { ReadonlyList } from "./readonly_list";

/** A named group of cards; its name is also a filter key. */
export interface CardCategory {
  readonly name: string;
  /** In document order; possibly empty. Cards are built when first read. */
  readonly cards: ReadonlyList<Card>;
  /** True exactly when `name` is "compliance". */
  readonly isCompliance: boolean;
}

export const CardCategory = {
  /** Decodes a category object ("cards", then "name"); throws a `DecodeError`. */
  fromJson(json: unknown): CardCategory {
    return new CompactView(encodeCategory(json)).category(0);
  },
} as const;
