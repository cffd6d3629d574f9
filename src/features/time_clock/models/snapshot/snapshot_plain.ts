import type { Instant } from "../../../../platform/instant";
import type { Snapshot } from "./snapshot";
import { cardStateToString } from "./snapshot_enums";

/** A snapshot as plain data, every record built: for comparing two snapshots. */
export interface PlainSnapshot {
  readonly syncedAt: Instant;
  readonly configuration: { readonly splitDueAndInprogressBreaks: boolean };
  readonly categories: readonly {
    readonly name: string;
    readonly isCompliance: boolean;
    readonly cards: readonly {
      readonly employmentId: string;
      readonly startTime: Instant;
      readonly endTime: Instant | null;
      readonly badges: readonly {
        readonly seq: bigint;
        readonly name: string;
        readonly value: string;
      }[];
      readonly message: string;
      readonly messageAnnotation: string;
      /** The printed form, such as "CardState.Issue". */
      readonly state: string;
    }[];
  }[];
  readonly employmentIds: readonly string[];
}

/**
 * Every record of `snapshot` as plain data, in order. Builds all cards: meant for tests and
 * tools that compare a snapshot decoded on the worker with one decoded directly.
 */
export function snapshotToPlain(snapshot: Snapshot): PlainSnapshot {
  const instant = (time: Instant): Instant => ({
    epochMs: time.epochMs,
    micros: time.micros,
    isUtc: time.isUtc,
  });
  return {
    syncedAt: instant(snapshot.syncedAt),
    configuration: {
      splitDueAndInprogressBreaks: snapshot.configuration.splitDueAndInprogressBreaks,
    },
    categories: Array.from(snapshot.categories.values(), (category) => ({
      name: category.name,
      isCompliance: category.isCompliance,
      cards: Array.from(category.cards, (card) => ({
        employmentId: card.employmentId,
        startTime: instant(card.startTime),
        endTime: card.endTime === null ? null : instant(card.endTime),
        badges: Array.from(card.badges, (badge) => ({
          seq: badge.seq,
          name: badge.name,
          value: badge.value,
        })),
        message: card.message,
        messageAnnotation: card.messageAnnotation,
        state: cardStateToString(card.state),
      })),
    })),
    employmentIds: [...snapshot.employmentIds],
  };
}
