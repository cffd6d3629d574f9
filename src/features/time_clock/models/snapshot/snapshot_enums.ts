import { enumReader } from "../../../../extensions/string_extensions";

/** How a card is marked: its row's colour strip. Ordinals 0–3 in declaration order. */
export const CardState = { Info: 0, Issue: 1, Error: 2, Critical: 3 } as const;
export type CardState = (typeof CardState)[keyof typeof CardState];

/** The members of `CardState` in declaration order. */
export const CARD_STATES: readonly CardState[] = [
  CardState.Info,
  CardState.Issue,
  CardState.Error,
  CardState.Critical,
];

/** The members' names, in declaration order: what a card's "type" names, in any case. */
export const CARD_STATE_NAMES = ["Info", "Issue", "Error", "Critical"] as const;

/** The member's printed form, such as "CardState.Issue". */
export function cardStateToString(state: CardState): string {
  return `CardState.${CARD_STATE_NAMES[state]}`;
}

/** The member that a text names without regard to case ("issue" → `Issue`), or null. */
export const cardStateFromName: (text: string) => CardState | null = enumReader(
  CARD_STATES,
  cardStateToString,
);
