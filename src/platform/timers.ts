/**
 * The module's clock: timers and the current time behind one small injected seam, so a
 * controller's cycles can be driven by fake timers or by a hand-made clock in tests.
 *
 * The default instance wraps the global functions and looks them up at every call (never
 * aliases them), so timers faked after this module was loaded are still the ones used.
 */

declare const timerHandleBrand: unique symbol;

/** An opaque handle of a running timer; only the `Timers` that made it can clear it. */
export type TimerHandle = { readonly [timerHandleBrand]: true };

export interface Timers {
  /** Runs `callback` once, `delayMs` milliseconds from now. */
  setTimeout(callback: () => void, delayMs: number): TimerHandle;
  /** Cancels a timeout; a handle that already ran or was cleared is ignored. */
  clearTimeout(handle: TimerHandle): void;
  /** Runs `callback` every `periodMs` milliseconds; the first run comes one period from now. */
  setInterval(callback: () => void, periodMs: number): TimerHandle;
  /** Cancels a periodic timer; a handle already cleared is ignored. */
  clearInterval(handle: TimerHandle): void;
  /** The device clock: milliseconds since the epoch. */
  now(): number;
}

/** The platform's own timers and clock. */
export const defaultTimers: Timers = {
  setTimeout: (callback, delayMs) =>
    globalThis.setTimeout(callback, delayMs) as unknown as TimerHandle,
  clearTimeout: (handle) => globalThis.clearTimeout(handle as unknown as number),
  setInterval: (callback, periodMs) =>
    globalThis.setInterval(callback, periodMs) as unknown as TimerHandle,
  clearInterval: (handle) => globalThis.clearInterval(handle as unknown as number),
  now: () => Date.now(),
};
