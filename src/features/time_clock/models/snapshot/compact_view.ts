import type { Instant } from "../../../../platform/instant";
import type { Badge } from "./badge";
import type { Card } from "./card";
import type { CardCategory, CardTextIds, TextTable } from "./card_category";
import {
  CARD_STATE_MASK,
  type CompactSnapshot,
  END_UTC,
  HAS_END,
  START_UTC,
} from "./compact_snapshot";
import { LazyList } from "./readonly_list";
import type { CardState } from "./snapshot_enums";

/**
 * The records of a compact snapshot, built when first read: a category's cards list is a
 * `LazyList` that builds each `Card` on first access and keeps it, and each card's badges
 * list does the same for its `Badge` records. Nothing needs all cards built.
 */
export class CompactView implements TextTable {
  /** Texts cut from the joined strings so far, by id: equal texts stay one string. */
  private readonly texts: (string | undefined)[] = [];

  constructor(private readonly compact: CompactSnapshot) {}

  get textCount(): number {
    return this.compact.stringEnds.length;
  }

  /** Text `id` of the joined strings. */
  text(id: number): string {
    let text = this.texts[id];
    if (text === undefined) {
      const ends = this.compact.stringEnds;
      text = this.compact.strings.slice(id === 0 ? 0 : ends[id - 1], ends[id]);
      this.texts[id] = text;
    }
    return text;
  }

  /** The category in map place `slot`. */
  category(slot: number): CardCategory {
    const { categoryNames, categoryFirstCard, categoryCardCount } = this.compact;
    const first = categoryFirstCard[slot] as number;
    return new CompactCategory(
      this.text(categoryNames[slot] as number),
      new LazyList(categoryCardCount[slot] as number, (i) => this.card(first + i)),
      new CompactCardTexts(this, this.compact.cardStrings, first),
    );
  }

  /** Card `index`, in document order. */
  card(index: number): Card {
    const { cardTimes, cardMicros, cardFlags, cardStrings, cardBadgeStart } = this.compact;
    const flags = cardFlags[index] as number;
    const firstBadge = cardBadgeStart[index] as number;
    const badgeCount = (cardBadgeStart[index + 1] as number) - firstBadge;
    return Object.freeze({
      employmentId: this.text(cardStrings[3 * index] as number),
      startTime: instant(
        cardTimes[2 * index] as number,
        cardMicros[2 * index] as number,
        (flags & START_UTC) !== 0,
      ),
      endTime:
        (flags & HAS_END) === 0
          ? null
          : instant(
              cardTimes[2 * index + 1] as number,
              cardMicros[2 * index + 1] as number,
              (flags & END_UTC) !== 0,
            ),
      badges: new LazyList(badgeCount, (i) => this.badge(firstBadge + i)),
      message: this.text(cardStrings[3 * index + 1] as number),
      messageAnnotation: this.text(cardStrings[3 * index + 2] as number),
      state: (flags & CARD_STATE_MASK) as CardState,
    });
  }

  /** Badge `index`, in card order and then by seq. */
  badge(index: number): Badge {
    const { badgeSeq, badgeSeqWide, badgeStrings } = this.compact;
    return Object.freeze({
      seq:
        badgeSeqWide === null ? BigInt(badgeSeq[index] as number) : (badgeSeqWide[index] as bigint),
      name: this.text(badgeStrings[2 * index] as number),
      value: this.text(badgeStrings[2 * index + 1] as number),
    });
  }

  /** The distinct employment ids that the encoder listed. */
  employmentIds(): readonly string[] {
    return Object.freeze(Array.from(this.compact.employmentIds, (id) => this.text(id)));
  }
}

class CompactCategory implements CardCategory {
  constructor(
    readonly name: string,
    readonly cards: LazyList<Card>,
    readonly cardTexts: CardTextIds,
  ) {}

  get isCompliance(): boolean {
    return this.name === "compliance";
  }
}

/** The text ids of a category's cards, straight from the compact form's card strings. */
class CompactCardTexts implements CardTextIds {
  constructor(
    readonly table: TextTable,
    private readonly cardStrings: Uint32Array,
    private readonly firstCard: number,
  ) {}

  employmentIdText(card: number): number {
    return this.cardStrings[3 * (this.firstCard + card)] as number;
  }

  messageText(card: number): number {
    return this.cardStrings[3 * (this.firstCard + card) + 1] as number;
  }
}

function instant(epochMs: number, micros: number, isUtc: boolean): Instant {
  return Object.freeze({ epochMs, micros, isUtc });
}
