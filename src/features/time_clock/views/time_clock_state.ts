import { type Instant, nowLocal } from "../../../platform/instant";
import { readJsonObjectText } from "../../../platform/json_reader";
import {
  describeFailure,
  type MethodCall,
  type MethodChannel,
} from "../../../platform/method_channel";
import type { Platform } from "../../../platform/platform";
import type { AppLifecycleState } from "../../../platform/platform_services";
import type { TimerHandle } from "../../../platform/timers";
import { TimeFormatUtil } from "../../../utils/time_format_util";
import { ScheduleInfo } from "../models/schedule_info";
import type { Snapshot } from "../models/snapshot/snapshot";
import {
  type Api,
  type DashboardData,
  type DashboardRefresh,
  TIME_CLOCK_CHANNEL,
} from "../services/api";
import { CardSearchIndex, type CardSearchResult, queryWords } from "./card_search";
import { DashboardLayout } from "./dashboard_layout";
import { type RefreshFailure, refreshFailureOf } from "./refresh_failure";

/** Period of the automatic refresh, and the age past which a resume refreshes. */
const REFRESH_PERIOD_MS = 60_000;
/** Cards indexed per task while the search opens: a few ms on a slow phone. */
const INDEX_SLICE_CARDS = 2048;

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
  /**
   * When the host last synced: the installed snapshot's sync time, or that of a later
   * refresh that brought the same data and names; null while no snapshot is installed.
   */
  readonly syncedAt: Instant | null;
  /** The search field's text while the search is open, else null. */
  readonly searchQuery: string | null;
  /** The cards that the query finds in the shown data; null while nothing is filtered. */
  readonly search: CardSearchResult | null;
  /**
   * Why the last refresh that ended brought no data, or null when it succeeded (or none has
   * ended since the schedule changed). "noData" only while no snapshot of the schedule is shown.
   */
  readonly refreshFailure: RefreshFailure | null;
  /** Whether a snapshot of the current schedule is shown (a schedule change clears it). */
  readonly snapshotShown: boolean;
}

/** The three faces of the screen. */
export type TimeClockScreenStateKind = "loading" | "noDevice" | "dashboard";

/** Which face the screen shows for `view`. */
export function screenState(view: TimeClockView): TimeClockScreenStateKind {
  if (view.isLoading) return "loading";
  if (view.schedule !== null && !view.schedule.hasTimeClockDevices) return "noDevice";
  return "dashboard";
}

type Phase = "constructed" | "mounted" | "disposed";

/**
 * The time-clock screen's controller: it follows the schedule the host announces with
 * "scheduleUpdated", fetches the schedule's snapshot and employment names, picks the
 * default filter, refreshes every 60 seconds while the application is in the foreground
 * and catches up on resume.
 *
 * An external store for `useSyncExternalStore`: `subscribe` and `getSnapshot`. The
 * component creates it once, calls `initState()` after mount and `dispose()` on unmount; a
 * disposed controller is done.
 */
export class TimeClockScreenState {
  private readonly channel: MethodChannel;

  private isLoading = true;
  private schedule: ScheduleInfo | null = null;
  private selectedFilter: string | null = null;
  private layout = new DashboardLayout();
  private employmentNames: ReadonlyMap<string, string> = new Map();
  private syncedAt: Instant | null = null;
  private searchQuery: string | null = null;
  private search: CardSearchResult | null = null;
  /** Made while the search is open, for the layout and names it was made of. */
  private searchIndex: CardSearchIndex | null = null;
  /** The next slice of the search index's making, while one is due. */
  private indexTimer: TimerHandle | null = null;
  /** The layout and search index made for a snapshot on its way in while a query waits. */
  private prepared: {
    readonly snapshot: Snapshot;
    readonly layout: DashboardLayout;
    readonly index: CardSearchIndex;
  } | null = null;
  private refreshFailure: RefreshFailure | null = null;
  private refreshTimer: TimerHandle | null = null;
  private lastRefreshAt: Instant | null = null;
  /** How many refreshes have started, and the number of the last one that installed. */
  private refreshesStarted = 0;
  private installedRefresh = 0;

  private phase: Phase = "constructed";
  private stopObservingLifecycle: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();
  private view: TimeClockView | null = null;
  /** Nesting depth of set-state steps; listeners hear once, when the outermost one ends. */
  private stepDepth = 0;

  /**
   * @param platform its lifecycle, clock and time-clock channel
   * @param api the host's time-clock data
   */
  constructor(
    private readonly platform: Platform,
    private readonly api: Api,
  ) {
    this.channel = platform.channel(TIME_CLOCK_CHANNEL);
  }

  /** Mounts the screen: observes the lifecycle, takes the channel, starts the timer. */
  initState(): void {
    if (this.phase !== "constructed") return;
    this.platform.log.write("time_clock: initState");
    this.phase = "mounted";
    this.stopObservingLifecycle = this.platform.services.addAppLifecycleListener((state) =>
      this.didChangeAppLifecycleState(state),
    );
    this.initChannelHandler();
    this.setAutoRefresh(true);
  }

  /**
   * Unmounts the screen: stops the timer and the lifecycle observation and releases the
   * time-clock channel, so that a "scheduleUpdated" arriving while no screen is shown is held
   * for the next screen, as at start-up. Refreshes still running make no further host call
   * and change nothing.
   */
  dispose(): void {
    if (this.phase !== "mounted") return;
    this.platform.log.write("time_clock: dispose");
    this.phase = "disposed";
    this.setAutoRefresh(false);
    this.stopIndexing();
    this.stopObservingLifecycle?.();
    this.stopObservingLifecycle = null;
    this.channel.releaseMethodCallHandler(this.handleMethodCall);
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
        syncedAt: this.syncedAt,
        searchQuery: this.searchQuery,
        search: this.search,
        refreshFailure: this.refreshFailure,
        snapshotShown: this.layout.snapshot !== null,
      });
    }
    return this.view;
  };

  /**
   * Starts one refresh and resolves when it is over; never rejects. Started by
   * "scheduleUpdated", the timer, a resume and the pull-to-refresh, which waits for it.
   *
   * Refreshes are not serialised. A refresh whose schedule (by name) is no longer the
   * current one when its snapshot or its names arrive installs nothing, and ends nothing when
   * it fails: the loading state is left to the newer refresh that the schedule change
   * started. A refresh installs only while no refresh that started after it has installed;
   * once one has, the older refresh changes nothing, so a late reply never rolls the screen
   * back to older data.
   */
  async refresh(): Promise<void> {
    this.platform.log.write("refreshing snapshot");
    this.lastRefreshAt = this.now();
    const schedule = this.schedule;
    const refresh = ++this.refreshesStarted;
    const superseded = () => this.isStale(schedule) || this.isOvertaken(refresh);
    try {
      // No await on the no-device path: a schedule change without devices then ends its
      // refresh inside its own set-state step and shows the no-device state at once.
      const snapshot = this.asksForData(schedule) ? await this.api.fetchSnapshot() : null;
      this.platform.log.write(snapshot === null ? "got snapshot , but it's null" : "got snapshot ");
      if (superseded()) return;
      if (snapshot === null) {
        this.showNoSnapshot(schedule);
      } else if (this.phase !== "disposed") {
        const result = await this.api.fetchDashboardData(snapshot, this.shownData());
        this.platform.log.write("got employment names");
        // The schedule may have changed while the names were on their way; installing now
        // would show the old schedule's cards under the new schedule's name.
        if (superseded()) return;
        await this.prepareSearch(result);
        if (superseded()) return;
        this.install(result, refresh);
      }
    } catch (error) {
      this.platform.log.write(`failed to fetch snapshot: ${describeFailure(error)}`);
      if (superseded()) return;
      this.setRefreshFailure(refreshFailureOf(error));
    }
    this.endLoading();
  }

  /** The tap on a chip: selects its filter key; the selected chip's own tap does nothing. */
  selectFilter(key: string): void {
    if (this.selectedFilter === key) return;
    this.safeSetState(() => {
      this.selectedFilter = key;
    });
  }

  /** Opens the search with an empty query: nothing is filtered until a word is typed. */
  openSearch(): void {
    if (this.searchQuery !== null) return;
    this.safeSetState(() => {
      this.searchQuery = "";
      this.updateSearch();
    });
  }

  /** The search field's text changed: the matches follow it. */
  setSearchQuery(query: string): void {
    if (this.searchQuery === null || this.searchQuery === query) return;
    this.safeSetState(() => {
      this.searchQuery = query;
      this.updateSearch();
    });
  }

  /**
   * Closes the search: the counts and the list are those of before. Returns whether it was
   * open (a back request closes the search first, then the screen).
   */
  closeSearch(): boolean {
    if (this.searchQuery === null) return false;
    this.safeSetState(() => {
      this.searchQuery = null;
      this.updateSearch();
    });
    return true;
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
    this.platform.log.write(`app lifecycle state: AppLifecycleState.${state}`);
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
    this.channel.setMethodCallHandler(this.handleMethodCall);
  }

  /** The time-clock channel's handler; a throw reaches the host as an error reply. */
  private readonly handleMethodCall = (call: MethodCall): void => {
    if (call.method !== "scheduleUpdated") return;
    const schedule = ScheduleInfo.fromJson(
      readJsonObjectText(call.arguments ?? "{}", "scheduleUpdated"),
    );
    this.safeSetState(() => {
      this.schedule = schedule;
      this.selectedFilter = null;
      this.layout = new DashboardLayout();
      this.syncedAt = null;
      // Another schedule's staff: what was searched for does not carry over.
      this.searchQuery = null;
      this.updateSearch();
      this.refreshFailure = null;
      this.isLoading = true;
      // Started inside the step so that "fetchSnapshot" reaches the host before the reply
      // to this call, with the new schedule already in place.
      void this.refresh();
    });
  };

  /** Whether a refresh for `schedule` asks the host for data (a shown screen with devices). */
  private asksForData(schedule: ScheduleInfo | null): boolean {
    return schedule?.hasTimeClockDevices === true && this.phase !== "disposed";
  }

  /** The data shown now, which a new snapshot is measured against; null when none. */
  private shownData(): DashboardData | null {
    const snapshot = this.layout.snapshot;
    return snapshot === null ? null : { snapshot, employmentNames: this.employmentNames };
  }

  /**
   * The host has no data: no failure while data is shown (it stays), but on a first load
   * it is all the manager would see, so it is said. Nothing without devices.
   */
  private showNoSnapshot(schedule: ScheduleInfo | null): void {
    if (schedule?.hasTimeClockDevices !== true) return;
    this.setRefreshFailure(this.layout.snapshot === null ? "noData" : null);
  }

  /** Shows what refresh number `refresh` brought. */
  private install(result: DashboardRefresh, refresh: number): void {
    const { snapshot, employmentNames } = result.data;
    if (result.kind === "unchanged" && this.layout.snapshot === result.shown.snapshot) {
      // Hosts send a new sync time with every sync: when nothing else changed, the
      // dashboard keeps its layout and rows, and only the last-sync line changes.
      this.safeSetState(() => {
        this.syncedAt = snapshot.syncedAt;
        this.refreshFailure = null;
        this.installedRefresh = refresh;
      });
      return;
    }
    const prepared = this.prepared;
    this.prepared = null;
    this.safeSetState(() => {
      TimeFormatUtil.resetZoneFailureLog(this.platform.services);
      if (prepared !== null && prepared.snapshot === snapshot) {
        this.layout = prepared.layout;
        this.searchIndex = prepared.index;
      } else {
        this.layout = new DashboardLayout(snapshot);
      }
      this.employmentNames = employmentNames;
      this.syncedAt = snapshot.syncedAt;
      this.refreshFailure = null;
      this.setSelectedFilter(snapshot);
      this.installedRefresh = refresh;
      this.updateSearch();
    });
  }

  /**
   * New data while the query has words: its search index is made a slice of cards per task
   * before the data is shown, so that showing it does not make the index in one long task.
   */
  private async prepareSearch(result: DashboardRefresh): Promise<void> {
    const query = this.searchQuery;
    if (query === null || queryWords(query).length === 0) return;
    if (result.kind === "unchanged" && this.layout.snapshot === result.shown.snapshot) return;
    const { snapshot, employmentNames } = result.data;
    const layout = new DashboardLayout(snapshot);
    const index = new CardSearchIndex(layout, employmentNames);
    while (!index.build(INDEX_SLICE_CARDS)) {
      await new Promise<void>((resolve) => this.platform.timers.setTimeout(resolve, 0));
      if (this.phase !== "mounted") return;
    }
    this.prepared = { snapshot, layout, index };
  }

  /** Ends the loading state, when it is on: a refresh is over. */
  private endLoading(): void {
    if (!this.isLoading) return;
    this.safeSetState(() => {
      this.isLoading = false;
    });
  }

  /**
   * The matches of the query in the shown layout and names, inside a set-state step. While
   * the query has no word yet, the index is made a slice at a time between tasks, so that the
   * first keystroke finds it made; a closed search lets it go.
   */
  private updateSearch(): void {
    const query = this.searchQuery;
    if (query === null) {
      this.search = null;
      this.searchIndex = null;
      this.stopIndexing();
      return;
    }
    const index = this.currentSearchIndex();
    if (queryWords(query).length === 0) {
      this.search = null;
      this.indexInSlices();
      return;
    }
    this.search = index.search(query);
  }

  /** The search index of the shown layout and names, made (empty) when there is none. */
  private currentSearchIndex(): CardSearchIndex {
    const index = this.searchIndex;
    if (
      index !== null &&
      index.layout === this.layout &&
      index.employmentNames === this.employmentNames
    ) {
      return index;
    }
    this.searchIndex = new CardSearchIndex(this.layout, this.employmentNames);
    return this.searchIndex;
  }

  /** Goes on making the search index, a slice of cards per task, until it is complete. */
  private indexInSlices(): void {
    if (this.indexTimer !== null || this.phase === "disposed") return;
    if (this.searchIndex === null || this.searchIndex.complete) return;
    this.indexTimer = this.platform.timers.setTimeout(() => {
      this.indexTimer = null;
      if (this.searchQuery === null || this.phase !== "mounted") return;
      if (!this.currentSearchIndex().build(INDEX_SLICE_CARDS)) this.indexInSlices();
    }, 0);
  }

  private stopIndexing(): void {
    if (this.indexTimer === null) return;
    this.platform.timers.clearTimeout(this.indexTimer);
    this.indexTimer = null;
  }

  /** Records how the last refresh ended; a new view only when that changes. */
  private setRefreshFailure(failure: RefreshFailure | null): void {
    if (this.refreshFailure === failure) return;
    this.safeSetState(() => {
      this.refreshFailure = failure;
    });
  }

  /** Whether the current schedule's name differs from that of `schedule` (none equals none). */
  private isStale(schedule: ScheduleInfo | null): boolean {
    return (this.schedule?.name ?? null) !== (schedule?.name ?? null);
  }

  /** Whether a refresh that started after refresh number `refresh` has installed already. */
  private isOvertaken(refresh: number): boolean {
    return this.installedRefresh > refresh;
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
    const { timers } = this.platform;
    if (this.refreshTimer !== null) {
      timers.clearInterval(this.refreshTimer);
      this.refreshTimer = null;
    }
    if (on) {
      this.refreshTimer = timers.setInterval(() => {
        void this.refresh();
      }, REFRESH_PERIOD_MS);
    }
  }

  /** The device's local time now. */
  private now(): Instant {
    return nowLocal(this.platform.timers.now());
  }
}
