import { defaultRangeExtractor, type Range, type Virtualizer } from "@tanstack/react-virtual";
import { type RefObject, useCallback, useEffect, useMemo, useReducer, useRef } from "react";
import { flushSync } from "react-dom";
import {
  AHEAD_IDLE_MS,
  growRowsAhead,
  initialRowsAhead,
  resetRowsAhead,
  rowsWithAhead,
  scrollRowsAhead,
  whenIdle,
} from "./rows_ahead";

export interface RowsAhead {
  readonly rangeExtractor: (range: Range) => number[];
  /** The list scrolled to `offset`: build rows ahead the way it goes when the page is idle. */
  scrolled(offset: number): void;
  /** New rows: nothing is built ahead of them yet. */
  reset(): void;
}

/** Drives the rows built ahead (see `rows_ahead.ts`) from the list's scrolls and idle time. */
export function useRowsAhead(
  instanceRef: RefObject<Virtualizer<HTMLDivElement, Element> | null>,
  scrollerRef: RefObject<HTMLDivElement | null>,
  count: number,
): RowsAhead {
  const state = useRef(initialRowsAhead());
  const idle = useRef({ pending: false, mounted: true });
  const [version, bump] = useReducer((n: number) => n + 1, 0);
  const countRef = useRef(count);
  countRef.current = count;
  useEffect(() => {
    idle.current.mounted = true;
    return () => {
      idle.current.mounted = false;
    };
  }, []);
  // A new extractor for each change of the rows built ahead: the virtualizer keeps its
  // indexes while its extractor and range stay.
  // biome-ignore lint/correctness/useExhaustiveDependencies: `version` stands for the refs it reads.
  const rangeExtractor = useMemo(
    () =>
      (range: Range): number[] =>
        rowsWithAhead(state.current, defaultRangeExtractor(range), range.count),
    [version],
  );
  const { current: callbacks } = useRef({
    fill(deadline: { timeRemaining(): number }): void {
      idle.current.pending = false;
      const range = instanceRef.current?.range;
      if (!idle.current.mounted || range === null || range === undefined) return;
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
      const range = instanceRef.current?.range;
      if (range === null || range === undefined) return false;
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
      const screen = instanceRef.current?.scrollRect?.height ?? 0;
      const range = instanceRef.current?.range ?? null;
      if (scrollRowsAhead(state.current, offset, screen, range, countRef.current - 1)) {
        callbacks.schedule();
      }
    },
    [callbacks, instanceRef],
  );
  return { rangeExtractor, scrolled, reset };
}
