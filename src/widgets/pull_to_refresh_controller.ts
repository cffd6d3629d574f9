import {
  IOS_REFRESH_EXTENT,
  IOS_REFRESH_TRIGGER,
  inverseRubberBand,
  MATERIAL_INDICATOR_REST,
  type MaterialIndicatorPose,
  materialIndicatorPose,
  materialTriggerDistance,
  type PullEdges,
  PullGesture,
  type PullMove,
  rubberBand,
} from "./pull_to_refresh_gesture";

/**
 * The DOM side of the list's pull-to-refresh, kept out of React: the touch listeners, and
 * the indicator and content written through their elements on every finger move, so a drag
 * never re-renders. React hears only when a refresh starts and ends.
 *
 * The controller follows the finger and runs the refresh; a `PullStrategy` draws the
 * style: `materialPull` (an indicator pulled in over the rows) or `iosPull` (the content
 * bounces and reveals an activity indicator above the first row). In both:
 * - Only a drag that starts with the list at its top, goes down first and does not start
 *   inside a sideways-scrolling child arms a pull.
 * - While a refresh is pending no pull starts another one. Material ignores the pull (the
 *   indicator keeps spinning where it is); iOS lets the held-open content bounce further
 *   and springs it back to the open control.
 * - A rejection of `onRefresh` counts as its end: the indicator goes away all the same.
 */

export interface PullOptions {
  /** The current refresh action, read at each use (null: the list only scrolls or bounces). */
  readonly getOnRefresh: () => (() => Promise<void>) | null;
  /** Told when a refresh starts (true) and when it has settled (false). */
  readonly onRefreshingChange: (refreshing: boolean) => void;
}

/** Phases shown to the CSS through `data-pull` on the root. */
export type PullPhase = "idle" | "drag" | "refreshing" | "done";

/** What a strategy may read and do on the list it draws. */
export interface PullContext {
  /** The list's outer box; carries `data-pull` and `data-dragging` for the CSS. */
  readonly root: HTMLElement;
  /** The element that scrolls. */
  readonly scroller: HTMLElement;
  readonly refreshing: boolean;
  /** Whether the list has a refresh action at all. */
  readonly canRefresh: boolean;
  /** Whether a finger is on the list and its pull is active. */
  readonly held: boolean;
  setPhase(phase: PullPhase): void;
  /** Runs the refresh action, unless one is pending or there is none. */
  startRefresh(): void;
}

/** How one pull-to-refresh style draws the gesture and the refresh. */
export interface PullStrategy {
  /**
   * A finger went down: the finger pixels by which the content is still displaced (see
   * `PullStart.displacement`) and the edges a pull may move past.
   */
  begin(context: PullContext): { readonly displacement: number; readonly edges: PullEdges };
  /** The finger moved the content `overscroll` finger pixels past an edge (0 within). */
  drag(context: PullContext, overscroll: number): void;
  /** The finger lifted; `wasActive` when it had been pulling. */
  release(context: PullContext, wasActive: boolean, overscroll: number): void;
  /** A refresh has begun. */
  refreshStarted(context: PullContext): void;
  /** The refresh has settled. */
  refreshEnded(context: PullContext): void;
  dispose(): void;
}

/** The arc's circumference in the Material indicator (radius 9 in a 40 × 40 view box). */
export const MATERIAL_ARC_CIRCUMFERENCE = 2 * Math.PI * 9;

/** The number of spokes of the iOS activity indicator. */
export const IOS_SPOKES = 8;

export class PullToRefreshController {
  private readonly gesture = new PullGesture();
  private touchId: number | null = null;
  /** The mouse pointer that pulls the list while its button is held; null otherwise. */
  private mouseId: number | null = null;
  private refreshing = false;
  private disposed = false;
  private readonly context: PullContext;

  constructor(
    private readonly root: HTMLElement,
    private readonly scroller: HTMLElement,
    private readonly strategy: PullStrategy,
    private readonly options: PullOptions,
  ) {
    const controller = this;
    this.context = {
      root,
      scroller,
      get refreshing() {
        return controller.refreshing;
      },
      get canRefresh() {
        return controller.options.getOnRefresh() !== null;
      },
      get held() {
        return (
          (controller.touchId !== null || controller.mouseId !== null) && controller.gesture.active
        );
      },
      setPhase: (phase) => this.setPhase(phase),
      startRefresh: () => this.startRefresh(),
    };
    scroller.addEventListener("touchstart", this.onTouchStart, { passive: true });
    // Not passive: cancelling the moves is what stops the browser's own scroll and bounce.
    scroller.addEventListener("touchmove", this.onTouchMove, { passive: false });
    scroller.addEventListener("touchend", this.onTouchEnd, { passive: true });
    scroller.addEventListener("touchcancel", this.onTouchEnd, { passive: true });
    // A mouse or trackpad pulls as a finger does (desktop web hosts, tablets with a trackpad).
    scroller.addEventListener("pointerdown", this.onPointerDown);
    this.setPhase("idle");
  }

  dispose(): void {
    this.disposed = true;
    const { scroller } = this;
    scroller.removeEventListener("touchstart", this.onTouchStart);
    scroller.removeEventListener("touchmove", this.onTouchMove);
    scroller.removeEventListener("touchend", this.onTouchEnd);
    scroller.removeEventListener("touchcancel", this.onTouchEnd);
    scroller.removeEventListener("pointerdown", this.onPointerDown);
    this.stopFollowingMouse();
    this.strategy.dispose();
  }

  private readonly onTouchStart = (event: TouchEvent): void => {
    if (this.touchId !== null) {
      // A second finger: the pull lets go as if the first one had lifted.
      this.release();
      return;
    }
    const touch = event.changedTouches[0];
    if (touch === undefined || event.touches.length > 1) return;
    if (this.mouseId !== null) this.release();
    this.touchId = touch.identifier;
    this.begin(touch.clientX, touch.clientY, event.target);
  };

  /** A finger or the mouse went down at (`x`, `y`) on `target`: the gesture starts. */
  private begin(x: number, y: number, target: EventTarget | null): boolean {
    const { scroller } = this;
    const { displacement, edges } = this.strategy.begin(this.context);
    const scrollTop = scroller.scrollTop;
    const maxScroll = Math.max(0, scroller.scrollHeight - scroller.clientHeight);
    this.gesture.start(
      {
        x,
        y,
        scrollTop,
        maxScroll,
        displacement,
        inHorizontalScroller: startsInSidewaysScroller(target, scroller),
      },
      edges,
    );
    return (
      displacement !== 0 ||
      (edges.top && scrollTop <= 0) ||
      (edges.bottom && scrollTop >= maxScroll - 0.5)
    );
  }

  private readonly onTouchMove = (event: TouchEvent): void => {
    const touch = findTouch(event.changedTouches, this.touchId);
    if (touch === null) return;
    const move = this.gesture.move(touch.clientX, touch.clientY);
    if (move.preventDefault && event.cancelable) event.preventDefault();
    this.follow(move);
  };

  /**
   * The primary button of a mouse went down on the list. Touch and pen keep to the touch
   * events. Where a pull may begin, the press selects no text and drags nothing; on a
   * control it stays the control's.
   */
  private readonly onPointerDown = (event: PointerEvent): void => {
    if (event.pointerType !== "mouse" || event.button !== 0) return;
    if (this.touchId !== null || this.mouseId !== null) return;
    this.mouseId = event.pointerId;
    const mayPull = this.begin(event.clientX, event.clientY, event.target);
    if (mayPull && !startsOnControl(event.target, this.scroller)) event.preventDefault();
    // Followed on the window: the pointer may leave the list while the button is held.
    const view = this.scroller.ownerDocument.defaultView;
    view?.addEventListener("pointermove", this.onPointerMove);
    view?.addEventListener("pointerup", this.onPointerUp);
    view?.addEventListener("pointercancel", this.onPointerUp);
  };

  private readonly onPointerMove = (event: PointerEvent): void => {
    if (event.pointerId !== this.mouseId) return;
    if ((event.buttons & 1) === 0) {
      // The button went up where the page did not see it (outside the window).
      this.onPointerUp(event);
      return;
    }
    const move = this.gesture.move(event.clientX, event.clientY);
    if (move.preventDefault) event.preventDefault();
    this.follow(move);
  };

  private readonly onPointerUp = (event: PointerEvent): void => {
    if (event.pointerId !== this.mouseId) return;
    this.release();
  };

  private stopFollowingMouse(): void {
    const view = this.scroller.ownerDocument.defaultView;
    view?.removeEventListener("pointermove", this.onPointerMove);
    view?.removeEventListener("pointerup", this.onPointerUp);
    view?.removeEventListener("pointercancel", this.onPointerUp);
  }

  /** Applies one move of the finger or mouse to the list and its indicator. */
  private follow(move: PullMove): void {
    if (!this.gesture.active) return;
    const { root, scroller } = this;
    root.dataset.dragging = "";
    if (move.scrollTop !== null && Math.abs(scroller.scrollTop - move.scrollTop) >= 0.5) {
      scroller.scrollTop = move.scrollTop;
    }
    this.strategy.drag(this.context, move.overscroll);
  }

  private readonly onTouchEnd = (event: TouchEvent): void => {
    if (findTouch(event.changedTouches, this.touchId) === null) return;
    this.release();
  };

  private release(): void {
    const wasActive = this.gesture.active;
    const overscroll = this.gesture.end();
    this.touchId = null;
    if (this.mouseId !== null) {
      this.mouseId = null;
      this.stopFollowingMouse();
    }
    delete this.root.dataset.dragging;
    this.strategy.release(this.context, wasActive, overscroll);
  }

  private startRefresh(): void {
    const onRefresh = this.options.getOnRefresh();
    if (onRefresh === null || this.refreshing) return;
    this.refreshing = true;
    this.setPhase("refreshing");
    this.strategy.refreshStarted(this.context);
    this.options.onRefreshingChange(true);
    let completion: Promise<void>;
    try {
      completion = Promise.resolve(onRefresh());
    } catch {
      completion = Promise.resolve();
    }
    completion.catch(() => {}).finally(() => this.finishRefresh());
  }

  private finishRefresh(): void {
    if (this.disposed) return;
    this.refreshing = false;
    this.options.onRefreshingChange(false);
    this.setPhase("done");
    this.strategy.refreshEnded(this.context);
  }

  private setPhase(phase: PullPhase): void {
    this.root.dataset.pull = phase;
  }
}

/** The Material indicator's elements: its positioned box and the arc drawn while pulling. */
export interface MaterialPullElements {
  readonly indicator: HTMLElement;
  readonly arc: SVGElement;
}

/** The Material style: a circular indicator pulled in from the top over the rows. */
export function materialPull(elements: MaterialPullElements): PullStrategy {
  const { indicator, arc } = elements;
  const trigger = (context: PullContext): number =>
    materialTriggerDistance(context.scroller.clientHeight);
  const pose = (context: PullContext, shown: MaterialIndicatorPose): void => {
    indicator.style.transform = `translate3d(0, ${shown.top}px, 0)`;
    if (context.refreshing) return;
    arc.style.strokeDasharray = `${shown.arc * MATERIAL_ARC_CIRCUMFERENCE} ${MATERIAL_ARC_CIRCUMFERENCE}`;
    arc.style.transform = `rotate(${shown.rotation}deg)`;
    arc.style.opacity = String(shown.opacity);
  };
  return {
    begin: (context) => ({
      displacement: 0,
      edges: { top: context.canRefresh && !context.refreshing, bottom: false },
    }),
    drag(context, overscroll) {
      context.setPhase("drag");
      pose(context, materialIndicatorPose(overscroll, trigger(context)));
    },
    release(context, wasActive, overscroll) {
      if (!wasActive) return;
      const released = materialIndicatorPose(overscroll, trigger(context));
      if (released.armed && !context.refreshing && context.canRefresh) {
        context.startRefresh();
        pose(context, { ...released, top: MATERIAL_INDICATOR_REST });
      } else if (!context.refreshing) {
        context.setPhase("idle");
        pose(context, materialIndicatorPose(0, 1));
      }
    },
    refreshStarted() {},
    refreshEnded() {},
    dispose() {},
  };
}

/** The iOS control's elements: the bouncing layer of rows and control, and its spinner. */
export interface IOSPullElements {
  /** The layer of rows and refresh control that bounces. */
  readonly layer: HTMLElement;
  /** The activity indicator's box (its `line`s are the spokes), above the first row. */
  readonly spinner: HTMLElement;
}

/** The iOS style: the content bounces and reveals an activity indicator above the first row. */
export function iosPull(elements: IOSPullElements): PullStrategy {
  const { layer, spinner } = elements;
  /** The content offset (px) the layer shows or is animating to. */
  let layerOffset = 0;
  /** The layer is easing towards `layerOffset` and stands somewhere on the way. */
  let springing = false;
  /** The offset the current touch bounces around (the open control, or 0). */
  let touchBase = 0;
  let shownSpokes = -1;
  /** The current touch has had its refresh (or began during one) and starts no other. */
  let touchSpent = false;

  const onLayerSettled = (event: TransitionEvent): void => {
    if (event.target === layer) springing = false;
  };
  layer.addEventListener("transitionend", onLayerSettled);

  const currentLayerOffset = (): number => {
    if (!springing) return layerOffset;
    // Mid-spring the element is somewhere between where it was and where it is going.
    const transform = getComputedStyle(layer).transform;
    if (transform === "none" || transform === "") return 0;
    return new DOMMatrixReadOnly(transform).m42;
  };

  const setLayerOffset = (context: PullContext, offset: number, animate: boolean): void => {
    springing = animate && offset !== layerOffset;
    layerOffset = offset;
    if (animate) delete context.root.dataset.dragging;
    else context.root.dataset.dragging = "";
    layer.style.transform = offset === 0 ? "" : `translate3d(0, ${offset}px, 0)`;
  };

  /** Places the spinner in the middle of the space the content leaves above the first row. */
  const poseSpinner = (shown: number, spinning: boolean): void => {
    const visible = Math.max(0, shown);
    spinner.style.transform = `translate3d(0, ${-visible / 2}px, 0)`;
    const spokes = spinning
      ? IOS_SPOKES
      : Math.ceil(IOS_SPOKES * Math.min(1, visible / IOS_REFRESH_TRIGGER));
    if (spokes === shownSpokes) return;
    shownSpokes = spokes;
    spinner.querySelectorAll("line").forEach((line, index) => {
      // Spinning (clockwise), the spokes fade behind the leading one at the top; pulled,
      // they appear one by one, clockwise from the top.
      const behind = (IOS_SPOKES - index) % IOS_SPOKES;
      const opacity = spinning ? 1 - (behind / IOS_SPOKES) * 0.85 : index < spokes ? 0.8 : 0;
      line.style.opacity = String(opacity);
    });
  };

  return {
    begin(context) {
      touchSpent = context.refreshing;
      touchBase = context.refreshing ? IOS_REFRESH_EXTENT : 0;
      const shown = currentLayerOffset();
      if (shown !== layerOffset) setLayerOffset(context, shown, false);
      const beyond = shown - touchBase;
      const displacement =
        Math.abs(beyond) >= 0.5 ? inverseRubberBand(beyond, context.scroller.clientHeight) : 0;
      return { displacement, edges: { top: true, bottom: true } };
    },
    drag(context, overscroll) {
      const shown = touchBase + rubberBand(overscroll, context.scroller.clientHeight);
      setLayerOffset(context, shown, false);
      // The iOS control starts its refresh the moment the pull passes the trigger, not on release.
      if (!touchSpent && context.canRefresh && shown >= IOS_REFRESH_TRIGGER) {
        touchSpent = true;
        context.startRefresh();
      }
      if (touchSpent) return;
      context.setPhase(shown > 0 && context.canRefresh ? "drag" : "idle");
      poseSpinner(shown, false);
    },
    release(context, wasActive) {
      if (!wasActive && layerOffset === touchBase) return;
      setLayerOffset(context, context.refreshing ? IOS_REFRESH_EXTENT : 0, true);
      // Not refreshing, the control fades out where it is while the content springs back.
      context.setPhase(context.refreshing ? "refreshing" : "idle");
    },
    refreshStarted() {
      poseSpinner(IOS_REFRESH_EXTENT, true);
    },
    refreshEnded(context) {
      // A finger still on the content keeps it; its release springs back to the top.
      if (context.held) return;
      const { scroller } = context;
      if (scroller.scrollTop >= IOS_REFRESH_EXTENT) {
        // Scrolled away from the control: close it without moving the rows in view.
        setLayerOffset(context, 0, false);
        scroller.scrollTop -= IOS_REFRESH_EXTENT;
      } else {
        setLayerOffset(context, 0, true);
      }
    },
    dispose() {
      layer.removeEventListener("transitionend", onLayerSettled);
    },
  };
}

function findTouch(touches: TouchList, id: number | null): Touch | null {
  if (id === null) return null;
  for (const touch of touches) if (touch.identifier === id) return touch;
  return null;
}

/** Whether a press began on a control inside the list (a button, a link, a field). */
function startsOnControl(target: EventTarget | null, list: HTMLElement): boolean {
  const control =
    target instanceof Element ? target.closest("button, a, input, select, textarea, label") : null;
  return control !== null && list.contains(control);
}

/** Whether the touch began in a child (below the list) that can scroll sideways. */
function startsInSidewaysScroller(target: EventTarget | null, list: HTMLElement): boolean {
  for (let node = target instanceof Element ? target : null; node !== null && node !== list; ) {
    if (node.scrollWidth > node.clientWidth + 1) {
      const overflowX = getComputedStyle(node).overflowX;
      if (overflowX === "auto" || overflowX === "scroll") return true;
    }
    node = node.parentElement;
  }
  return false;
}
