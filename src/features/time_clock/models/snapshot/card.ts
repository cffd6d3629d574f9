import type { Instant } from "../../../../platform/instant";
import type { Badge } from "./badge";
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
