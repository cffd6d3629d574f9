/**
 * The browser tests' page on WebKit: a `TestPage` (../test_page.ts) over a WebKitGTK
 * WebDriver session, so that one test file runs on Chromium (Playwright's own page) and on
 * WebKit (this one) unchanged. Playwright cannot drive WebKitGTK; its WebDriver can. The
 * in-page half (`page_engine.ts`) finds elements and queues the page's events, which this
 * side reads between commands; `expect` takes these locators and this page too.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { expect as playwrightExpect } from "@playwright/test";
import { buildSync } from "esbuild";
import { Origin } from "selenium-webdriver";
import type {
  Box,
  FilterOptions,
  RoleOptions,
  TestLocator,
  TestLocatorAssertions,
  TestPage,
  TestPageAssertions,
  TestWorker,
  TextExpected,
  Timeout,
} from "../test_page";
import type { Finger, Point } from "../touch";
import type {
  ActionPoint,
  OneReading,
  PageEvent,
  PreludeOptions,
  Reading,
  Step,
  TextMatch,
} from "./page_engine";
import { webDriverKey } from "./webdriver_keys";
import type { WebKitBrowser } from "./webkit_browser";

/** Action and auto-wait limit, as a test's actions are bounded by its timeout. */
const ACTION_TIMEOUT_MS = 15_000;
const RETRY_DELAYS_MS = [0, 20, 50, 100, 100, 250];
/** How often the page's queue is read while the test waits. */
const POLL_EVERY_MS = 20;
/** A no-op for the helper that transpiled functions may call (`__name`). */
const HELPERS = "var __name = function (f) { return f; };";
const DRAIN = "return window.__e2e ? window.__e2e.drain() : [];";

class NotSupported extends Error {
  constructor(what: string) {
    super(`${what} is not supported on WebKit (see tools/test_page.ts for what is)`);
  }
}

const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/** Calls `attempt` until it gives a value, waiting a little longer each time, up to `timeout`. */
async function retry<T>(
  attempt: () => Promise<T | undefined>,
  timeout: number,
  failure: () => string,
): Promise<T> {
  const deadline = Date.now() + timeout;
  for (let i = 0; ; i++) {
    const value = await attempt();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(failure());
    await sleep(RETRY_DELAYS_MS[Math.min(i, RETRY_DELAYS_MS.length - 1)] ?? 250);
  }
}

let engineBundle: string | undefined;

/** The in-page engine, with `dom-accessibility-api`, as one script; bundled once a process. */
function engineScript(): string {
  engineBundle ??=
    buildSync({
      entryPoints: [fileURLToPath(new URL("page_engine.ts", import.meta.url))],
      bundle: true,
      format: "iife",
      globalName: "__e2eEngine",
      minify: true,
      target: "safari17",
      // Node's, which the fake timers ask for only where there is a `process`.
      external: ["util"],
      write: false,
    }).outputFiles[0]?.text ?? "";
  return engineBundle;
}

function textMatch(text: string | RegExp, exact = false): TextMatch {
  return typeof text === "string"
    ? { kind: "string", text, exact }
    : { kind: "regexp", source: text.source, flags: text.flags };
}

/** A function's source for the page; a string is an expression. */
function source(fn: string | ((...args: never[]) => unknown)): string {
  return typeof fn === "function" ? fn.toString() : `() => (${fn})`;
}

export interface WebKitPageOptions {
  readonly viewport: { readonly width: number; readonly height: number };
  /** Hands the page's prelude (a script text) to the server of the page's documents. */
  readonly setPrelude: (script: string) => void;
  /** The `expect` timeout of the run. */
  readonly expectTimeout: number;
}

type Listener = (value: never) => void;

export class WebKitPage implements TestPage {
  readonly clock = {
    install: async (): Promise<void> => {
      this.clockInstalled = true;
      if (this.loaded) await this.run("window.__e2e.installClock();");
    },
    fastForward: async (ms: number): Promise<void> => {
      if (!this.clockInstalled) throw new Error("page.clock.fastForward before page.clock.install");
      await this.run("window.__e2e.fastForward(args[0]);", [ms]);
    },
  };
  readonly touchscreen = {
    /** A finger's tap: touchstart and touchend, then the click a browser makes of it. */
    tap: async (x: number, y: number): Promise<void> => {
      const notPrevented = await this.run<boolean>(
        "const t = window.__e2e.touch; t('touchstart', args[0], args[1]); return t('touchend', args[0], args[1]);",
        [x, y],
      );
      if (notPrevented) await this.clickAt(x, y);
    },
  };
  /**
   * The mouse, held between commands: the driver keeps its button down from `down` until
   * `up`, which releases every input.
   */
  readonly mouse = {
    move: (x: number, y: number, options: { steps?: number } = {}): Promise<void> =>
      this.browser.command(async (driver) => {
        const from = this.mouseAt;
        const steps = Math.max(1, options.steps ?? 1);
        for (let i = 1; i <= steps; i++) {
          const at = {
            x: Math.round(from.x + ((x - from.x) * i) / steps),
            y: Math.round(from.y + ((y - from.y) * i) / steps),
            origin: Origin.VIEWPORT,
          };
          await driver.actions({ async: true }).move(at).perform();
        }
        this.mouseAt = { x, y };
      }),
    down: (): Promise<void> =>
      this.browser.command(async (driver) => {
        await driver.actions({ async: true }).press().perform();
      }),
    up: (): Promise<void> =>
      this.browser.command(async (driver) => {
        await driver.actions({ async: true }).release().perform();
        await driver.actions().clear();
      }),
  };
  private mouseAt: Point = { x: 0, y: 0 };
  readonly keyboard = {
    /** A key ("Enter", "a") or a chord ("Shift+Tab"), in Playwright's names. */
    press: (key: string): Promise<void> =>
      this.browser.command(async (driver) => {
        const keys = key.split("+").map(webDriverKey);
        let actions = driver.actions({ async: true });
        for (const k of keys) actions = actions.keyDown(k);
        for (const k of keys.reverse()) actions = actions.keyUp(k);
        await actions.perform();
        await driver.actions().clear();
      }),
    /** Each character pressed and let go before the next, as typing does. */
    type: (text: string): Promise<void> =>
      this.browser.command(async (driver) => {
        let actions = driver.actions({ async: true });
        for (const character of text) actions = actions.keyDown(character).keyUp(character);
        await actions.perform();
        await driver.actions().clear();
      }),
  };

  private readonly listeners = new Map<string, Listener[]>();
  private readonly bindings = new Map<string, (source: unknown, arg: unknown) => void>();
  private readonly initScripts: { source: string }[] = [];
  private clockInstalled = false;
  private viewport: { width: number; height: number };
  private loaded = false;
  private closed = false;
  private polling: Promise<void> | null = null;
  private lastTouch: Point = { x: 0, y: 0 };

  constructor(
    private readonly browser: WebKitBrowser,
    private readonly options: WebKitPageOptions,
  ) {
    this.viewport = { ...options.viewport };
  }

  get expectTimeout(): number {
    return this.options.expectTimeout;
  }

  // --- set-up and events ----------------------------------------------------------------------

  on(event: "pageerror" | "console" | "request" | "worker", listener: Listener): this {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return this;
  }

  private emit(event: PageEvent["type"], value: unknown): void {
    for (const listener of this.listeners.get(event) ?? []) listener(value as never);
  }

  async exposeBinding(name: string, callback: (source: unknown, arg: unknown) => void) {
    this.bindings.set(name, callback);
  }

  async addInitScript(script: string) {
    const entry = { source: script };
    this.initScripts.push(entry);
    return {
      dispose: async () => {
        this.initScripts.splice(this.initScripts.indexOf(entry) >>> 0, 1);
      },
    };
  }

  private prelude(): string {
    const options: PreludeOptions = {
      clock: this.clockInstalled,
      bindings: [...this.bindings.keys()],
    };
    return [
      "(function () {",
      HELPERS,
      engineScript(),
      `__e2eEngine.install(${JSON.stringify(options)});`,
      ...this.initScripts.map((s) => `try { ${s.source} } catch (e) { console.error(e); }`),
      "})();",
    ].join("\n");
  }

  /** Handles what the page queued, in its order (commands run one at a time). */
  private deliver(events: readonly PageEvent[]): void {
    for (const event of events) {
      if (event.type === "binding") {
        try {
          this.bindings.get(String(event.name))?.({ page: this }, event.args?.[0]);
        } catch {
          // A binding's own failure is the binding's to report.
        }
      } else if (event.type === "pageerror") {
        const error = new Error(event.message);
        error.name = event.name ?? "Error";
        error.stack = `${error.name}: ${error.message}\n${event.stack ?? ""}`;
        this.emit("pageerror", error);
      } else if (event.type === "console") {
        const [type, text] = [event.level ?? "log", event.text ?? ""];
        this.emit("console", { type: () => type, text: () => text });
      } else {
        const url = String(event.url);
        const worker: TestWorker = {
          url: () => url,
          evaluate: () => this.unsupported("worker.evaluate"),
        };
        this.emit(event.type, event.type === "worker" ? worker : { url: () => url });
      }
    }
  }

  /**
   * Reads the page's queue while the page is open, between the test's own commands. A page
   * script that waits for the host's answer therefore must not be awaited in one `evaluate`:
   * the host hears the call only after it.
   */
  private async poll(): Promise<void> {
    while (!this.closed) {
      await sleep(POLL_EVERY_MS);
      if (this.closed) break;
      await this.browser
        .command(async (driver) => this.deliver((await driver.executeScript(DRAIN)) ?? []))
        // A navigation in between; the next read finds the new document.
        .catch(() => undefined);
    }
  }

  async goto(url: string): Promise<null> {
    this.assertOpen();
    if (this.loaded) {
      // What the page queued before it goes.
      await this.browser
        .command(async (driver) => this.deliver((await driver.executeScript(DRAIN)) ?? []))
        .catch(() => undefined);
    }
    this.options.setPrelude(this.prelude());
    this.loaded = false;
    await this.browser.command((driver) => driver.get(url));
    this.loaded = true;
    this.emit("request", { url: () => url });
    this.polling ??= this.poll();
    return null;
  }

  viewportSize(): { width: number; height: number } {
    return { ...this.viewport };
  }

  /** Resizes the window, which is the viewport (the fixture puts it back after the test). */
  async setViewportSize(size: { width: number; height: number }): Promise<void> {
    await this.browser.command((driver) => driver.manage().window().setRect(size));
    this.viewport = { ...size };
    // The web process hears of the new size a moment after the window has it.
    let seen = "";
    await retry(
      async () => {
        seen = await this.run<string>("return innerWidth + '×' + innerHeight;");
        return seen === `${size.width}×${size.height}` || undefined;
      },
      2_000,
      () =>
        `page.setViewportSize: WebKitGTK's window became ${seen}, not ${size.width}×${size.height} (MiniBrowser keeps a minimum size)`,
    );
  }

  isClosed(): boolean {
    return this.closed;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.browser.command((driver) => driver.get("about:blank")).catch(() => undefined);
    const { width, height } = this.options.viewport;
    if (this.viewport.width !== width || this.viewport.height !== height) {
      await this.browser
        .command((driver) => driver.manage().window().setRect({ width, height }))
        .catch(() => undefined);
    }
    await this.polling;
  }

  private assertOpen(): void {
    if (this.closed) throw new Error("The page is closed");
  }

  private unsupported(what: string): never {
    throw new NotSupported(what);
  }

  emulateMedia(): never {
    return this.unsupported("page.emulateMedia (Chromium's DevTools protocol)");
  }

  context(): never {
    return this.unsupported("page.context (one WebDriver session has one page)");
  }

  // --- scripts --------------------------------------------------------------------------------

  /**
   * Runs a function body in the page with `args` (a returned promise is awaited) and hands
   * on what the page queued meanwhile.
   */
  async run<T = unknown>(body: string, args: readonly unknown[] = []): Promise<T> {
    this.assertOpen();
    const result = await this.browser.script<{
      ok: boolean;
      value: T;
      undef: boolean;
      message?: string;
      events: PageEvent[];
    }>(
      `${HELPERS}
const drain = () => (window.__e2e ? window.__e2e.drain() : []);
return Promise.resolve().then(() => (function () { ${body} })()).then(
  (v) => ({ ok: true, value: v === undefined ? null : v, undef: v === undefined, events: drain() }),
  (e) => ({ ok: false, message: String(e && e.stack ? e.message + "\\n" + e.stack : e), events: drain() }));`,
      args,
    );
    this.deliver(result.events);
    if (!result.ok) throw new Error(`page.evaluate: ${result.message ?? "failed"}`);
    return (result.undef ? undefined : result.value) as T;
  }

  evaluate<R, A = undefined>(fn: string | ((arg: A) => R | Promise<R>), arg?: A): Promise<R> {
    return this.run<R>(`return (${source(fn)})(args[0]);`, [arg ?? null]);
  }

  async waitForFunction<A>(fn: (arg: A) => unknown, arg?: A): Promise<unknown> {
    return retry(
      async () => (await this.evaluate(fn, arg)) || undefined,
      30_000,
      () => "page.waitForFunction: timed out",
    );
  }

  async addScriptTag(options: { path: string }): Promise<void> {
    // Run as a script body, as a classic script would: its globals land on window.
    await this.run(`(0, function () { ${readFileSync(options.path, "utf8")}\n}).call(window);`);
  }

  async screenshot(options: { path?: string } = {}): Promise<Buffer> {
    const png = Buffer.from(
      await this.browser.command((driver) => driver.takeScreenshot()),
      "base64",
    );
    if (options.path !== undefined) writeFileSync(options.path, png);
    return png;
  }

  // --- input ----------------------------------------------------------------------------------

  clickAt(x: number, y: number): Promise<void> {
    return this.browser.command(async (driver) => {
      const at = { x: Math.round(x), y: Math.round(y), origin: Origin.VIEWPORT };
      await driver.actions({ async: true }).move(at).press().release().perform();
      await driver.actions().clear();
    });
  }

  /** The finger of `TouchPointer`: its touch events dispatched in the page. */
  readonly finger: Finger = async (type, points) => {
    const at = points[0] ?? this.lastTouch;
    this.lastTouch = at;
    await this.run("window.__e2e.touch(args[0], args[1], args[2]);", [
      type.toLowerCase(),
      at.x,
      at.y,
    ]);
  };

  // --- locators -------------------------------------------------------------------------------

  locator(selector: string, options?: FilterOptions): WebKitLocator {
    return new WebKitLocator(this, [], "").locator(selector, options);
  }

  getByRole(role: string, options?: RoleOptions): WebKitLocator {
    return new WebKitLocator(this, [], "").getByRole(role, options);
  }

  getByText(text: string | RegExp, options?: { exact?: boolean }): WebKitLocator {
    return new WebKitLocator(this, [], "").getByText(text, options);
  }
}

function selectorStep(selector: string): Step {
  if (selector.startsWith("xpath=")) return { kind: "xpath", selector: selector.slice(6) };
  if (selector.startsWith("..") || selector.startsWith("/")) return { kind: "xpath", selector };
  if (/^[a-z-]+=/.test(selector)) throw new NotSupported(`The selector ${selector}`);
  return { kind: "css", selector };
}

function filterStep(options: FilterOptions): Step {
  return {
    kind: "filter",
    ...(options.hasText === undefined ? {} : { hasText: textMatch(options.hasText) }),
    ...(options.has === undefined ? {} : { has: facadeLocator(options.has).steps }),
  };
}

function facadeLocator(locator: TestLocator): WebKitLocator {
  if (locator instanceof WebKitLocator) return locator;
  throw new Error(`${locator} is not a locator of the WebKit page`);
}

function describe(text: string | RegExp): string {
  return typeof text === "string" ? `'${text}'` : String(text);
}

export class WebKitLocator implements TestLocator {
  constructor(
    readonly owner: WebKitPage,
    readonly steps: readonly Step[],
    private readonly description: string,
  ) {}

  toString(): string {
    return this.description;
  }

  private with(step: Step, description: string): WebKitLocator {
    const joined = this.description === "" ? description : `${this.description}.${description}`;
    return new WebKitLocator(this.owner, [...this.steps, step], joined);
  }

  locator(selector: string, options?: FilterOptions): WebKitLocator {
    const located = this.with(selectorStep(selector), `locator('${selector}')`);
    return options === undefined ? located : located.filter(options);
  }

  getByRole(role: string, options: RoleOptions = {}): WebKitLocator {
    const { name, exact, ...states } = options;
    const step: Step = {
      kind: "role",
      role,
      ...states,
      ...(name === undefined ? {} : { name: textMatch(name, exact) }),
    };
    const shown = name === undefined ? "" : `, { name: ${describe(name)} }`;
    return this.with(step, `getByRole('${role}'${shown})`);
  }

  getByText(text: string | RegExp, options: { exact?: boolean } = {}): WebKitLocator {
    return this.with(
      { kind: "text", match: textMatch(text, options.exact) },
      `getByText(${describe(text)})`,
    );
  }

  filter(options: FilterOptions = {}): WebKitLocator {
    return this.with(filterStep(options), "filter(…)");
  }

  first(): WebKitLocator {
    return this.nth(0);
  }

  last(): WebKitLocator {
    return this.with({ kind: "nth", index: -1 }, "last()");
  }

  nth(index: number): WebKitLocator {
    return this.with({ kind: "nth", index }, index === 0 ? "first()" : `nth(${index})`);
  }

  /** Reads `reading` of the elements in the page (see the engine's `read`). */
  read<T>(reading: Reading, arg = ""): Promise<T> {
    return this.owner.run<T>("return window.__e2e.read(args[0], args[1], args[2]);", [
      this.steps,
      reading,
      arg,
    ]);
  }

  /**
   * `reading` of the one element (`texts`: of every element); fails when several match
   * (strict), and gives undefined when none does.
   */
  async value(reading: "texts"): Promise<string[]>;
  async value(reading: Reading, arg?: string): Promise<unknown>;
  async value(reading: Reading, arg = ""): Promise<unknown> {
    const r = await this.read<OneReading | string[]>(reading, arg);
    if (Array.isArray(r)) return r;
    if (r.count > 1) throw this.strictness(r.count);
    return r.count === 1 ? r.value : undefined;
  }

  strictness(count: number): Error {
    return new Error(`strict mode violation: ${this.description} resolved to ${count} elements`);
  }

  /**
   * Runs `body` with the one element (`element`; `args[1]` is `arg`) once it is attached;
   * fails at once when several match (strict), after the action limit when none does.
   */
  private async one<T>(body: string, arg: unknown = null): Promise<T> {
    const found = await retry(
      async () => {
        const r = await this.owner.run<OneReading>(
          `const elements = window.__e2e.query(args[0]);
           if (elements.length !== 1) return { count: elements.length };
           const element = elements[0];
           return Promise.resolve((function () { ${body} })()).then((value) => ({ count: 1, value }));`,
          [this.steps, arg],
        );
        if (r.count > 1) throw this.strictness(r.count);
        return r.count === 1 ? r : undefined;
      },
      ACTION_TIMEOUT_MS,
      () => `Timed out after ${ACTION_TIMEOUT_MS} ms waiting for ${this.description}`,
    );
    return (found.value ?? null) as T;
  }

  count(): Promise<number> {
    return this.read<number>("count");
  }

  async all(): Promise<WebKitLocator[]> {
    return Array.from({ length: await this.count() }, (_, i) => this.nth(i));
  }

  evaluate<R>(fn: string | ((element: never, arg: never) => R | Promise<R>), arg?: unknown) {
    return this.one<R>(`return (${source(fn)})(element, args[1]);`, arg);
  }

  evaluateAll<R>(fn: string | ((elements: never, arg: never) => R | Promise<R>), arg?: unknown) {
    return this.owner.run<R>(`return (${source(fn)})(window.__e2e.query(args[0]), args[1]);`, [
      this.steps,
      arg ?? null,
    ]);
  }

  boundingBox(): Promise<Box | null> {
    return this.one(
      `if (element.getClientRects().length === 0) return null;
       const r = element.getBoundingClientRect();
       return { x: r.x, y: r.y, width: r.width, height: r.height };`,
    );
  }

  textContent(): Promise<string | null> {
    return this.one("return element.textContent;");
  }

  getAttribute(name: string): Promise<string | null> {
    return this.one("return element.getAttribute(args[1]);", name);
  }

  async waitFor(): Promise<void> {
    await retry(
      async () => (await this.read<OneReading>("visible")).value === true || undefined,
      ACTION_TIMEOUT_MS,
      () => `Timed out waiting for ${this.description} to be visible`,
    );
  }

  /** Where an action on the element lands, once it is actionable (see the engine's). */
  private point(): Promise<{ x: number; y: number }> {
    let last = "";
    return retry(
      async () => {
        const p = await this.owner.run<ActionPoint>("return window.__e2e.actionPoint(args[0]);", [
          this.steps,
        ]);
        if ("strict" in p) throw this.strictness(p.strict);
        if ("wait" in p) last = p.wait;
        return "x" in p ? p : undefined;
      },
      ACTION_TIMEOUT_MS,
      () => `${this.description}: not actionable (${last})`,
    );
  }

  async click(): Promise<void> {
    const { x, y } = await this.point();
    await this.owner.clickAt(x, y);
  }

  async tap(): Promise<void> {
    const { x, y } = await this.point();
    await this.owner.touchscreen.tap(x, y);
  }

  async focus(): Promise<void> {
    await this.one("element.focus();");
  }

  async scrollIntoViewIfNeeded(): Promise<void> {
    await this.one("element.scrollIntoView({ block: 'nearest', inline: 'nearest' });");
  }
}

// --- expect ------------------------------------------------------------------------------------

type PlaywrightExpect = typeof playwrightExpect;

/** Whitespace collapsed, as Playwright compares texts. */
const collapsed = (text: string) => text.replace(/\s+/g, " ").trim();

/**
 * `expect(locator)` on WebKit: each matcher reads what it compares in the page and hands it
 * to Playwright's `expect.poll`, which retries until it matches or the timeout is up.
 */
function locatorAssertions(
  base: PlaywrightExpect,
  locator: WebKitLocator,
  isNot: boolean,
): TestLocatorAssertions {
  const poll = (what: string, read: () => Promise<unknown>, options: Timeout = {}) => {
    const message = `expect(${locator}).${isNot ? "not." : ""}${what}`;
    const timeout = options.timeout ?? locator.owner.expectTimeout;
    const polled = base.poll(read, { message, timeout });
    return isNot ? polled.not : polled;
  };
  const one = (reading: Reading, arg?: string) => () => locator.value(reading, arg);
  const text = (expected: TextExpected) =>
    expected instanceof RegExp ? base.stringMatching(expected) : collapsed(expected);
  const value = (expected: TextExpected) =>
    expected instanceof RegExp ? base.stringMatching(expected) : expected;
  const oneText = async () => {
    const texts = await locator.value("texts");
    if (texts.length > 1) throw locator.strictness(texts.length);
    return texts[0];
  };
  return {
    toBeVisible: (o) => poll("toBeVisible", one("visible"), o).toBe(true),
    toBeHidden: (o) =>
      poll("toBeHidden", async () => (await one("visible")()) === true, o).toBe(false),
    toBeFocused: (o) => poll("toBeFocused", one("focused"), o).toBe(true),
    toBeInViewport: (o) => poll("toBeInViewport", one("inViewport"), o).toBe(true),
    toHaveCount: (count, o) => poll("toHaveCount", () => locator.count(), o).toBe(count),
    toHaveText: (expected, o) =>
      isTextList(expected)
        ? poll("toHaveText", () => locator.value("texts"), o).toEqual(expected.map(text))
        : poll("toHaveText", oneText, o).toEqual(text(expected)),
    toContainText: (expected, o) =>
      poll("toContainText", oneText, o).toEqual(
        expected instanceof RegExp
          ? base.stringMatching(expected)
          : base.stringContaining(collapsed(expected)),
      ),
    toHaveCSS: (name, expected, o) =>
      poll(`toHaveCSS(${name})`, one("css", name), o).toEqual(value(expected)),
    toHaveAttribute: (name, expected, o) =>
      expected === undefined
        ? poll(
            `toHaveAttribute(${name})`,
            async () => (await one("attribute", name)()) !== null,
            o,
          ).toBe(true)
        : poll(`toHaveAttribute(${name})`, one("attribute", name), o).toEqual(value(expected)),
    toHaveAccessibleName: (name, o) =>
      poll("toHaveAccessibleName", one("name"), o).toEqual(text(name)),
  };
}

function isTextList(
  expected: TextExpected | readonly TextExpected[],
): expected is readonly TextExpected[] {
  return Array.isArray(expected);
}

function pageAssertions(base: PlaywrightExpect, page: WebKitPage): TestPageAssertions {
  return {
    toHaveTitle: (title, options = {}) =>
      base
        .poll(() => page.run<string>("return document.title;"), {
          message: "expect(page).toHaveTitle",
          timeout: options.timeout ?? page.expectTimeout,
        })
        .toEqual(title instanceof RegExp ? base.stringMatching(title) : title),
  };
}

/**
 * The facade's matchers, their failures pointing at the test's line rather than this file,
 * and Playwright's generic ones (toBe, …) for the rest.
 */
function withGeneric<T extends object>(ours: T, generic: object): T {
  return new Proxy(ours, {
    get: (target, key) => {
      const matcher: unknown = Reflect.get(key in target ? target : generic, key);
      if (!(key in target) || typeof matcher !== "function") return matcher;
      return (...args: unknown[]) => {
        const frames = (new Error().stack ?? "").split("\n").slice(2).join("\n");
        return (matcher(...args) as Promise<void>).catch((error: Error) => {
          error.stack = `${error.name}: ${error.message}\n${frames}`;
          throw error;
        });
      };
    },
  });
}

/** Playwright's matchers of a value: toBe, toEqual, … */
type Generic<T> = ReturnType<typeof playwrightExpect<T>>;

type Negatable<T> = T & { readonly not: T };

/** `expect` of the browser tests: the engine's own matchers for its locators and page. */
export interface TestExpect {
  (actual: TestLocator, message?: string): Negatable<TestLocatorAssertions> & Generic<TestLocator>;
  (actual: TestPage, message?: string): TestPageAssertions & Generic<TestPage>;
  <T>(actual: T, message?: string): Generic<T>;
  readonly poll: PlaywrightExpect["poll"];
  readonly any: PlaywrightExpect["any"];
}

/**
 * Playwright's `expect`, taking the facade's locators and page too: those get the matchers
 * above, everything else (Playwright's own locators included) goes to Playwright's.
 */
export function engineExpect(base: PlaywrightExpect): TestExpect {
  function expect(
    actual: TestLocator,
    message?: string,
  ): Negatable<TestLocatorAssertions> & Generic<TestLocator>;
  function expect(actual: TestPage, message?: string): TestPageAssertions & Generic<TestPage>;
  function expect<T>(actual: T, message?: string): Generic<T>;
  function expect(actual: unknown, message?: string): unknown {
    const generic = base(actual, message);
    if (actual instanceof WebKitPage) return withGeneric(pageAssertions(base, actual), generic);
    if (!(actual instanceof WebKitLocator)) return generic;
    const not = withGeneric(locatorAssertions(base, actual, true), Reflect.get(generic, "not"));
    return withGeneric({ ...locatorAssertions(base, actual, false), not }, generic);
  }
  return Object.assign(expect, { poll: base.poll.bind(base), any: base.any });
}
