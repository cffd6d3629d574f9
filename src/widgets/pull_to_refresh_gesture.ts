/**
 * The pull-to-refresh gesture as pure arithmetic, free of the DOM and of React, so the
 * list's touch handlers stay thin and the decisions can be tested alone.
 *
 * One finger is followed along the list's scroll axis. The gesture keeps one coordinate,
 * the content's offset in finger pixels: above 0 the content is pulled down past its top,
 * from 0 down to `-maxScroll` it is an ordinary scroll position (`scrollTop = -offset`),
 * below `-maxScroll` it is pushed up past its end. Once a pull has begun, the browser's own
 * scrolling is cancelled for the rest of the touch, so moving back the other way scrolls
 * the list by hand through the same coordinate.
 */

/** What the list allows a pull to do. */
export interface PullEdges {
  /** The content may be pulled down past its top (a pull to refresh, or the iOS bounce). */
  readonly top: boolean;
  /** The content may be pushed up past its end (the iOS bounce). */
  readonly bottom: boolean;
}

/** The list as it stood when the finger went down. */
export interface PullStart {
  readonly x: number;
  readonly y: number;
  /** The list's scroll position (px from its top). */
  readonly scrollTop: number;
  /** The largest scroll position; 0 when the rows do not fill the list. */
  readonly maxScroll: number;
  /**
   * Finger pixels by which the content is still displaced when the finger goes down (a
   * spring-back in flight, or the iOS control held open): positive past the top, negative
   * past the end. A touch on displaced content takes it over at once, in any direction.
   */
  readonly displacement: number;
  /** The touch began inside a child that scrolls sideways: that child owns the drag. */
  readonly inHorizontalScroller: boolean;
}

/** What one finger move asks of the list. */
export interface PullMove {
  /** Cancel the move's default action (the browser's scroll, bounce or refresh). */
  readonly preventDefault: boolean;
  /** Finger pixels past the top (> 0) or past the end (< 0); 0 while within the rows. */
  readonly overscroll: number;
  /** The scroll position to set by hand, or null to leave scrolling to the browser. */
  readonly scrollTop: number | null;
}

type Phase = "idle" | "undecided" | "active" | "ignored";

/** Movement (px) before the gesture decides between vertical and sideways. */
export const DIRECTION_SLOP = 6;

const PASS: PullMove = { preventDefault: false, overscroll: 0, scrollTop: null };

/** Follows one touch on the list; `start`, any number of `move`s, then `end`. */
export class PullGesture {
  private phase: Phase = "idle";
  private edges: PullEdges = { top: false, bottom: false };
  private start0: PullStart | null = null;
  private lastY = 0;
  private offset = 0;

  /** Whether a pull owns the current touch (its moves are cancelled and drive the list). */
  get active(): boolean {
    return this.phase === "active";
  }

  /** A finger went down on the list. */
  start(start: PullStart, edges: PullEdges): void {
    this.start0 = start;
    this.edges = edges;
    this.lastY = start.y;
    this.offset = -clamp(start.scrollTop, 0, start.maxScroll) + start.displacement;
    if (start.displacement !== 0) this.phase = "active";
    else if (start.inHorizontalScroller) this.phase = "ignored";
    else this.phase = "undecided";
  }

  /** The finger moved to (`x`, `y`). */
  move(x: number, y: number): PullMove {
    const start = this.start0;
    if (start === null || this.phase === "idle" || this.phase === "ignored") return PASS;
    if (this.phase === "undecided") {
      const dx = x - start.x;
      const dy = y - start.y;
      const atTop = start.scrollTop <= 0;
      const atEnd = start.scrollTop >= start.maxScroll - 0.5;
      const downward = dy > 0 && dy >= Math.abs(dx);
      const upward = dy < 0 && -dy >= Math.abs(dx);
      const pullsTop = this.edges.top && atTop && downward;
      const pullsEnd = this.edges.bottom && atEnd && upward;
      if (Math.max(Math.abs(dx), Math.abs(dy)) < DIRECTION_SLOP) {
        // Too early to decide, but a browser scroll that starts now could not be cancelled
        // later: hold it back whenever the move could become a pull.
        return { preventDefault: pullsTop || pullsEnd, overscroll: 0, scrollTop: null };
      }
      if (!pullsTop && !pullsEnd) {
        this.phase = "ignored";
        return PASS;
      }
      this.phase = "active";
    }
    const delta = y - this.lastY;
    this.lastY = y;
    const lowest = this.edges.bottom ? Number.NEGATIVE_INFINITY : -start.maxScroll;
    const highest = this.edges.top ? Number.POSITIVE_INFINITY : 0;
    this.offset = clamp(this.offset + delta, lowest, highest);
    return {
      preventDefault: true,
      overscroll: this.overscroll(),
      scrollTop: clamp(-this.offset, 0, start.maxScroll),
    };
  }

  /** The finger went up (or the touch was cancelled); returns the overscroll at release. */
  end(): number {
    const overscroll = this.phase === "active" ? this.overscroll() : 0;
    this.phase = "idle";
    this.start0 = null;
    this.offset = 0;
    return overscroll;
  }

  private overscroll(): number {
    const maxScroll = this.start0?.maxScroll ?? 0;
    if (this.offset > 0) return this.offset;
    if (this.offset < -maxScroll) return this.offset + maxScroll;
    return 0;
  }
}

// ---- iOS: rubber band ----

/** How hard the iOS rubber band pulls back; the platform's constant. */
const RUBBER_BAND_COEFFICIENT = 0.55;

/**
 * The iOS rubber band: how far content follows a finger that is `distance` px past the
 * edge of a view `dimension` px long. Starts at about half the finger's speed and never
 * reaches `dimension`. Odd in `distance`.
 */
export function rubberBand(distance: number, dimension: number): number {
  if (dimension <= 0) return 0;
  const magnitude = Math.abs(distance);
  const shown = (1 - 1 / ((magnitude * RUBBER_BAND_COEFFICIENT) / dimension + 1)) * dimension;
  return Math.sign(distance) * shown;
}

/** The finger distance that `rubberBand` turns into `shown` (|shown| < dimension). */
export function inverseRubberBand(shown: number, dimension: number): number {
  if (dimension <= 0) return 0;
  const fraction = Math.min(Math.abs(shown) / dimension, 0.999);
  const distance = (dimension / RUBBER_BAND_COEFFICIENT) * (1 / (1 - fraction) - 1);
  return Math.sign(shown) * distance;
}

/** iOS refresh control: how far the content must be pulled down to start a refresh. */
export const IOS_REFRESH_TRIGGER = 100;
/** iOS refresh control: the height it holds open while the refresh runs. */
export const IOS_REFRESH_EXTENT = 60;

// ---- Material: the indicator pulled in from the top ----

/** Diameter of the Material indicator's circle. */
export const MATERIAL_INDICATOR_SIZE = 40;
/** Where the indicator's top edge rests while refreshing, below the list's top. */
export const MATERIAL_INDICATOR_REST = 40;

/**
 * The finger distance past the top that arms a Material refresh: a sixth of the list's
 * height, at least 64 px, so a short list does not refresh on a twitch.
 */
export function materialTriggerDistance(listHeight: number): number {
  return Math.max(64, listHeight / 6);
}

/** How the Material indicator looks for a finger `overscroll` px past the top. */
export interface MaterialIndicatorPose {
  /** The indicator's top edge, px below the list's top (negative: above it, out of view). */
  readonly top: number;
  /** The arc's share of the full circle, 0 … 0.8. */
  readonly arc: number;
  /** The arc's turn, in degrees. */
  readonly rotation: number;
  /** The arc's opacity, 0.3 … 1. */
  readonly opacity: number;
  /** Released now, the pull would refresh. */
  readonly armed: boolean;
}

export function materialIndicatorPose(overscroll: number, trigger: number): MaterialIndicatorPose {
  const progress = Math.max(0, overscroll) / trigger;
  // Follows the finger until the resting place, then ever more reluctantly, to half as far again.
  const travel = progress <= 1 ? progress : 1 + 0.5 * (1 - Math.exp(-2 * (progress - 1)));
  const armed = progress >= 1;
  return {
    top: -MATERIAL_INDICATOR_SIZE + (MATERIAL_INDICATOR_SIZE + MATERIAL_INDICATOR_REST) * travel,
    arc: 0.8 * Math.min(progress, 1),
    rotation: 270 * travel,
    opacity: armed ? 1 : 0.3 + 0.4 * Math.min(progress, 1),
    armed,
  };
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}
