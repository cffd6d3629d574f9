import { useRef } from "react";
import {
  anchoredLines,
  captureAnchor,
  findAnchoredRow,
  type ListAnchor,
  lastLineOnScreen,
} from "./list_anchor";
import type { ListLines } from "./list_lines";
import { OVERSCAN } from "./list_window";

export interface Anchor {
  /** New rows are coming: note the first row in view among the rows drawn. */
  capture(): void;
  /** True from the list's scroll to the anchor until the scroll it started has ended. */
  scrolling(): boolean;
  /**
   * The rows to build: `indexes` and, while new rows wait to be anchored, the lines from
   * there to the anchored one and a screen below it, so that it is laid out before the
   * first paint.
   */
  extend(indexes: number[]): number[];
  /** How many lines the anchored row moved up among the new rows (0 for none). */
  keyShift(): number;
  /** The new rows are laid out: scroll the noted row back to where it stood. */
  restore(): void;
  /** The list has stopped scrolling. */
  settled(): void;
}

/** What the anchor needs of the list's window. */
export interface AnchorWindow {
  /** Where `line` starts in the content, in px. */
  startOf(line: number): number;
  /** Scrolls the list to `offset` px. */
  scrollTo(offset: number): void;
  /** The offset the list is scrolled to, and the viewport's height, in px. */
  offset(): number;
  height(): number;
  /** True when `line` is built; the lines built, in order. */
  isBuilt(line: number): boolean;
  builtLines(): number[];
  /**
   * Gives the lines `from` … `to` that have no size yet their content's height, and places
   * every line built, so that the anchored row and those under it stand where their
   * measurement will keep them.
   */
  presize(from: number, to: number): void;
}

/**
 * Keeps the first row in view where it stands when new rows come (see `list_anchor.ts`):
 * noted among the lines built as the new rows render, restored after their commit, before
 * they paint. Both from the window's figures, which the lines are placed by: no layout is
 * read (in Chromium, one forced between moving the lines and scrolling counted the lines
 * at the bottom of the viewport as shifted).
 */
export function useAnchor(
  lines: ListLines,
  getRowId: ((index: number) => string | null) | undefined,
  list: AnchorWindow,
): Anchor {
  // The rows drawn last, which the anchor is noted among, and those of this render.
  const drawn = useRef({ lines, getRowId });
  const latest = useRef({ lines, getRowId, list });
  latest.current = { lines, getRowId, list };
  const pending = useRef<{ anchor: ListAnchor; retried: boolean } | null>(null);
  // The new rows' line of the anchored row, and how many lines a screen showed.
  const target = useRef<{ line: number; span: number; shift: number } | null>(null);
  const anchorScroll = useRef(false);
  const { current: anchor } = useRef<Anchor>({
    scrolling(): boolean {
      return anchorScroll.current;
    },
    keyShift(): number {
      return target.current?.shift ?? 0;
    },
    extend(indexes) {
      return anchoredLines(indexes, target.current, latest.current.lines.count, OVERSCAN);
    },
    capture() {
      pending.current = null;
      const idOf = drawn.current.getRowId;
      if (idOf === undefined) return;
      const before = drawn.current.lines;
      const { list } = latest.current;
      const placed = list.builtLines().map((line) => ({
        firstRow: before.first(line),
        start: list.startOf(line),
        end: list.startOf(line + 1),
      }));
      const found = captureAnchor(placed, list.offset(), idOf);
      if (found === null) return;
      pending.current = { anchor: found, retried: false };
      // Where the row will stand among the new rows, to build its line in the same render.
      const { lines: now, getRowId: newIdOf } = latest.current;
      const row =
        newIdOf === undefined || now.count === 0
          ? null
          : findAnchoredRow(found, now.end(now.count - 1), newIdOf);
      if (row === null) return;
      const line = now.lineOf(row);
      target.current = {
        line,
        span: Math.max(placed.length, 1),
        shift: before.lineOf(found.index) - line,
      };
    },
    restore() {
      const { lines: now, getRowId: idOf, list: win } = latest.current;
      drawn.current = { lines: now, getRowId: idOf };
      const noted = pending.current;
      pending.current = null;
      target.current = null;
      if (noted === null || idOf === undefined) return;
      if (now.count === 0) return;
      const row = findAnchoredRow(noted.anchor, now.end(now.count - 1), idOf);
      if (row === null) return;
      const line = now.lineOf(row);
      const startOf = (at: number) => win.startOf(at);
      const last = lastLineOnScreen(line, now.count, win.height(), startOf);
      win.presize(Math.max(line - 1, 0), Math.min(last + 1, now.count - 1));
      const to = startOf(line) + noted.anchor.into;
      if (!win.isBuilt(line)) {
        // Not built where the list stands: go there, and place it exactly once it is.
        anchorScroll.current = true;
        win.scrollTo(to);
        if (!noted.retried)
          pending.current = { anchor: { ...noted.anchor, index: row }, retried: true };
        return;
      }
      if (Math.abs(to - win.offset()) < 0.5) return;
      anchorScroll.current = true;
      win.scrollTo(to);
    },
    settled() {
      anchorScroll.current = false;
    },
  });
  return anchor;
}
