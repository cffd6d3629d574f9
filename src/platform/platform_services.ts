/**
 * What the platform gives a native module and a browser lacks: which operating system the
 * host runs on, the system's 24-hour-clock setting, application lifecycle, the system back
 * request, the request to close the module's view, the time-zone database and the debug log. The bridge feeds these from the
 * host's messages; everything else only reads them, from the services its wiring hands it.
 */

import {
  type ColorScheme,
  DEFAULT_COLOR_SCHEME,
  isColorScheme,
  type LifecycleState,
} from "./bridge_protocol";
import { DebugLog } from "./debug_log";
import { isPositiveNumber } from "./json_reader";
import { TimeZoneDatabase } from "./time_zone_database";

/** The host's operating system. */
export type TargetPlatform = "ios" | "android";

/** Application lifecycle states, as the host reports them. */
export type AppLifecycleState = LifecycleState;

export type AppLifecycleListener = (state: AppLifecycleState) => void;
/** Answers a system back request; returns true when it took care of it. */
export type BackRequestListener = () => boolean;

/** The display settings a host may change at any time; each one optional in a change. */
export interface DisplaySettings {
  readonly alwaysUse24HourFormat?: boolean;
  readonly textScaleFactor?: number;
  readonly highContrast?: boolean;
  readonly colorScheme?: ColorScheme;
}

/** What the platform services start from when a bridge is connected. */
export interface PlatformStart {
  /** The host's operating system; "android" unless given. */
  readonly platform?: TargetPlatform;
  /**
   * The system's 24-hour-clock setting at start; false unless given. A function is asked
   * at the first use, unless the host has set the setting by then: reading the system's
   * clock starts the engine's locale data, which the first paint may not need.
   */
  readonly alwaysUse24HourFormat?: boolean | (() => boolean);
  /** Sends the platform's request to close the module's view; nothing unless given. */
  readonly closeView?: () => void;
  /** The log the module writes to; one of its own unless given (the bridge's). */
  readonly log?: DebugLog;
}

/**
 * The platform services of one connected bridge: they start from `start`, with no
 * listeners and the page's own lifecycle until the host reports one. Listener methods are
 * bound, so they can be handed to `useSyncExternalStore` as they are.
 */
export class PlatformServices {
  private platform: TargetPlatform;
  /** Undefined until `systemUse24HourClock` is first asked or the host sets it. */
  private use24HourClock: boolean | undefined = undefined;
  private readonly systemUse24HourClock: () => boolean;
  private textScale = 1;
  private contrastMore = false;
  private scheme: ColorScheme = DEFAULT_COLOR_SCHEME;
  private readonly settingsListeners = new Set<() => void>();
  private readonly closeViewSender: () => void;
  private hostSendsLifecycle = false;
  private readonly lifecycleListeners = new Set<AppLifecycleListener>();
  private readonly backListeners: BackRequestListener[] = [];
  /** The module's debug log. */
  readonly log: DebugLog;
  /** The IANA time-zone database; start-up initialises it. */
  readonly timeZones = new TimeZoneDatabase();

  constructor(start: PlatformStart = {}) {
    this.platform = start.platform ?? "android";
    const use24 = start.alwaysUse24HourFormat ?? false;
    this.systemUse24HourClock = typeof use24 === "function" ? use24 : () => use24;
    this.closeViewSender = start.closeView ?? (() => {});
    this.log = start.log ?? new DebugLog();
  }

  isIOS = (): boolean => this.platform === "ios";

  /** Whether the system asks for the 24-hour clock everywhere; read afresh at every call. */
  alwaysUse24HourFormat = (): boolean => {
    this.use24HourClock ??= this.systemUse24HourClock();
    return this.use24HourClock;
  };

  /** The system's text size as a factor of the default (iOS Dynamic Type, Android font scale). */
  textScaleFactor = (): number => this.textScale;

  /** Whether the host asks for higher contrast (beside the page's `prefers-contrast`). */
  highContrast = (): boolean => this.contrastMore;

  /** The colour scheme the host asks for ("system": the page's `prefers-color-scheme`). */
  colorScheme = (): ColorScheme => this.scheme;

  /**
   * Adds a listener told after the display settings change (24-hour clock, text size,
   * contrast); returns the function that removes it.
   */
  addSettingsListener = (listener: () => void): (() => void) => {
    this.settingsListeners.add(listener);
    return () => {
      this.settingsListeners.delete(listener);
    };
  };

  /** Adds a lifecycle listener; returns the function that removes it. */
  addAppLifecycleListener = (listener: AppLifecycleListener): (() => void) => {
    this.lifecycleListeners.add(listener);
    return () => {
      this.lifecycleListeners.delete(listener);
    };
  };

  /**
   * Adds a listener for the system back request (device button or gesture). The latest
   * listener is asked first; returns the function that removes it.
   */
  addBackRequestListener = (listener: BackRequestListener): (() => void) => {
    this.backListeners.push(listener);
    return () => {
      const index = this.backListeners.lastIndexOf(listener);
      if (index >= 0) this.backListeners.splice(index, 1);
    };
  };

  /** Asks the platform to close the module's view (the platform's standard back navigation). */
  requestCloseView(): void {
    this.closeViewSender();
  }

  // ---- Fed by the bridge ----

  /** Sets the host's operating system (a page that runs without a bridge, such as a fixture). */
  setTargetPlatform(value: TargetPlatform): void {
    this.platform = value;
  }

  setAlwaysUse24HourFormat(value: boolean): void {
    this.applyDisplaySettings({ alwaysUse24HourFormat: value });
  }

  /** Applies the settings given (the rest stay) and tells the listeners once if any changed. */
  applyDisplaySettings(settings: DisplaySettings): void {
    // Compared with the system's setting, as if it had been read at start.
    if (settings.alwaysUse24HourFormat !== undefined) this.alwaysUse24HourFormat();
    const before = this.displaySettingsKey();
    this.use24HourClock = settings.alwaysUse24HourFormat ?? this.use24HourClock;
    this.textScale = settings.textScaleFactor ?? this.textScale;
    this.contrastMore = settings.highContrast ?? this.contrastMore;
    this.scheme = settings.colorScheme ?? this.scheme;
    if (this.displaySettingsKey() === before) return;
    for (const listener of [...this.settingsListeners]) listener();
  }

  /** A lifecycle change reported by the host; from then on the host alone drives lifecycle. */
  reportHostLifecycle(state: AppLifecycleState): void {
    this.hostSendsLifecycle = true;
    this.emitLifecycle(state);
  }

  /** A lifecycle change seen by the page itself; ignored once the host reports lifecycle. */
  reportPageLifecycle(state: AppLifecycleState): void {
    if (!this.hostSendsLifecycle) this.emitLifecycle(state);
  }

  /** The system back request; when no listener takes it, the module's view is closed. */
  reportBackRequest(): void {
    for (let i = this.backListeners.length - 1; i >= 0; i--) {
      if (this.backListeners[i]?.()) return;
    }
    if (!this.isIOS()) this.requestCloseView();
  }

  private displaySettingsKey(): string {
    return [this.use24HourClock, this.textScale, this.contrastMore, this.scheme].join();
  }

  private emitLifecycle(state: AppLifecycleState): void {
    for (const listener of [...this.lifecycleListeners]) listener(state);
  }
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
