/**
 * Touch for a laptop: the module's pull-to-refresh (and its list) follow touch events only,
 * so the simulator turns a mouse drag inside the phone into one finger's touch events in the
 * module's frame, and can pull the list itself. Works for a module page of the simulator's
 * own origin in an engine with touch events (Chromium, WebKit); elsewhere the frame keeps
 * plain mouse events.
 */

type FrameWindow = Window & typeof globalThis;

/** The identifier of the one simulated finger. */
const FINGER = 1;
/** How far the "Pull to refresh" gesture drags, and in how many moves. */
const PULL_DISTANCE = 320;
const PULL_STEPS = 16;

/** The module frame's window and document, when this page may reach into them. */
function reachable(frame: HTMLIFrameElement): { win: FrameWindow; doc: Document } | null {
  try {
    const win = frame.contentWindow as FrameWindow | null;
    const doc = frame.contentDocument;
    if (win === null || doc === null || typeof win.TouchEvent !== "function") return null;
    return { win, doc };
  } catch {
    return null;
  }
}

/** Legacy factories that WebKit keeps, and needs: its `Touch` constructor is not callable. */
interface LegacyTouchDocument {
  createTouch(
    view: Window,
    target: EventTarget,
    identifier: number,
    pageX: number,
    pageY: number,
    screenX: number,
    screenY: number,
  ): Touch;
  createTouchList(...touches: Touch[]): TouchList;
}

/** The one finger at (x, y) of the viewport, and the lists a `TouchEvent` takes, in this engine. */
function fingerAt(
  win: FrameWindow,
  target: EventTarget,
  x: number,
  y: number,
): { touch: Touch; list(touches: Touch[]): Touch[] | TouchList } {
  try {
    const touch = new win.Touch({
      identifier: FINGER,
      target,
      clientX: x,
      clientY: y,
      pageX: x + win.scrollX,
      pageY: y + win.scrollY,
      screenX: x,
      screenY: y,
      radiusX: 4,
      radiusY: 4,
      force: 1,
    });
    return { touch, list: (touches) => touches };
  } catch {
    const legacy = win.document as unknown as LegacyTouchDocument;
    const touch = legacy.createTouch(win, target, FINGER, x + win.scrollX, y + win.scrollY, x, y);
    return { touch, list: (touches) => legacy.createTouchList(...touches) };
  }
}

function dispatchTouch(
  win: FrameWindow,
  type: "touchstart" | "touchmove" | "touchend" | "touchcancel",
  target: EventTarget,
  x: number,
  y: number,
): void {
  const { touch, list } = fingerAt(win, target, x, y);
  const down = type === "touchstart" || type === "touchmove" ? [touch] : [];
  target.dispatchEvent(
    new win.TouchEvent(type, {
      bubbles: true,
      cancelable: type !== "touchcancel",
      composed: true,
      touches: list(down),
      targetTouches: list(down),
      changedTouches: list([touch]),
    } as TouchEventInit),
  );
}

/**
 * From now on, each mouse drag with the main button inside the frame's current page is also
 * one finger's touchstart, touchmove… and touchend there. Call again after every load of the
 * frame (a new page has new listeners); returns false when the page cannot be reached.
 */
export function relayMouseAsTouch(frame: HTMLIFrameElement): boolean {
  const found = reachable(frame);
  if (found === null) return false;
  const { win, doc } = found;
  let target: EventTarget | null = null;
  let last = { x: 0, y: 0 };
  const end = (type: "touchend" | "touchcancel"): void => {
    if (target === null) return;
    dispatchTouch(win, type, target, last.x, last.y);
    target = null;
  };
  doc.addEventListener(
    "mousedown",
    (event) => {
      // A real touch screen already sends touch events; its compatibility mice are not relayed.
      const source = (event as MouseEvent & { sourceCapabilities?: { firesTouchEvents?: boolean } })
        .sourceCapabilities;
      if (event.button !== 0 || source?.firesTouchEvents === true || event.target === null) return;
      // No text selection or image drag while the mouse stands in for a finger.
      event.preventDefault();
      target = event.target;
      last = { x: event.clientX, y: event.clientY };
      dispatchTouch(win, "touchstart", target, last.x, last.y);
    },
    true,
  );
  doc.addEventListener(
    "mousemove",
    (event) => {
      if (target === null) return;
      if ((event.buttons & 1) === 0) {
        end("touchend");
        return;
      }
      last = { x: event.clientX, y: event.clientY };
      dispatchTouch(win, "touchmove", target, last.x, last.y);
    },
    true,
  );
  doc.addEventListener("mouseup", () => end("touchend"), true);
  win.addEventListener("blur", () => end("touchcancel"));
  return true;
}

/**
 * Pulls the module's list down from near the top of the screen, as a finger would: a
 * refresh that keeps what is shown until the new data is in. False when the page cannot be
 * reached.
 */
export async function pullToRefresh(frame: HTMLIFrameElement): Promise<boolean> {
  const found = reachable(frame);
  if (found === null) return false;
  const { win, doc } = found;
  const x = win.innerWidth / 2;
  // Below the chips on any phone height, where the list's rows are.
  const y = Math.round(win.innerHeight * 0.6);
  const target = doc.elementFromPoint(x, y);
  if (target === null) return false;
  scrollToTop(win, target);
  // A finger's pace: one move every 16 ms (animation frames can come far slower in a
  // background or automated window).
  const nextFrame = () => new Promise((resolve) => win.setTimeout(resolve, 16));
  dispatchTouch(win, "touchstart", target, x, y);
  for (let step = 1; step <= PULL_STEPS; step++) {
    await nextFrame();
    dispatchTouch(win, "touchmove", target, x, y + (PULL_DISTANCE * step) / PULL_STEPS);
  }
  await nextFrame();
  dispatchTouch(win, "touchend", target, x, y + PULL_DISTANCE);
  return true;
}

/** A pull refreshes only from the top of the list: scroll its scrollers back there first. */
function scrollToTop(win: Window, from: Element): void {
  for (let node: Element | null = from; node !== null; node = node.parentElement) {
    const overflow = win.getComputedStyle(node).overflowY;
    if ((overflow === "auto" || overflow === "scroll") && node.scrollTop > 0) node.scrollTop = 0;
  }
}
