/**
 * Example: a web page that frames the Time Clock module (see index.html and vite.config.ts).
 * The host library queues everything until the module's `ready` and, when the frame loads
 * again, sends the accepted appInit, the current schedule and the settings again by itself.
 */
import {
  createTimeClockHost,
  iframeTransport,
  moduleFrameUrl,
  type ScheduleDocument,
  type SnapshotDocument,
} from "time-clock-module";

const schedule: ScheduleDocument = {
  name: "Downtown Store",
  timezone: "America/New_York",
  has_time_clock_devices: true,
};

/** Stands in for your backend: one schedule with one late card. */
const backend = {
  schedule,
  snapshot: (): SnapshotDocument => ({
    synced_at: new Date().toISOString(),
    data: {
      configuration: { split_due_and_inprogress_breaks: true },
      categories: [
        {
          name: "late",
          cards: [
            {
              card_id: "card-1",
              employment_id: "emp-104512",
              type: "Issue",
              start_time: "2024-03-12T14:00:00Z",
              end_time: "2024-03-12T22:00:00Z",
              message: "Late by 37 min",
              badges: [{ seq: 1, name: "Break", value: "meal" }],
            },
          ],
        },
      ],
    },
  }),
  // Ids you do not know may be left out: their cards show no name.
  names: (_ids: readonly string[]): Record<string, string> => ({ "emp-104512": "Priya Sharma" }),
};

const frame = document.querySelector("#time-clock") as HTMLIFrameElement;
const moduleUrl = new URL("/time_clock/index.html", location.href);
frame.src = moduleFrameUrl(moduleUrl, { hostOrigin: location.origin, platform: "android" }).href;

const host = createTimeClockHost(iframeTransport(frame, { moduleOrigin: moduleUrl.origin }), {
  fetchSnapshot: () => backend.snapshot(), // a document, its JSON text, or null
  fetchEmploymentNames: (ids) => backend.names(ids), // { id: name }, or null
  switchSchedule: () => showSchedulePicker(), // then host.scheduleUpdated(...)
  closeView: () => history.back(), // the module's back button and host.back()
  log: (line) => console.debug("time clock:", line),
  notice: (text) => console.warn("time clock:", text),
});

// The start-up settings: this browser's text size and clock.
host.settings({
  textScaleFactor: Number.parseFloat(getComputedStyle(document.documentElement).fontSize) / 16,
  alwaysUse24HourFormat: ["h23", "h24"].includes(
    new Intl.DateTimeFormat(undefined, { hour: "numeric" }).resolvedOptions().hourCycle ?? "",
  ),
});
host.appInit({ route: "time_clock", primaryColor: "#1565C0" }).catch(console.error);
host.scheduleUpdated(backend.schedule).catch(console.error);
document.addEventListener("visibilitychange", () => {
  host.lifecycle(document.visibilityState === "hidden" ? "paused" : "resumed");
});

function showSchedulePicker(): void {
  // Your picker; once the user has chosen: host.scheduleUpdated(theChosenSchedule).
}
