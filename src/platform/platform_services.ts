/**
 * What the platform gives a native module and a browser lacks: which operating system the
 * host runs on, the system's 24-hour-clock setting, application lifecycle, the system back
 * request and the request to close the module's view. The bridge feeds these from the
 * host's messages; everything else only reads them.
 */

import { type ColorScheme, DEFAULT_COLOR_SCHEME, isColorScheme } from "./bridge_protocol";
import { isPositiveNumber } from "./json_reader";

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
let textScale = 1;
let contrastMore = false;
let scheme: ColorScheme = DEFAULT_COLOR_SCHEME;
const settingsListeners = new Set<() => void>();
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

/** The system's text size as a factor of the default (iOS Dynamic Type, Android font scale). */
export function textScaleFactor(): number {
  return textScale;
}

/** Whether the host asks for higher contrast (beside the page's `prefers-contrast`). */
export function highContrast(): boolean {
  return contrastMore;
}

/** The colour scheme the host asks for ("system": the page's `prefers-color-scheme`). */
export function colorScheme(): ColorScheme {
  return scheme;
}

/** The display settings a host may change at any time; each one optional in a change. */
export interface DisplaySettings {
  readonly alwaysUse24HourFormat?: boolean;
  readonly textScaleFactor?: number;
  readonly highContrast?: boolean;
  readonly colorScheme?: ColorScheme;
}

/**
 * Adds a listener told after the display settings change (24-hour clock, text size,
 * contrast); returns the function that removes it.
 */
export function addSettingsListener(listener: () => void): () => void {
  settingsListeners.add(listener);
  return () => {
    settingsListeners.delete(listener);
  };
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
  textScale = 1;
  contrastMore = false;
  scheme = DEFAULT_COLOR_SCHEME;
  settingsListeners.clear();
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
  applyDisplaySettings({ alwaysUse24HourFormat: value });
}

/** Applies the settings given (the rest stay) and tells the listeners once if any changed. */
export function applyDisplaySettings(settings: DisplaySettings): void {
  const before = [use24HourClock, textScale, contrastMore, scheme].join();
  use24HourClock = settings.alwaysUse24HourFormat ?? use24HourClock;
  textScale = settings.textScaleFactor ?? textScale;
  contrastMore = settings.highContrast ?? contrastMore;
  scheme = settings.colorScheme ?? scheme;
  if ([use24HourClock, textScale, contrastMore, scheme].join() === before) return;
  for (const listener of [...settingsListeners]) listener();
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

/**
 * The settings of a host's "settings" message: any subset of the three, or null when it
 * holds none of them or one of the wrong kind (then none of them applies).
 */
export function readDisplaySettings(
  message: Readonly<Record<string, unknown>>,
): DisplaySettings | null {
  const {
    alwaysUse24HourFormat: use24,
    textScaleFactor: scale,
    highContrast: contrast,
    colorScheme: colors,
  } = message;
  if ([use24, scale, contrast, colors].every((value) => value === undefined)) return null;
  if (use24 !== undefined && typeof use24 !== "boolean") return null;
  if (scale !== undefined && !isPositiveNumber(scale)) return null;
  if (contrast !== undefined && typeof contrast !== "boolean") return null;
  if (colors !== undefined && !isColorScheme(colors)) return null;
  return {
    ...(use24 === undefined ? {} : { alwaysUse24HourFormat: use24 }),
    ...(scale === undefined ? {} : { textScaleFactor: scale as number }),
    ...(contrast === undefined ? {} : { highContrast: contrast }),
    ...(colors === undefined ? {} : { colorScheme: colors }),
  };
}

function emitLifecycle(state: AppLifecycleState): void {
  for (const listener of [...lifecycleListeners]) listener(state);
}
