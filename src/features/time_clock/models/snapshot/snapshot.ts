import type { Instant } from "../../../../platform/instant";
import type { CardCategory } from "./card_category";
import { sameCompactData } from "./compact_equality";
import type { CompactSnapshot } from "./compact_snapshot";
import { CompactView } from "./compact_view";
import { distinctEmploymentIds } from "./employment_ids";
import { decodeSnapshot } from "./snapshot_decoder";

/** The snapshot's one setting. */
export interface Configuration {
  /** Which break sub-groups the "on_break" filter shows. */
  readonly splitDueAndInprogressBreaks: boolean;
}

/**
 * The state of one schedule's time clock as the host last reported it. Immutable; its
 * records are built when first read, so nothing that reads it needs all cards built.
 */
export class Snapshot {
  private employmentIdList: readonly string[] | null = null;
  /** The compact form it is a view over, when it was built from one. */
  private compact: CompactSnapshot | null = null;

  /**
   * @param categories by name, in the order in which each name first occurs in the document
   * @param listEmploymentIds gives `employmentIds`, called at most once; by default the rule
   *   of `distinctEmploymentIds` runs over `categories`
   */
  constructor(
    readonly categories: ReadonlyMap<string, CardCategory>,
    readonly syncedAt: Instant,
    readonly configuration: Configuration,
    private readonly listEmploymentIds: () => readonly string[] = () =>
      distinctEmploymentIds(
        Array.from(categories.values(), (category) =>
          Array.from(category.cards, (card) => card.employmentId),
        ),
      ),
  ) {}

  /**
   * The distinct employment ids of all cards, in the order of `categories` and then of the
   * cards within each; computed once.
   */
  get employmentIds(): readonly string[] {
    this.employmentIdList ??= Object.freeze(this.listEmploymentIds());
    return this.employmentIdList;
  }

  /**
   * Decodes the snapshot document (its top-level JSON object); throws a `DecodeError` for
   * the first fault in reading order. The worker runs the same rules (`decodeSnapshotText`).
   */
  static fromJson(json: unknown): Snapshot {
    return Snapshot.fromCompact(decodeSnapshot(json));
  }

  /**
   * Whether both hold the same data, their sync times aside, compared exactly; false unless
   * both are views over compact forms (`fromCompact`), or they are the same snapshot.
   */
  hasSameDataAs(other: Snapshot): boolean {
    if (this === other) return true;
    return (
      this.compact !== null &&
      other.compact !== null &&
      sameCompactData(this.compact, other.compact)
    );
  }

  /** The snapshot over a compact form, as the worker hands it back. */
  static fromCompact(compact: CompactSnapshot): Snapshot {
    const view = new CompactView(compact);
    const categories = new Map<string, CardCategory>();
    for (let slot = 0; slot < compact.categoryNames.length; slot++) {
      const category = view.category(slot);
      categories.set(category.name, category);
    }
    const snapshot = new Snapshot(
      categories,
      Object.freeze({ ...compact.syncedAt }),
      Object.freeze({ splitDueAndInprogressBreaks: compact.splitDueAndInprogressBreaks }),
      () => view.employmentIds(),
    );
    snapshot.compact = compact;
    return snapshot;
  }
}
