import type { Card } from "../models/snapshot/card";
import type { CardCategory } from "../models/snapshot/card_category";
import type { ReadonlyList } from "../models/snapshot/readonly_list";
import type { Snapshot } from "../models/snapshot/snapshot";

/** Some of each category's cards, in document order (what a search finds). */
export interface CardFilter {
  cards(category: CardCategory): ReadonlyList<Card>;
}

/** The chip groups in display order, each with its filter keys left to right. */
export const FILTER_GROUPS: ReadonlyMap<string, readonly string[]> = new Map([
  ["shift_status", Object.freeze(["shift_start", "approaching_breaks", "shift_end", "compliance"])],
  ["shift_running", Object.freeze(["on_shift", "late", "missing", "on_break"])],
]);

const ON_BREAK = "on_break";

/**
 * What the dashboard shows for one snapshot (or for none: an empty layout): the category a
 * filter key names, the break sub-groups of "on_break", and each chip's count. Immutable.
 */
export class DashboardLayout {
  constructor(readonly snapshot: Snapshot | null = null) {}

  /** The category named `key` (keys match with case), or null. */
  category(key: string | null): CardCategory | null {
    if (this.snapshot === null || key === null) return null;
    return this.snapshot.categories.get(key) ?? null;
  }

  /** The sub-group keys of `key` in display order: only "on_break" has any. A new list each call. */
  filterSubGroup(key: string | null): string[] {
    return key === ON_BREAK ? this.onBreakSubGroup() : [];
  }

  /**
   * The count on `key`'s chip; "on_break" counts the cards of "breaks_inprogress" only.
   * With `search`, only the cards it finds count.
   */
  filterItemsCount(key: string, search: CardFilter | null = null): number {
    const category = this.category(key === ON_BREAK ? "breaks_inprogress" : key);
    if (category === null) return 0;
    return (search === null ? category.cards : search.cards(category)).length;
  }

  private onBreakSubGroup(): string[] {
    if (this.snapshot === null) return [];
    const head = this.snapshot.configuration.splitDueAndInprogressBreaks
      ? ["breaks_due", "breaks_inprogress"]
      : ["breaks_due_or_inprogress"];
    return [...head, "breaks_missed", "breaks_completed"];
  }
}
