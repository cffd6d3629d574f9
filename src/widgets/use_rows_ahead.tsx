import { type RefObject, useCallback, useEffect, useReducer, useRef } from "react";
import { flushSync } from "react-dom";
import type { VisibleRange } from "./list_window";
import {
  AHEAD_IDLE_MS,
  growRowsAhead,
  initialRowsAhead,
  resetRowsAhead,
  rowsWithAhead,
  scrollRowsAhead,
  whenIdle,
} from "./rows_ahead";

/** What the rows built ahead need of the list's window. */
export interface RowsAheadWindow {
  /** The lines in view; null while none is laid out. */
  range(): VisibleRange | null;
  /** The viewport's height, in px. */
  screen(): number;
}

export interface RowsAhead {
  /** The lines to build for `indexes` (the overscanned range, in order), with those ahead. */
  extend(indexes: number[]): number[];
  /** The list scrolled to `offset`: build rows ahead the way it goes when the page is idle. */
  scrolled(offset: number): void;
  /** New rows: nothing is built ahead of them yet. */
  reset(): void;
}

/** Drives the rows built ahead (see `rows_ahead.ts`) from the list's scrolls and idle time. */
export function useRowsAhead(
  list: RowsAheadWindow,
  scrollerRef: RefObject<HTMLDivElement | null>,
  count: number,
): RowsAhead {
  const state = useRef(initialRowsAhead());
  const idle = useRef({ pending: false, mounted: true });
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const countRef = useRef(count);
  countRef.current = count;
  useEffect(() => {
    idle.current.mounted = true;
    return () => {
      idle.current.mounted = false;
    };
  }, []);
  const extend = useCallback(
    (indexes: number[]) => rowsWithAhead(state.current, indexes, countRef.current),
    [],
  );
  const { current: callbacks } = useRef({
    fill(deadline: { timeRemaining(): number }): void {
      idle.current.pending = false;
      const range = list.range();
      if (!idle.current.mounted || range === null) return;
      if (deadline.timeRemaining() < AHEAD_IDLE_MS) {
        callbacks.schedule();
        return;
      }
      // One row at a time while the idle period lasts: a row takes a few ms to build and
      // lay out on a slow phone, and an idle period can be as short.
      while (callbacks.grow()) {
        flushSync(bump);
        // Lays the new row out now, in the idle time, rather than in the next frame.
        void scrollerRef.current?.scrollHeight;
        if (deadline.timeRemaining() < AHEAD_IDLE_MS) {
          callbacks.schedule();
          return;
        }
      }
    },
    grow(): boolean {
      const range = list.range();
      if (range === null) return false;
      return growRowsAhead(state.current, range, countRef.current - 1);
    },
    schedule(): void {
      if (idle.current.pending) return;
      idle.current.pending = true;
      whenIdle(callbacks.fill);
    },
  });
  const reset = useCallback(() => resetRowsAhead(state.current), []);
  const scrolled = useCallback(
    (offset: number) => {
      const screen = list.screen();
      const range = list.range();
      if (scrollRowsAhead(state.current, offset, screen, range, countRef.current - 1)) {
        callbacks.schedule();
      }
    },
    [callbacks, list],
  );
  return { extend, scrolled, reset };
}
