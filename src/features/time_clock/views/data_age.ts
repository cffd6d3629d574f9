/**
 * How old the shown data is by the device's clock, as a short text beside "Last Updated":
 * nothing while it is at most 10 minutes old, else "12 min ago", "26 h ago", "3 days ago";
 * a sync time in the future is said to be ahead of this device's clock.
 */

/** Data older than this is said to be old, in ms. */
export const OLD_DATA_AFTER_MS = 10 * 60_000;
/** A sync time further ahead than this is said to be ahead; less is clock jitter, in ms. */
export const AHEAD_AFTER_MS = 60_000;

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
/** Up to two days the age is said in hours ("26 h ago"), then in days. */
const HOURS_UP_TO_MS = 48 * HOUR_MS;

/** The age text of data synced at `syncedAtMs` when the device's clock reads `nowMs`. */
export function dataAgeText(syncedAtMs: number, nowMs: number): string | null {
  const age = nowMs - syncedAtMs;
  if (age < -AHEAD_AFTER_MS) return "ahead of this device's clock";
  if (age <= OLD_DATA_AFTER_MS) return null;
  if (age < HOUR_MS) return `${Math.floor(age / MINUTE_MS)} min ago`;
  if (age < HOURS_UP_TO_MS) return `${Math.floor(age / HOUR_MS)} h ago`;
  return `${Math.floor(age / (24 * HOUR_MS))} days ago`;
}
