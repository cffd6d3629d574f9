/**
 * The simulated host: frames the module in a phone-sized iframe and speaks the bridge with
 * it as a native app would, answering its calls from the demo data and letting a person
 * drive every host message and fault from the panel. Plain DOM code.
 */
import {
  createTimeClockHost,
  iframeTransport,
  MAIN_CHANNEL,
  METHODS,
  moduleFrameUrl,
  PROTOCOL_VERSION,
  type ReplyBody,
  type SettingsDocument,
  TIME_CLOCK_CHANNEL,
  TimeClockCallError,
  TimeClockHostError,
  TimeClockNotImplemented,
  type TraceEntry,
} from "../host/index.ts";
import { type ColorScheme, isColorScheme } from "../src/platform/bridge_protocol.ts";
import { pullToRefresh, relayMouseAsTouch } from "./mouse_touch";
import { isPresenting, startPresentationMode } from "./presentation";
import {
  DEMO_SCHEDULES,
  type DemoSchedule,
  generateRoster,
  generateSnapshotText,
  scheduleDocumentText,
} from "./snapshot_generator";

/**
 * The label for `slow` in FAULT_LABELS and the wording in the presentation controls both say 3
 * seconds as plain text, so change all three together.
 */
const SLOW_REPLY_MS = 3000;
const WAITING_HINT_MS = 4000;
const LOG_LIMIT = 1500;
const DETAIL_LIMIT = 6000;
/**
 * The presentation mode's team sizes press these buttons by their count (25, 100, 1000, 10,000);
 * without the matching entry here its click finds no button and does nothing.
 */
const CARD_PRESETS = [0, 25, 100, 1000, 10_000, 50_000];
const COLOR_SWATCHES = ["#2196F3", "#00897B", "#5E35B1", "#E65100", "#C2185B", "#37474F"];
/**
 * The presentation mode picks "1", "1.3" and "2" from the list built here. A select given a value
 * it has no option for reads back as an empty string, which the change handler would turn into a
 * scale of 0.
 */
const TEXT_SCALES = [0.85, 1, 1.15, 1.3, 1.5, 2];

type Platform = "ios" | "android";
type FaultKind = "none" | "error" | "null" | "malformed" | "slow" | "noReply" | "notImplemented";
/**
 * Only methods answered through answerWithFault belong here; a fault armed for any other would
 * have no effect.
 */
type FaultTarget = typeof METHODS.fetchSnapshot | typeof METHODS.fetchEmploymentNames;
type AppInitVariant = "valid" | "noRoute" | "badColor" | "notJson" | "map" | "absent";

/**
 * The Record type makes the compiler demand a label for each new FaultKind.
 */
const FAULT_LABELS: Record<FaultKind, string> = {
  none: "normal reply",
  error: "error reply",
  null: "null",
  malformed: "malformed reply",
  slow: "slow reply (3 s)",
  noReply: "no reply",
  notImplemented: "notImplemented",
};

/**
 * Throws on a missing id, so a page that lacks a control used at start-up stops there with the id
 * named. The element type is only the caller's claim: nothing checks it at run time.
 */
function element<T extends HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (!found) throw new Error(`simulator page lacks #${id}`);
  return found as T;
}

/**
 * Read once at start; the later changes the mode switch makes to the address do not reach it.
 */
const pageParams = new URLSearchParams(location.search);

/** Everything the host knows; the panel edits it. */
const host = {
  platform: (pageParams.get("platform") === "android" ? "android" : "ios") as Platform,
  use24h: pageParams.get("alwaysUse24HourFormat") === "true",
  primaryColor: "#2196F3",
  textScaleFactor: 1,
  highContrast: false,
  colorScheme: "light" as ColorScheme,
  route: "time_clock",
  appInitVariant: "valid" as AppInitVariant,
  schedule: DEMO_SCHEDULES[0] as DemoSchedule,
  cardCount: (DEMO_SCHEDULES[0] as DemoSchedule).cardCount,
  splitBreaks: (DEMO_SCHEDULES[0] as DemoSchedule).splitBreaks,
  fault: { kind: "none" as FaultKind, target: METHODS.fetchSnapshot as FaultTarget, scope: "next" },
  paused: false,
};

// ---- The module frame ----

const frame = element<HTMLIFrameElement>("module-frame");
/** The module page; `?module=` points the simulator at another page (e.g. echo_module.html). */
const moduleBase = new URL(pageParams.get("module") ?? "../index.html", location.href);
/**
 * Shared by loadModule, which starts it, and the host's `ready`, which cancels it.
 */
let waitingTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * Reads the host state at the moment of the call. Platform reaches the module only through this
 * address, so changing it takes a reload; the 24-hour setting also travels in a `settings`
 * message.
 */
function moduleUrl(): URL {
  return moduleFrameUrl(moduleBase, {
    hostOrigin: location.origin,
    platform: host.platform,
    alwaysUse24HourFormat: host.use24h,
  });
}

const timeClock = createTimeClockHost(iframeTransport(frame, { moduleOrigin: moduleBase.origin }), {
  // The figures are read when the module asks, not when the panel changes, so a new card count or
  // break setting shows with the next fetch.
  fetchSnapshot: () =>
    answerWithFault(METHODS.fetchSnapshot, () => {
      const started = performance.now();
      const text = generateSnapshotText({
        seed: host.schedule.seed,
        cardCount: host.cardCount,
        splitBreaks: host.splitBreaks,
        syncedAt: Date.now(),
        timezone: host.schedule.timezone,
      });
      note(
        `snapshot of ${host.cardCount.toLocaleString("en-US")} cards${host.splitBreaks ? "" : " (breaks not split)"}, ${formatSize(text.length)}, made in ${Math.round(performance.now() - started)} ms`,
      );
      return text;
    }),
  fetchEmploymentNames: (ids) =>
    answerWithFault(METHODS.fetchEmploymentNames, () => generateRoster(ids, host.schedule.seed)),
  switchSchedule: openPicker,
  systemNavigatorPop: () => showClosed("The module called systemNavigatorPop on the main channel."),
  closeView: () => showClosed("The module sent closeView: the platform's back navigation."),
  log: addLogLine,
  trace(entry) {
    addTrace(entry);
    // Answers leave on a later task than the calls they answer: count them then.
    queueMicrotask(updateStatus);
  },
  notice: note,
  ready(protocol) {
    // Stops the hint if it has not fired yet, and the next line takes it away if it has: a slow
    // page may become ready after the overlay appeared.
    clearTimeout(waitingTimer);
    element("overlay-waiting").hidden = true;
    if (!bootQueued) {
      // The module page loaded again by itself (a reload in the dev server): the host
      // library has sent it the accepted appInit, the schedule and the settings again.
      note("the module page loaded again; the host library sent appInit and scheduleUpdated again");
    }
    // Used up by this `ready`. If another comes without loadModule in between, the flag is still
    // false, which is how a page that reloaded by itself is told apart.
    bootQueued = false;
    // A different protocol is only noted; the host goes on talking to the module.
    if (protocol !== PROTOCOL_VERSION) {
      note(`the module speaks protocol ${protocol ?? "(none named)"}`, "warn");
    }
    updateStatus();
  },
});
/**
 * Declared after the host whose `ready` uses it, which works because that callback runs later; a
 * `ready` during createTimeClockHost would hit an uninitialised variable.
 */
let bootQueued = false;

/** (Re)loads the module page; appInit and scheduleUpdated wait in the queue for `ready`. */
function loadModule(): void {
  timeClock.reset();
  element("overlay-closed").hidden = true;
  element("picker").hidden = true;
  // Puts the overlay and buttons back without sending lifecycle messages, since the page they
  // would go to is being replaced.
  setPaused(false, false);
  const url = moduleUrl();
  note(`loading the module: ${url.pathname}${url.search}`);
  // Comes after the reset and before the new address is set, so that both calls are meant for the
  // page about to load.
  queueBoot();
  // Assigning `src` navigates the frame even when the address is the same, which is what the
  // reload button relies on.
  frame.src = url.href;
  clearTimeout(waitingTimer);
  // An earlier load's timer was cleared just above, so quick reloads leave one timer running,
  // counted from the last of them.
  waitingTimer = setTimeout(() => {
    if (timeClock.isReady) return;
    element("overlay-waiting-url").textContent = moduleBase.pathname;
    element("overlay-waiting").hidden = false;
  }, WAITING_HINT_MS);
  updateDevice();
  updateStatus();
}

/**
 * The flag must be set before the page can report ready. Neither promise is awaited, because
 * noteFailure catches their errors and writes them to the log.
 */
function queueBoot(): void {
  bootQueued = true;
  void sendAppInit();
  void sendSchedule();
}

// ---- Host to module ----

function settingsDocument(): SettingsDocument {
  return {
    route: host.route,
    primaryColor: host.primaryColor,
    textScaleFactor: host.textScaleFactor,
    highContrast: host.highContrast,
    colorScheme: host.colorScheme,
  };
}

/**
 * The argument for each way of getting appInit wrong: `noRoute` and `badColor` are JSON texts with
 * only some of the settings, `notJson` is bare text such as `route=time_clock`, `map` is the
 * settings object itself instead of its JSON text, and `absent` is no argument at all.
 */
function appInitArgument(): unknown {
  const settings = settingsDocument();
  switch (host.appInitVariant) {
    case "valid":
      return JSON.stringify(settings);
    case "noRoute":
      return JSON.stringify({ primaryColor: host.primaryColor });
    case "badColor":
      return JSON.stringify({ route: host.route, primaryColor: "" });
    case "notJson":
      return `route=${host.route}`;
    case "map":
      return settings;
    case "absent":
      return undefined;
  }
}

/** A host call's outcome, noted when it failed; a call given up with its page is no news. */
async function noteFailure(method: string, sent: Promise<unknown>): Promise<void> {
  try {
    const reply = (await sent) as ReplyBody | undefined;
    // A refusal can arrive in two ways: as a resolved reply whose status is not success, handled
    // here, or as a thrown TimeClockCallError carrying the reply, handled below. A call that
    // resolves with nothing counts as fine.
    if (reply !== undefined && reply.status !== "success") {
      note(`${method} was refused: ${describeReply(reply)}`, "warn");
    }
  } catch (error) {
    if (error instanceof TimeClockCallError && error.reply !== null) {
      note(`${method} was refused: ${describeReply(error.reply)}`, "warn");
    } else {
      // Errors without a reply, such as a call given up with its page, are noted in the plain tone
      // rather than as a warning.
      note(`${method}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  // Runs after success and failure alike, since either way the number of pending calls may have
  // changed.
  updateStatus();
}

/**
 * Only the valid variant goes through the library's own appInit, which takes a settings document;
 * the others need the general `call`, because what they send is not one.
 */
function sendAppInit(): Promise<void> {
  return noteFailure(
    METHODS.appInit,
    host.appInitVariant === "valid"
      ? timeClock.appInit(settingsDocument())
      : timeClock.call(MAIN_CHANNEL, METHODS.appInit, appInitArgument()),
  );
}

function sendSchedule(): Promise<void> {
  return noteFailure(
    METHODS.scheduleUpdated,
    timeClock.scheduleUpdated(scheduleDocumentText(host.schedule)),
  );
}

/** The system settings, as a `settings` message carries them. */
function sendSettings(): void {
  // Leaves out the route and the primary colour, which travel only with appInit, so changing those
  // calls for sendAppInit instead.
  timeClock.settings({
    alwaysUse24HourFormat: host.use24h,
    textScaleFactor: host.textScaleFactor,
    highContrast: host.highContrast,
    colorScheme: host.colorScheme,
  });
}

/** A pull on the phone's list, as a finger would; the data panel's changes show with it. */
async function pull(): Promise<void> {
  if (!(await pullToRefresh(frame))) {
    note("cannot reach into the module's page to pull (another origin, or no Touch here)", "warn");
  }
}

/**
 * Takes over the new schedule's own card count and break setting, dropping whatever the slider,
 * presets or checkbox had chosen. The host state is set first because the two renders and
 * sendSchedule all read it. Picking the current schedule again does the same and sends it again.
 */
function selectSchedule(schedule: DemoSchedule): void {
  host.schedule = schedule;
  host.cardCount = schedule.cardCount;
  host.splitBreaks = schedule.splitBreaks;
  renderSchedules();
  renderData();
  void sendSchedule();
}

function setPaused(paused: boolean, send = true): void {
  // Messages go out only on a real change, so pressing Resume on a phone that is not paused tells
  // the module nothing. The overlay and buttons below are set in any case.
  if (send && paused !== host.paused) {
    // The order a mobile app goes through when it leaves and re-enters the foreground.
    const states = paused
      ? (["inactive", "hidden", "paused"] as const)
      : (["hidden", "inactive", "resumed"] as const);
    for (const state of states) timeClock.lifecycle(state);
  }
  host.paused = paused;
  element("overlay-paused").hidden = !paused;
  element<HTMLButtonElement>("device-pause").disabled = paused;
  element<HTMLButtonElement>("device-resume").disabled = !paused;
}

/**
 * The picker is closed too, so it does not stay open with the closed notice. The module page
 * remains loaded underneath, which lets the reopen button carry on without a reload.
 */
function showClosed(reason: string): void {
  element("overlay-closed-reason").textContent = reason;
  element("overlay-closed").hidden = false;
  element("picker").hidden = true;
}

// ---- Module to host ----

/** `value()`, unless a fault is armed for this method: then the fault's answer. */
async function answerWithFault<T>(method: FaultTarget, value: () => T): Promise<T | null> {
  // A call to the other method is answered normally and does not use up a fault armed for the next
  // call.
  const fault = host.fault.target === method ? host.fault.kind : "none";
  if (fault !== "none") {
    note(`fault for ${method}: ${FAULT_LABELS[fault]}`, "warn");
    // Disarmed before the answer is made, while the local `fault` still holds the kind. So with a
    // slow reply set for the next call, a second call made during the 3 seconds is already
    // answered normally.
    if (host.fault.scope === "next") {
      host.fault.kind = "none";
      renderFault();
    }
  }
  switch (fault) {
    case "none":
      return value();
    case "error":
      throw new TimeClockHostError(
        "unavailable",
        "The time-clock service is unavailable (simulated)",
        { retryAfterSeconds: 30 },
      );
    case "null":
      return null;
    // For the snapshot this is JSON text that breaks off inside a list; for the names it is a real
    // object in which one value is a number instead of a text.
    case "malformed":
      // Deliberately not what the method's type allows.
      return (
        method === METHODS.fetchSnapshot
          ? `{"synced_at":"${new Date().toISOString()}","data":{"categories":[{"name":"late","cards":[`
          : { "emp-100001": 42, "emp-100002": "Olivia Chen" }
      ) as T;
    case "slow": {
      // Made before the wait, so the answer holds the data as it stood when the module asked: its
      // sync time is about 3 seconds old on arrival, and panel changes during the wait do not show
      // in it.
      const made = value();
      await new Promise((resolve) => setTimeout(resolve, SLOW_REPLY_MS));
      return made;
    }
    case "noReply":
      // Never settles: the module's call waits for its timeout, and the pill counts it.
      return new Promise<never>(() => {});
    case "notImplemented":
      throw new TimeClockNotImplemented();
  }
}

/**
 * Rebuilt at each opening so the mark on the current schedule is right. Opening it sends nothing;
 * the module learns of a choice through the scheduleUpdated that selectSchedule sends.
 */
function openPicker(): void {
  const list = element("picker-list");
  list.replaceChildren(
    ...DEMO_SCHEDULES.map((schedule) => {
      const item = document.createElement("li");
      const button = document.createElement("button");
      button.type = "button";
      button.className = "sheet-item";
      // Compared by identity, which works because `host.schedule` is taken from DEMO_SCHEDULES
      // itself; a copy would never be marked as current.
      button.dataset.current = String(schedule === host.schedule);
      button.append(
        textElement("span", "sheet-item-name", schedule.name),
        textElement(
          "span",
          "sheet-item-meta",
          `${schedule.timezone || "no zone"} · ${schedule.note}`,
        ),
      );
      button.addEventListener("click", () => {
        element("picker").hidden = true;
        selectSchedule(schedule);
      });
      item.append(button);
      return item;
    }),
  );
  element("picker").hidden = false;
}

// ---- Log pane ----

const logList = element<HTMLOListElement>("log-list");

/**
 * Local time with fixed widths, such as 09:05:03.007, so the log's times line up.
 */
function timeStamp(): string {
  const now = new Date();
  const pad = (n: number, width = 2) => String(n).padStart(width, "0");
  return `${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}.${pad(now.getMilliseconds(), 3)}`;
}

function channelName(channel: unknown): string {
  if (channel === MAIN_CHANNEL) return "main";
  if (channel === TIME_CLOCK_CHANNEL) return "time_clock";
  return String(channel);
}

/**
 * Uses steps of 1000, not 1024: 999 gives "999 B", 1500 gives "1.5 kB" and 16,000,000 gives "16.0
 * MB".
 */
function formatSize(length: number): string {
  if (length < 1000) return `${length} B`;
  if (length < 1_000_000) return `${(length / 1000).toFixed(1)} kB`;
  return `${(length / 1_000_000).toFixed(1)} MB`;
}

/**
 * A short, one-line form of a JSON value. Texts stand in single quotes without escaping, so
 * a JSON document inside a text reads as itself; long ones keep their start and their size.
 */
function summarize(value: unknown, limit = 110): string {
  if (value === undefined) return "(no argument)";
  if (typeof value === "string") {
    // With the default limit a text of 110 characters is shown whole, while one of 111 keeps its
    // first 80 and gains its size; the 30 held back leave room for that ending.
    return value.length <= limit
      ? `'${value}'`
      : `'${detached(value.slice(0, limit - 30))}…' (${formatSize(value.length)} text)`;
  }
  // JSON.stringify gives undefined for values JSON has no form for, such as a function; String()
  // covers those so the length check below has a text to measure.
  const text = JSON.stringify(value) ?? String(value);
  if (text.length <= limit) return text;
  const start = detached(text.slice(0, limit - 30));
  const count = (n: number, noun: string) =>
    `${n.toLocaleString("en-US")} ${noun}${n === 1 ? "" : "s"}`;
  // A list of 1,200 short ids ends in "… (1,200 items)"; the count comes from the value itself,
  // not from the part that is shown.
  if (Array.isArray(value)) return `${start}… (${count(value.length, "item")})`;
  if (typeof value === "object" && value !== null) {
    return `${start}… (${count(Object.keys(value).length, "key")})`;
  }
  return `${start}…`;
}

/**
 * Takes both the raw reply message from the trace and the library's reply body, as both carry
 * `status` at the top. Statuses other than success and error are shown by their bare name.
 */
function describeReply(reply: Record<string, unknown> | ReplyBody): string {
  const body = reply as Record<string, unknown>;
  switch (body.status) {
    case "success":
      return body.value === null || body.value === undefined
        ? "success"
        : `success ${summarize(body.value)}`;
    case "error":
      return `error [${String(body.code)}] ${body.message === null ? "(no message)" : String(body.message)}`;
    default:
      return String(body.status);
  }
}

/**
 * A reply's kind carries its status after one space, as in "reply success"; addTrace takes it
 * apart again to choose the row's classes, so the two must keep the same form.
 */
function summarizeMessage(message: Record<string, unknown>): { kind: string; summary: string } {
  switch (message.kind) {
    case "call":
      return {
        kind: "call",
        summary: `#${String(message.id)} ${channelName(message.channel)} · ${String(message.method)}${message.arguments === null ? "" : ` ${summarize(message.arguments)}`}`,
      };
    case "reply":
      return {
        kind: `reply ${String(message.status)}`,
        summary: `#${String(message.id)} ${describeReply(message)}`,
      };
    case "lifecycle":
      return { kind: "lifecycle", summary: String(message.state) };
    case "settings":
      return {
        kind: "settings",
        summary: Object.entries(message)
          .filter(([key]) => key !== "kind")
          .map(([key, value]) => `${key} ${String(value)}`)
          .join(" · "),
      };
    case "log":
      return { kind: "log", summary: String(message.line) };
    default:
      return { kind: String(message.kind), summary: "" };
  }
}

function addRow(
  className: string,
  direction: string,
  kind: string,
  summary: string,
  detail?: string,
): void {
  const row = document.createElement("li");
  row.className = `log-row ${className}`;
  row.append(
    textElement("span", "log-time", timeStamp()),
    textElement("span", "log-direction", direction),
    textElement("span", "log-kind", kind),
    textElement("span", "log-summary", summary),
  );
  // A row opens only when the detail is longer than the summary, otherwise a click would show
  // nothing new. The click handler keeps the detail text alive as long as the row, which is why
  // callers pass it through detailOf first.
  if (detail !== undefined && detail.length > summary.length) {
    row.classList.add("log-row-expandable");
    row.title = "Click to show the whole message";
    row.addEventListener("click", () => {
      const open = row.querySelector(".log-detail");
      if (open) {
        open.remove();
        return;
      }
      row.append(textElement("pre", "log-detail", detail));
    });
  }
  // Measured before the row is added, because adding it makes the list taller. Within 24 pixels of
  // the bottom the log follows new rows; a reader who has scrolled further up is left in place.
  const stick = logList.scrollTop + logList.clientHeight >= logList.scrollHeight - 24;
  logList.append(row);
  // Drops the oldest rows first, and their stored details go with them.
  while (logList.childElementCount > LOG_LIMIT) logList.firstElementChild?.remove();
  if (stick) logList.scrollTop = logList.scrollHeight;
}

function addTrace(entry: TraceEntry): void {
  const toModule = entry.direction === "toModule";
  const direction = toModule ? "→ to module" : "← from module";
  // The bridge text could not be read as a message, so the row shows the raw text instead.
  if (entry.message === null) {
    addRow("log-row-bad", direction, "unreadable", summarize(entry.text), detailOf(entry.text));
    return;
  }
  // The module's log lines get their own rows (onLog), not a second one here.
  if (entry.message.kind === "log") return;
  const { kind, summary } = summarizeMessage(entry.message);
  // 6 is the length of "reply " with its space: "reply error" gives "error", and kinds such as
  // "call" give no status class.
  const status = kind.startsWith("reply") ? kind.slice(6) : "";
  addRow(
    `log-row-message log-kind-${kind.split(" ")[0]} ${status ? `log-status-${status}` : ""}`,
    direction,
    entry.wasQueued ? `${kind} (queued)` : kind,
    summary,
    detailOf(entry.text),
  );
}

function addLogLine(line: string): void {
  addRow("log-row-line", "module", "log", line);
}

function note(text: string, tone: "info" | "warn" = "info"): void {
  addRow(`log-row-note log-note-${tone}`, "host", "note", text);
}

/**
 * What a row shows when opened: small messages pretty-printed, big ones cut short. Only
 * this is kept, never the whole text: a 50,000-card snapshot is 16 MB, once a minute.
 */
function detailOf(text: string): string {
  // A text of 20,000 characters keeps its first 6,000 and ends with "… 14.0 kB more". It is cut
  // before any parsing, so a huge snapshot is never parsed just for the log.
  if (text.length > DETAIL_LIMIT) {
    return `${detached(text.slice(0, DETAIL_LIMIT))}\n… ${formatSize(text.length - DETAIL_LIMIT)} more`;
  }
  // Texts from 1,501 to 6,000 characters are kept whole but not indented.
  if (text.length > 1500) return text;
  try {
    return JSON.stringify(JSON.parse(text), null, 2);
  } catch {
    return text;
  }
}

/** A copy of a piece of a text: engines may keep a whole 16 MB parent alive behind a slice. */
function detached(piece: string): string {
  // Splitting and joining builds a new string whose characters no longer lean on the parent. The
  // work grows with the length, so pass it the slice and not the whole text.
  return piece.split("").join("");
}

/**
 * Sets textContent, so markup inside a module's message or log line appears as characters and is
 * not parsed as HTML.
 */
function textElement(tag: string, className: string, text: string): HTMLElement {
  const node = document.createElement(tag);
  node.className = className;
  node.textContent = text;
  return node;
}

// ---- Panel ----

function updateDevice(): void {
  const device = element("device");
  device.dataset.platform = host.platform;
  element("device-caption").textContent =
    `${host.platform === "ios" ? "iOS · WKWebView" : "Android · WebView"} · 390 × 844`;
  fitDevice();
}

/**
 * Scales the phone to the height its column leaves, so the caption and the controls below
 * it always show; its page keeps 390 × 844.
 */
function fitDevice(): void {
  const device = element("device");
  const slot = element("device-slot");
  const stage = element("stage");
  // A gap of "normal" parses to NaN, which the fallback turns into 0; otherwise every size worked
  // out below would be NaN.
  const gap = Number.parseFloat(getComputedStyle(stage).rowGap) || 0;
  const below =
    element("device-caption").offsetHeight + element("device-controls").offsetHeight + 2 * gap;
  if (isPresenting()) {
    // Full size: one CSS pixel per pixel, the screen as tall as the stage leaves.
    const bezel = device.offsetHeight - element("module-frame").offsetHeight;
    // The screen takes the stage's height less the phone's frame, held between 560 and 844. With a
    // 24-pixel frame, a stage of 700 gives 676, one of 900 gives 844 and one of 500 gives 560.
    const screen = Math.max(560, Math.min(844, stage.clientHeight - bezel));
    // Set before the phone is measured below, so that the slot gets the size the phone has with
    // its new screen height.
    document.body.style.setProperty("--present-screen-height", `${screen}px`);
    slot.style.width = `${device.offsetWidth}px`;
    slot.style.height = `${device.offsetHeight}px`;
    device.style.transform = "";
    return;
  }
  // With 100 pixels needed below and a phone 868 tall, a stage of 700 gives 600 / 868, about 0.69.
  // The scale never exceeds 1, and it stops at 0.5 however small the window gets.
  const scale = Math.max(0.5, Math.min(1, (stage.clientHeight - below) / device.offsetHeight));
  // A CSS transform changes the drawing but not the layout, so the slot is given the scaled size
  // by hand. offsetWidth and offsetHeight ignore the transform, so fitting repeatedly does not
  // shrink the phone further.
  slot.style.width = `${device.offsetWidth * scale}px`;
  slot.style.height = `${device.offsetHeight * scale}px`;
  device.style.transform = scale < 1 ? `scale(${scale})` : "";
}

function updateStatus(): void {
  const ready = element("status-ready");
  ready.textContent = timeClock.isReady ? "module ready" : "waiting for ready";
  ready.className = `pill ${timeClock.isReady ? "pill-ready" : "pill-waiting"}`;
  const fromModule = timeClock.unansweredModuleCalls;
  const fromHost = timeClock.pendingHostCalls;
  const pending = fromModule + fromHost;
  const pill = element("status-pending");
  pill.textContent = `${pending} ${pending === 1 ? "call" : "calls"} pending`;
  pill.className = `pill ${pending > 0 ? "pill-busy" : "pill-quiet"}`;
  pill.title = `${fromModule} of the module's calls unanswered by the host · ${fromHost} of the host's calls unanswered by the module`;
}

/**
 * Shows a used-up one-time fault as "none" again in the list. Setting a select's value from code
 * fires no change event, so this does not run readFault in turn.
 */
function renderFault(): void {
  element<HTMLSelectElement>("fault-kind").value = host.fault.kind;
  const pill = element("status-fault");
  pill.hidden = host.fault.kind === "none";
  pill.textContent = `fault: ${FAULT_LABELS[host.fault.kind]} → ${host.fault.target}${host.fault.scope === "next" ? " (next call)" : " (every call)"}`;
}

function renderSchedules(): void {
  // Keep the order of DEMO_SCHEDULES: the presentation mode chooses a store by pressing the button
  // at the same position in this list.
  element("schedule-list").replaceChildren(
    ...DEMO_SCHEDULES.map((schedule) => {
      const item = document.createElement("li");
      const button = document.createElement("button");
      button.type = "button";
      button.className = "schedule-item";
      button.setAttribute("aria-pressed", String(schedule === host.schedule));
      const meta = [
        schedule.timezone || "no zone",
        schedule.has_time_clock_devices
          ? `${schedule.cardCount.toLocaleString("en-US")} cards`
          : "no devices",
      ].join(" · ");
      button.append(
        textElement("span", "schedule-name", schedule.name),
        textElement("span", "schedule-meta", meta),
        textElement("span", "schedule-note", schedule.note),
      );
      button.addEventListener("click", () => selectSchedule(schedule));
      item.append(button);
      return item;
    }),
  );
}

function renderData(): void {
  const slider = element<HTMLInputElement>("card-count");
  // The slider is capped at 10,000, so the 50,000 preset shows as a full slider while the figure
  // beside it tells the true count. Setting it from code fires no input event, so `host.cardCount`
  // keeps its 50,000.
  slider.value = String(Math.min(host.cardCount, 10_000));
  element("card-count-value").textContent = host.cardCount.toLocaleString("en-US");
  element<HTMLInputElement>("split-breaks").checked = host.splitBreaks;
  for (const preset of element("card-presets").querySelectorAll<HTMLButtonElement>("button")) {
    preset.setAttribute("aria-pressed", String(Number(preset.dataset.count) === host.cardCount));
  }
}

function renderSwatches(): void {
  element("color-swatches").replaceChildren(
    ...COLOR_SWATCHES.map((color) => {
      const swatch = document.createElement("button");
      swatch.type = "button";
      swatch.className = "swatch";
      swatch.style.background = color;
      swatch.title = color;
      swatch.setAttribute("aria-label", `Primary colour ${color}`);
      // An exact text comparison, so `host.primaryColor` has to stay in upper case like the swatch
      // list. The colour input works in lower case, hence the conversions in both directions.
      swatch.setAttribute("aria-pressed", String(color === host.primaryColor));
      swatch.addEventListener("click", () => {
        host.primaryColor = color;
        element<HTMLInputElement>("primary-color").value = color.toLowerCase();
        renderSwatches();
        void sendAppInit();
      });
      return swatch;
    }),
  );
}

/**
 * Call this once only: it adds listeners to lasting elements, and a second run would make each
 * control act twice. It also builds the preset buttons that renderData marks.
 */
function wirePanel(): void {
  for (const radio of document.querySelectorAll<HTMLInputElement>('input[name="platform"]')) {
    radio.checked = radio.value === host.platform;
    radio.addEventListener("change", () => {
      if (!radio.checked) return;
      host.platform = radio.value === "android" ? "android" : "ios";
      loadModule();
    });
  }
  const use24h = element<HTMLInputElement>("use24h");
  use24h.checked = host.use24h;
  use24h.addEventListener("change", () => {
    host.use24h = use24h.checked;
    sendSettings();
  });
  const color = element<HTMLInputElement>("primary-color");
  color.addEventListener("change", () => {
    host.primaryColor = color.value.toUpperCase();
    renderSwatches();
    void sendAppInit();
  });
  const route = element<HTMLInputElement>("route");
  // Only remembered here; the module hears of a new route with the next appInit.
  route.addEventListener("input", () => {
    host.route = route.value;
  });
  const variant = element<HTMLSelectElement>("appinit-variant");
  variant.addEventListener("change", () => {
    // Not sent at once, but it holds for every later appInit, including the ones that a colour
    // change, a reload or the reopen button sends.
    host.appInitVariant = variant.value as AppInitVariant;
  });
  element("send-appinit").addEventListener("click", () => void sendAppInit());

  const slider = element<HTMLInputElement>("card-count");
  slider.addEventListener("input", () => {
    host.cardCount = Number(slider.value);
    renderData();
  });
  element("card-presets").replaceChildren(
    ...CARD_PRESETS.map((count) => {
      const preset = document.createElement("button");
      preset.type = "button";
      preset.className = "preset";
      // Read back by renderData to mark the active preset, and used by the presentation mode to
      // find the button.
      preset.dataset.count = String(count);
      preset.textContent = count >= 1000 ? `${count / 1000}k` : String(count);
      preset.addEventListener("click", () => {
        host.cardCount = count;
        renderData();
      });
      return preset;
    }),
  );
  const split = element<HTMLInputElement>("split-breaks");
  split.addEventListener("change", () => {
    host.splitBreaks = split.checked;
  });
  element("send-schedule").addEventListener("click", () => void sendSchedule());

  const faultKind = element<HTMLSelectElement>("fault-kind");
  const faultTarget = element<HTMLSelectElement>("fault-target");
  const faultScope = element<HTMLSelectElement>("fault-scope");
  // Reads all three lists together, so changing the target or the scope also arms again whatever
  // kind is showing. The presentation mode sets the scope before the kind, so the kind is armed
  // with the right reach.
  const readFault = () => {
    host.fault.kind = faultKind.value as FaultKind;
    host.fault.target = faultTarget.value as FaultTarget;
    host.fault.scope = faultScope.value;
    renderFault();
  };
  faultKind.addEventListener("change", readFault);
  faultTarget.addEventListener("change", readFault);
  faultScope.addEventListener("change", readFault);

  element("device-back").addEventListener("click", () => timeClock.back());
  element("device-pull").addEventListener("click", () => void pull());
  const textScale = element<HTMLSelectElement>("text-scale");
  textScale.replaceChildren(
    ...TEXT_SCALES.map((scale) => {
      const option = document.createElement("option");
      option.value = String(scale);
      option.textContent = `${scale}×${scale === 1 ? " (default)" : ""}`;
      option.selected = scale === host.textScaleFactor;
      return option;
    }),
  );
  textScale.addEventListener("change", () => {
    host.textScaleFactor = Number(textScale.value);
    sendSettings();
  });
  const highContrast = element<HTMLInputElement>("high-contrast");
  highContrast.addEventListener("change", () => {
    host.highContrast = highContrast.checked;
    sendSettings();
  });
  const colorScheme = element<HTMLSelectElement>("color-scheme");
  colorScheme.addEventListener("change", () => {
    // A value that is not a known scheme falls back to light instead of being sent to the module.
    host.colorScheme = isColorScheme(colorScheme.value) ? colorScheme.value : "light";
    sendSettings();
  });
  element("device-pause").addEventListener("click", () => setPaused(true));
  element("device-resume").addEventListener("click", () => setPaused(false));
  element("overlay-resume").addEventListener("click", () => setPaused(false));
  element("device-reload").addEventListener("click", loadModule);
  // The page was never unloaded, so only the two start-up calls are repeated. They are sent
  // directly and not through queueBoot, whose flag would wait for a `ready` that this does not
  // bring about.
  element("reopen").addEventListener("click", () => {
    element("overlay-closed").hidden = true;
    void sendAppInit();
    void sendSchedule();
  });
  element("picker-cancel").addEventListener("click", () => {
    element("picker").hidden = true;
    note("schedule picker cancelled; no scheduleUpdated sent");
  });

  element("log-clear").addEventListener("click", () => logList.replaceChildren());
  const showMessages = element<HTMLInputElement>("log-show-messages");
  const showLines = element<HTMLInputElement>("log-show-lines");
  // Hides rows through classes on the list and removes none, so they return when the box is ticked
  // again, and rows added meanwhile follow the same choice.
  const filterLog = () => {
    logList.classList.toggle("hide-messages", !showMessages.checked);
    logList.classList.toggle("hide-lines", !showLines.checked);
  };
  showMessages.addEventListener("change", filterLog);
  showLines.addEventListener("change", filterLog);
  window.addEventListener("resize", fitDevice);
  // Every page the frame loads (a reload of the dev server's too) gets the mouse relay.
  frame.addEventListener("load", () => {
    // False when the host cannot reach into the page; the pull button is then disabled, as a pull
    // needs the same access.
    const relayed = relayMouseAsTouch(frame);
    const pullButton = element<HTMLButtonElement>("device-pull");
    pullButton.disabled = !relayed;
    pullButton.title = relayed
      ? "Drags the list down as a finger would (a mouse drag on the phone does the same)"
      : "The module's page is out of reach here (another origin, or no Touch in this browser)";
  });
}

// Wiring comes first because renderData marks the preset buttons it creates. The presentation mode
// sets the layout, fitting the phone once, before loadModule starts the first page, which comes
// last so that the host state and the panel are ready for its calls.
wirePanel();
renderSwatches();
renderSchedules();
renderData();
renderFault();
startPresentationMode(fitDevice);
loadModule();
