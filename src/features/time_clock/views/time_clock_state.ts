import { debugLog } from "../../../platform/debug_log";
import { type Instant, nowLocal } from "../../../platform/instant";
import {
  describeFailure,
  type MethodCall,
  type MethodChannel,
} from "../../../platform/method_channel";
import {
  type AppLifecycleState,
  addAppLifecycleListener,
} from "../../../platform/platform_services";
import { defaultTimers, type TimerHandle, type Timers } from "../../../platform/timers";
import { ScheduleInfo } from "../models/schedule_info";
import type { Snapshot } from "../models/snapshot/snapshot";
import { Api, timeClockChannel } from "../services/api";
import { DashboardLayout } from "./dashboard_layout";

/** Period of the automatic refresh, and the age past which a resume refreshes. */
const REFRESH_PERIOD_MS = 60_000;

/** What the time-clock screen renders: one immutable view per set-state step. */
export interface TimeClockView {
  /** True from a schedule change (and from construction) until a refresh ends. */
  readonly isLoading: boolean;
  /** The schedule the host announced last, or null before the first announcement. */
  readonly schedule: ScheduleInfo | null;
  /** The filter key of the selected chip, or null when none is selected. */
  readonly selectedFilter: string | null;
  /** The layout over the installed snapshot; a layout without snapshot when there is none. */
  readonly layout: DashboardLayout;
  /** Display names by employment id, as the last installing refresh received them. */
  readonly employmentNames: ReadonlyMap<string, string>;
}

/** The three faces of the screen. */
export type TimeClockScreenStateKind = "loading" | "noDevice" | "dashboard";

/** Which face the screen shows for `view`. */
export function screenState(view: TimeClockView): TimeClockScreenStateKind {
  if (view.isLoading) return "loading";
  if (view.schedule !== null && !view.schedule.hasTimeClockDevices) return "noDevice";
  return "dashboard";
}

/** What the controller reads of `Api`; tests may hand in their own. */
export type TimeClockApi = Pick<Api, "fetchSnapshot" | "fetchEmploymentNames">;

/** Replacements for the controller's collaborators, for tests. */
export interface TimeClockScreenDependencies {
  /** The service; by default a new `Api` on `channel`. */
  readonly api?: TimeClockApi;
  /** The time-clock channel the handler is set on and "switchSchedule" goes to. */
  readonly channel?: MethodChannel;
  /** The timers of the 60-second cycle. */
  readonly timers?: Timers;
  /** The current device local time; by default read from `timers`. */
  readonly now?: () => Instant;
}

type Phase = "constructed" | "mounted" | "disposed";

/**
 * The time-clock screen's controller: it follows the schedule the host announces with
 * "scheduleUpdated", fetches the schedule's snapshot and employment names, picks the
 * default filter, refreshes every 60 seconds while the application is in the foreground
 * and catches up on resume.
 *
 * An external store for `useSyncExternalStore`: `subscribe` and `getSnapshot`. The
 * component creates it once, calls `initState()` after mount and `dispose()` on unmount.
 * `initState()` may follow `dispose()` on the same instance (React's StrictMode mounts,
 * unmounts and mounts again); the controller is then mounted anew.
 */
export class TimeClockScreenState {
  private readonly api: TimeClockApi;
  private readonly channel: MethodChannel;
  private readonly timers: Timers;
  private readonly now: () => Instant;

  private isLoading = true;
  private schedule: ScheduleInfo | null = null;
  private selectedFilter: string | null = null;
  private layout = new DashboardLayout();
  private employmentNames: ReadonlyMap<string, string> = new Map();
  private refreshTimer: TimerHandle | null = null;
  private lastRefreshAt: Instant | null = null;

  private phase: Phase = "constructed";
  private stopObservingLifecycle: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();
  private view: TimeClockView | null = null;
  /** Nesting depth of set-state steps; listeners hear once, when the outermost one ends. */
  private stepDepth = 0;

  constructor(dependencies: TimeClockScreenDependencies = {}) {
    this.channel = dependencies.channel ?? timeClockChannel;
    this.api = dependencies.api ?? new Api(this.channel);
    this.timers = dependencies.timers ?? defaultTimers;
    const timers = this.timers;
    this.now = dependencies.now ?? (() => nowLocal(timers.now()));
  }

  /** Mounts the screen: observes the lifecycle, takes the channel, starts the timer. */
  initState(): void {
    if (this.phase === "mounted") return;
    debugLog("time_clock: initState");
    this.phase = "mounted";
    this.stopObservingLifecycle = addAppLifecycleListener((state) =>
      this.didChangeAppLifecycleState(state),
    );
    this.initChannelHandler();
    this.setAutoRefresh(true);
  }

  /**
   * Unmounts the screen: stops the timer and the lifecycle observation. Refreshes still
   * running go on but change nothing. The channel handler stays registered until another
   * screen sets its own; until then it answers "scheduleUpdated" with an error.
   */
  dispose(): void {
    if (this.phase !== "mounted") return;
    debugLog("time_clock: dispose");
    this.phase = "disposed";
    this.setAutoRefresh(false);
    this.stopObservingLifecycle?.();
    this.stopObservingLifecycle = null;
  }

  /** Adds a listener called after each set-state step while mounted; returns its remover. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The current view: a new object after each set-state step, the same object otherwise. */
  getSnapshot = (): TimeClockView => {
    if (this.view === null) {
      this.view = Object.freeze({
        isLoading: this.isLoading,
        schedule: this.schedule,
        selectedFilter: this.selectedFilter,
        layout: this.layout,
        employmentNames: this.employmentNames,
      });
    }
    return this.view;
  };

  /**
   * Starts one refresh and resolves when it is over; never rejects. Started by
   * "scheduleUpdated", the timer, a resume and the pull-to-refresh, which waits for it.
   *
   * Refreshes are not serialised. A refresh whose schedule (by name) is no longer the
   * current one when its snapshot or its names arrive installs nothing and leaves the
   * loading state to the newer refresh that the schedule change started.
   */
  async refresh(): Promise<void> {
    debugLog("refreshing snapshot");
    this.lastRefreshAt = this.now();
    const schedule = this.schedule;
    try {
      // No await on the no-device path: a schedule change without devices then ends its
      // refresh inside its own set-state step and shows the no-device state at once.
      const snapshot =
        schedule?.hasTimeClockDevices === true ? await this.api.fetchSnapshot() : null;
      debugLog(snapshot === null ? "got snapshot , but it's null" : "got snapshot ");
      if (this.isStale(schedule)) return;
      if (snapshot !== null) {
        const names = await this.api.fetchEmploymentNames(snapshot.employmentIds);
        debugLog("got employment names");
        // The schedule may have changed while the names were on their way; installing now
        // would show the old schedule's cards under the new schedule's name.
        if (this.isStale(schedule)) return;
        this.safeSetState(() => {
          this.layout = new DashboardLayout(snapshot);
          this.employmentNames = names;
          this.setSelectedFilter(snapshot);
        });
      }
    } catch (error) {
      debugLog(`failed to fetch snapshot: ${describeFailure(error)}`);
    }
    if (this.isLoading) {
      this.safeSetState(() => {
        this.isLoading = false;
      });
    }
  }

  /** The tap on a chip: selects its filter key; the selected chip's own tap does nothing. */
  selectFilter(key: string): void {
    if (this.selectedFilter === key) return;
    this.safeSetState(() => {
      this.selectedFilter = key;
    });
  }

  /**
   * The tap on the schedule bar: asks the host to let the user pick a schedule. Not waited
   * for; its value and any failure are ignored. The host answers with "scheduleUpdated".
   */
  switchSchedule(): void {
    this.channel.invokeMethod("switchSchedule").catch(() => {});
  }

  /** Follows the application lifecycle: paused stops the timer, resumed catches up. */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    debugLog(`app lifecycle state: AppLifecycleState.${state}`);
    if (state === "paused") {
      this.setAutoRefresh(false);
    } else if (state === "resumed") {
      const last = this.lastRefreshAt;
      if (last !== null && last.epochMs < this.now().epochMs - REFRESH_PERIOD_MS) {
        void this.refresh();
      }
      this.setAutoRefresh(true);
    }
  }

  /**
   * Applies `change` in one set-state step and tells the listeners, while the screen is
   * mounted. After dispose nothing happens and `change` does not run. Before `initState`
   * `change` runs (the state stays true to what happened) but no listener is told: nothing
   * shows the screen yet, and whoever mounts it reads `getSnapshot()` afresh.
   */
  private safeSetState(change: () => void): void {
    if (this.phase === "disposed") return;
    this.stepDepth++;
    try {
      change();
    } finally {
      this.stepDepth--;
      this.view = null;
    }
    if (this.stepDepth === 0 && this.phase === "mounted") {
      for (const listener of [...this.listeners]) listener();
    }
  }

  private initChannelHandler(): void {
    this.channel.setMethodCallHandler((call) => this.handleMethodCall(call));
  }

  /** The time-clock channel's handler; a throw reaches the host as an error reply. */
  private handleMethodCall(call: MethodCall): void {
    if (call.method !== "scheduleUpdated") return;
    if (this.phase !== "mounted") {
      throw new Error("scheduleUpdated: no time-clock screen is shown");
    }
    const schedule = decodeSchedule(call.arguments ?? "{}");
    this.safeSetState(() => {
      this.schedule = schedule;
      this.selectedFilter = null;
      this.layout = new DashboardLayout();
      this.isLoading = true;
      // Started inside the step so that "fetchSnapshot" reaches the host before the reply
      // to this call, with the new schedule already in place.
      void this.refresh();
    });
  }

  /** Whether the current schedule's name differs from that of `schedule` (none equals none). */
  private isStale(schedule: ScheduleInfo | null): boolean {
    return (this.schedule?.name ?? null) !== (schedule?.name ?? null);
  }

  /** The default filter for a newly installed snapshot; a selection already made stays. */
  private setSelectedFilter(snapshot: Snapshot): void {
    if (this.selectedFilter !== null) return;
    if (snapshot.categories.has("compliance")) {
      this.selectedFilter = "compliance";
      return;
    }
    const first = snapshot.categories.keys().next();
    if (first.done !== true) this.selectedFilter = first.value;
  }

  private setAutoRefresh(on: boolean): void {
    if (this.refreshTimer !== null) {
      this.timers.clearInterval(this.refreshTimer);
      this.refreshTimer = null;
    }
    if (on) {
      this.refreshTimer = this.timers.setInterval(() => {
        void this.refresh();
      }, REFRESH_PERIOD_MS);
    }
  }
}

/** Decodes the argument of "scheduleUpdated": a JSON text of an object, or a failure. */
function decodeSchedule(argument: unknown): ScheduleInfo {
  if (typeof argument !== "string") {
    throw new TypeError(
      `scheduleUpdated: expected the schedule document as a JSON text, got ${describeKind(argument)}`,
    );
  }
  const json: unknown = JSON.parse(argument);
  if (typeof json !== "object" || json === null || Array.isArray(json)) {
    throw new TypeError(
      `scheduleUpdated: expected a JSON object as the schedule document, got ${describeKind(json)}`,
    );
  }
  return ScheduleInfo.fromJson(json as Record<string, unknown>);
}

function describeKind(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  return typeof value === "object" ? "a map" : `a ${typeof value}`;
}
