import { encodeBadge } from "./compact_snapshot";
import { CompactView } from "./compact_view";

/** One badge of a card: its place on the card, the name that picks its icon, and its value. */
export interface Badge {
  /** The badge's place on its card; an integer (safe-integer range). */
  readonly seq: number;
  readonly name: string;
  readonly value: string;
}

export const Badge = {
  /** Decodes a badge object ("seq", "name", "value"); throws a `DecodeError`. */
  fromJson(json: unknown): Badge {
    return new CompactView(encodeBadge(json)).badge(0);
  },
} as const;
