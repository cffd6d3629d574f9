import { withGlobal } from "@sinonjs/fake-timers";
import { computeAccessibleName, getRole, isInaccessible } from "dom-accessibility-api";

/**
 * The in-page half of the WebKit test page, bundled into the page's prelude (it runs before
 * any page script) as `window.__e2e`. It queues what the test process must hear (binding
 * calls, uncaught errors, console lines, workers, requests), finds the elements of a locator
 * (roles and accessible names from `dom-accessibility-api`, texts as Playwright matches
 * them), reads what the matchers compare, dispatches a finger's touches (WebKitGTK's WebDriver
 * turns its own into mouse events) and puts the page's clock under the test's control.
 */

/** A text matcher as it crosses into the page: a string (exact or not) or a RegExp's parts. */
export type TextMatch =
  | { readonly kind: "string"; readonly text: string; readonly exact: boolean }
  | { readonly kind: "regexp"; readonly source: string; readonly flags: string };

/** One step of a locator, applied to every element the steps before it found. */
export type Step =
  | { readonly kind: "css" | "xpath"; readonly selector: string }
  | {
      readonly kind: "role";
      readonly role: string;
      readonly name?: TextMatch;
      readonly level?: number;
      readonly pressed?: boolean;
      readonly includeHidden?: boolean;
    }
  | { readonly kind: "text"; readonly match: TextMatch }
  | { readonly kind: "nth"; readonly index: number }
  | { readonly kind: "filter"; readonly hasText?: TextMatch; readonly has?: readonly Step[] };

/** What the page queues for the test process. */
export interface PageEvent {
  readonly type: "binding" | "pageerror" | "worker" | "request" | "console";
  readonly level?: string;
  readonly text?: string;
  readonly name?: string;
  readonly args?: unknown[];
  readonly message?: string;
  readonly stack?: string;
  readonly url?: string;
}

/** What the prelude sets up besides the engine. */
export interface PreludeOptions {
  readonly clock: boolean;
  readonly bindings: readonly string[];
}

export type ActionPoint =
  | { readonly x: number; readonly y: number }
  | { readonly wait: string }
  | { readonly strict: number };

/** What a matcher reads of a locator's elements. */
export type Reading =
  "count" | "texts" | "visible" | "css" | "attribute" | "name" | "focused" | "inViewport";

let queue: PageEvent[] = [];

function push(event: PageEvent): void {
  queue.push(event);
}

function drain(): PageEvent[] {
  const taken = queue;
  queue = [];
  return taken;
}

function listen(): void {
  addEventListener("error", (event) => {
    // As on Chromium, a report without a thrown value (a ResizeObserver loop's) is a console
    // error, not an uncaught exception.
    if (event.error == null) push({ type: "console", level: "error", text: event.message });
    else pageError(event.error);
  });
  addEventListener("unhandledrejection", (event) => pageError(event.reason));
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      push({ type: "worker", url: new URL(String(url), location.href).href });
    }
  };
  // Console messages as Playwright names their types ("warn" is "warning").
  const types = { log: "log", debug: "debug", info: "info", warn: "warning", error: "error" };
  for (const [method, level] of Object.entries(types)) {
    const c = console as unknown as Record<string, (...args: unknown[]) => void>;
    const original = c[method];
    c[method] = (...args: unknown[]) => {
      push({ type: "console", level, text: args.map(String).join(" ") });
      original?.apply(console, args);
    };
  }
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) push({ type: "request", url: entry.name });
  }).observe({ type: "resource", buffered: true });
}

function pageError(thrown: unknown): void {
  const error = thrown instanceof Error ? thrown : null;
  push({
    type: "pageerror",
    message: error?.message ?? String(thrown),
    stack: error?.stack ?? "",
    name: error?.name ?? "Error",
  });
}

// --- elements -------------------------------------------------------------------------------

const normalize = (text: string): string =>
  text
    .replace(/\u200b/g, "")
    .trim()
    .replace(/\s+/g, " ");

function matcher(match: TextMatch, exact = match.kind === "string" && match.exact) {
  if (match.kind === "regexp") {
    const re = new RegExp(match.source, match.flags);
    return (text: string) => {
      re.lastIndex = 0;
      return re.test(text);
    };
  }
  const wanted = normalize(match.text);
  if (exact) return (text: string) => normalize(text) === wanted;
  return (text: string) => normalize(text).toLowerCase().includes(wanted.toLowerCase());
}

const SKIPPED = new Set(["SCRIPT", "STYLE", "NOSCRIPT", "TEMPLATE", "HEAD"]);

/** An element's text as Playwright reads it: its text nodes, in order, without scripts. */
function elementText(element: Element): string {
  if (SKIPPED.has(element.tagName)) return "";
  let text = "";
  for (const child of element.childNodes) {
    if (child.nodeType === Node.TEXT_NODE) text += child.nodeValue ?? "";
    else if (child instanceof Element) text += elementText(child);
  }
  return text;
}

/** Visible as Playwright means it: a non-empty box and not `visibility: hidden`. */
function isVisible(element: Element): boolean {
  const style = getComputedStyle(element);
  if (style.display === "contents") return [...element.children].some(isVisible);
  const rect = element.getBoundingClientRect();
  return style.visibility === "visible" && rect.width > 0 && rect.height > 0;
}

/** The accessible name, whitespace collapsed as Playwright compares it. */
function accessibleName(element: Element): string {
  return normalize(computeAccessibleName(element));
}

/** An h1–h6 tag gives its own level, as in Playwright; aria-level counts for other headings. */
function headingLevel(element: Element): number {
  const tag = /^h([1-6])$/i.exec(element.tagName);
  return Number(tag?.[1] ?? element.getAttribute("aria-level") ?? 0);
}

function byRole(root: ParentNode, step: Extract<Step, { kind: "role" }>): Element[] {
  const name = step.name === undefined ? null : matcher(step.name);
  return [...root.querySelectorAll("*")].filter(
    (element) =>
      getRole(element) === step.role &&
      (step.includeHidden === true || !isInaccessible(element)) &&
      (step.level === undefined || headingLevel(element) === step.level) &&
      (step.pressed === undefined ||
        (element.getAttribute("aria-pressed") === "true") === step.pressed) &&
      (name === null || name(accessibleName(element))),
  );
}

/** Innermost elements whose text matches, as Playwright's getByText finds them. */
function byText(root: ParentNode, match: TextMatch): Element[] {
  const test = matcher(match);
  return [...root.querySelectorAll("*")].filter(
    (element) =>
      !SKIPPED.has(element.tagName) &&
      test(elementText(element)) &&
      ![...element.children].some((child) => test(elementText(child))),
  );
}

function byXPath(root: Node, selector: string): Element[] {
  const result = document.evaluate(selector, root, null, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE);
  const found: Element[] = [];
  for (let i = 0; i < result.snapshotLength; i++) {
    const node = result.snapshotItem(i);
    if (node instanceof Element) found.push(node);
  }
  return found;
}

function inDocumentOrder(elements: Element[]): Element[] {
  return [...new Set(elements)].sort((a, b) =>
    a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1,
  );
}

function find(root: Document | Element, step: Step): Element[] {
  switch (step.kind) {
    case "css":
      return [...root.querySelectorAll(step.selector)];
    case "xpath":
      return byXPath(root, step.selector);
    case "role":
      return byRole(root, step);
    case "text":
      return byText(root, step.match);
    default:
      return [];
  }
}

function query(steps: readonly Step[], start: Document | Element = document): Element[] {
  let current: (Document | Element)[] = [start];
  for (const step of steps) {
    const elements = current as Element[];
    if (step.kind === "nth") {
      const picked = elements.at(step.index);
      current = picked === undefined ? [] : [picked];
    } else if (step.kind === "filter") {
      const hasText = step.hasText === undefined ? null : matcher(step.hasText, false);
      current = elements.filter(
        (element) =>
          (hasText === null || hasText(elementText(element))) &&
          (step.has === undefined || query(step.has, element).length > 0),
      );
    } else {
      current = inDocumentOrder(current.flatMap((root) => find(root, step)));
    }
  }
  return current as Element[];
}

/** What a matcher compares: of every element (`count`, `texts`) or of the one (the rest). */
function read(steps: readonly Step[], reading: Reading, arg: string): unknown {
  const elements = query(steps);
  if (reading === "count") return elements.length;
  if (reading === "texts") return elements.map((e) => normalize(elementText(e)));
  const [element] = elements;
  if (element === undefined || elements.length > 1) return { count: elements.length };
  const value = (): unknown => {
    switch (reading) {
      case "visible":
        return isVisible(element);
      case "css":
        return (
          getComputedStyle(element).getPropertyValue(arg) ||
          (getComputedStyle(element) as unknown as Record<string, string>)[arg]
        );
      case "attribute":
        return element.getAttribute(arg);
      case "name":
        return accessibleName(element);
      case "focused":
        return document.activeElement === element;
      case "inViewport":
        return new Promise((resolve) => {
          const observer = new IntersectionObserver(([entry]) => {
            observer.disconnect();
            resolve((entry?.intersectionRatio ?? 0) > 0);
          });
          observer.observe(element);
        });
    }
  };
  return Promise.resolve(value()).then((v) => ({ count: 1, value: v }));
}

/** A read of the one element: its value, or how many elements there were instead. */
export interface OneReading {
  readonly count: number;
  readonly value?: unknown;
}

/**
 * Where an action on the one element lands, once it is actionable as Playwright means it:
 * visible, enabled, steady for two frames, scrolled into view and not covered there.
 */
function actionPoint(steps: readonly Step[]): Promise<ActionPoint> {
  const elements = query(steps);
  const [element] = elements;
  if (elements.length > 1) return Promise.resolve({ strict: elements.length });
  if (element === undefined) return Promise.resolve({ wait: "not attached" });
  if (!isVisible(element)) return Promise.resolve({ wait: "not visible" });
  if ((element as HTMLButtonElement).disabled === true)
    return Promise.resolve({ wait: "disabled" });
  const before = element.getBoundingClientRect();
  const inView =
    before.top >= 0 &&
    before.left >= 0 &&
    before.bottom <= innerHeight &&
    before.right <= innerWidth;
  if (!inView) element.scrollIntoView({ block: "center", inline: "center" });
  const scrolled = element.getBoundingClientRect();
  return new Promise((resolve) =>
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        const r = element.getBoundingClientRect();
        if (!inView && (r.top !== scrolled.top || r.left !== scrolled.left)) {
          return resolve({ wait: "not stable" });
        }
        const [x, y] = [r.left + r.width / 2, r.top + r.height / 2];
        const hit = document.elementFromPoint(x, y);
        if (hit === null || !element.contains(hit)) {
          return resolve({ wait: `covered by ${hit?.outerHTML.slice(0, 120) ?? "nothing"}` });
        }
        resolve({ x, y });
      }),
    ),
  );
}

// --- touches --------------------------------------------------------------------------------

let touchTarget: Element | null = null;

/** One finger's touch event at viewport point (x, y); true when its default was not prevented. */
function touch(type: "touchstart" | "touchmove" | "touchend", x: number, y: number): boolean {
  if (type === "touchstart") touchTarget = document.elementFromPoint(x, y) ?? document.body;
  const target = touchTarget ?? document.body;
  const d = document as unknown as {
    createTouch(...args: unknown[]): Touch;
    createTouchList(...touches: Touch[]): TouchList;
  };
  const point = d.createTouch(window, target, 0, x + scrollX, y + scrollY, x, y);
  const active = type === "touchend" ? d.createTouchList() : d.createTouchList(point);
  // WebKit takes TouchLists here, not the arrays of the DOM's typings.
  const lists = {
    touches: active,
    targetTouches: active,
    changedTouches: d.createTouchList(point),
  };
  const event = new TouchEvent(type, {
    bubbles: true,
    cancelable: true,
    composed: true,
    view: window,
    ...(lists as unknown as TouchEventInit),
  });
  if (type === "touchend") touchTarget = null;
  return target.dispatchEvent(event);
}

/**
 * The page's clock for `page.clock`, as Playwright's: time flows from the start, and
 * `fastForward(ms)` jumps ahead, firing each timer that fell due at most once.
 */
function installClock(): void {
  const w = window as unknown as { __e2eClock?: unknown };
  w.__e2eClock ??= withGlobal(window).install({
    toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"],
    shouldAdvanceTime: true,
    advanceTimeDelta: 5,
  });
}

function fastForward(ms: number): void {
  (window as unknown as { __e2eClock: { jump(ms: number): number } }).__e2eClock.jump(ms);
}

const engine = { drain, query, read, actionPoint, touch, installClock, fastForward };

/** The prelude's entry: the engine, the bindings as queued calls, the clock if asked for. */
export function install(options: PreludeOptions): void {
  const w = window as unknown as Record<string, unknown>;
  if (w.__e2e !== undefined) return;
  w.__e2e = engine;
  listen();
  for (const name of options.bindings) {
    w[name] = (...args: unknown[]) => push({ type: "binding", name, args });
  }
  if (options.clock) installClock();
}
