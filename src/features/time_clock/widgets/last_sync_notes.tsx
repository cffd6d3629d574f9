import { type ReactNode, useEffect, useMemo, useState } from "react";
import { defaultTimers } from "../../../platform/timers";
import { usePlatformServices } from "../../../widgets/platform_services_context";
import { dataAgeText } from "../views/data_age";
import "./last_sync_notes.css";

/** How often the age text is worked out again while shown, in ms. */
const AGE_TICK_MS = 30_000;

/**
 * The data's age beside "Last Updated", in the warning colour, when the data is more than
 * 10 minutes old by the device's clock or synced ahead of it; nothing otherwise. It follows
 * the device's clock on its own, also while refreshes fail or bring nothing new.
 */
export function DataAge(props: { syncedAtMs: number }): ReactNode {
  const [now, setNow] = useState(() => defaultTimers.now());
  useEffect(() => {
    const timer = defaultTimers.setInterval(() => setNow(defaultTimers.now()), AGE_TICK_MS);
    return () => defaultTimers.clearInterval(timer);
  }, []);
  const text = dataAgeText(props.syncedAtMs, now);
  if (text === null) return null;
  return <span className="time-clock-last-sync__age">{` · ${text}`}</span>;
}

/** Whether times can be placed in the zone named `timezone` (none: device time, no note). */
export function useZoneResolves(timezone: string | null): boolean {
  const { timeZones } = usePlatformServices();
  return useMemo(() => timezone === null || timeZones.holds(timezone), [timezone, timeZones]);
}

/** Under a zone name that does not resolve: what the times then are. */
export function UnknownZoneNote(): ReactNode {
  return (
    <div className="time-clock-last-sync__line time-clock-last-sync__zone-note">
      Not a known time zone: times are this device's
    </div>
  );
}
