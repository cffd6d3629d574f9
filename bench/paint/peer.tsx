/**
 * The straightforward page the screen is measured against: React 19 and
 * @tanstack/react-virtual as their documentation shows them, the snapshot read with
 * `JSON.parse` and plain checks on the UI thread, the same bridge messages, the same CSS and
 * exactly the module's elements, attributes, labels and icons (the bench checks the count).
 * No worker, no caches beyond one `Intl` formatter per zone.
 */
import { useVirtualizer } from "@tanstack/react-virtual";
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import { createRoot } from "react-dom/client";
import "../../src/styles/base.css";
import "../../src/styles/theme.css";
import "../../src/styles/app_icons.css";
import "../../src/widgets/app_bar.css";
import "../../src/widgets/adaptive_pull_refresh_list_view.css";
import "../../src/features/time_clock/views/time_clock.css";
import "../../src/features/time_clock/widgets/category_filter_group.css";
import "../../src/features/time_clock/widgets/clamped_text.css";
import "../../src/features/time_clock/widgets/schedule_selector.css";
import "../../src/features/time_clock/widgets/time_clock_card.css";
import { TIME_CLOCK_CHANNEL } from "../../src/platform/bridge_protocol";

/**
 * `seq` does double duty: readSnapshot() sorts a card's badges by it, and CardRow uses it as the
 * React key, so it has to be unique within one card.
 */
interface Badge {
  seq: number;
  name: string;
  value: string;
}
/**
 * One row of the list, already checked: times are valid dates, and `endTime` is null for a record
 * that is still open, which then shows its start alone.
 */
interface Card {
  employmentId: string;
  startTime: Date;
  endTime: Date | null;
  badges: Badge[];
  message: string;
  annotated: boolean;
  /**
   * An index from 0 to 3, shared by `STATES`, `ROW_CLASSES` and `STATE_WORDS`.
   */
  state: number;
}
interface Snapshot {
  syncedAt: Date;
  /**
   * Keyed by the category name as the host sends it. The map keeps the document's order, which
   * refresh() relies on when it picks the first category to show.
   */
  categories: Map<string, Card[]>;
}
interface Schedule {
  name: string;
  timezone: string | null;
}
/**
 * What the page draws from. The module-level `state` holds the current value and React gets a copy
 * of the reference through `render`, so bridge code can read the latest state without waiting for
 * a render.
 */
interface ViewState {
  started: boolean;
  schedule: Schedule | null;
  loading: boolean;
  snapshot: Snapshot | null;
  /**
   * Display names by employment id. An id without an entry is drawn with an empty name.
   */
  names: Map<string, string>;
  /**
   * The category whose cards are listed; null, as when no category of the snapshot has a card,
   * gives an empty list.
   */
  filter: string | null;
}

// ---- The bridge: JSON texts in and out, calls answered by id ----

let state: ViewState = {
  started: false,
  schedule: null,
  loading: true,
  snapshot: null,
  names: new Map(),
  filter: null,
};
/**
 * Does nothing until App's effect puts its state setter here. Changes made before that still land
 * in `state`, from which the effect catches up.
 */
let render: (next: ViewState) => void = () => {};
/**
 * The resolvers of calls still waiting for their reply, by call id; receive() removes an entry
 * once it is answered.
 */
const pending = new Map<number, (value: unknown) => void>();
let nextId = 1;

/**
 * The bridge carries text, so the message is serialised here. Anything a caller has already turned
 * into JSON text is then encoded a second time, as a string.
 */
function post(message: unknown): void {
  (
    window as unknown as { TavlinBridge: { postMessage(text: string): void } }
  ).TavlinBridge.postMessage(JSON.stringify(message));
}

/**
 * Sends a call and resolves with the `value` of the reply that carries the same id. The resolver
 * is stored before the message is posted, so even a host that answers inside postMessage() finds
 * it.
 */
function call(method: string, args: unknown = null): Promise<unknown> {
  const id = nextId++;
  return new Promise((resolve) => {
    pending.set(id, resolve);
    post({ kind: "call", id, channel: TIME_CLOCK_CHANNEL, method, arguments: args });
  });
}

/**
 * Replaces the state instead of changing it: React skips an update whose value is the same object.
 * `state` is assigned before `render` runs, so code that follows a setState() already reads the
 * new values.
 */
function setState(change: Partial<ViewState>): void {
  state = { ...state, ...change };
  render(state);
}

/**
 * The host's way in. A reply settles the matching call() and ends there; a call from the host is
 * applied first and then answered with a null success. For "scheduleUpdated", refresh() runs up to
 * its first await inside this function, so "fetchSnapshot" is posted before that answer.
 */
function receive(text: string): void {
  const message = JSON.parse(text) as {
    kind: string;
    id: number;
    method?: string;
    arguments?: unknown;
    value?: unknown;
  };
  if (message.kind === "reply") {
    // A reply with an unknown or already settled id finds no resolver and changes nothing.
    pending.get(message.id)?.(message.value);
    pending.delete(message.id);
    return;
  }
  if (message.kind !== "call") return;
  if (message.method === "appInit") setState({ started: true });
  if (message.method === "scheduleUpdated") {
    // `arguments` is JSON text inside the JSON message, hence the second parse.
    const doc = JSON.parse(String(message.arguments)) as Record<string, unknown>;
    const schedule = { name: String(doc.name), timezone: (doc.timezone as string) ?? null };
    // Drops the former schedule's cards, names and filter together and brings the progress ring
    // back. This has to come before refresh(), which notes the current schedule's name as it
    // starts.
    setState({ schedule, loading: true, snapshot: null, names: new Map(), filter: null });
    if (doc.has_time_clock_devices === true) void refresh();
  }
  post({ kind: "reply", id: message.id, status: "success", value: null });
}

// Has to exist before "ready" is posted, since the host may call receive() from then on. A
// property defined this way is neither writable nor configurable, and the object is frozen, so
// later page code can't replace `receive`.
Object.defineProperty(window, "tavlinBridge", { value: Object.freeze({ receive }) });

/**
 * Loads one snapshot in two calls, the cards and then the names of the people on them, and shows
 * both in a single setState(), so no row appears first without its name. It runs after
 * "scheduleUpdated" and on App's timer; until the last step the screen keeps what it had.
 */
async function refresh(): Promise<void> {
  const scheduleName = state.schedule?.name;
  const text = await call("fetchSnapshot");
  // An answer that isn't text, such as null, leaves the view as it was.
  if (typeof text !== "string") return;
  // Throws on a malformed snapshot before any state has changed, so a bad document is never partly
  // shown.
  const snapshot = readSnapshot(JSON.parse(text));
  // The schedule may have been switched while the snapshot was on its way; cards of the former one
  // are dropped here.
  if (state.schedule?.name !== scheduleName) return;
  // A person can have cards in several categories; the set asks for each id once.
  const ids = new Set<string>();
  for (const cards of snapshot.categories.values()) for (const c of cards) ids.add(c.employmentId);
  const names = (await call("fetchEmploymentNames", { employment_ids: [...ids] })) as Record<
    string,
    string
  > | null;
  // Posted when both replies are in and before React is given the new state, so the line marks the
  // end of loading and the start of rendering.
  post({ kind: "log", line: "got employment names" });
  // The first category in document order that has cards: with "shift_start" empty and "late"
  // holding 3 cards, the filter becomes "late".
  const filter = [...snapshot.categories.entries()].find(([, cards]) => cards.length > 0)?.[0];
  setState({
    snapshot,
    names: new Map(Object.entries(names ?? {})),
    filter: filter ?? null,
    loading: false,
  });
}

// ---- Plain checks ----

function fail(what: string): never {
  // Returning `never` lets this stand as the other branch of a conditional expression whose type
  // stays string, number or Date.
  throw new TypeError(`bad snapshot: ${what}`);
}
function text(value: unknown, what: string): string {
  return typeof value === "string" ? value : fail(what);
}
/**
 * Insists on text before parsing, because `new Date()` would also take a number. An unreadable
 * text gives an Invalid Date, whose getTime() is NaN.
 */
function time(value: unknown, what: string): Date {
  const date = new Date(text(value, what));
  return Number.isNaN(date.getTime()) ? fail(what) : date;
}
/** An end that is absent or does not read as a time is an open record. */
function endTime(value: unknown): Date | null {
  // Absence and an unreadable text both give null, but a value of another type, such as a number,
  // still throws through text().
  if (value === null || value === undefined) return null;
  const date = new Date(text(value, "end_time"));
  return Number.isNaN(date.getTime()) ? null : date;
}
/**
 * The position is the card's state number, so the order has to match `ROW_CLASSES` and
 * `STATE_WORDS`.
 */
const STATES = ["info", "issue", "error", "critical"];

/**
 * Turns the parsed reply into typed records. A missing list or a wrongly typed required field
 * throws and rejects the whole snapshot; `message`, `type`, `message_annotation` and `end_time`
 * may be absent and get defaults.
 */
function readSnapshot(json: unknown): Snapshot {
  const doc = json as Record<string, unknown>;
  // `data` may come as an object or as JSON text nested in the reply; both end up as the same
  // object. `synced_at` sits beside it, on the outer document.
  const data = (typeof doc.data === "string" ? JSON.parse(doc.data) : doc.data) as Record<
    string,
    unknown
  >;
  if (!Array.isArray(data.categories)) fail("categories");
  const categories = new Map<string, Card[]>();
  for (const category of data.categories as Record<string, unknown>[]) {
    if (!Array.isArray(category.cards)) fail("cards");
    const cards = (category.cards as Record<string, unknown>[]).map((card): Card => {
      if (!Array.isArray(card.badges)) fail("badges");
      // The sort works in place, but on the new array that map() made. It is stable, so badges
      // with equal `seq` keep the order they were sent in.
      const badges = (card.badges as Record<string, unknown>[])
        .map((b) => ({
          seq: typeof b.seq === "number" ? b.seq : fail("seq"),
          name: text(b.name, "name"),
          value: text(b.value, "value"),
        }))
        .sort((a, b) => a.seq - b.seq);
      // Compared without regard to case: "Error" becomes "error" and state 2. A type that isn't in
      // `STATES` gives indexOf() -1, which Math.max() raises to 0, so it is drawn as "info".
      const type = typeof card.type === "string" ? card.type.toLowerCase() : "info";
      return {
        employmentId: text(card.employment_id, "employment_id"),
        startTime: time(card.start_time, "start_time"),
        endTime: endTime(card.end_time),
        badges,
        message: typeof card.message === "string" ? card.message : "",
        annotated: (card.message_annotation ?? "none") !== "none",
        state: Math.max(0, STATES.indexOf(type)),
      };
    });
    // If a name comes twice, the later cards replace the earlier ones, while the category keeps
    // its first place in the map's order.
    categories.set(text(category.name, "category name"), cards);
  }
  return { syncedAt: time(doc.synced_at, "synced_at"), categories };
}

// ---- Rendering ----

const formatters = new Map<string, Intl.DateTimeFormat>();
/**
 * Gives 14:05 UTC as "2:05 PM" for the zone "UTC". The formatter is kept per zone because building
 * one costs far more than using it, and a row needs up to two times. A null zone is stored under
 * the empty key and formats in the page's own zone.
 */
function hourMin(date: Date, timezone: string | null): string {
  const key = timezone ?? "";
  let formatter = formatters.get(key);
  if (formatter === undefined) {
    formatter = new Intl.DateTimeFormat("en-US", {
      hour: "numeric",
      minute: "2-digit",
      ...(timezone === null ? {} : { timeZone: timezone }),
    });
    formatters.set(key, formatter);
  }
  return formatter.format(date);
}

/**
 * Each entry is the group's key, its title and its chips from left to right. Dashboard places the
 * groups by index, 0 and 1, so a third entry would be built but not drawn.
 */
const GROUPS: [string, string, string[]][] = [
  [
    "shift_status",
    "SHIFT STATUS",
    ["shift_start", "approaching_breaks", "shift_end", "compliance"],
  ],
  ["shift_running", "SHIFT RUNNING", ["on_shift", "late", "missing", "on_break"]],
];
/**
 * Every chip key in `GROUPS` needs an entry, or its chip would read "undefined".
 */
const LABELS: Record<string, string> = {
  shift_start: "Shift Start",
  approaching_breaks: "Breaks",
  shift_end: "Shift End",
  compliance: "Compliance & OT",
  on_shift: "On Shift",
  late: "Late",
  missing: "Missing",
  on_break: "On Break",
};
const ROW_CLASSES = [
  "time-clock-card",
  "time-clock-card time-clock-card--issue",
  "time-clock-card time-clock-card--error",
  "time-clock-card time-clock-card--critical",
];
/**
 * State 0 has no word; CardRow leaves the null out of the row's label.
 */
const STATE_WORDS = [null, "Issue", "Error", "Critical"];
/**
 * By badge name: the character to draw and the words for the row's label. The characters are
 * private-use code points, which show a picture only in a font that defines them.
 */
const ICONS: Record<string, [string, string]> = {
  PayRate: ["\ue806", "Pay rate"],
  Flag: ["\ue802", "Flag"],
};
/**
 * Keys are in lower case, because badgeIcon() lowers the value before looking it up.
 */
const BREAK_ICONS: Record<string, [string, string]> = {
  meal: ["\ue805", "Meal break"],
  rest: ["\ue800", "Rest break"],
  "generic-break": ["\ue807", "Break"],
};

/**
 * A "Break" badge picks its icon by value, others by name. Undefined means that there is no icon,
 * so a break of an unknown kind falls back to plain text like any other badge.
 */
function badgeIcon(badge: Badge): [string, string] | undefined {
  return badge.name === "Break" ? BREAK_ICONS[badge.value.toLowerCase()] : ICONS[badge.name];
}

/**
 * The spoken form of what BadgeBox draws, so the two have to branch alike. "Break" with "Meal"
 * reads "Meal break", "Flag" with "yes" reads "Flag: yes", a flag with another value just "Flag",
 * and a badge without an icon reads as its name and value.
 */
function badgeLabel(badge: Badge): string {
  const icon = badgeIcon(badge);
  if (icon === undefined) return `${badge.name}: ${badge.value}`;
  if (badge.name === "Flag" && (badge.value === "yes" || badge.value === "no")) {
    return `Flag: ${badge.value}`;
  }
  return icon[1];
}

/** The app bar's back arrow, as the icon library draws it. */
function ArrowLeft(): ReactNode {
  return (
    <svg {...SVG_ATTRIBUTES} className="lucide lucide-arrow-left" aria-hidden="true">
      <path d="m12 19-7-7 7-7" />
      <path d="M19 12H5" />
    </svg>
  );
}

/**
 * Shared by the icons, which spread it first so that their own attributes win, as with the
 * 18-pixel warning sign. ArrowLeft above may refer to it because its body runs at render time,
 * after the module has been evaluated.
 */
const SVG_ATTRIBUTES = {
  xmlns: "http://www.w3.org/2000/svg",
  width: 24,
  height: 24,
  viewBox: "0 0 24 24",
  fill: "none",
  stroke: "currentColor",
  strokeWidth: 2,
  strokeLinecap: "round",
  strokeLinejoin: "round",
} as const;

/**
 * Joins React to the module-level state: its effect hands `setView` to setState() and starts the
 * refresh timer. It draws nothing until "appInit", then the frame around either the progress ring
 * or the dashboard.
 */
function App(): ReactNode {
  const [view, setView] = useState(state);
  useEffect(() => {
    render = setView;
    // Messages may have come before this effect: catch up with them.
    setView(state);
    // The period has to stay exactly 60000: installPageHost() in page_probes.ts recognises the
    // refresh callback by that number and keeps it for the bench to run.
    const timer = setInterval(() => void refresh(), 60000);
    return () => clearInterval(timer);
  }, []);
  if (!view.started) return null;
  const title = view.schedule?.name ?? "";
  return (
    <div
      className="app-theme"
      lang="en-US"
      style={{ "--primary-color": "rgba(33, 150, 243, 1)" } as CSSProperties}
    >
      <div
        className="time-clock-screen"
        style={
          {
            "--text-scale": "1",
            "--primary-color-more-contrast": "rgba(27, 122, 197, 1)",
            "--primary-color-most-contrast": "rgba(20, 92, 148, 1)",
          } as CSSProperties
        }
      >
        <header className="app-bar">
          <div className="app-bar__toolbar">
            <button type="button" className="app-bar__back" aria-label="Back">
              <ArrowLeft />
            </button>
            <h1 className="app-bar__title">Time Clock</h1>
            <div className="app-bar__actions">
              <button type="button" className="app-bar__action" aria-label="Search">
                <svg {...SVG_ATTRIBUTES} className="lucide lucide-search" aria-hidden="true">
                  <path d="m21 21-4.34-4.34" />
                  <circle cx="11" cy="11" r="8" />
                </svg>
              </button>
              <button type="button" className="app-bar__refresh" aria-label="Refresh">
                <svg {...SVG_ATTRIBUTES} className="lucide lucide-refresh-cw" aria-hidden="true">
                  <path d="M3 12a9 9 0 0 1 9-9 9.75 9.75 0 0 1 6.74 2.74L21 8" />
                  <path d="M21 3v5h-5" />
                  <path d="M21 12a9 9 0 0 1-9 9 9.75 9.75 0 0 1-6.74-2.74L3 16" />
                  <path d="M8 16H3v5" />
                </svg>
              </button>
            </div>
          </div>
        </header>
        <main className="time-clock-screen__main">
          <div className="time-clock-screen__schedule">
            <button
              type="button"
              className="schedule-selector"
              aria-label={title === "" ? "Switch schedule" : `${title}, switch schedule`}
            >
              <span className="schedule-selector__title">{title}</span>
              <svg
                {...SVG_ATTRIBUTES}
                stroke="#000000"
                className="lucide lucide-chevron-down schedule-selector__arrow"
                aria-hidden="true"
              >
                <path d="m6 9 6 6 6-6" />
              </svg>
            </button>
          </div>
          <div className="time-clock-screen__content">
            {view.loading ? (
              <div className="time-clock-progress" role="progressbar" aria-label="Loading">
                <svg
                  className="time-clock-progress__circular"
                  viewBox="0 0 36 36"
                  aria-hidden="true"
                >
                  <circle cx={18} cy={18} r={16} />
                </svg>
              </div>
            ) : (
              <Dashboard view={view} />
            )}
          </div>
        </main>
      </div>
    </div>
  );
}

/** The data's age when it is more than 10 minutes old, as the module words it. */
function ageText(syncedAt: Date): string | null {
  // Whole minutes, rounded down: 10 gives no text and 11 gives "11 minutes ago"; 150 give "2 hours
  // ago", and 3000 are 50 hours, so "2 days ago". A sync time ahead of the page's clock gives a
  // negative number and no text.
  const minutes = Math.floor((Date.now() - syncedAt.getTime()) / 60_000);
  if (minutes <= 10) return null;
  if (minutes < 60) return `${minutes} minutes ago`;
  const hours = Math.floor(minutes / 60);
  return hours < 24 ? `${hours} hours ago` : `${Math.floor(hours / 24)} days ago`;
}

/**
 * Draws a loaded view: the sync line, the two chip groups and the list of the chosen category. A
 * chip only sets `filter` through setState(); the new list comes from the render that follows,
 * without a call to the host.
 */
function Dashboard(props: { view: ViewState }): ReactNode {
  const { snapshot, filter, schedule, names } = props.view;
  // No filter, no snapshot and a category the snapshot lacks all end in an empty list.
  const cards = (filter !== null && snapshot?.categories.get(filter)) || [];
  const timezone = schedule?.timezone ?? null;
  const groups = GROUPS.map(([key, title, keys]) => (
    <div className="time-clock-filter-group" key={key}>
      <h2 className="time-clock-filter-group__title" id={`peer-${key}`}>
        {title}
      </h2>
      <div className="category-filter-group">
        {/* biome-ignore lint/a11y/useSemanticElements: the same row as the module's. */}
        <div className="category-filter-group__row" role="group" aria-labelledby={`peer-${key}`}>
          {keys.flatMap((chip, i) => [
            ...(i > 0 ? [<span key={`gap-${chip}`} className="category-filter-group__gap" />] : []),
            <button
              key={chip}
              type="button"
              className={
                chip === filter
                  ? "category-filter-chip category-filter-chip--selected"
                  : "category-filter-chip"
              }
              aria-pressed={chip === filter}
              onClick={() => setState({ filter: chip })}
            >
              {chip === "compliance" && (
                <span className="category-filter-chip__icon" aria-hidden="true">
                  <svg
                    {...SVG_ATTRIBUTES}
                    width={18}
                    height={18}
                    className="lucide lucide-triangle-exclamation-point lucide-alert-triangle lucide-triangle-alert"
                    aria-hidden="true"
                  >
                    <path d="m21.73 18-8-14a2 2 0 0 0-3.48 0l-8 14A2 2 0 0 0 4 21h16a2 2 0 0 0 1.73-3" />
                    <path d="M12 9v4" />
                    <path d="M12 17h.01" />
                  </svg>
                </span>
              )}
              <span className="category-filter-chip__label">
                {`${LABELS[chip]} (${snapshot?.categories.get(chip === "on_break" ? "breaks_inprogress" : chip)?.length ?? 0})`}
              </span>
            </button>,
          ])}
          <span className="category-filter-group__end-space" />
        </div>
        <div className="category-filter-group__fade" aria-hidden="true" />
      </div>
    </div>
  ));
  return (
    <div className="time-clock-dashboard">
      <div className="time-clock-header">
        <div className="time-clock-last-sync">
          <div className="time-clock-last-sync__line">
            {snapshot === null ? (
              "Data not synced"
            ) : (
              <>
                <span className="time-clock-last-sync__time">
                  {`Last Updated: ${hourMin(snapshot.syncedAt, timezone)}`}
                </span>
                {ageText(snapshot.syncedAt) !== null && (
                  <span className="time-clock-last-sync__age">{` · ${ageText(snapshot.syncedAt)}`}</span>
                )}
              </>
            )}
          </div>
          <div className="time-clock-last-sync__line time-clock-last-sync__zone">{timezone}</div>
        </div>
        <div className="time-clock-filter-groups">
          {groups[0]}
          <div className="time-clock-filter-groups__gap" />
          {groups[1]}
        </div>
      </div>
      <div className="time-clock-divider" />
      <div className="time-clock-dashboard__lists">
        <div className="time-clock-dashboard__list">
          <CardList cards={cards} names={names} timezone={timezone} />
        </div>
      </div>
      <div className="time-clock-visually-hidden" role="status" aria-live="polite" />
    </div>
  );
}

/**
 * Keeps just the rows in and near the viewport in the DOM. The sizer has the height of the whole
 * list, so the scrollbar is right, and each row is placed at its own `start`. measureElement reads
 * a row's real height and knows the row by `data-index`, so that attribute has to stay with the
 * ref.
 */
function CardList(props: {
  cards: Card[];
  names: Map<string, string>;
  timezone: string | null;
}): ReactNode {
  const scrollerRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: props.cards.length,
    // A function, because the ref is still null during the first render and is filled once the
    // element is mounted.
    getScrollElement: () => scrollerRef.current,
    // The height in pixels assumed for a row until it has been measured: 100 unmeasured cards make
    // a sizer of 7300.
    estimateSize: () => 73,
    overscan: 6,
  });
  // The full number of cards, for `aria-setsize`: with most rows absent from the DOM, assistive
  // technology can't count them itself.
  const count = props.cards.length;
  return (
    <div className="pull-list" data-pull="idle">
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: the same scrolling region as the module's. */}
      <div ref={scrollerRef} className="pull-list__scroller" tabIndex={0}>
        <div className="pull-list__sizer" style={{ height: virtualizer.getTotalSize() }}>
          <div className="pull-list__layer">
            {/* biome-ignore lint/a11y/useSemanticElements: the same list as the module's. */}
            <div className="pull-list__rows" role="list">
              {virtualizer.getVirtualItems().map((item) => (
                <div
                  key={item.key}
                  ref={virtualizer.measureElement}
                  data-index={item.index}
                  className="pull-list__row"
                  style={{ top: item.start }}
                >
                  {/* biome-ignore lint/a11y/useSemanticElements: the same list as the module's. */}
                  <div
                    className="pull-list__item"
                    role="listitem"
                    aria-posinset={item.index + 1}
                    aria-setsize={count}
                  >
                    <CardRow
                      card={props.cards[item.index] as Card}
                      name={props.names.get((props.cards[item.index] as Card).employmentId) ?? ""}
                      timezone={props.timezone}
                    />
                    <div className="pull-list__divider" />
                  </div>
                </div>
              ))}
            </div>
          </div>
        </div>
      </div>
      <div className="pull-list__indicator" aria-hidden="true">
        <div className="pull-list__indicator-card">
          <svg
            className="pull-list__indicator-svg"
            viewBox="0 0 40 40"
            width="40"
            height="40"
            aria-hidden="true"
          >
            <circle
              className="pull-list__arc"
              cx="20"
              cy="20"
              r="9"
              fill="none"
              strokeWidth="2.5"
              strokeDasharray="0 56.548667764616276"
            />
          </svg>
        </div>
      </div>
    </div>
  );
}

/**
 * One canvas context serves every badge; it is created when the first text badge renders.
 */
let measuring: CanvasRenderingContext2D | null = null;

/** A value badge: an SVG box whose view box is its text's line box, scaled to the badge. */
function FittedTextBadge(props: { text: string }): ReactNode {
  measuring ??= document.createElement("canvas").getContext("2d");
  // Estimates for a page without a canvas context, in units of a 100-pixel font: four characters
  // give a width of 224, and the box is 93 + 24 = 117 high.
  let width = 0.56 * 100 * props.text.length;
  let ascent = 93;
  let descent = 24;
  if (measuring !== null) {
    // Has to be set before measureText(), which measures in the context's current font.
    measuring.font = "600 100px Roboto";
    const metrics = measuring.measureText(props.text);
    // At least 1, since an SVG whose view box has no width isn't drawn; an empty text measures 0.
    width = Math.max(metrics.width, 1);
    // `||` also covers a browser that doesn't report the font's box, where the value is undefined.
    ascent = metrics.fontBoundingBoxAscent || ascent;
    descent = metrics.fontBoundingBoxDescent || descent;
  }
  // The text sits on the baseline y = 0, so the view box starts at minus the ascent: "0 -93 224
  // 117" for the estimate above. `textLength` stretches or squeezes the glyphs to exactly the
  // measured width, even if the font drawn differs from the one measured.
  return (
    // biome-ignore lint/a11y/noSvgWithoutTitle: inside the row's hidden parts, as in the module.
    <svg
      className="time-clock-badge time-clock-badge__text"
      viewBox={`0 ${-ascent} ${width} ${ascent + descent}`}
    >
      <text textLength={width} lengthAdjust="spacingAndGlyphs">
        {props.text}
      </text>
    </svg>
  );
}

function BadgeBox(props: { badge: Badge }): ReactNode {
  const { badge } = props;
  const icon = badgeIcon(badge);
  if (icon === undefined) return <FittedTextBadge text={badge.value} />;
  // A yes or no flag shows two characters side by side, the flag and its answer, and so takes the
  // wide box.
  if (badge.name === "Flag" && (badge.value === "yes" || badge.value === "no")) {
    return (
      <span className="time-clock-badge time-clock-badge--icon time-clock-badge--wide">
        {icon[0] + (badge.value === "yes" ? "\ue804" : "\ue801")}
      </span>
    );
  }
  return <span className="time-clock-badge time-clock-badge--icon">{icon[0]}</span>;
}

/**
 * The visible parts are hidden from assistive technology and the article's label says it all in
 * one go, so anything added to the row has to be added to the label too.
 */
function CardRow(props: { card: Card; name: string; timezone: string | null }): ReactNode {
  const { card, timezone } = props;
  // An open record shows its start time alone.
  const range =
    card.endTime === null
      ? hourMin(card.startTime, timezone)
      : `${hourMin(card.startTime, timezone)} - ${hourMin(card.endTime, timezone)}`;
  // Empty parts are dropped so that no stray commas are read: no name, state 1, the message
  // "Late", an open record from 9:00 AM and a meal break give "Issue, Late, 9:00 AM, Meal break".
  const label = [
    props.name,
    STATE_WORDS[card.state],
    card.annotated ? "Note" : null,
    card.message,
    range,
    ...card.badges.map(badgeLabel),
  ]
    .filter((part) => part !== null && part !== undefined && part.trim() !== "")
    .join(", ");
  return (
    <article className={ROW_CLASSES[card.state]} aria-label={label}>
      <div className="time-clock-card__left" aria-hidden="true">
        <div className="time-clock-card__name">{props.name}</div>
        {card.annotated ? (
          <div className="time-clock-card__message">
            <span className="app-icon time-clock-card__annotation">{"\ue803"}</span>
            <span className="clamped-text time-clock-card__message-text">{card.message}</span>
          </div>
        ) : (
          <span className="clamped-text time-clock-card__message-text">{card.message}</span>
        )}
      </div>
      <div className="time-clock-card__right" aria-hidden="true">
        <div className="time-clock-card__time">{range}</div>
        <div className="time-clock-card__badges">
          {card.badges.map((badge) => (
            <BadgeBox key={badge.seq} badge={badge} />
          ))}
        </div>
      </div>
    </article>
  );
}

// React renders on a later task, so App's effect hasn't run yet when "ready" goes out below.
createRoot(document.getElementById("root") as HTMLElement).render(<App />);
// Comes last, when `tavlinBridge` is in place: it tells the host that it may start calling. What
// arrives before App has mounted is kept in `state`.
post({ kind: "ready" });
