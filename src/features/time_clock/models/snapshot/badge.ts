/** One badge of a card: its place on the card, the name that picks its icon, and its value. */
export interface Badge {
  /** The badge's place on its card: a signed 64-bit integer. */
  readonly seq: bigint;
  readonly name: string;
  readonly value: string;
}
