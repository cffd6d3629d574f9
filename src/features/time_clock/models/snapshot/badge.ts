/** One badge of a card: its place on the card, the name that picks its icon, and its value. */
export interface Badge {
  /** The badge's place on its card; an integer (safe-integer range). */
  readonly seq: number;
  readonly name: string;
  readonly value: string;
}
