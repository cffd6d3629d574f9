/**
 * A Playwright-style page and locator over a WebKitGTK WebDriver session, so that one test
 * file runs on Chromium (Playwright's own page) and on WebKit (this page) unchanged.
 * Playwright cannot drive WebKitGTK; its W3C WebDriver can, and this facade speaks it.
 *
 * Supported on WebKit (anything else throws "… is not supported on WebKit"):
 * - page: `goto`, `reload`, `url`, `evaluate(fn | expression, arg)`, `waitForFunction`,
 *   `locator`, `getByRole`, `getByText`, `getByLabel`, `getByTestId`, `viewportSize`,
 *   `screenshot({ path })`, `addScriptTag({ path | content })`, `addInitScript(fn, arg)`,
 *   `exposeBinding`, `on("pageerror" | "request" | "worker" | "console")`, `touchscreen.tap`,
 *   `mouse.click` / `mouse.move`, `keyboard.press` / `keyboard.type`, `setViewportSize`,
 *   `title`, and `expect(page).toHaveTitle` / `toHaveURL`. `emulateMedia` is not there:
 *   WebDriver has no media emulation (Chromium's goes through the DevTools protocol).
 *   `clock.install` / `clock.fastForward` / `clock.runFor`, `isClosed`, `close`,
 *   `context().newCDPSession` throws: the DevTools protocol is Chromium's.
 * - locator: `locator(css | "xpath=…" | "//…" | "..", { hasText, has, hasNot, hasNotText })`,
 *   `getByRole(role, { name, exact, level, checked, pressed, selected, expanded, disabled,
 *   includeHidden })`, `getByText(text, { exact })`, `getByLabel`, `getByTestId`, `first`,
 *   `last`, `nth`, `filter({ hasText, hasNotText, has, hasNot, visible })`, `count`, `all`,
 *   `evaluate`, `evaluateAll`, `boundingBox`, `textContent`, `innerText`, `getAttribute`,
 *   `isVisible`, `isHidden`, `click`, `tap`, `hover`, `focus`, `press`,
 *   `scrollIntoViewIfNeeded`, `waitFor({ state })`,
 *   `screenshot({ path })`. Locators are strict, as Playwright's: an action on a locator
 *   that matches several elements fails.
 * - expect(locator): `toBeVisible`, `toBeHidden`, `toBeAttached`, `toHaveCount`, `toHaveText`
 *   and `toContainText` (a text, a RegExp or a list), `toHaveCSS`, `toHaveAttribute`,
 *   `toHaveAccessibleName`, `toHaveClass`, `toHaveId`, `toHaveValue`, `toBeInViewport`,
 *   `toBeEnabled`, `toBeDisabled`, `toBeChecked`, `toBeFocused`, `toBeEmpty`, each with
 *   `.not` and `{ timeout }`. Every other `expect` (values, `expect.poll`, `toPass`) is
 *   Playwright's own.
 * Roles, accessible names and text matching follow Playwright's rules for the cases above
 * (implicit ARIA roles, aria-labelledby / aria-label / content / title names, innermost text
 * matches, whitespace normalised); the in-page half is `page_engine.ts`.
 */
import { readFileSync, writeFileSync } from "node:fs";
import type { expect as playwrightExpect } from "@playwright/test";
import { installFakeClock } from "./fake_clock";
import { installPageEngine, type PageEvent, type Step, type TextMatch } from "./page_engine";
import type { WebDriverSession } from "./webdriver";

type Listener = (value: unknown) => void;
/**
 * A string means two things: `evaluate` and `waitForFunction` wrap it as an expression, while
 * `addInitScript` takes it as script text and pastes it in as it stands.
 */
type Evaluated = string | ((...args: never[]) => unknown);

/** Action and auto-wait limit, as a test's actions are bounded by its timeout. */
const ACTION_TIMEOUT_MS = 15_000;
/**
 * Waits between retries, indexed by the attempt number and held at the last entry: attempts 0 to 5
 * wait 0, 20, 50, 100, 100 and 250 ms, and attempt 6 onwards waits 250 ms again. The first 0 makes
 * the second look immediate, for conditions that are nearly met.
 */
const POLL_INTERVALS_MS = [0, 20, 50, 100, 100, 250];
/** How often the page's queue is read while the test waits. */
const POLL_EVERY_MS = 20;

/**
 * Thrown as soon as an unsupported call is made, so that a test stops there with the name of what
 * it asked for instead of waiting for something that cannot happen.
 */
class NotSupported extends Error {
  constructor(what: string) {
    super(`${what} is not supported on WebKit (see e2e/webkit/webkit_page.ts for what is)`);
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}

/**
 * A RegExp would turn into an empty object as JSON, so it crosses into the page as source and
 * flags. `exact` matters for strings only; a RegExp carries its own strictness.
 */
function toTextMatch(text: string | RegExp, exact = false): TextMatch {
  return typeof text === "string"
    ? { kind: "string", text, exact }
    : { kind: "regexp", source: text.source, flags: text.flags };
}

function describeMatch(text: string | RegExp): string {
  return typeof text === "string" ? `'${text}'` : String(text);
}

/** A function's source for the page, with the helper esbuild-style transforms may refer to. */
function functionSource(fn: Evaluated): string {
  // A string becomes the body of an arrow function, so it has to be one expression: "1 + 1" is
  // sent as `() => (1 + 1)`, while a list of statements would not parse.
  return typeof fn === "function" ? fn.toString() : `() => (${fn})`;
}

const PRELUDE_HELPERS = "var __name = function (f) { return f; };";

/**
 * `undef` tells an undefined result from a null one, since both travel as null. `events` comes
 * with failures as well as with successes, so what the page queued before an error still reaches
 * the listeners.
 */
interface EvaluateResult {
  readonly ok: boolean;
  readonly undef?: boolean;
  readonly value?: unknown;
  readonly message?: string;
  readonly events: PageEvent[];
}

/** What the in-page half of a locator call returns when no single element is there. */
interface ElementResult {
  /**
   * How many elements matched. Anything but 1 means that the body did not run and that `value` is
   * absent.
   */
  readonly count: number;
  readonly undef?: boolean;
  readonly value?: unknown;
}

export interface WebKitPageOptions {
  /**
   * The size the page starts with, and the one `close` puts the window back to.
   */
  readonly viewport: { readonly width: number; readonly height: number };
  /** Hands the page's prelude (a script text) to the server of the page's documents. */
  readonly setPrelude: (script: string) => void;
  /** The `expect` timeout of the run. */
  readonly expectTimeout: number;
}

/** The page facade; see the top of this file for what it supports. */
export class WebKitPage {
  readonly touchscreen = {
    tap: (x: number, y: number): Promise<void> => this.tapAt(x, y),
  };
  readonly clock = {
    install: async (): Promise<void> => {
      // The flag is set first, so that every later prelude installs the clock before the page's
      // scripts run. A document that is already loaded gets it at once through `evaluate`; before
      // the first `goto` the flag alone is enough.
      this.clockInstalled = true;
      if (this.loaded) await this.evaluate(`(${installFakeClock.toString()})()`);
    },
    fastForward: (ms: number): Promise<void> => this.fastForward(ms),
    // Both names lead to the same call on the page's fake clock, so a test sees no difference
    // between them here.
    runFor: (ms: number): Promise<void> => this.fastForward(ms),
  };
  readonly mouse = {
    click: (x: number, y: number): Promise<void> => this.clickAt(x, y),
    move: (x: number, y: number): Promise<void> =>
      this.session.pointer([{ type: "pointerMove", x, y }]),
  };
  readonly keyboard = {
    // A combination such as "Shift+Tab" is sent as one list of keys in a single call.
    press: (key: string): Promise<void> => this.session.keys(keyValues(key)),
    // Each character pressed and let go before the next: a chord would drop repeated ones.
    type: async (text: string): Promise<void> => {
      for (const character of text) await this.session.keys([character]);
    },
  };

  /**
   * Listeners by event name, in the order they were added, which is also the order `emit` calls
   * them in.
   */
  private readonly listeners = new Map<string, Listener[]>();
  /**
   * One callback for each name. It is looked up when an event is handled, so exposing a name again
   * replaces the callback even for a page that is already loaded.
   */
  private readonly bindings = new Map<string, (source: unknown, ...args: unknown[]) => unknown>();
  /**
   * Kept as objects and not as bare strings, so that `dispose` finds its own entry by identity
   * when two scripts have the same text.
   */
  private readonly initScripts: { source: string }[] = [];
  private clockInstalled = false;
  /**
   * The address of the last `goto` that succeeded. A page that changes its own location does not
   * change this field; `reload` and `toHaveURL` ask the browser instead.
   */
  private lastUrl = "about:blank";
  private viewport: { width: number; height: number };
  /**
   * True from the end of a navigation to the start of the next. `flushEvents` and `clock.install`
   * run scripts in the page only while it is set.
   */
  private loaded = false;
  /**
   * Set once by `close`. It ends the polling loop and makes `goto` and `run` throw.
   */
  private closed = false;
  /**
   * The running polling loop, started by the first `goto` and awaited by `close`. There is one for
   * the page's lifetime, however many navigations follow.
   */
  private polling: Promise<void> | null = null;
  /** Per document: the next sequence number to deliver and events that came early. */
  private readonly documents = new Map<string, { next: number; early: Map<number, PageEvent> }>();
  /**
   * The last sequence number of each document up to which everything has been handled without a
   * gap. `deliver` compares its own batch with it to know whether it may return.
   */
  private delivered = new Map<string, number>();
  /**
   * Wake-up calls of the `deliver` calls that are waiting for another batch to fill a gap.
   */
  private readonly deliveryWaiters = new Set<() => void>();

  constructor(
    readonly session: WebDriverSession,
    private readonly options: WebKitPageOptions,
  ) {
    // A copy of its own, as `close` compares the present size with the one in `options` to see
    // whether the window has to be put back.
    this.viewport = { ...options.viewport };
  }

  // --- page set-up ----------------------------------------------------------------------

  on(event: string, listener: Listener): this {
    // Refused on registration, because a listener for an event that is not emitted would leave the
    // test waiting until its timeout.
    if (!["pageerror", "request", "worker", "console", "close"].includes(event)) {
      throw new NotSupported(`page.on("${event}")`);
    }
    // Builds a new array instead of pushing, so a listener added while an event is being emitted
    // does not hear that same event.
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return this;
  }

  private emit(event: string, value: unknown): void {
    for (const listener of this.listeners.get(event) ?? []) listener(value);
  }

  async exposeBinding(
    name: string,
    callback: (source: unknown, ...args: unknown[]) => unknown,
  ): Promise<void> {
    // The page's function of this name is defined by the prelude, so a new name exists in the page
    // only from the next `goto` on.
    this.bindings.set(name, callback);
  }

  async exposeFunction(name: string, callback: (...args: unknown[]) => unknown): Promise<void> {
    // Stored as a binding that drops the leading source argument, so both kinds share the same
    // path through `prelude` and `handle`.
    this.bindings.set(name, (_source, ...args) => callback(...args));
  }

  async addInitScript(
    script: Evaluated | { path?: string; content?: string },
    arg?: unknown,
  ): Promise<{ dispose(): Promise<void> }> {
    // Reduces the accepted forms to script text. `content` wins over `path`, whose file is read
    // here and now. A function becomes a call with its argument as JSON: `fn` with { a: 1 } gives
    // `(fn)({"a":1});`, and a missing argument arrives as null. The function cannot use variables
    // from around it in the test.
    const source =
      typeof script === "object"
        ? (script.content ?? readFileSync(String(script.path), "utf8"))
        : typeof script === "function"
          ? `(${script.toString()})(${JSON.stringify(arg ?? null)});`
          : script;
    const entry = { source };
    this.initScripts.push(entry);
    return {
      // Takes the script out of later preludes; what it did to the loaded document stays. A second
      // call finds no entry and does nothing.
      dispose: async () => {
        const at = this.initScripts.indexOf(entry);
        if (at >= 0) this.initScripts.splice(at, 1);
      },
    };
  }

  /**
   * Builds the one script that runs in each new document. The order counts: the name helper comes
   * first because the functions after it may call it, then the page engine, whose queue the
   * bindings push to, then the clock, and last the init scripts, which may use all of these. A
   * throwing init script is caught and logged so the next ones still run, but each must parse,
   * since a syntax error would stop the whole text.
   */
  private prelude(): string {
    // The page's side of a binding only queues its name and arguments and returns undefined at
    // once; the host's callback runs when the event is delivered. `JSON.stringify` quotes the name
    // for use in source, and the copy turns `arguments` into a real array.
    const bindings = [...this.bindings.keys()].map(
      (name) =>
        `window[${JSON.stringify(name)}] = function () { window.__e2e.push({ type: "binding", name: ${JSON.stringify(name)}, args: Array.prototype.slice.call(arguments) }); };`,
    );
    return [
      "(function () {",
      PRELUDE_HELPERS,
      `(${installPageEngine.toString()})();`,
      this.clockInstalled ? `(${installFakeClock.toString()})();` : "",
      ...bindings,
      ...this.initScripts.map((s) => `try { ${s.source} } catch (e) { console.error(e); }`),
      "})();",
    ].join("\n");
  }

  async goto(url: string): Promise<null> {
    this.assertOpen();
    // The queue belongs to the old document and is lost with it, so it is emptied before anything
    // else. It must also come before `loaded` is cleared, since flushing does nothing without that
    // flag.
    await this.flushEvents();
    // Has to be handed over before the navigation, because the server puts it into the document it
    // is about to send. Bindings, init scripts and the clock are taken as they stand at this
    // moment.
    this.options.setPrelude(this.prelude());
    // Stays false when the navigation throws, and `lastUrl` then keeps the address before it.
    this.loaded = false;
    await this.session.navigate(url);
    this.lastUrl = url;
    this.loaded = true;
    // The host reports the document's own request itself, and does so once the navigation has
    // succeeded. The requests of the page's scripts come through the queue and reach listeners by
    // way of `handle`.
    this.emit("request", { url: () => url, method: () => "GET" });
    // Starts the loop on the first navigation only; later ones find the promise already there.
    this.polling ??= this.poll();
    return null;
  }

  async reload(): Promise<null> {
    // Asks the browser for the address, so a location the page has changed itself is the one that
    // is loaded again. Going through `goto` also builds a fresh prelude.
    return this.goto(await this.session.currentUrl());
  }

  url(): string {
    return this.lastUrl;
  }

  viewportSize(): { width: number; height: number } {
    // A copy, so that a caller changing the result does not change the size the page remembers.
    return { ...this.viewport };
  }

  /** Resizes the window, which is the viewport (the fixture puts it back after the test). */
  async setViewportSize(size: { width: number; height: number }): Promise<void> {
    await this.session.setWindowRect(size.width, size.height);
    // Recorded before the page confirms the size, so that `close` puts the window back even when
    // the check below fails.
    this.viewport = { width: size.width, height: size.height };
    // The web process hears of the new size a moment after the window has it.
    let [width, height] = [0, 0];
    // Looks up to nine times, with waits that add up to 1770 ms, and returns at the first look
    // that finds both sides equal to the request.
    for (const delay of [...POLL_INTERVALS_MS, 250, 500, 500]) {
      await sleep(delay);
      [width, height] = (await this.run("return [innerWidth, innerHeight];", [])) as [
        number,
        number,
      ];
      if (width === size.width && height === size.height) return;
    }
    throw new Error(
      `page.setViewportSize: WebKitGTK's window became ${width}×${height}, not ${size.width}×${size.height} (MiniBrowser keeps a minimum size)`,
    );
  }

  async title(): Promise<string> {
    return (await this.run("return document.title;", [])) as string;
  }

  isClosed(): boolean {
    return this.closed;
  }

  context(): { newCDPSession(): never } {
    return {
      // `context()` itself succeeds; the error comes when the session is asked for, so a test may
      // hold the context without failing.
      newCDPSession: () => {
        throw new NotSupported("The DevTools protocol (newCDPSession)");
      },
    };
  }

  async close(): Promise<void> {
    if (this.closed) return;
    // Set before the first await, so a second `close` returns at once, the polling loop stops at
    // its next check and later scripts are refused.
    this.closed = true;
    this.emit("close", this);
    // Goes to the session directly, as `goto` would now throw. A failure is swallowed so that the
    // window is still put back.
    await this.session.navigate("about:blank").catch(() => undefined);
    const { width, height } = this.options.viewport;
    // The window may be used again by the next page, so a changed size is undone; an unchanged one
    // costs no command.
    if (this.viewport.width !== width || this.viewport.height !== height) {
      await this.session.setWindowRect(width, height).catch(() => undefined);
    }
    // Lets a read that is still under way finish, so that no command of this page is running once
    // `close` has resolved. Without any navigation this is null and passes at once.
    await this.polling;
  }

  private assertOpen(): void {
    if (this.closed) throw new Error("The page is closed");
  }

  // --- events from the page --------------------------------------------------------------

  /**
   * Reads the page's queue while the page is open, between the test's own commands (the
   * session runs one at a time). A page script that waits for the host's answer therefore
   * must not be awaited in one `evaluate`: the host hears the call only after it.
   */
  private async poll(): Promise<void> {
    while (!this.closed) {
      await sleep(POLL_EVERY_MS);
      // The page may have been closed during the sleep, so this second check keeps a further
      // command from being sent.
      if (this.closed) break;
      try {
        // The guard covers documents without the prelude, such as a blank page, which simply have
        // no events. Draining takes the events out of the queue, so each batch is held by one
        // reader alone.
        const events = (await this.session.execute(
          "return window.__e2e ? window.__e2e.drain() : [];",
        )) as PageEvent[] | null;
        // Does not wait for missing earlier events: another call holds them and will deliver them,
        // and the loop has to go on reading meanwhile.
        await this.deliver(events ?? [], false);
      } catch {
        // A navigation in between; the next read finds the new document.
      }
    }
  }

  /** Takes what is queued now; for before a navigation. */
  private async flushEvents(): Promise<void> {
    // Before the first navigation, or after one that failed, there is no document whose queue
    // could be read.
    if (!this.loaded) return;
    try {
      const events = (await this.session.execute(
        "return window.__e2e ? window.__e2e.drain() : [];",
      )) as PageEvent[];
      // Waits for events a poll may still be holding, so that the listeners have heard the old
      // document out before it is replaced.
      await this.deliver(events, true);
    } catch {
      // Nothing to flush from a page that is going.
    }
  }

  /**
   * Handles events in their page order. Events may arrive out of order (a poll and an
   * evaluate each take a batch); with `wait`, waits until the earlier ones came too.
   */
  private async deliver(events: readonly PageEvent[], wait: boolean): Promise<void> {
    // Each event is parked under its number and then everything without a gap is handled. If an
    // evaluate's batch with event 3 comes first, `next` is still 1 and event 3 stays in `early`;
    // when the poll's batch with 1 and 2 arrives, events 1, 2 and 3 are handled in turn and `next`
    // becomes 4.
    for (const event of events) {
      let state = this.documents.get(event.doc);
      if (state === undefined) {
        // Sequence numbers start at 1 in every document, so each document keeps its own count and
        // a new page does not disturb the old one's order.
        state = { next: 1, early: new Map() };
        this.documents.set(event.doc, state);
      }
      state.early.set(event.seq, event);
      for (let e = state.early.get(state.next); e !== undefined; e = state.early.get(state.next)) {
        // The event is removed and the count moved on before the handler runs, so a listener that
        // throws cannot cause the same event to be handled twice.
        state.early.delete(state.next);
        state.next++;
        this.handle(e);
      }
      // `next` is the number still awaited, so the one before it is the last handled. With `next`
      // at 4 this records 3.
      this.delivered.set(event.doc, state.next - 1);
    }
    // Iterates over a copy, because each waiter removes itself from the set when it is called.
    for (const waiter of [...this.deliveryWaiters]) waiter();
    if (!wait) return;
    // A bound on the wait for missing events. Once it has passed, the call returns normally and
    // late events are handled whenever they arrive.
    const deadline = Date.now() + 2_000;
    // True while any event of this batch is still unhandled and time is left. An unknown document
    // counts as 0, below every real number.
    const outstanding = (): boolean =>
      events.some((e) => (this.delivered.get(e.doc) ?? 0) < e.seq) && Date.now() < deadline;
    while (outstanding()) {
      // Sleeps until another `deliver` wakes it or 50 ms have passed, whichever is first; the
      // timer makes sure the deadline is looked at even if no batch comes. The waiter may be
      // called twice, which does no harm, since deleting and resolving again have no effect.
      await new Promise<void>((done) => {
        const waiter = () => {
          this.deliveryWaiters.delete(waiter);
          done();
        };
        this.deliveryWaiters.add(waiter);
        setTimeout(waiter, 50);
      });
    }
  }

  private handle(event: PageEvent): void {
    if (event.type === "binding") {
      const binding = this.bindings.get(String(event.name));
      try {
        // The source object offers `page` alone. The callback's result is dropped, so an async
        // callback is started here but not awaited. A name without a callback is passed over.
        binding?.({ page: this }, ...(event.args ?? []));
      } catch {
        // A binding's own failure is the binding's to report.
      }
    } else if (event.type === "pageerror") {
      // The error crossed over as plain parts and is put together again as a real Error. Its stack
      // is overwritten, since the one made here would show this method and not the page's own
      // frames.
      const error = new Error(event.message ?? "");
      error.name = event.name ?? "Error";
      error.stack = `${error.name}: ${error.message}\n${event.stack ?? ""}`;
      this.emit("pageerror", error);
    } else if (event.type === "worker") {
      const url = String(event.url);
      // Listeners get an object with Playwright's method shapes. The address is the only thing
      // known about the worker, so `evaluate` throws.
      this.emit("worker", {
        url: () => url,
        evaluate: () => {
          throw new NotSupported("worker.evaluate");
        },
      });
    } else if (event.type === "console") {
      // A missing level counts as "log" and a missing text as an empty string, so listeners can
      // rely on getting strings.
      const type = String(event.level ?? "log");
      const text = String(event.text ?? "");
      this.emit("console", { type: () => type, text: () => text });
    } else if (event.type === "request") {
      // Only the address is read from the event; `method()` gives a fixed answer, as it does for
      // the navigation in `goto`.
      const url = String(event.url);
      this.emit("request", { url: () => url, method: () => "GET" });
    }
  }

  // --- scripts ------------------------------------------------------------------------------

  /** Runs `fn(arg)` in the page; resolves with its (awaited) result. */
  async evaluate<R, A>(fn: string | ((arg: A) => R | Promise<R>), arg?: A): Promise<R> {
    // The function is sent as source and called in the page, so it sees the page's globals and
    // `arg` but no variables of the test. `arg` has to survive as JSON, and a missing one arrives
    // as null.
    return this.run(`const fn = ${functionSource(fn as Evaluated)}; return fn(arguments[0]);`, [
      arg ?? null,
    ]) as Promise<R>;
  }

  /** Runs a function body in the page with `args`, drains the page's queue with it. */
  async run(body: string, args: readonly unknown[]): Promise<unknown> {
    // Every script with a result goes through here, the locators' and matchers' too, so a closed
    // page fails them all with the same message.
    this.assertOpen();
    // Starting from a resolved promise sends a synchronous throw down the same path as a
    // rejection. The body sits in a function of its own, so it can use `return` and declare names
    // such as `args` again, as `queryAll` does. The queue is drained in the same script, so events
    // the body caused come back with its result.
    const script = `${PRELUDE_HELPERS}
const e = window.__e2e;
const args = arguments;
return Promise.resolve().then(function () { return (function () { ${body} }).apply(null, args); }).then(
  function (v) { return { ok: true, undef: v === undefined, value: v === undefined ? null : v, events: e ? e.drain() : [] }; },
  function (err) { return { ok: false, message: String(err && err.stack ? err.message + "\\n" + err.stack : err), events: e ? e.drain() : [] }; });`;
    const result = (await this.session.execute(script, args)) as EvaluateResult;
    // Comes before the error is thrown, so that the listeners have heard what the script caused
    // even when it failed.
    await this.deliver(result.events, true);
    if (!result.ok) throw new Error(`page.evaluate: ${result.message ?? "failed"}`);
    return result.undef ? undefined : result.value;
  }

  async waitForFunction<A>(
    fn: string | ((arg: A) => unknown),
    arg?: A,
    options: { timeout?: number } = {},
  ): Promise<unknown> {
    // The function is evaluated at least once, however short the timeout. The first truthy value
    // is returned; an exception from the function ends the wait at once and is not retried.
    const deadline = Date.now() + (options.timeout ?? ACTION_TIMEOUT_MS);
    for (let i = 0; ; i++) {
      const value = await this.evaluate(fn as (arg: A) => unknown, arg);
      if (value) return value;
      if (Date.now() > deadline) throw new Error("page.waitForFunction: timed out");
      // The index stops at the last entry, so attempts beyond the list wait 250 ms each.
      await sleep(POLL_INTERVALS_MS[Math.min(i, POLL_INTERVALS_MS.length - 1)] ?? 100);
    }
  }

  async addScriptTag(options: { path?: string; content?: string }): Promise<void> {
    // `content` wins over `path`, whose file is read on the host. The newline added after the
    // source keeps a `//` comment on its last line from swallowing the closing brace.
    const source = options.content ?? readFileSync(String(options.path), "utf8");
    // Run as a script body, as a classic script would: its globals land on window.
    await this.run(`(0, function () { ${source}\n}).call(window);`, []);
  }

  async screenshot(options: { path?: string } = {}): Promise<Buffer> {
    const png = await this.session.screenshot();
    // The image is returned in either case; the file is written only when a path is given.
    if (options.path !== undefined) writeFileSync(options.path, png);
    return png;
  }

  // --- input ------------------------------------------------------------------------------

  async clickAt(x: number, y: number): Promise<void> {
    // Move, press and release go in one call, so none of the test's other commands can come
    // between them.
    await this.session.pointer([
      { type: "pointerMove", x, y },
      { type: "pointerDown" },
      { type: "pointerUp" },
    ]);
  }

  /** A finger's tap: touchstart and touchend, then the click a browser makes of it. */
  async tapAt(x: number, y: number): Promise<void> {
    // Both touch events are sent in one script, and the answer of the `touchend` decides about the
    // click: a page that prevents its default gets none.
    const notPrevented = (await this.run(
      "const t = window.__e2e.touch; t('touchstart', arguments[0], arguments[1]); return t('touchend', arguments[0], arguments[1]);",
      [x, y],
    )) as boolean;
    if (notPrevented) await this.clickAt(x, y);
  }

  /** One touch event of a finger at (x, y); false when the page prevented its default. */
  async touch(
    type: "touchstart" | "touchmove" | "touchend",
    x: number,
    y: number,
  ): Promise<boolean> {
    return (await this.run("return window.__e2e.touch(arguments[0], arguments[1], arguments[2]);", [
      type,
      x,
      y,
    ])) as boolean;
  }

  private async fastForward(ms: number): Promise<void> {
    // Fails here with a clear message, as the page would have no `__e2eClock` object to call.
    if (!this.clockInstalled) throw new Error("page.clock.fastForward before page.clock.install");
    await this.evaluate((by: number) => {
      (
        window as unknown as { __e2eClock: { fastForward(ms: number): void } }
      ).__e2eClock.fastForward(by);
    }, ms);
  }

  // --- locators -----------------------------------------------------------------------------

  locator(selector: string, options?: LocatorOptions): WebKitLocator {
    // The search starts from a locator without steps, which stands for the whole document. Its
    // empty description is the sign for `with` not to put a dot in front.
    return new WebKitLocator(this, [], "").locator(selector, options);
  }

  getByRole(role: string, options: RoleOptions = {}): WebKitLocator {
    return new WebKitLocator(this, [], "").getByRole(role, options);
  }

  getByText(text: string | RegExp, options: { exact?: boolean } = {}): WebKitLocator {
    return new WebKitLocator(this, [], "").getByText(text, options);
  }

  getByLabel(text: string | RegExp, options: { exact?: boolean } = {}): WebKitLocator {
    return new WebKitLocator(this, [], "").getByLabel(text, options);
  }

  getByTestId(id: string | RegExp): WebKitLocator {
    return new WebKitLocator(this, [], "").getByTestId(id);
  }

  /**
   * The default limit of the matchers on locators and on the page, when they are given no
   * `timeout`.
   */
  get expectTimeout(): number {
    return this.options.expectTimeout;
  }
}

/**
 * The states tell a given false from a missing value: `checked: false` asks for unchecked
 * elements, while leaving it out asks nothing. `exact` concerns `name` alone.
 */
export interface RoleOptions {
  readonly name?: string | RegExp;
  readonly exact?: boolean;
  readonly level?: number;
  readonly checked?: boolean;
  readonly pressed?: boolean;
  readonly selected?: boolean;
  readonly expanded?: boolean;
  readonly disabled?: boolean;
  readonly includeHidden?: boolean;
}

/**
 * Everything given here goes into a single filter step. `has` and `hasNot` take locators, of which
 * only the steps are used.
 */
export interface LocatorOptions {
  readonly hasText?: string | RegExp;
  readonly hasNotText?: string | RegExp;
  readonly has?: WebKitLocator;
  readonly hasNot?: WebKitLocator;
  readonly visible?: boolean;
}

/** WebDriver's key values for Playwright's key names ("Enter", "Shift+Tab", "a"). */
const KEY_VALUES: Readonly<Record<string, string>> = {
  Backspace: "\uE003",
  Tab: "\uE004",
  Enter: "\uE007",
  Shift: "\uE008",
  Control: "\uE009",
  Alt: "\uE00A",
  Escape: "\uE00C",
  Space: " ",
  PageUp: "\uE00E",
  PageDown: "\uE00F",
  End: "\uE010",
  Home: "\uE011",
  ArrowLeft: "\uE012",
  ArrowUp: "\uE013",
  ArrowRight: "\uE014",
  ArrowDown: "\uE015",
  Delete: "\uE017",
  Meta: "\uE03D",
};

/**
 * Splits a combination into the list of its keys: "Shift+Tab" gives the values of Shift and Tab,
 * and "Control+a" gives that of Control followed by "a". A lone "+" is handled first, because
 * splitting it would leave two empty parts.
 */
function keyValues(key: string): string[] {
  const parts = key === "+" ? ["+"] : key.split("+");
  return parts.map((part) => KEY_VALUES[part] ?? (part.length === 1 ? part : ""));
}

/**
 * The order of the checks matters. Chained selectors are refused first, then the known prefixes
 * are taken off, then other prefixes are refused, and only what is left counts as CSS. Read as
 * CSS, a foreign prefix would fail in the page with a less telling error.
 */
function parseSelector(selector: string): Step {
  if (selector.includes(">>") || selector.startsWith("internal:")) {
    throw new NotSupported(`The selector ${JSON.stringify(selector)}`);
  }
  if (selector.startsWith("xpath=")) return { kind: "xpath", selector: selector.slice(6) };
  // These forms are XPath without a prefix and are kept whole, unlike "xpath=…", which loses its
  // six characters.
  if (selector.startsWith("//") || selector.startsWith("..") || selector.startsWith("(//")) {
    return { kind: "xpath", selector };
  }
  if (selector.startsWith("css=")) return { kind: "css", selector: selector.slice(4) };
  if (selector.startsWith("text=")) {
    const text = selector.slice(5);
    // Quotes ask for an exact match and are not part of the text: `text="Save"` looks for Save
    // with `exact` true, `text=Save` looks for Save with `exact` false.
    const quoted = /^"(.*)"$/.exec(text);
    return {
      kind: "text",
      match: toTextMatch(quoted?.[1] ?? text, quoted !== null),
    };
  }
  if (selector.startsWith("id=")) {
    return { kind: "attribute", name: "id", match: toTextMatch(selector.slice(3), true) };
  }
  // Letters and hyphens directly followed by "=" at the very start name a selector engine, so
  // `role=button` throws. `input[name=x]` has a bracket before its "=" and goes on as CSS.
  if (/^[a-z-]+=/.test(selector) && !selector.startsWith("[")) {
    throw new NotSupported(`The selector engine of ${JSON.stringify(selector)}`);
  }
  return { kind: "css", selector };
}

/**
 * Collects the criteria into one step and leaves out those that were not given. `visible: false`
 * is a criterion, hence the comparisons with undefined. The texts here are passed with `exact`
 * false.
 */
function filterStep(options: LocatorOptions): Step | null {
  const step: Record<string, unknown> = { kind: "filter" };
  if (options.hasText !== undefined) step.hasText = toTextMatch(options.hasText);
  if (options.hasNotText !== undefined) step.hasNotText = toTextMatch(options.hasNotText);
  // Only the steps of the inner locator travel, as plain data; how they are applied to each
  // candidate is up to the page engine.
  if (options.has !== undefined) step.has = options.has.steps;
  if (options.hasNot !== undefined) step.hasNot = options.hasNot.steps;
  if (options.visible !== undefined) step.visible = options.visible;
  // `kind` is always there, so one key means that no criterion was given, and null lets callers
  // add no step at all.
  return Object.keys(step).length > 1 ? (step as Step) : null;
}

/** The locator facade; see the top of this file for what it supports. */
export class WebKitLocator {
  /**
   * A locator is an unchanging list of steps and holds no element. Every query replays the steps
   * in the page, so it stays usable after a re-render or a navigation, and may match something
   * else each time.
   */
  constructor(
    private readonly owner: WebKitPage,
    readonly steps: readonly Step[],
    private readonly description: string,
  ) {}

  page(): WebKitPage {
    return this.owner;
  }

  toString(): string {
    return this.description;
  }

  /**
   * Returns a new locator, so the one it is built on can be used for others. The description grows
   * like the test's own code, for example `getByRole('row').first()`, and is what failures print.
   */
  private with(step: Step, description: string): WebKitLocator {
    const joined = this.description === "" ? description : `${this.description}.${description}`;
    return new WebKitLocator(this.owner, [...this.steps, step], joined);
  }

  locator(selector: string | WebKitLocator, options?: LocatorOptions): WebKitLocator {
    let located: WebKitLocator;
    if (typeof selector === "string") {
      located = this.with(parseSelector(selector), `locator('${selector}')`);
    } else {
      // Appends the other locator's steps to these, so that it is looked for within what this one
      // matches. The result belongs to this locator's page.
      located = new WebKitLocator(
        this.owner,
        [...this.steps, ...selector.steps],
        `${this.description}.locator(${selector.description})`,
      );
    }
    // Added after the selector, so the options narrow down what the selector found.
    const filter = options === undefined ? null : filterStep(options);
    return filter === null ? located : located.with(filter, "filter(…)");
  }

  getByRole(role: string, options: RoleOptions = {}): WebKitLocator {
    const step: Record<string, unknown> = { kind: "role", role };
    for (const key of [
      "level",
      "checked",
      "pressed",
      "selected",
      "expanded",
      "disabled",
    ] as const) {
      // False has to be passed on as a condition of its own, so only undefined is left out.
      if (options[key] !== undefined) step[key] = options[key];
    }
    if (options.includeHidden) step.includeHidden = true;
    // Without a name there is nothing for `exact` to act on, and it is ignored.
    if (options.name !== undefined) step.name = toTextMatch(options.name, options.exact ?? false);
    const shown = options.name === undefined ? "" : `, { name: ${describeMatch(options.name)} }`;
    return this.with(step as Step, `getByRole('${role}'${shown})`);
  }

  getByText(text: string | RegExp, options: { exact?: boolean } = {}): WebKitLocator {
    return this.with(
      { kind: "text", match: toTextMatch(text, options.exact ?? false) },
      `getByText(${describeMatch(text)})`,
    );
  }

  getByLabel(text: string | RegExp, options: { exact?: boolean } = {}): WebKitLocator {
    return this.with(
      { kind: "label", match: toTextMatch(text, options.exact ?? false) },
      `getByLabel(${describeMatch(text)})`,
    );
  }

  getByTestId(id: string | RegExp): WebKitLocator {
    // A string must match the whole attribute; a RegExp can be used to match a part of it.
    return this.with(
      { kind: "attribute", name: "data-testid", match: toTextMatch(id, true) },
      `getByTestId(${describeMatch(id)})`,
    );
  }

  first(): WebKitLocator {
    return this.with({ kind: "nth", index: 0 }, "first()");
  }

  last(): WebKitLocator {
    // Index -1 stands for the last match, so the number of matches need not be known here.
    return this.with({ kind: "nth", index: -1 }, "last()");
  }

  nth(index: number): WebKitLocator {
    return this.with({ kind: "nth", index }, `nth(${index})`);
  }

  filter(options: LocatorOptions): WebKitLocator {
    const step = filterStep(options);
    // Without any criterion the same locator is returned, which is harmless since locators do not
    // change.
    return step === null ? this : this.with(step, "filter(…)");
  }

  /** Runs `body` (a function body with `elements` and `args`) on every match, once. */
  queryAll(body: string, args: readonly unknown[] = []): Promise<unknown> {
    // The steps travel as the first argument and the caller's follow, so `args[0]` in the body is
    // the first of `args`. The query does not wait: with no match the body runs with an empty
    // list. It runs in the same script as the lookup, so the elements cannot be replaced between
    // the two.
    return this.owner.run(
      `const elements = window.__e2e.query(arguments[0]); const args = Array.prototype.slice.call(arguments, 1); ${body}`,
      [this.steps, ...args],
    );
  }

  /**
   * Runs `body` with the one element (`element`) once it is attached; fails at once when
   * several match (strict), after the action limit when none does.
   */
  private async withElement(
    body: string,
    args: readonly unknown[] = [],
    timeout = ACTION_TIMEOUT_MS,
  ) {
    // Used for the retries below. The limit is checked after a look, so at least one look takes
    // place.
    const deadline = Date.now() + timeout;
    for (let i = 0; ; i++) {
      // The body runs only when exactly one element is there; otherwise the count alone comes
      // back. It may return a promise, which is awaited in the page. An error thrown by the body
      // passes through `run` and ends the call without a retry.
      const result = (await this.queryAll(
        `if (elements.length !== 1) return { count: elements.length };
         const element = elements[0];
         return Promise.resolve((function () { ${body} })()).then(function (v) {
           return { count: 1, undef: v === undefined, value: v === undefined ? null : v };
         });`,
        args,
      )) as ElementResult;
      if (result.count === 1) return result.undef ? undefined : result.value;
      // Waiting would only hide an ambiguous locator, so several matches fail on the look that
      // finds them.
      if (result.count > 1) {
        throw new Error(
          `strict mode violation: ${this.description} resolved to ${result.count} elements`,
        );
      }
      if (Date.now() > deadline) {
        throw new Error(`Timed out after ${timeout} ms waiting for ${this.description}`);
      }
      await sleep(POLL_INTERVALS_MS[Math.min(i, POLL_INTERVALS_MS.length - 1)] ?? 100);
    }
  }

  async count(): Promise<number> {
    return (await this.queryAll("return elements.length;")) as number;
  }

  async all(): Promise<WebKitLocator[]> {
    // The count is taken once, and a count of 3 gives `nth(0)`, `nth(1)` and `nth(2)`. Each of
    // them queries again when used, so a list that changes meanwhile shifts what they point at.
    const count = await this.count();
    return Array.from({ length: count }, (_, i) => this.nth(i));
  }

  /**
   * Waits for a single element, unlike `evaluateAll`, which runs at once and gets an empty list
   * when nothing matches.
   */
  async evaluate<R, A>(fn: (element: never, arg: A) => R | Promise<R>, arg?: A): Promise<R> {
    return (await this.withElement(`const fn = ${fn.toString()}; return fn(element, args[0]);`, [
      arg ?? null,
    ])) as R;
  }

  async evaluateAll<R, A>(fn: (elements: never[], arg: A) => R | Promise<R>, arg?: A): Promise<R> {
    return (await this.queryAll(`const fn = ${fn.toString()}; return fn(elements, args[0]);`, [
      arg ?? null,
    ])) as R;
  }

  async boundingBox(): Promise<{ x: number; y: number; width: number; height: number } | null> {
    // An element without client rects, such as one with `display: none`, gives null. The rectangle
    // is relative to the viewport, so scrolling changes it.
    return (await this.withElement(
      `if (element.getClientRects().length === 0) return null;
       const r = element.getBoundingClientRect();
       return { x: r.x, y: r.y, width: r.width, height: r.height };`,
    )) as { x: number; y: number; width: number; height: number } | null;
  }

  async textContent(): Promise<string | null> {
    return (await this.withElement("return element.textContent;")) as string | null;
  }

  async innerText(): Promise<string> {
    return (await this.withElement("return element.innerText;")) as string;
  }

  async getAttribute(name: string): Promise<string | null> {
    return (await this.withElement("return element.getAttribute(args[0]);", [name])) as
      | string
      | null;
  }

  async isVisible(): Promise<boolean> {
    // Answers from a single look without waiting, and gives false when there is no match or more
    // than one.
    return (await this.queryAll(
      "return elements.length === 1 && window.__e2e.isVisible(elements[0]);",
    )) as boolean;
  }

  async isHidden(): Promise<boolean> {
    return !(await this.isVisible());
  }

  async waitFor(
    options: { state?: "attached" | "detached" | "visible" | "hidden"; timeout?: number } = {},
  ) {
    const state = options.state ?? "visible";
    const deadline = Date.now() + (options.timeout ?? ACTION_TIMEOUT_MS);
    for (let i = 0; ; i++) {
      // Count and visibility come from one script, so they describe the same moment. Visibility is
      // that of the first match, and several matches are accepted here.
      const [count, visible] = (await this.queryAll(
        "return [elements.length, elements.length > 0 && window.__e2e.isVisible(elements[0])];",
      )) as [number, boolean];
      // With no match `visible` is false, so "hidden" is met by an element that is gone as well as
      // by one that is not shown. "detached" needs all matches gone.
      const done =
        state === "attached"
          ? count > 0
          : state === "detached"
            ? count === 0
            : state === "visible"
              ? visible
              : !visible;
      if (done) return;
      if (Date.now() > deadline)
        throw new Error(`Timed out waiting for ${this.description} to be ${state}`);
      await sleep(POLL_INTERVALS_MS[Math.min(i, POLL_INTERVALS_MS.length - 1)] ?? 100);
    }
  }

  async scrollIntoViewIfNeeded(): Promise<void> {
    // Shares the checks of the actions, so it also waits until the element is enabled and not
    // covered.
    await this.actionPoint();
  }

  /**
   * Where an action on the element lands, once it is actionable as Playwright means it:
   * visible, enabled, steady for two frames, scrolled into view and not covered there.
   */
  private async actionPoint(): Promise<{ x: number; y: number }> {
    const deadline = Date.now() + ACTION_TIMEOUT_MS;
    let last = "";
    for (let i = 0; ; i++) {
      // Each unmet condition resolves with a `wait` reason instead of failing, and the loop then
      // starts over with a fresh lookup. The point is the element's centre, so left 10 and width
      // 80 give x 50. It is read two frames after any scrolling, when the layout has moved. A hit
      // on a child counts, such as an icon inside a button.
      const point = (await this.withElement(
        `return new Promise(function (resolve) {
           if (!window.__e2e.isVisible(element)) return resolve({ wait: "not visible" });
           if (element.disabled === true) return resolve({ wait: "disabled" });
           const r0 = element.getBoundingClientRect();
           const inView = r0.top >= 0 && r0.left >= 0 && r0.bottom <= innerHeight && r0.right <= innerWidth;
           if (!inView) element.scrollIntoView({ block: "center", inline: "center" });
           requestAnimationFrame(function () { requestAnimationFrame(function () {
             const r = element.getBoundingClientRect();
             const r1 = element.getBoundingClientRect();
             if (!inView && (r.top !== r1.top)) return resolve({ wait: "not stable" });
             const x = r.left + r.width / 2, y = r.top + r.height / 2;
             const hit = document.elementFromPoint(x, y);
             if (hit === null || !(hit === element || element.contains(hit))) {
               return resolve({ wait: "covered by " + (hit ? hit.outerHTML.slice(0, 120) : "nothing") });
             }
             resolve({ x: x, y: y });
           }); });
         });`,
      )) as { x?: number; y?: number; wait?: string };
      const resolved = point;
      // Compared with undefined because 0 is a valid coordinate.
      if (resolved.x !== undefined && resolved.y !== undefined)
        return { x: resolved.x, y: resolved.y };
      // The last reason is kept for the error message, for example "disabled" or the start of the
      // covering element's markup.
      last = resolved.wait ?? "";
      if (Date.now() > deadline) throw new Error(`${this.description}: not actionable (${last})`);
      await sleep(POLL_INTERVALS_MS[Math.min(i, POLL_INTERVALS_MS.length - 1)] ?? 100);
    }
  }

  async click(): Promise<void> {
    // The point is found by a script, and the click then goes out as a separate pointer command at
    // that place of the viewport.
    const { x, y } = await this.actionPoint();
    await this.owner.clickAt(x, y);
  }

  async tap(): Promise<void> {
    const { x, y } = await this.actionPoint();
    await this.owner.tapAt(x, y);
  }

  async hover(): Promise<void> {
    const { x, y } = await this.actionPoint();
    await this.owner.mouse.move(x, y);
  }

  async focus(): Promise<void> {
    // Sets the focus by script without the checks of `actionPoint`, so a covered element can be
    // focused too.
    await this.withElement("element.focus();");
  }

  async press(key: string): Promise<void> {
    // Keys go to whatever has the focus, so the element must have it before the key is sent.
    await this.focus();
    await this.owner.keyboard.press(key);
  }

  async screenshot(options: { path?: string } = {}): Promise<Buffer> {
    return this.owner.screenshot(options);
  }

  fill(): never {
    throw new NotSupported("locator.fill");
  }
}

// --- expect(locator) ------------------------------------------------------------------------

type MatcherName =
  | "toBeVisible"
  | "toBeHidden"
  | "toBeAttached"
  | "toHaveCount"
  | "toHaveText"
  | "toContainText"
  | "toHaveCSS"
  | "toHaveAttribute"
  | "toHaveAccessibleName"
  | "toHaveClass"
  | "toHaveId"
  | "toHaveValue"
  | "toBeInViewport"
  | "toBeEnabled"
  | "toBeDisabled"
  | "toBeChecked"
  | "toBeFocused"
  | "toBeEmpty";

/** Matcher arguments as they cross into the page: RegExps as their parts. */
function pageValue(value: unknown): unknown {
  // JSON would turn a RegExp into an empty object. The `regexp` key is what the matcher script
  // looks for to build it again. Lists are converted item by item: [/a/i, "b"] becomes [{ regexp:
  // "a", flags: "i" }, "b"].
  if (value instanceof RegExp) return { regexp: value.source, flags: value.flags };
  if (Array.isArray(value)) return value.map(pageValue);
  return value;
}

/**
 * One look at the elements for a matcher: `{ pass, received }`; `strict` when a one-element
 * matcher found several. Runs in the page with `elements` and `args` = [name, expected, options].
 */
const MATCHER_BODY = `
const name = args[0], expected = args[1], options = args[2] || {};
const E = window.__e2e;
const norm = E.normalize;
function matches(value, want, mode) {
  if (want !== null && typeof want === "object" && "regexp" in want) {
    const re = new RegExp(want.regexp, want.flags + (options.ignoreCase ? "i" : ""));
    return re.test(mode === "text" ? norm(value) : value);
  }
  if (mode === "text") {
    const a = norm(value), b = norm(String(want));
    if (options.ignoreCase) return a.toLowerCase() === b.toLowerCase();
    return a === b;
  }
  if (mode === "contain") {
    const a = norm(value), b = norm(String(want));
    return options.ignoreCase ? a.toLowerCase().includes(b.toLowerCase()) : a.includes(b);
  }
  return value === String(want);
}
function text(element) { return options.useInnerText ? element.innerText : E.elementText(element); }
if (name === "toHaveCount") return { pass: elements.length === expected, received: elements.length };
if (name === "toBeAttached") {
  const attached = elements.length > 0;
  return { pass: options.attached === false ? !attached : attached, received: attached ? "attached" : "detached" };
}
if (name === "toBeHidden") {
  const visible = elements.length > 0 && E.isVisible(elements[0]);
  if (elements.length > 1) return { strict: elements.length };
  return { pass: !visible, received: visible ? "visible" : "hidden" };
}
if ((name === "toHaveText" || name === "toContainText") && Array.isArray(expected)) {
  const texts = elements.map(text);
  const mode = name === "toHaveText" ? "text" : "contain";
  let pass;
  if (mode === "text") pass = texts.length === expected.length && texts.every(function (t, i) { return matches(t, expected[i], mode); });
  else { let i = 0; for (const t of texts) { if (i < expected.length && matches(t, expected[i], mode)) i++; } pass = i === expected.length; }
  return { pass: pass, received: texts.map(norm) };
}
if (elements.length > 1) return { strict: elements.length };
const element = elements[0];
if (element === undefined) {
  if (name === "toBeVisible") return { pass: false, received: "not attached" };
  if (name === "toBeInViewport") return { pass: false, received: "not attached" };
  return { pass: false, missing: true, received: "not attached" };
}
switch (name) {
  case "toBeVisible": { const v = E.isVisible(element); return { pass: options.visible === false ? !v : v, received: v ? "visible" : "hidden" }; }
  case "toHaveText": { const t = text(element); return { pass: matches(t, expected, "text"), received: norm(t) }; }
  case "toContainText": { const t = text(element); return { pass: matches(t, expected, "contain"), received: norm(t) }; }
  case "toHaveCSS": {
    const style = getComputedStyle(element);
    const v = style.getPropertyValue(expected[0]) || style[expected[0]] || "";
    return { pass: matches(v, expected[1], "exact"), received: v };
  }
  case "toHaveAttribute": {
    const v = element.getAttribute(expected[0]);
    if (expected.length < 2) return { pass: v !== null, received: v };
    return { pass: v !== null && matches(v, expected[1], "exact"), received: v };
  }
  case "toHaveAccessibleName": { const v = E.accessibleName(element); return { pass: matches(v, expected, "text"), received: v }; }
  case "toHaveClass": {
    const v = element.getAttribute("class") || "";
    if (expected !== null && typeof expected === "object" && "regexp" in expected) return { pass: matches(v, expected, "exact"), received: v };
    return { pass: norm(v) === norm(String(expected)), received: v };
  }
  case "toHaveId": { const v = element.id; return { pass: matches(v, expected, "exact"), received: v }; }
  case "toHaveValue": { const v = String(element.value); return { pass: matches(v, expected, "exact"), received: v }; }
  case "toBeEnabled": case "toBeDisabled": {
    let disabled = element.disabled === true;
    for (let e = element; e; e = e.parentElement) if (e.getAttribute("aria-disabled") === "true") disabled = true;
    return { pass: name === "toBeEnabled" ? !disabled : disabled, received: disabled ? "disabled" : "enabled" };
  }
  case "toBeChecked": {
    const c = "checked" in element && (element.type === "checkbox" || element.type === "radio") ? element.checked : element.getAttribute("aria-checked") === "true";
    return { pass: options.checked === false ? !c : c, received: c ? "checked" : "unchecked" };
  }
  case "toBeFocused": { const f = document.activeElement === element; return { pass: f, received: f ? "focused" : "not focused" }; }
  case "toBeEmpty": { const empty = "value" in element && element.tagName !== "LI" ? element.value === "" : norm(E.elementText(element)) === "" && element.children.length === 0; return { pass: empty, received: empty ? "empty" : "not empty" }; }
  case "toBeInViewport": {
    return new Promise(function (resolve) {
      const observer = new IntersectionObserver(function (entries) {
        observer.disconnect();
        const ratio = entries[0] ? entries[0].intersectionRatio : 0;
        const wanted = options.ratio;
        resolve({ pass: wanted === undefined ? ratio > 0 : ratio >= wanted, received: "ratio " + ratio });
      });
      observer.observe(element);
    });
  }
}
throw new Error("unknown matcher " + name);
`;

function matcherArgs(
  name: MatcherName,
  args: unknown[],
): { expected: unknown; options: Record<string, unknown> } {
  // The last argument counts as options when it is a plain object; a RegExp or a list in that
  // place is an expected value. `toHaveAttribute("href", /x/, { timeout: 10 })` gives the list of
  // "href" and the converted RegExp, with the timeout as options.
  const last = args[args.length - 1];
  const hasOptions =
    typeof last === "object" && last !== null && !(last instanceof RegExp) && !Array.isArray(last);
  const options = (hasOptions ? last : {}) as Record<string, unknown>;
  const values = hasOptions ? args.slice(0, -1) : args;
  // These two take a name and a value, so the whole list is passed on. Its length also tells
  // `toHaveAttribute` with a name alone, which only asks that the attribute exists.
  if (name === "toHaveCSS" || name === "toHaveAttribute")
    return { expected: values.map(pageValue), options };
  return { expected: pageValue(values[0]), options };
}

async function runMatcher(
  locator: WebKitLocator,
  name: MatcherName,
  isNot: boolean,
  args: unknown[],
): Promise<void> {
  // Converted once, before the loop, as the arguments stay the same for every look.
  const { expected, options } = matcherArgs(name, args);
  // Tested by type, so that a timeout of 0 is respected; it means one look and no retry.
  const timeout =
    typeof options.timeout === "number" ? options.timeout : locator.page().expectTimeout;
  // The timeout concerns this loop only; as undefined it drops out of the JSON sent to the page.
  const pageOptions = { ...options, timeout: undefined };
  const deadline = Date.now() + timeout;
  let last: { pass?: boolean; received?: unknown; strict?: number } = {};
  for (let i = 0; ; i++) {
    // Each look queries the elements again and judges them in the same script, so the verdict fits
    // one state of the page.
    last = (await locator.queryAll(MATCHER_BODY, [name, expected, pageOptions])) as typeof last;
    // Ends the assertion at once, with `.not` as well, since waiting does not make the locator say
    // which element is meant.
    if (last.strict !== undefined) {
      throw new Error(
        `expect(locator).${name}: strict mode violation: ${locator.toString()} resolved to ${last.strict} elements`,
      );
    }
    // One comparison serves both directions: a pass of true ends the plain form, and a pass of
    // false ends the `.not` form. The `.not` form therefore waits until the condition stops
    // holding.
    if (last.pass !== isNot) return;
    if (Date.now() >= deadline) break;
    // Starts two entries into the list, so the waits are 50, 100, 100 and then 250 ms each time.
    await sleep(POLL_INTERVALS_MS[Math.min(i + 2, POLL_INTERVALS_MS.length - 1)] ?? 100);
  }
  // Leaves the options object out of the message, and prints a RegExp by its source because JSON
  // would show it as {}.
  const shownExpected = args
    .filter(
      (a) => !(typeof a === "object" && a !== null && !(a instanceof RegExp) && !Array.isArray(a)),
    )
    .map((a) => (a instanceof RegExp ? String(a) : JSON.stringify(a)))
    .join(", ");
  throw new Error(
    [
      `expect(locator).${isNot ? "not." : ""}${name}(${shownExpected}) failed on WebKit`,
      "",
      `Locator:  ${locator.toString()}`,
      `Expected: ${isNot ? "not " : ""}${shownExpected || "(no value)"}`,
      `Received: ${JSON.stringify(last.received)}`,
      `Timeout:  ${timeout}ms`,
    ].join("\n"),
  );
}

/**
 * Each name needs its branch in `MATCHER_BODY`, which throws "unknown matcher" for one it does not
 * know, and its place in `MatcherName`.
 */
const MATCHERS: readonly MatcherName[] = [
  "toBeVisible",
  "toBeHidden",
  "toBeAttached",
  "toHaveCount",
  "toHaveText",
  "toContainText",
  "toHaveCSS",
  "toHaveAttribute",
  "toHaveAccessibleName",
  "toHaveClass",
  "toHaveId",
  "toHaveValue",
  "toBeInViewport",
  "toBeEnabled",
  "toBeDisabled",
  "toBeChecked",
  "toBeFocused",
  "toBeEmpty",
];

/**
 * Called twice by `engineExpect` for a locator, once for the plain matchers and once for those
 * under `not`.
 */
function locatorMatchers(locator: WebKitLocator, isNot: boolean): Record<string, unknown> {
  const matchers: Record<string, unknown> = {};
  for (const name of MATCHERS) {
    matchers[name] = (...args: unknown[]) => {
      // The failure points at the test's line, not at this file.
      const callSite = new Error();
      return runMatcher(locator, name, isNot, args).catch((error: Error) => {
        // Takes off the "Error" heading and this function's own frame, so that the first one left
        // is the line in the test. The stack is taken before any waiting, because the caller's
        // frames are no longer there when the promise rejects.
        const frames = (callSite.stack ?? "").split("\n").slice(2).join("\n");
        error.stack = `${error.name}: ${error.message}\n${frames}`;
        // The same error object is thrown again, so its message stays and only the stack differs.
        throw error;
      });
    };
  }
  return matchers;
}

/** `expect(page)`: `toHaveTitle` and `toHaveURL`, with `.not` and `{ timeout }`. */
function pageMatchers(page: WebKitPage): Record<string, unknown> {
  // Builds the matchers for one direction; `isNot` is fixed for the set, as it is for the
  // locators'.
  const make = (isNot: boolean) => {
    const poll = async (
      what: string,
      read: () => Promise<string>,
      expected: string | RegExp,
      options: { timeout?: number } = {},
    ) => {
      const timeout = options.timeout ?? page.expectTimeout;
      const deadline = Date.now() + timeout;
      let received = "";
      for (let i = 0; ; i++) {
        received = await read();
        // A string has to equal the title or the address as a whole, so for a part of it a RegExp
        // is needed.
        const pass = typeof expected === "string" ? received === expected : expected.test(received);
        if (pass !== isNot) return;
        // Checked after the look, so a timeout of 0 still reads the page once.
        if (Date.now() >= deadline) break;
        await sleep(POLL_INTERVALS_MS[Math.min(i + 2, POLL_INTERVALS_MS.length - 1)] ?? 100);
      }
      throw new Error(
        `expect(page).${isNot ? "not." : ""}${what}(${String(expected)}) failed on WebKit\nReceived: ${JSON.stringify(received)}\nTimeout: ${timeout}ms`,
      );
    };
    return {
      toHaveTitle: (expected: string | RegExp, options?: { timeout?: number }) =>
        poll("toHaveTitle", () => page.title(), expected, options),
      // Reads the address from the page and not from `page.url()`, so it follows redirects and
      // changes the page makes itself.
      toHaveURL: (expected: string | RegExp, options?: { timeout?: number }) =>
        poll(
          "toHaveURL",
          () => page.run("return location.href;", []) as Promise<string>,
          expected,
          options,
        ),
    };
  };
  return { ...make(false), not: make(true) };
}

/**
 * Playwright's `expect`, taking the facade's locators too: `expect(locator)` on WebKit gets
 * the web-first matchers above, everything else goes to Playwright's own.
 */
export function engineExpect(base: typeof playwrightExpect): typeof playwrightExpect {
  // Chooses by class, so the same test line works for both browsers: Playwright's own locators and
  // pages, and plain values, fall through to `base`.
  const wrapped = (actual: unknown, message?: string) => {
    if (actual instanceof WebKitLocator) {
      return { ...locatorMatchers(actual, false), not: locatorMatchers(actual, true) };
    }
    if (actual instanceof WebKitPage) return pageMatchers(actual);
    return base(actual, message);
  };
  // `wrapped` is a bare function, so the helpers that tests call on `expect` are copied onto it.
  // `poll`, `extend` and `configure` are bound to `base` and hand back Playwright's own objects,
  // which do not know the facade's locators.
  Object.assign(wrapped, {
    poll: base.poll.bind(base),
    // For a facade locator this is the ordinary matcher, whose promise rejects on failure.
    soft: (actual: unknown, message?: string) =>
      actual instanceof WebKitLocator ? wrapped(actual, message) : base.soft(actual, message),
    extend: base.extend.bind(base),
    configure: base.configure.bind(base),
    any: base.any,
    anything: base.anything,
    arrayContaining: base.arrayContaining,
    closeTo: base.closeTo,
    objectContaining: base.objectContaining,
    stringContaining: base.stringContaining,
    stringMatching: base.stringMatching,
    arrayOf: (base as unknown as Record<string, unknown>).arrayOf,
    not: base.not,
  });
  return wrapped as unknown as typeof playwrightExpect;
}
