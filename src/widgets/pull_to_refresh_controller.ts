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
  rubberBand,
} from "./pull_to_refresh_gesture";

/**
 * The DOM side of the list's pull-to-refresh, kept out of React: the touch listeners, and
 * the indicator and content written through their elements on every finger move, so a drag
 * never re-renders. React hears only when a refresh starts and ends.
 *
 * Both styles:
 * - Only a drag that starts with the list at its top, goes down first and does not start
 *   inside a sideways-scrolling child arms a pull.
 * - While a refresh is pending no pull starts another one. Material ignores the pull (the
 *   indicator keeps spinning where it is); iOS lets the held-open content bounce further
 *   and springs it back to the open control.
 * - A rejection of `onRefresh` counts as its end: the indicator goes away all the same.
 */

export type PullStyle = "material" | "ios";

/** The elements the controller moves; all belong to one list. */
export interface PullElements {
  /** The list's outer box; carries `data-pull` (the phase) and `data-dragging` for the CSS. */
  readonly root: HTMLElement;
  /** The element that scrolls; the touch listeners sit here. */
  readonly scroller: HTMLElement;
  /** iOS: the layer of rows and refresh control that bounces. */
  readonly layer: HTMLElement | null;
  /** iOS: the activity indicator's box (its `line`s are the spokes), above the first row. */
  readonly spinner: HTMLElement | null;
  /** Material: the indicator's positioned box. */
  readonly indicator: HTMLElement | null;
  /** Material: the arc drawn while pulling. */
  readonly arc: SVGElement | null;
}

export interface PullOptions {
  readonly style: PullStyle;
  /** The current refresh action, read at each use (null: the list only scrolls or bounces). */
  readonly getOnRefresh: () => (() => Promise<void>) | null;
  /** Told when a refresh starts (true) and when it has settled (false). */
  readonly onRefreshingChange: (refreshing: boolean) => void;
}

/** Phases shown to the CSS through `data-pull` on the root. */
type Phase = "idle" | "drag" | "refreshing" | "done";

/** The arc's circumference in the Material indicator (radius 9 in a 40 × 40 view box). */
export const MATERIAL_ARC_CIRCUMFERENCE = 2 * Math.PI * 9;

/** The number of spokes of the iOS activity indicator. */
export const IOS_SPOKES = 8;

export class PullToRefreshController {
  private readonly gesture = new PullGesture();
  private touchId: number | null = null;
  private refreshing = false;
  private disposed = false;
  /** iOS: the content offset (px) the layer shows or is animating to. */
  private layerOffset = 0;
  /** iOS: the layer is easing towards `layerOffset` and stands somewhere on the way. */
  private springing = false;
  /** iOS: the offset the current touch bounces around (the open control, or 0). */
  private touchBase = 0;
  private shownSpokes = -1;
  /** iOS: the current touch has had its refresh (or began during one) and starts no other. */
  private touchSpent = false;

  constructor(
    private readonly elements: PullElements,
    private readonly options: PullOptions,
  ) {
    const { scroller } = elements;
    scroller.addEventListener("touchstart", this.onTouchStart, { passive: true });
    // Not passive: cancelling the moves is what stops the browser's own scroll and bounce.
    scroller.addEventListener("touchmove", this.onTouchMove, { passive: false });
    scroller.addEventListener("touchend", this.onTouchEnd, { passive: true });
    scroller.addEventListener("touchcancel", this.onTouchEnd, { passive: true });
    elements.layer?.addEventListener("transitionend", this.onLayerSettled);
    this.setPhase("idle");
  }

  dispose(): void {
    this.disposed = true;
    const { scroller } = this.elements;
    scroller.removeEventListener("touchstart", this.onTouchStart);
    scroller.removeEventListener("touchmove", this.onTouchMove);
    scroller.removeEventListener("touchend", this.onTouchEnd);
    scroller.removeEventListener("touchcancel", this.onTouchEnd);
    this.elements.layer?.removeEventListener("transitionend", this.onLayerSettled);
  }

  private readonly onLayerSettled = (event: TransitionEvent): void => {
    if (event.target === this.elements.layer) this.springing = false;
  };

  private readonly onTouchStart = (event: TouchEvent): void => {
    if (this.touchId !== null) {
      // A second finger: the pull lets go as if the first one had lifted.
      this.release();
      return;
    }
    const touch = event.changedTouches[0];
    if (touch === undefined || event.touches.length > 1) return;
    const { scroller } = this.elements;
    const ios = this.options.style === "ios";
    let displacement = 0;
    if (ios) {
      this.touchSpent = this.refreshing;
      this.touchBase = this.refreshing ? IOS_REFRESH_EXTENT : 0;
      const shown = this.currentLayerOffset();
      if (shown !== this.layerOffset) this.setLayerOffset(shown, false);
      const beyond = shown - this.touchBase;
      if (Math.abs(beyond) >= 0.5) displacement = inverseRubberBand(beyond, scroller.clientHeight);
    }
    const edges: PullEdges = ios
      ? { top: true, bottom: true }
      : { top: this.options.getOnRefresh() !== null && !this.refreshing, bottom: false };
    this.touchId = touch.identifier;
    this.gesture.start(
      {
        x: touch.clientX,
        y: touch.clientY,
        scrollTop: scroller.scrollTop,
        maxScroll: Math.max(0, scroller.scrollHeight - scroller.clientHeight),
        displacement,
        inHorizontalScroller: startsInSidewaysScroller(event.target, scroller),
      },
      edges,
    );
  };

  private readonly onTouchMove = (event: TouchEvent): void => {
    const touch = findTouch(event.changedTouches, this.touchId);
    if (touch === null) return;
    const move = this.gesture.move(touch.clientX, touch.clientY);
    if (move.preventDefault && event.cancelable) event.preventDefault();
    if (!this.gesture.active) return;
    const { root, scroller } = this.elements;
    root.dataset.dragging = "";
    if (move.scrollTop !== null && Math.abs(scroller.scrollTop - move.scrollTop) >= 0.5) {
      scroller.scrollTop = move.scrollTop;
    }
    if (this.options.style === "ios") this.dragIOS(move.overscroll);
    else this.dragMaterial(move.overscroll);
  };

  private readonly onTouchEnd = (event: TouchEvent): void => {
    if (findTouch(event.changedTouches, this.touchId) === null) return;
    this.release();
  };

  private release(): void {
    const wasActive = this.gesture.active;
    const overscroll = this.gesture.end();
    this.touchId = null;
    delete this.elements.root.dataset.dragging;
    if (this.options.style === "ios") {
      if (!wasActive && this.layerOffset === this.touchBase) return;
      this.setLayerOffset(this.refreshing ? IOS_REFRESH_EXTENT : 0, true);
      if (this.refreshing) {
        this.setPhase("refreshing");
      } else {
        // The control fades out where it is while the content springs back over it.
        this.setPhase("idle");
      }
      return;
    }
    if (!wasActive) return;
    const pose = materialIndicatorPose(overscroll, this.materialTrigger());
    if (pose.armed && !this.refreshing && this.options.getOnRefresh() !== null) {
      this.startRefresh();
      this.poseIndicator({ ...pose, top: MATERIAL_INDICATOR_REST });
    } else if (!this.refreshing) {
      this.setPhase("idle");
      this.poseIndicator(materialIndicatorPose(0, 1));
    }
  }

  // ---- Material ----

  private materialTrigger(): number {
    return materialTriggerDistance(this.elements.scroller.clientHeight);
  }

  private dragMaterial(overscroll: number): void {
    this.setPhase("drag");
    this.poseIndicator(materialIndicatorPose(overscroll, this.materialTrigger()));
  }

  private poseIndicator(pose: MaterialIndicatorPose): void {
    const { indicator, arc } = this.elements;
    if (indicator !== null) indicator.style.transform = `translate3d(0, ${pose.top}px, 0)`;
    if (arc !== null && !this.refreshing) {
      arc.style.strokeDasharray = `${pose.arc * MATERIAL_ARC_CIRCUMFERENCE} ${MATERIAL_ARC_CIRCUMFERENCE}`;
      arc.style.transform = `rotate(${pose.rotation}deg)`;
      arc.style.opacity = String(pose.opacity);
    }
  }

  // ---- iOS ----

  private dragIOS(overscroll: number): void {
    const shown = this.touchBase + rubberBand(overscroll, this.elements.scroller.clientHeight);
    this.setLayerOffset(shown, false);
    const onRefresh = this.options.getOnRefresh();
    // The iOS control starts its refresh the moment the pull passes the trigger, not on release.
    if (!this.touchSpent && onRefresh !== null && shown >= IOS_REFRESH_TRIGGER) {
      this.touchSpent = true;
      this.startRefresh();
    }
    if (this.touchSpent) return;
    this.setPhase(shown > 0 && onRefresh !== null ? "drag" : "idle");
    this.poseSpinner(shown, false);
  }

  private currentLayerOffset(): number {
    const { layer } = this.elements;
    if (layer === null || !this.springing) return this.layerOffset;
    // Mid-spring the element is somewhere between where it was and where it is going.
    const transform = getComputedStyle(layer).transform;
    if (transform === "none" || transform === "") return 0;
    return new DOMMatrixReadOnly(transform).m42;
  }

  private setLayerOffset(offset: number, animate: boolean): void {
    const { layer, root } = this.elements;
    this.springing = animate && offset !== this.layerOffset;
    this.layerOffset = offset;
    if (layer === null) return;
    if (animate) delete root.dataset.dragging;
    else root.dataset.dragging = "";
    layer.style.transform = offset === 0 ? "" : `translate3d(0, ${offset}px, 0)`;
  }

  /** Places the spinner in the middle of the space the content leaves above the first row. */
  private poseSpinner(shown: number, spinning: boolean): void {
    const { spinner } = this.elements;
    if (spinner === null) return;
    const visible = Math.max(0, shown);
    spinner.style.transform = `translate3d(0, ${-visible / 2}px, 0)`;
    const spokes = spinning
      ? IOS_SPOKES
      : Math.ceil(IOS_SPOKES * Math.min(1, visible / IOS_REFRESH_TRIGGER));
    if (spokes === this.shownSpokes) return;
    this.shownSpokes = spokes;
    spinner.querySelectorAll("line").forEach((line, index) => {
      // Spinning (clockwise), the spokes fade behind the leading one at the top; pulled,
      // they appear one by one, clockwise from the top.
      const behind = (IOS_SPOKES - index) % IOS_SPOKES;
      const opacity = spinning ? 1 - (behind / IOS_SPOKES) * 0.85 : index < spokes ? 0.8 : 0;
      line.style.opacity = String(opacity);
    });
  }

  // ---- Refresh ----

  private startRefresh(): void {
    const onRefresh = this.options.getOnRefresh();
    if (onRefresh === null || this.refreshing) return;
    this.refreshing = true;
    this.setPhase("refreshing");
    if (this.options.style === "ios") this.poseSpinner(IOS_REFRESH_EXTENT, true);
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
    if (this.options.style === "material") return;
    // A finger still on the content keeps it; its release springs back to the top.
    if (this.touchId !== null && this.gesture.active) return;
    const { scroller } = this.elements;
    if (scroller.scrollTop >= IOS_REFRESH_EXTENT) {
      // Scrolled away from the control: close it without moving the rows in view.
      this.setLayerOffset(0, false);
      scroller.scrollTop -= IOS_REFRESH_EXTENT;
    } else {
      this.setLayerOffset(0, true);
    }
  }

  private setPhase(phase: Phase): void {
    this.elements.root.dataset.pull = phase;
  }
}

function findTouch(touches: TouchList, id: number | null): Touch | null {
  if (id === null) return null;
  for (const touch of touches) if (touch.identifier === id) return touch;
  return null;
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
