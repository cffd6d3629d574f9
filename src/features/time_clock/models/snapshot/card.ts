import type { Instant } from "../../../../platform/instant";
import type { Badge } from "./badge";
import { encodeCard } from "./compact_snapshot";
import { CompactView } from "./compact_view";
import type { ReadonlyList } from "./readonly_list";
import type { CardState } from "./snapshot_enums";

/** One employee's time-clock record. */
export interface Card {
  /** The key of the employee's display name. */
  readonly employmentId: string;
  readonly startTime: Instant;
  /** Null for a record that is still open. */
  readonly endTime: Instant | null;
  /** In ascending order of `seq` (badges of equal seq keep their document order). */
  readonly badges: ReadonlyList<Badge>;
  /** Possibly empty. */
  readonly message: string;
  /** "none" when the message has no annotation. */
  readonly messageAnnotation: string;
  readonly state: CardState;
}

export const Card = {
  /** Decodes a card object; throws a `DecodeError` for the first fault in reading order. */
  fromJson(json: unknown): Card {
    return new CompactView(encodeCard(json)).card(0);
  },
} as const;
