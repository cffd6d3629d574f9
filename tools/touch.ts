import type { CDPSession, Page } from "@playwright/test";

/** A point in CSS pixels of the viewport. */
export interface Point {
  readonly x: number;
  readonly y: number;
}

/** Hands one touch event of the finger, at `points` (none for the end), to the browser. */
export type Finger = (
  type: "touchStart" | "touchMove" | "touchEnd",
  points: readonly Point[],
) => Promise<void>;

/** Chromium's finger: the DevTools protocol's touch events, which the browser acts on. */
export function chromiumFinger(page: Page): Finger {
  let session: Promise<CDPSession> | undefined;
  return async (type, points) => {
    session ??= page.context().newCDPSession(page);
    await (await session).send("Input.dispatchTouchEvent", {
      type,
      touchPoints: points.map((p) => ({ x: p.x, y: p.y, radiusX: 4, radiusY: 4, force: 1, id: 0 })),
    });
  };
}

/**
 * One finger on the screen. On Chromium it is driven through the DevTools protocol, so the
 * page sees real `touchstart`/`touchmove`/`touchend` events with their default actions
 * (scrolling, overscroll), as a pull-to-refresh gesture needs; Playwright's own
 * `touchscreen` only taps. WebKitGTK's automation turns touches into mouse events, so on
 * WebKit the same events are dispatched in the page: the module's handlers see them as
 * from a finger, but the browser does not scroll by them.
 */
export class TouchPointer {
  private at: Point | null = null;

  constructor(private readonly dispatch: Finger) {}

  /** Puts the finger down at `point`. */
  async down(point: Point): Promise<void> {
    this.at = point;
    await this.dispatch("touchStart", [point]);
  }

  /** Moves the finger to `point` in `steps` even moves (default 10). */
  async move(point: Point, steps = 10): Promise<void> {
    const from = this.at;
    if (from === null) throw new Error("touch.move before touch.down");
    for (let i = 1; i <= steps; i++) {
      const step = {
        x: from.x + ((point.x - from.x) * i) / steps,
        y: from.y + ((point.y - from.y) * i) / steps,
      };
      await this.dispatch("touchMove", [step]);
    }
    this.at = point;
  }

  /** Lifts the finger. */
  async up(): Promise<void> {
    this.at = null;
    await this.dispatch("touchEnd", []);
  }

  /** Down at `from`, move to `to`, up: a drag or a flick, depending on `steps`. */
  async drag(from: Point, to: Point, steps = 10): Promise<void> {
    await this.down(from);
    await this.move(to, steps);
    await this.up();
  }
}
