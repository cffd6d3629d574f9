import type { Instant } from "../../../../platform/instant";
import type { CardCategory } from "./card_category";
import { type CompactSnapshot, encodeSnapshot, readConfiguration } from "./compact_snapshot";
import { CompactView } from "./compact_view";

/** The snapshot's one setting. */
export interface Configuration {
  /** Which break sub-groups the "on_break" filter shows. */
  readonly splitDueAndInprogressBreaks: boolean;
}

export const Configuration = {
  /** Decodes a configuration object; "split_due_and_inprogress_breaks" defaults to true. */
  fromJson(json: unknown): Configuration {
    return readConfiguration(json);
  },
} as const;

/**
 * The state of one schedule's time clock as the host last reported it. Immutable; its
 * records are built when first read, so nothing that reads it needs all cards built.
 */
export class Snapshot {
  private employmentIdList: readonly string[] | null = null;

  /**
   * @param categories by name, in the order in which each name first occurs in the document
   * @param listEmploymentIds gives `employmentIds`, called at most once; by default they are
   *   collected from `categories`
   */
  constructor(
    readonly categories: ReadonlyMap<string, CardCategory>,
    readonly syncedAt: Instant,
    readonly configuration: Configuration,
    private readonly listEmploymentIds: () => readonly string[] = () =>
      collectEmploymentIds(categories),
  ) {}

  /**
   * The distinct employment ids of all cards, in the order of `categories` and then of the
   * cards within each; computed once.
   */
  get employmentIds(): readonly string[] {
    this.employmentIdList ??= this.listEmploymentIds();
    return this.employmentIdList;
  }

  /**
   * Decodes the snapshot document (its top-level JSON object); throws a `DecodeError` for
   * the first fault in reading order. The same rules run on the worker (`encodeSnapshot`).
   */
  static fromJson(json: unknown): Snapshot {
    return Snapshot.fromCompact(encodeSnapshot(json));
  }

  /** The snapshot over a compact form, as the worker hands it back. */
  static fromCompact(compact: CompactSnapshot): Snapshot {
    const view = new CompactView(compact);
    const categories = new Map<string, CardCategory>();
    for (let slot = 0; slot < compact.categoryNames.length; slot++) {
      const category = view.category(slot);
      categories.set(category.name, category);
    }
    return new Snapshot(
      categories,
      Object.freeze({ ...compact.syncedAt }),
      Object.freeze({ splitDueAndInprogressBreaks: compact.splitDueAndInprogressBreaks }),
      () => view.employmentIds(),
    );
  }
}

function collectEmploymentIds(categories: ReadonlyMap<string, CardCategory>): readonly string[] {
  const ids = new Set<string>();
  for (const category of categories.values()) {
    for (const card of category.cards) ids.add(card.employmentId);
  }
  return Object.freeze([...ids]);
}
