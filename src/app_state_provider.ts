import type { InitSettings } from "./init_settings";
import { DEFAULT_COLOR_SCHEME } from "./platform/bridge_protocol";
import type { Platform } from "./platform/platform";

/** Listens for changes of the app state. */
export type AppStateListener = () => void;

/**
 * The one app-wide state: whether the host has started the module, and the last settings
 * it sent. Listeners are notified on a later task, never synchronously, and see the values
 * of the moment that task runs.
 */
export class AppStateProvider {
  private started = false;
  private currentSettings: InitSettings | null = null;
  private readonly listeners = new Set<AppStateListener>();
  private version = 0;

  /** @param platform where the settings apply; its clock times the later-task notifications */
  constructor(private readonly platform: Platform) {}

  /** True between an accepted "appInit" and the next return to the host. */
  get isStarted(): boolean {
    return this.started;
  }

  /** The last accepted settings; never cleared once set. */
  get settings(): InitSettings | null {
    return this.currentSettings;
  }

  /**
   * Marks the module started with `settings` and applies what they set at once: host calls
   * sent from now on wait for their reply as long as the settings say, and the text scale,
   * contrast and colour scheme are the settings' (a later "settings" message may change them again).
   */
  start(settings: InitSettings): void {
    this.platform.bridge.setCallTimeout(settings.hostCallTimeoutSeconds * 1000);
    this.platform.services.applyDisplaySettings({
      textScaleFactor: settings.textScaleFactor ?? 1,
      highContrast: settings.highContrast ?? false,
      colorScheme: settings.colorScheme ?? DEFAULT_COLOR_SCHEME,
    });
    this.started = true;
    this.currentSettings = settings;
    this.futureNotifyListeners();
  }

  /** Marks the module stopped; the settings stay. */
  popToNative(): void {
    this.started = false;
    this.futureNotifyListeners();
  }

  /** Adds a listener; returns the function that removes it. */
  subscribe = (listener: AppStateListener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Changes at every notification; what subscribers compare to know they must rebuild. */
  getVersion = (): number => this.version;

  private futureNotifyListeners(): void {
    // Each call schedules its own notification, as a new task.
    this.platform.timers.setTimeout(() => {
      this.version++;
      for (const listener of [...this.listeners]) listener();
    }, 0);
  }
}
