import type { Card } from "./card";
import type { ReadonlyList } from "./readonly_list";

/** A named group of cards; its name is also a filter key. */
export interface CardCategory {
  readonly name: string;
  /** In document order; possibly empty. Cards are built when first read. */
  readonly cards: ReadonlyList<Card>;
  /** True exactly when `name` is "compliance". */
  readonly isCompliance: boolean;
}
