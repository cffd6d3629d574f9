import {
  type CardDocument,
  type CategoryDocument,
  generateRoster,
  type ScheduleDocument,
  type SnapshotDocument,
} from "../simulator/snapshot_generator";
import type { TestLocator, TestPage } from "../tools/test_page";
import { expect, type TestHost, test } from "./test_host";

/**
 * Helpers of the screen's browser tests: small snapshot documents written out by hand, and
 * the host's road to a shown dashboard.
 */

export const SCHEDULE: ScheduleDocument = {
  name: "Downtown Store",
  timezone: "UTC",
  has_time_clock_devices: true,
};

/** A card document with the keys a test does not care about filled in. */
export function card(id: string, fields: Partial<CardDocument> = {}): CardDocument {
  return {
    card_id: `card-${id}`,
    employment_id: id,
    start_time: "2024-03-12T09:00:00Z",
    end_time: "2024-03-12T17:30:00Z",
    message: `Message of ${id}`,
    badges: [],
    ...fields,
  };
}

/** A snapshot document of the given categories, in order. */
export function snapshotText(
  categories: readonly CategoryDocument[],
  options: { split?: boolean; syncedAt?: string } = {},
): string {
  const document: SnapshotDocument = {
    synced_at: options.syncedAt ?? "2024-03-12T14:37:12Z",
    data: {
      categories: [...categories],
      configuration: { split_due_and_inprogress_breaks: options.split ?? true },
    },
  };
  return JSON.stringify(document);
}

export interface DashboardOptions {
  /** The "appInit" settings; the test host's time-clock settings by default. */
  readonly settings?: object;
  readonly schedule?: ScheduleDocument;
  /** The "fetchSnapshot" reply. */
  readonly snapshot: string | null;
  /** The "fetchEmploymentNames" reply; by default every id is named "Name <id>". */
  readonly names?: Record<string, string> | ((ids: readonly string[]) => Record<string, string>);
}

/** Names every id "Name <id>", as the test host's default roster. */
export function nameEveryone(ids: readonly string[]): Record<string, string> {
  return Object.fromEntries(ids.map((id) => [id, `Name ${id}`]));
}

/** Starts the module, announces the schedule and answers its snapshot and names calls. */
export async function showDashboard(host: TestHost, options: DashboardOptions): Promise<void> {
  await host.start(options.settings);
  await host.autoReply({ snapshot: options.snapshot, names: options.names ?? nameEveryone });
  expect(await host.scheduleUpdated(options.schedule ?? SCHEDULE)).toMatchObject({
    status: "success",
  });
  await expect(host.page.getByRole("progressbar")).toHaveCount(0);
  if (options.snapshot !== null) await expect(host.page.getByText(/^Last Updated: /)).toBeVisible();
  // The fonts are in and what follows them has run (the chip rows follow their selected
  // chip on the ResizeObserver notification after a font swaps in): geometry is final.
  await host.page.evaluate(() =>
    document.fonts.ready.then(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    ),
  );
}

/** The sync time of sync number `sync` (from 1) of `startSyncing`'s tests: a minute apart. */
export function syncTime(sync: number): string {
  return `2024-03-12T14:${36 + sync}:12Z`;
}

/**
 * Starts the module on a clock the test moves (`page.clock`), answers every sync with the
 * snapshot `snapshot` gives for its number (from 1) and the names, and announces the
 * schedule: the first sync is on its way.
 */
export async function startSyncing(
  host: TestHost,
  snapshot: (sync: number) => string,
  names: DashboardOptions["names"] = nameEveryone,
): Promise<void> {
  await host.page.clock.install();
  let syncs = 0;
  await host.start();
  await host.autoReply({ snapshot: () => snapshot(++syncs), names });
  await host.scheduleUpdated(SCHEDULE);
}

/**
 * Records the page's layout shifts without recent input from now on (Chromium's
 * layout-shift entries); `layoutShifts` reads them.
 */
export async function recordLayoutShifts(page: TestPage): Promise<void> {
  await page.evaluate(() => {
    const shifts: number[] = [];
    (window as unknown as { shifts: number[] }).shifts = shifts;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & {
        value: number;
        hadRecentInput: boolean;
      })[]) {
        if (!entry.hadRecentInput) shifts.push(entry.value);
      }
    }).observe({ type: "layout-shift" });
  });
}

/** The layout shifts recorded since `recordLayoutShifts`. */
export function layoutShifts(page: TestPage): Promise<number[]> {
  return page.evaluate(() => (window as unknown as { shifts: number[] }).shifts);
}

/** Skips a test that reaches into the snapshot worker where no driver can (WebKitGTK). */
export function skipUnlessWorkerReachable(engine: string): void {
  test.skip(
    engine === "webkit",
    "reaches into the worker, which only Playwright on Chromium can (WebKitGTK's WebDriver cannot)",
  );
}

/** A roster for generated snapshots, as a real host would answer. */
export function rosterFor(seed: number): (ids: readonly string[]) => Record<string, string> {
  return (ids) => generateRoster(ids, seed);
}

/** The element's computed values of `properties` (camelCase, as `CSSStyleDeclaration` names them). */
export function computedStyle<K extends string>(
  locator: TestLocator,
  properties: readonly K[],
): Promise<Record<K, string>> {
  return locator.evaluate((element, names) => {
    const style = getComputedStyle(element) as unknown as Record<string, string>;
    return Object.fromEntries(names.map((name) => [name, style[name]]));
  }, properties) as Promise<Record<K, string>>;
}

/** The element's box in CSS pixels; fails the test when it is not laid out. */
export async function box(
  locator: TestLocator,
): Promise<{ x: number; y: number; width: number; height: number }> {
  const found = await locator.boundingBox();
  if (found === null) throw new Error(`no box for ${locator.toString()}`);
  return found;
}
