import type { BrowserContext, Locator, Page } from "@playwright/test";

/**
 * The page and locators the browser tests drive, on either engine: what the tests call of
 * Playwright's `Page` and `Locator`, typed so that Playwright's own satisfy it as they are
 * (Chromium) and the WebDriver facade implements it (WebKit, `webkit/webkit_page.ts`). A
 * call a test needs that is missing here belongs here first, then in the facade.
 */

export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface RoleOptions {
  readonly name?: string | RegExp;
  readonly exact?: boolean;
  readonly level?: number;
  readonly pressed?: boolean;
  readonly includeHidden?: boolean;
}

export interface FilterOptions {
  readonly hasText?: string | RegExp;
  /**
   * A locator of the same page, found inside each element. Playwright's methods take only
   * their own locators here and the facade only its own (it checks): no one type is both.
   */
  // biome-ignore lint/suspicious/noExplicitAny: see above; each engine gets its own locators.
  readonly has?: any;
}

/** Where elements are found: the page and every locator. */
export interface Locating {
  locator(selector: string, options?: FilterOptions): TestLocator;
  getByRole(role: string, options?: RoleOptions): TestLocator;
  getByText(text: string | RegExp, options?: { exact?: boolean }): TestLocator;
}

export interface TestLocator extends Locating {
  filter(options?: FilterOptions): TestLocator;
  first(): TestLocator;
  last(): TestLocator;
  nth(index: number): TestLocator;
  count(): Promise<number>;
  all(): Promise<TestLocator[]>;
  evaluate: Locator["evaluate"];
  evaluateAll: Locator["evaluateAll"];
  boundingBox(): Promise<Box | null>;
  textContent(): Promise<string | null>;
  getAttribute(name: string): Promise<string | null>;
  /** Waits until the one element is visible (the bench's wait for its screen). */
  waitFor(): Promise<void>;
  click(): Promise<void>;
  tap(): Promise<void>;
  focus(): Promise<void>;
  scrollIntoViewIfNeeded(): Promise<void>;
  toString(): string;
}

export interface TestConsoleMessage {
  type(): string;
  text(): string;
}

/** A Web Worker the page started; only Chromium reaches into one. */
export interface TestWorker {
  url(): string;
  evaluate<R, A>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R>;
}

export interface TestPage extends Locating {
  goto(url: string): Promise<unknown>;
  evaluate<R, A = undefined>(fn: string | ((arg: A) => R | Promise<R>), arg?: A): Promise<R>;
  waitForFunction<A>(fn: (arg: A) => unknown, arg?: A): Promise<unknown>;
  /** A script text run first in every document from now on. */
  addInitScript(script: string): Promise<{ dispose(): Promise<unknown> }>;
  addScriptTag(options: { path: string }): Promise<unknown>;
  /** `window[name](arg)` in the page calls `callback` here. */
  exposeBinding(name: string, callback: (source: unknown, arg: unknown) => void): Promise<unknown>;
  on(event: "pageerror", listener: (error: Error) => void): unknown;
  on(event: "console", listener: (message: TestConsoleMessage) => void): unknown;
  on(event: "request", listener: (request: { url(): string }) => void): unknown;
  on(event: "worker", listener: (worker: TestWorker) => void): unknown;
  isClosed(): boolean;
  viewportSize(): { width: number; height: number } | null;
  setViewportSize(size: { width: number; height: number }): Promise<void>;
  screenshot(options?: { path?: string }): Promise<Buffer>;
  readonly clock: {
    install(): Promise<void>;
    fastForward(ms: number): Promise<void>;
  };
  readonly touchscreen: { tap(x: number, y: number): Promise<void> };
  readonly keyboard: { press(key: string): Promise<void>; type(text: string): Promise<void> };
  /** The mouse's primary button, for drags (a pull with a mouse). */
  readonly mouse: {
    move(x: number, y: number, options?: { steps?: number }): Promise<void>;
    down(): Promise<void>;
    up(): Promise<void>;
  };
  /** Chromium only: the DevTools protocol's emulation. */
  emulateMedia: Page["emulateMedia"];
  /** Chromium only: more pages of the same browser. */
  context(): BrowserContext;
}

/** The assertions of `expect(locator)` the tests use, each with `.not`. */
export interface TestLocatorAssertions {
  toBeVisible(options?: Timeout): Promise<void>;
  toBeHidden(options?: Timeout): Promise<void>;
  toBeFocused(options?: Timeout): Promise<void>;
  toBeInViewport(options?: Timeout): Promise<void>;
  toHaveCount(count: number, options?: Timeout): Promise<void>;
  toHaveText(expected: TextExpected | readonly TextExpected[], options?: Timeout): Promise<void>;
  toContainText(expected: TextExpected, options?: Timeout): Promise<void>;
  toHaveCSS(name: string, value: TextExpected, options?: Timeout): Promise<void>;
  toHaveAttribute(name: string, value?: TextExpected, options?: Timeout): Promise<void>;
  toHaveAccessibleName(name: TextExpected, options?: Timeout): Promise<void>;
}

export interface TestPageAssertions {
  toHaveTitle(title: TextExpected, options?: Timeout): Promise<void>;
}

export type TextExpected = string | RegExp;

export interface Timeout {
  readonly timeout?: number;
}
