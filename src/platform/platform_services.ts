/**
 * What the platform gives a native module and a browser lacks: which operating system the
 * host runs on, the system's 24-hour-clock setting, application lifecycle, the system back
 * request and the request to close the module's view. The bridge feeds these from the
 * host's messages; everything else only reads them.
 */

/** The host's operating system. */
export type TargetPlatform = "ios" | "android";

/** Application lifecycle states, as the host reports them. */
export type AppLifecycleState = "resumed" | "inactive" | "paused" | "detached" | "hidden";

export const APP_LIFECYCLE_STATES: readonly AppLifecycleState[] = [
  "resumed",
  "inactive",
  "paused",
  "detached",
  "hidden",
];

export type AppLifecycleListener = (state: AppLifecycleState) => void;
/** Answers a system back request; returns true when it took care of it. */
export type BackRequestListener = () => boolean;

let platform: TargetPlatform = "android";
let use24HourClock = false;
let closeViewSender: () => void = () => {};
let hostSendsLifecycle = false;
const lifecycleListeners = new Set<AppLifecycleListener>();
const backListeners: BackRequestListener[] = [];

export function isIOS(): boolean {
  return platform === "ios";
}

/** Whether the system asks for the 24-hour clock everywhere; read afresh at every call. */
export function alwaysUse24HourFormat(): boolean {
  return use24HourClock;
}

/** Adds a lifecycle listener; returns the function that removes it. */
export function addAppLifecycleListener(listener: AppLifecycleListener): () => void {
  lifecycleListeners.add(listener);
  return () => {
    lifecycleListeners.delete(listener);
  };
}

/**
 * Adds a listener for the system back request (device button or gesture). The latest
 * listener is asked first; returns the function that removes it.
 */
export function addBackRequestListener(listener: BackRequestListener): () => void {
  backListeners.push(listener);
  return () => {
    const index = backListeners.lastIndexOf(listener);
    if (index >= 0) backListeners.splice(index, 1);
  };
}

/** Asks the platform to close the module's view (the platform's standard back navigation). */
export function requestCloseView(): void {
  closeViewSender();
}

// ---- Fed by the bridge ----

/** What the platform services start from when a bridge is connected. */
export interface PlatformStart {
  /** The host's operating system; "android" unless given. */
  readonly platform?: TargetPlatform;
  /** The system's 24-hour-clock setting at start; false unless given. */
  readonly alwaysUse24HourFormat?: boolean;
  /** Sends the platform's request to close the module's view; nothing unless given. */
  readonly closeView?: () => void;
}

/**
 * Starts the platform services afresh: the given platform, setting and close-view sender,
 * no listeners, the page's own lifecycle until the host reports one. Connecting a bridge
 * calls it.
 */
export function startPlatformServices(start: PlatformStart = {}): void {
  platform = start.platform ?? "android";
  use24HourClock = start.alwaysUse24HourFormat ?? false;
  closeViewSender = start.closeView ?? (() => {});
  hostSendsLifecycle = false;
  lifecycleListeners.clear();
  backListeners.length = 0;
}

/** Sets the host's operating system (a page that runs without a bridge, such as a fixture). */
export function setTargetPlatform(value: TargetPlatform): void {
  platform = value;
}

export function setAlwaysUse24HourFormat(value: boolean): void {
  use24HourClock = value;
}

/** A lifecycle change reported by the host; from then on the host alone drives lifecycle. */
export function reportHostLifecycle(state: AppLifecycleState): void {
  hostSendsLifecycle = true;
  emitLifecycle(state);
}

/** A lifecycle change seen by the page itself; ignored once the host reports lifecycle. */
export function reportPageLifecycle(state: AppLifecycleState): void {
  if (!hostSendsLifecycle) emitLifecycle(state);
}

/** The system back request; when no listener takes it, the module's view is closed. */
export function reportBackRequest(): void {
  for (let i = backListeners.length - 1; i >= 0; i--) {
    if (backListeners[i]?.()) return;
  }
  if (!isIOS()) requestCloseView();
}

function emitLifecycle(state: AppLifecycleState): void {
  for (const listener of [...lifecycleListeners]) listener(state);
}
