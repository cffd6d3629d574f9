/**
 * The in-page half of the WebKit test page: installed by the page's prelude before any
 * page script runs, as `window.__e2e`. It queues what the test process must hear (binding
 * calls, uncaught errors, workers, requests) with sequence numbers, finds elements for
 * locators with Playwright's rules for roles, names and texts, and dispatches synthetic
 * touches. `installPageEngine` is shipped to the page as its source text: it must stay
 * self-contained (no imports, no closures over module scope).
 */

/** A text matcher as it crosses into the page: a string (exact or not) or a RegExp's parts. */
export type TextMatch =
  | { readonly kind: "string"; readonly text: string; readonly exact: boolean }
  | { readonly kind: "regexp"; readonly source: string; readonly flags: string };

/** One step of a locator, applied to every element the steps before it found. */
export type Step =
  | { readonly kind: "css"; readonly selector: string }
  | { readonly kind: "xpath"; readonly selector: string }
  | {
      readonly kind: "role";
      readonly role: string;
      /**
       * The optional fields from here down are conditions only when given: undefined tests
       * nothing, while `false` is a test of its own, so `checked: false` keeps the elements that
       * are not checked. `includeHidden` is the exception, where undefined and `false` mean the
       * same.
       */
      readonly name?: TextMatch;
      readonly level?: number;
      readonly checked?: boolean;
      readonly pressed?: boolean;
      readonly selected?: boolean;
      readonly expanded?: boolean;
      readonly disabled?: boolean;
      readonly includeHidden?: boolean;
    }
  | { readonly kind: "text"; readonly match: TextMatch }
  | { readonly kind: "attribute"; readonly name: string; readonly match: TextMatch }
  | { readonly kind: "label"; readonly match: TextMatch }
  | { readonly kind: "nth"; readonly index: number }
  | {
      /**
       * Every condition that is given must hold. `has` and `hasNot` are locators of their own, run
       * from the candidate element, and a string in `hasText` or `hasNotText` matches as a
       * substring whatever its `exact` says.
       */
      readonly kind: "filter";
      readonly hasText?: TextMatch;
      readonly hasNotText?: TextMatch;
      readonly has?: readonly Step[];
      readonly hasNot?: readonly Step[];
      readonly visible?: boolean;
    };

/** What the page queues for the test process. */
export interface PageEvent {
  /**
   * `seq` starts again from 1 in each new document, so only `doc` and `seq` together identify an
   * event.
   */
  readonly doc: string;
  readonly seq: number;
  readonly type: "binding" | "pageerror" | "worker" | "request" | "console";
  readonly level?: string;
  readonly text?: string;
  readonly name?: string;
  readonly args?: unknown[];
  readonly message?: string;
  readonly stack?: string;
  readonly url?: string;
}

export function installPageEngine(): void {
  const w = window as unknown as Record<string, unknown>;
  // A second call in the same window stops here; otherwise the listeners would be added and the
  // console wrapped twice, and each event would be queued twice.
  if (w.__e2e !== undefined) return;
  // The random part keeps two documents apart even when they start within the same millisecond.
  const doc = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  let seq = 0;
  let queue: Record<string, unknown>[] = [];

  function push(event: Record<string, unknown>): void {
    // The event is spread last, so a `doc` or `seq` key of its own would replace the ones set
    // here; callers must not pass either.
    queue.push({ doc, seq: ++seq, ...event });
  }

  // Hands each event over once: the queue is replaced, not copied, so a caller that drops the
  // result has lost those events. `seq` keeps counting across drains, so the order holds from one
  // batch to the next.
  function drain(): Record<string, unknown>[] {
    const taken = queue;
    queue = [];
    return taken;
  }

  // --- what the test process hears about -------------------------------------------------

  window.addEventListener("error", (event) => {
    // As on Chromium, a report without a thrown value (a ResizeObserver loop's) is a console
    // error, not an uncaught exception.
    if (event.error == null) {
      push({ type: "console", level: "error", text: event.message });
      return;
    }
    // Anything can be thrown, not just an Error. For `throw "x"` the string has no `message`,
    // `stack` or `name`, so the fallbacks give the event's own message, an empty stack and
    // "Error".
    const error = event.error as Error | undefined;
    push({
      type: "pageerror",
      message: error?.message ?? event.message,
      stack: error?.stack ?? "",
      name: error?.name ?? "Error",
    });
  });
  window.addEventListener("unhandledrejection", (event) => {
    // A promise can be rejected with any value, hence the `instanceof` tests:
    // `Promise.reject(404)` is reported with the message "404" and an empty stack.
    const reason = event.reason as Error | undefined;
    push({
      type: "pageerror",
      message: reason instanceof Error ? reason.message : String(reason),
      stack: reason instanceof Error ? (reason.stack ?? "") : "",
      name: reason instanceof Error ? reason.name : "Error",
    });
  });
  const NativeWorker = window.Worker;
  if (typeof NativeWorker === "function") {
    class RecordedWorker extends NativeWorker {
      constructor(url: string | URL, options?: WorkerOptions) {
        // The native constructor runs first, so a worker whose construction throws is never
        // reported.
        super(url, options);
        // A worker script's URL may be relative; it is resolved against the page's address so that
        // the test process gets an absolute one.
        push({ type: "worker", url: new URL(String(url), location.href).href });
      }
    }
    Object.defineProperty(window, "Worker", {
      value: RecordedWorker,
      configurable: true,
      writable: true,
    });
  }
  // Console messages as Playwright names their types ("warn" is "warning").
  const consoleTypes: Record<string, string> = {
    log: "log",
    debug: "debug",
    info: "info",
    warn: "warning",
    error: "error",
  };
  for (const method of Object.keys(consoleTypes)) {
    const c = console as unknown as Record<string, (...args: unknown[]) => void>;
    const original = c[method];
    if (typeof original !== "function") continue;
    c[method] = function (this: unknown, ...args: unknown[]) {
      // Arguments are turned into strings one by one: an object reads "[object Object]", and
      // placeholders such as `%s` stay as written. The event is queued before the original method
      // runs with the same `this` and arguments.
      push({ type: "console", level: consoleTypes[method], text: args.map(String).join(" ") });
      return original.apply(this, args);
    };
  }
  if (typeof PerformanceObserver === "function") {
    // `buffered` also delivers the resource entries recorded before this observer existed.
    // Observers are called asynchronously, so the `seq` of a request tells when it was reported,
    // not when it was sent, relative to the other events.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) push({ type: "request", url: entry.name });
    }).observe({ type: "resource", buffered: true });
  }

  // --- elements: roles, names, texts -------------------------------------------------------

  const normalize = (text: string): string =>
    text
      .replace(/\u200b/g, "")
      .trim()
      .replace(/\s+/g, " ");

  type Match =
    | { kind: "string"; text: string; exact: boolean }
    | { kind: "regexp"; source: string; flags: string };

  // Builds the test once so that it can be run over many elements. A RegExp sees the text as it
  // stands, whitespace included; for a string both sides are normalized first.
  function matcher(match: Match): (text: string) => boolean {
    if (match.kind === "regexp") {
      const re = new RegExp(match.source, match.flags);
      return (text) => {
        // With the `g` or `y` flag, `test` resumes from the `lastIndex` of the previous call;
        // without the reset, a match in one element's text could make the next element fail.
        re.lastIndex = 0;
        return re.test(text);
      };
    }
    const wanted = normalize(match.text);
    // Exact means the whole text, case included, but still after whitespace is collapsed: "Save
    // all" equals "Save all", while "save all" does not. The inexact form below accepts "save" for
    // either.
    if (match.exact) return (text) => normalize(text) === wanted;
    const lower = wanted.toLowerCase();
    return (text) => normalize(text).toLowerCase().includes(lower);
  }

  // Upper case, as `tagName` gives the names of HTML elements.
  const SKIPPED = new Set(["SCRIPT", "STYLE", "NOSCRIPT", "TEMPLATE", "HEAD"]);

  /** An element's text as Playwright reads it: its text nodes, in order, without scripts. */
  function elementText(element: Element): string {
    if (SKIPPED.has(element.tagName)) return "";
    if (
      element instanceof HTMLInputElement &&
      ["button", "submit", "reset"].includes(element.type)
    ) {
      // These inputs have no child nodes; the caption they show is their value.
      return element.value;
    }
    // Pieces are joined with nothing between them, so `<b>a</b><b>b</b>` reads "ab". Elements
    // hidden by CSS contribute too; visibility is a separate question, answered by `isVisible`.
    let text = "";
    for (let child = element.firstChild; child !== null; child = child.nextSibling) {
      if (child.nodeType === Node.TEXT_NODE) text += child.nodeValue ?? "";
      else if (child.nodeType === Node.ELEMENT_NODE) text += elementText(child as Element);
    }
    return text;
  }

  function style(element: Element): CSSStyleDeclaration {
    return getComputedStyle(element);
  }

  /** Visible as Playwright means it: a non-empty box and not `visibility: hidden`. */
  function isVisible(element: Element): boolean {
    const s = style(element);
    // Such an element has no box of its own and its rectangle is empty, so its child elements
    // decide, recursively.
    if (s.display === "contents") {
      for (let c = element.firstElementChild; c !== null; c = c.nextElementSibling) {
        if (isVisible(c)) return true;
      }
      return false;
    }
    // Visibility is inherited, so the computed value already accounts for the ancestors. `display:
    // none` needs no test here: it leaves an empty rectangle, which fails below.
    if (s.visibility !== "visible") return false;
    const rect = element.getBoundingClientRect();
    return rect.width > 0 && rect.height > 0;
  }

  function isHiddenForAria(element: Element): boolean {
    // `aria-hidden` and `display: none` take the whole subtree with them but do not show in a
    // descendant's own values, so every ancestor is checked. Visibility is read from the element
    // alone, since a descendant of a hidden ancestor may set itself visible again.
    for (let e: Element | null = element; e !== null; e = e.parentElement) {
      if (e.getAttribute("aria-hidden") === "true") return true;
      if (SKIPPED.has(e.tagName)) return true;
      const s = style(e);
      if (s.display === "none") return true;
      if (e === element && (s.visibility === "hidden" || s.visibility === "collapse")) return true;
    }
    return false;
  }

  function hasAncestor(element: Element, selector: string): boolean {
    // The search starts at the parent, because `closest` would otherwise let the element match
    // itself.
    return element.parentElement?.closest(selector) != null;
  }

  // The role a tag carries without a `role` attribute, or null when it has none here. Some tags
  // depend on attributes or place: an `a` without `href` is no link, and a `footer` inside an
  // `article` is no landmark.
  function implicitRole(element: Element): string | null {
    const tag = element.tagName.toLowerCase();
    switch (tag) {
      case "a":
      case "area":
        return element.hasAttribute("href") ? "link" : null;
      case "article":
        return "article";
      case "aside":
        return "complementary";
      case "blockquote":
        return "blockquote";
      case "button":
        return "button";
      case "caption":
        return "caption";
      case "code":
        return "code";
      case "datalist":
        return "listbox";
      case "dd":
        return "definition";
      case "del":
        return "deletion";
      case "details":
        return "group";
      case "dialog":
        return "dialog";
      case "dt":
        return "term";
      case "em":
        return "emphasis";
      case "fieldset":
        return "group";
      case "figure":
        return "figure";
      case "footer":
        return hasAncestor(element, "article,aside,main,nav,section") ? null : "contentinfo";
      case "form":
        return "form";
      case "h1":
      case "h2":
      case "h3":
      case "h4":
      case "h5":
      case "h6":
        return "heading";
      case "header":
        return hasAncestor(element, "article,aside,main,nav,section") ? null : "banner";
      case "hr":
        return "separator";
      case "html":
        return "document";
      case "img":
        // An empty `alt` marks the image as decorative; `roleOf` turns "presentation" into null,
        // so no role step finds it.
        return element.getAttribute("alt") === "" ? "presentation" : "img";
      case "input": {
        // The property is read rather than the attribute: it is lower case, and "text" when the
        // attribute is missing or unknown, so such inputs reach the last line of this case.
        const type = (element as HTMLInputElement).type;
        if (["button", "image", "reset", "submit"].includes(type)) return "button";
        if (type === "checkbox") return "checkbox";
        if (type === "radio") return "radio";
        if (type === "range") return "slider";
        if (type === "number") return "spinbutton";
        if (type === "search") return element.hasAttribute("list") ? "combobox" : "searchbox";
        if (type === "hidden") return null;
        return element.hasAttribute("list") ? "combobox" : "textbox";
      }
      case "ins":
        return "insertion";
      case "li":
        return "listitem";
      case "main":
        return "main";
      case "math":
        return "math";
      case "menu":
      case "ol":
      case "ul":
        return "list";
      case "meter":
        return "meter";
      case "nav":
        return "navigation";
      case "option":
        return "option";
      case "output":
        return "status";
      case "p":
        return "paragraph";
      case "progress":
        return "progressbar";
      case "section":
        return element.hasAttribute("aria-label") || element.hasAttribute("aria-labelledby")
          ? "region"
          : null;
      case "select":
        return (element as HTMLSelectElement).multiple || (element as HTMLSelectElement).size > 1
          ? "listbox"
          : "combobox";
      case "strong":
        return "strong";
      case "sub":
        return "subscript";
      case "sup":
        return "superscript";
      case "svg":
        return "img";
      case "table":
        return "table";
      case "tbody":
      case "tfoot":
      case "thead":
        return "rowgroup";
      case "td":
        return "cell";
      case "textarea":
        return "textbox";
      case "th":
        return "columnheader";
      case "time":
        return "time";
      case "tr":
        return "row";
      default:
        return null;
    }
  }

  function roleOf(element: Element): string | null {
    // Only the first token counts: `role="tab button"` is a tab. A missing or blank attribute
    // splits to one empty string, which leads on to the implicit role.
    const explicit = (element.getAttribute("role") ?? "").trim().split(/\s+/)[0];
    if (
      explicit !== undefined &&
      explicit !== "" &&
      explicit !== "none" &&
      explicit !== "presentation"
    ) {
      return explicit;
    }
    if (explicit === "none" || explicit === "presentation") return null;
    const role = implicitRole(element);
    return role === "presentation" ? null : role;
  }

  // Roles named by the text inside them. For other roles, such as "dialog" or "list", `nameOf`
  // does not take the content, so a dialog is not named by all the text it holds.
  const NAME_FROM_CONTENT = new Set([
    "button",
    "cell",
    "checkbox",
    "columnheader",
    "gridcell",
    "heading",
    "link",
    "menuitem",
    "menuitemcheckbox",
    "menuitemradio",
    "option",
    "radio",
    "row",
    "rowheader",
    "switch",
    "tab",
    "tooltip",
    "treeitem",
  ]);

  function pseudoText(element: Element, which: "::before" | "::after"): string {
    const content = getComputedStyle(element, which).content;
    if (content === "none" || content === "normal" || content === "") return "";
    // The computed value of a text is a quoted string, and the quotes are stripped here. Content
    // of another form, such as a counter or an image, gives no text.
    const quoted = /^"(.*)"$/s.exec(content) ?? /^'(.*)'$/s.exec(content);
    return quoted?.[1] ?? "";
  }

  /** The text of an element's content for its accessible name (accname's step 2F). */
  function textFromContent(element: Element, visited: Set<Element>): string {
    let text = pseudoText(element, "::before");
    for (let child = element.firstChild; child !== null; child = child.nextSibling) {
      if (child.nodeType === Node.TEXT_NODE) {
        text += child.nodeValue ?? "";
      } else if (child.nodeType === Node.ELEMENT_NODE) {
        const e = child as Element;
        if (isHiddenForAria(e)) continue;
        // Inline neighbours join and others are set apart: two spans "a" and "b" read "ab", two
        // divs read " a  b ", which `normalize` makes "a b". "inline-block" and "inline-flex"
        // count as inline by their prefix.
        const inline = style(e).display.startsWith("inline");
        const part = nameOf(e, visited, true);
        text += inline ? part : ` ${part} `;
      }
    }
    return text + pseudoText(element, "::after");
  }

  // Sources are tried in order and the first usable one wins: `aria-labelledby`, `aria-label`,
  // what the tag itself offers, the content, then `title`. It recurses through `textFromContent`,
  // with `inContent` true for elements read as part of another's name.
  function nameOf(element: Element, visited: Set<Element>, inContent: boolean): string {
    // Each element adds to a name once, which also ends cycles. For an input inside its own label,
    // reading the label comes back to the input, and without this check the two would recurse
    // forever.
    if (visited.has(element)) return "";
    visited.add(element);
    const labelledBy = element.getAttribute("aria-labelledby");
    // References are followed only from the element being named, not from elements met while
    // reading its content. Ids that find nothing are dropped, and if no text results the next
    // source is tried.
    if (labelledBy !== null && !inContent) {
      const parts = labelledBy
        .split(/\s+/)
        .map((id) => document.getElementById(id))
        .filter((e): e is HTMLElement => e !== null)
        .map((e) => normalize(textFromContent(e, visited)));
      if (parts.some((p) => p !== "")) return parts.join(" ");
    }
    const label = element.getAttribute("aria-label");
    if (label !== null && label.trim() !== "") return label;
    if (
      element instanceof HTMLInputElement ||
      element instanceof HTMLTextAreaElement ||
      element instanceof HTMLSelectElement
    ) {
      if (
        element instanceof HTMLInputElement &&
        ["button", "submit", "reset"].includes(element.type)
      ) {
        return element.value;
      }
      // `labels` is null for a hidden input, hence the fallback. Once there is a label, even one
      // without text, the placeholder is not considered.
      const labels = [...(element.labels ?? [])].map((l) => normalize(textFromContent(l, visited)));
      if (labels.length > 0) return labels.join(" ");
      const placeholder = element.getAttribute("placeholder");
      if (placeholder !== null && placeholder !== "") return placeholder;
    }
    if (element instanceof HTMLImageElement) {
      const alt = element.getAttribute("alt");
      if (alt !== null && alt !== "") return alt;
    }
    if (element.tagName.toLowerCase() === "svg") {
      // Only a direct child names the drawing; a `title` deeper down belongs to the shape that
      // holds it.
      const title = element.querySelector(":scope > title");
      if (title !== null) return title.textContent ?? "";
    }
    const role = roleOf(element);
    if (inContent || (role !== null && NAME_FROM_CONTENT.has(role))) {
      const fromContent = textFromContent(element, visited);
      if (normalize(fromContent) !== "") return fromContent;
    }
    return element.getAttribute("title") ?? "";
  }

  function accessibleName(element: Element): string {
    // Each name starts with a fresh set; a shared one would leave out elements already read for an
    // earlier name.
    return normalize(nameOf(element, new Set(), false));
  }

  /** An h1–h6 tag gives its own level; aria-level counts for other headings. */
  function headingLevel(element: Element): number {
    const m = /^h([1-6])$/i.exec(element.tagName);
    if (m !== null) return Number(m[1]);
    const aria = Number(element.getAttribute("aria-level"));
    // 0 stands for no level. A missing attribute becomes 0 through `Number(null)`, and values such
    // as "2.5" or "x" are refused as well.
    return Number.isInteger(aria) && aria > 0 ? aria : 0;
  }

  // Null means the attribute is missing or holds another value. `byRole` compares the result with
  // `true`, so both "mixed" and null count as not set: `aria-checked="mixed"` satisfies `checked:
  // false`.
  function ariaState(element: Element, name: string): boolean | "mixed" | null {
    const value = element.getAttribute(`aria-${name}`);
    if (value === "true") return true;
    if (value === "false") return false;
    if (value === "mixed") return "mixed";
    return null;
  }

  // --- locator steps ---------------------------------------------------------------------

  type Root = Document | Element;

  // The root itself is not included, so a step that searches through here never returns the
  // element it started from.
  function descendants(root: Root): Element[] {
    return [...root.querySelectorAll("*")];
  }

  function xpath(root: Root, selector: string): Element[] {
    const found: Element[] = [];
    // The root is the context node, so `.//button` searches below it, while a path that begins
    // with `//` starts from the document even when the root is an element. The snapshot is in
    // document order.
    const result = document.evaluate(
      selector,
      root,
      null,
      XPathResult.ORDERED_NODE_SNAPSHOT_TYPE,
      null,
    );
    for (let i = 0; i < result.snapshotLength; i++) {
      const node = result.snapshotItem(i);
      if (node !== null && node.nodeType === Node.ELEMENT_NODE) found.push(node as Element);
    }
    return found;
  }

  function byRole(root: Root, step: Extract<Step, { kind: "role" }>): Element[] {
    const name = step.name === undefined ? null : matcher(step.name as Match);
    return descendants(root).filter((element) => {
      if (roleOf(element) !== step.role) return false;
      if (!step.includeHidden && isHiddenForAria(element)) return false;
      if (step.level !== undefined && headingLevel(element) !== step.level) return false;
      if (step.checked !== undefined) {
        // Native boxes are read from their live property, which follows the user's clicks; the
        // `checked` attribute only gives the initial state.
        const checked =
          element instanceof HTMLInputElement && ["checkbox", "radio"].includes(element.type)
            ? element.checked
            : ariaState(element, "checked") === true;
        if (checked !== step.checked) return false;
      }
      if (step.pressed !== undefined && (ariaState(element, "pressed") === true) !== step.pressed) {
        return false;
      }
      if (step.selected !== undefined) {
        const selected =
          element instanceof HTMLOptionElement
            ? element.selected
            : ariaState(element, "selected") === true;
        if (selected !== step.selected) return false;
      }
      if (
        step.expanded !== undefined &&
        (ariaState(element, "expanded") === true) !== step.expanded
      ) {
        return false;
      }
      if (step.disabled !== undefined && isDisabled(element) !== step.disabled) return false;
      // The name is tested last because it is the costliest: it walks the subtree and reads
      // computed styles.
      if (name !== null && !name(accessibleName(element))) return false;
      return true;
    });
  }

  function isDisabled(element: Element): boolean {
    if ((element as HTMLButtonElement).disabled === true) return true;
    // `aria-disabled` applies to everything inside the element that carries it, so the ancestors
    // are searched too.
    for (let e: Element | null = element; e !== null; e = e.parentElement) {
      if (e.getAttribute("aria-disabled") === "true") return true;
    }
    return false;
  }

  /** Innermost elements whose text matches, as Playwright's getByText finds them. */
  function byText(root: Root, match: Match): Element[] {
    const test = matcher(match);
    return descendants(root).filter((element) => {
      if (SKIPPED.has(element.tagName) || !test(elementText(element))) return false;
      // An element gives way when a child matches by itself. In `<p>Hello <b>world</b></p>`,
      // "world" finds only the `b`, while "hello world" finds the `p`, as the `b` alone does not
      // contain it.
      for (let c = element.firstElementChild; c !== null; c = c.nextElementSibling) {
        if (test(elementText(c))) return false;
      }
      return true;
    });
  }

  function byLabel(root: Root, match: Match): Element[] {
    const test = matcher(match);
    return descendants(root).filter((element) => {
      const label = element.getAttribute("aria-label");
      if (label !== null && test(label)) return true;
      // Only form controls have `labels`; on other elements it is undefined, which the loose
      // comparison below catches along with null. The result is the control, not its label.
      const labels = (element as HTMLInputElement).labels;
      return labels != null && [...labels].some((l) => test(elementText(l)));
    });
  }

  function unique(elements: Element[]): Element[] {
    const seen = new Set<Element>();
    // `add` returns the set, so the second operand is always true and is there to record the
    // element: the first occurrence passes, later ones do not.
    const out = elements.filter((e) => !seen.has(e) && seen.add(e) !== undefined);
    return out.sort((a, b) =>
      a === b ? 0 : a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1,
    );
  }

  // Runs a locator: each step turns the current list into the next, and an empty list stays empty
  // to the end. Every call reads the page afresh. `has` and `hasNot` come back here with the
  // candidate as `start`.
  function query(steps: readonly Step[], start: Root = document): Element[] {
    let current: Root[] = [start];
    for (const step of steps) {
      let next: Element[] = [];
      if (step.kind === "nth") {
        const list = current as Element[];
        // Negative indexes count from the end: of three elements, -1 picks `list[2]`, while -4
        // reads `list[-1]`, which is undefined and gives an empty result. The list is in document
        // order because `unique` sorted it.
        const picked = step.index < 0 ? list[list.length + step.index] : list[step.index];
        next = picked === undefined ? [] : [picked];
      } else if (step.kind === "filter") {
        // `exact` is overridden for strings because an element's text usually holds more than the
        // words looked for. A RegExp is passed through unchanged.
        next = (current as Element[]).filter((element) => {
          if (
            step.hasText !== undefined &&
            !matcher({
              ...(step.hasText as Match),
              ...(step.hasText.kind === "string" ? { exact: false } : {}),
            } as Match)(elementText(element))
          ) {
            return false;
          }
          if (
            step.hasNotText !== undefined &&
            matcher({
              ...(step.hasNotText as Match),
              ...(step.hasNotText.kind === "string" ? { exact: false } : {}),
            } as Match)(elementText(element))
          ) {
            return false;
          }
          if (step.has !== undefined && query(step.has, element).length === 0) return false;
          if (step.hasNot !== undefined && query(step.hasNot, element).length > 0) return false;
          if (step.visible !== undefined && isVisible(element) !== step.visible) return false;
          return true;
        });
      } else {
        for (const root of current) {
          if (step.kind === "css") next.push(...root.querySelectorAll(step.selector));
          else if (step.kind === "xpath") next.push(...xpath(root, step.selector));
          else if (step.kind === "role") next.push(...byRole(root, step));
          else if (step.kind === "text") next.push(...byText(root, step.match as Match));
          else if (step.kind === "label") next.push(...byLabel(root, step.match as Match));
          else if (step.kind === "attribute") {
            const test = matcher(step.match as Match);
            next.push(
              ...descendants(root).filter((e) => {
                const v = e.getAttribute(step.name);
                return v !== null && test(v);
              }),
            );
          }
        }
        // Nested roots find the same descendants twice, and going root by root can break document
        // order, which `nth` relies on. The `nth` and `filter` steps pick from a list already put
        // right and need no such pass.
        next = unique(next);
      }
      current = next;
    }
    return current as Element[];
  }

  // --- touches -----------------------------------------------------------------------------

  let touchTarget: Element | null = null;

  /** One finger's touch event at viewport point (x, y); true when its default was not prevented. */
  function touch(type: "touchstart" | "touchmove" | "touchend", x: number, y: number): boolean {
    // The target is chosen at the start only: touch events keep going to the element where the
    // finger landed, even after it slides off. `elementFromPoint` gives null outside the viewport,
    // hence the body.
    if (type === "touchstart") touchTarget = document.elementFromPoint(x, y) ?? document.body;
    const target = touchTarget ?? document.body;
    const d = document as unknown as {
      createTouch(...args: unknown[]): Touch;
      createTouchList(...touches: Touch[]): TouchList;
    };
    // The arguments after the identifier are page coordinates, then screen coordinates. With the
    // page scrolled down 300, a touch at y = 50 has a page y of 350. The identifier stays 0 so
    // that handlers follow one finger through the gesture.
    const point = d.createTouch(window, target, 0, x + scrollX, y + scrollY, x, y);
    // At the end no finger is left on the screen, so the active lists are empty and the lifted one
    // appears only in `changedTouches`.
    const active = type === "touchend" ? d.createTouchList() : d.createTouchList(point);
    const event = new TouchEvent(type, {
      bubbles: true,
      cancelable: true,
      composed: true,
      view: window,
      // WebKit takes TouchLists here, not the arrays of the DOM's typings.
      touches: active as unknown as Touch[],
      targetTouches: active as unknown as Touch[],
      changedTouches: d.createTouchList(point) as unknown as Touch[],
    });
    // Handlers run synchronously inside this call, so the result already reflects any
    // `preventDefault` of theirs.
    const notPrevented = target.dispatchEvent(event);
    // Forgotten only after the dispatch, so the next gesture picks its own target.
    if (type === "touchend") touchTarget = null;
    return notPrevented;
  }

  // The surface for code outside this function. Events queued through `push` share the sequence
  // with those recorded here, so their relative order is kept.
  w.__e2e = {
    push,
    drain,
    query,
    isVisible,
    elementText,
    accessibleName,
    roleOf,
    touch,
    normalize,
  };
}
