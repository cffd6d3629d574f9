/**
 * The page's clock under the test's control, for `page.clock` on WebKit: `Date` and the
 * timer functions run on a clock that ticks in real time plus an offset, and
 * `fastForward(ms)` moves the offset on and fires each timer that fell due, at most once,
 * as Playwright's clock does. Shipped to the page as source text: self-contained.
 */
export function installFakeClock(): void {
  const w = window as unknown as Record<string, unknown>;
  if (w.__e2eClock !== undefined) return;
  const realSetTimeout = window.setTimeout.bind(window);
  const realClearTimeout = window.clearTimeout.bind(window);
  const RealDate = Date;
  const realNow = Date.now.bind(Date);
  let offset = 0;
  let nextId = 1;
  interface Timer {
    id: number;
    fn: (...args: unknown[]) => void;
    args: unknown[];
    delay: number;
    interval: boolean;
    due: number;
    handle: number | undefined;
  }
  const timers = new Map<number, Timer>();
  const now = (): number => realNow() + offset;

  function arm(timer: Timer): void {
    timer.handle = realSetTimeout(() => fire(timer), Math.max(0, timer.due - now()));
  }

  function fire(timer: Timer): void {
    if (!timers.has(timer.id)) return;
    if (timer.interval) {
      timer.due = now() + timer.delay;
      arm(timer);
    } else {
      timers.delete(timer.id);
    }
    timer.fn(...timer.args);
  }

  function add(interval: boolean, fn: unknown, delay: unknown, args: unknown[]): number {
    const ms = Math.max(interval ? 1 : 0, Number(delay) || 0);
    const timer: Timer = {
      id: nextId++,
      fn: typeof fn === "function" ? (fn as (...a: unknown[]) => void) : () => undefined,
      args,
      delay: ms,
      interval,
      due: now() + ms,
      handle: undefined,
    };
    timers.set(timer.id, timer);
    arm(timer);
    return timer.id;
  }

  function clear(id: unknown): void {
    const timer = timers.get(Number(id));
    if (timer === undefined) return;
    realClearTimeout(timer.handle);
    timers.delete(timer.id);
  }

  function FakeDate(this: unknown, ...args: unknown[]): unknown {
    if (!new.target) return new RealDate(now()).toString();
    return args.length === 0
      ? new RealDate(now())
      : new (RealDate as unknown as new (...a: unknown[]) => Date)(...args);
  }
  FakeDate.prototype = RealDate.prototype;
  FakeDate.now = now;
  FakeDate.parse = RealDate.parse;
  FakeDate.UTC = RealDate.UTC;

  w.setTimeout = (fn: unknown, delay?: unknown, ...args: unknown[]) => add(false, fn, delay, args);
  w.setInterval = (fn: unknown, delay?: unknown, ...args: unknown[]) => add(true, fn, delay, args);
  w.clearTimeout = clear;
  w.clearInterval = clear;
  w.Date = FakeDate;
  w.__e2eClock = {
    fastForward(ms: number): void {
      offset += ms;
      const due = [...timers.values()].filter((t) => t.due <= now()).sort((a, b) => a.due - b.due);
      for (const timer of due) {
        realClearTimeout(timer.handle);
        fire(timer);
      }
    },
  };
}
