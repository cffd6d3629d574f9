/**
 * The straightforward page the screen is measured against: React 19 and
 * @tanstack/react-virtual as their documentation shows them, the snapshot read with
 * `JSON.parse` and plain checks on the UI thread, the same bridge messages, the same CSS and
 * the same elements. No worker, no caches beyond one `Intl` formatter per zone.
 */
import { useVirtualizer } from "@tanstack/react-virtual";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { createRoot } from "react-dom/client";
import "../../src/styles/base.css";
import "../../src/styles/theme.css";
import "../../src/styles/app_icons.css";
import "../../src/widgets/app_bar.css";
import "../../src/widgets/adaptive_pull_refresh_list_view.css";
import "../../src/features/time_clock/views/time_clock.css";
import "../../src/features/time_clock/widgets/category_filter_group.css";
import "../../src/features/time_clock/widgets/list_item_with_indicator.css";
import "../../src/features/time_clock/widgets/schedule_selector.css";
import "../../src/features/time_clock/widgets/time_clock_card.css";

/**
 * Each request built by `call` carries this channel name, while `receive` does not look at the
 * channel of what comes in.
 */
const TIME_CLOCK_CHANNEL = "tavlin_modules/time_clock/method_channel";

/**
 * `seq` both orders the badges within a card and serves as the React key of the drawn badge, so it
 * needs to be unique within one card.
 */
interface Badge {
  seq: number;
  name: string;
  value: string;
}
interface Card {
  employmentId: string;
  startTime: Date;
  /**
   * Null marks an open record, which `CardRow` shows as a start time alone instead of a range.
   */
  endTime: Date | null;
  badges: Badge[];
  message: string;
  annotated: boolean;
  /**
   * Index into `STATES` and, by the same position, into `STRIPS`; `readSnapshot` keeps it within 0
   * to 3.
   */
  state: number;
}
interface Snapshot {
  syncedAt: Date;
  /**
   * Insertion order matters here: `refresh` walks the map in document order to pick the category
   * shown first.
   */
  categories: Map<string, Card[]>;
}
interface Schedule {
  name: string;
  timezone: string | null;
}
/**
 * The whole screen is drawn from one such object. `setState` replaces it instead of mutating it,
 * so the module's copy and React's copy are the same reference after each update.
 */
interface ViewState {
  started: boolean;
  schedule: Schedule | null;
  loading: boolean;
  snapshot: Snapshot | null;
  /**
   * Keyed by employment id; an id without an entry is drawn with a blank name.
   */
  names: Map<string, string>;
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
 * Does nothing until the effect in `App` puts React's setter here, which lets bridge code outside
 * the component tree trigger a redraw.
 */
let render: (next: ViewState) => void = () => {};
/**
 * Resolvers of calls still waiting for the host, keyed by call id; `receive` removes an entry once
 * its reply has arrived.
 */
const pending = new Map<number, (value: unknown) => void>();
let nextId = 1;

function post(message: unknown): void {
  (
    window as unknown as { TavlinBridge: { postMessage(text: string): void } }
  ).TavlinBridge.postMessage(JSON.stringify(message));
}

/**
 * Turns a one-way message into a promise by pairing an id with a resolver. There is no reject path
 * and no timeout: the promise settles only when a reply with this id arrives, so an awaiting
 * caller stays suspended until then.
 */
function call(method: string, args: unknown = null): Promise<unknown> {
  const id = nextId++;
  return new Promise((resolve) => {
    // Registered before posting, so that even a reply delivered during `post` would find its
    // resolver.
    pending.set(id, resolve);
    post({ kind: "call", id, channel: TIME_CLOCK_CHANNEL, method, arguments: args });
  });
}

function setState(change: Partial<ViewState>): void {
  // A new object is needed because React skips the redraw when the setter is given the reference
  // it already holds.
  state = { ...state, ...change };
  render(state);
}

/**
 * Entry point for the host's messages. Replies settle a promise made by `call`; calls change the
 * view state and are then answered; other kinds are dropped without an answer.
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
    // An id that is unknown or already answered finds no resolver and is ignored. The reply's
    // value is passed on unchecked, so callers test its type themselves.
    pending.get(message.id)?.(message.value);
    pending.delete(message.id);
    return;
  }
  if (message.kind !== "call") return;
  if (message.method === "appInit") setState({ started: true });
  if (message.method === "scheduleUpdated") {
    // The arguments are JSON text inside the JSON message, hence the second parse.
    const doc = JSON.parse(String(message.arguments)) as Record<string, unknown>;
    const schedule = { name: String(doc.name), timezone: (doc.timezone as string) ?? null };
    // Clears everything that belonged to the previous schedule, so its cards and names cannot
    // appear under the new title. This has to come before `refresh`, which remembers the schedule
    // name at its start.
    setState({ schedule, loading: true, snapshot: null, names: new Map(), filter: null });
    // Only the boolean `true` starts a fetch. `refresh` runs synchronously up to its first await,
    // so the "fetchSnapshot" call is posted before the reply to this message.
    if (doc.has_time_clock_devices === true) void refresh();
  }
  // Calls with an unrecognized method get the same success reply as the handled ones.
  post({ kind: "reply", id: message.id, status: "success", value: null });
}

// A property defined this way is neither writable nor configurable, and the object is frozen, so
// page code cannot swap out `receive` later.
Object.defineProperty(window, "tavlinBridge", { value: Object.freeze({ receive }) });

/**
 * Fetches the snapshot, then the names for the people in it, and publishes both in a single state
 * change, so cards are not drawn ahead of their names. `loading` is left alone until then: a timer
 * refresh keeps the present dashboard on screen while it waits.
 */
async function refresh(): Promise<void> {
  const scheduleName = state.schedule?.name;
  const text = await call("fetchSnapshot");
  // A reply without snapshot text leaves the view as it was.
  if (typeof text !== "string") return;
  const snapshot = readSnapshot(JSON.parse(text));
  // The schedule may have changed during the wait. If "A" was current at the call and "B" is now,
  // this snapshot belongs to "A" and is dropped.
  if (state.schedule?.name !== scheduleName) return;
  // A person with cards in several categories is asked for once.
  const ids = new Set<string>();
  for (const cards of snapshot.categories.values()) for (const c of cards) ids.add(c.employmentId);
  const names = (await call("fetchEmploymentNames", { employment_ids: [...ids] })) as Record<
    string,
    string
  > | null;
  post({ kind: "log", line: "got employment names" });
  // Picks the first category in document order that has cards: with 0, 3 and 5 cards, the second
  // one. If all are empty the filter becomes null and the list is empty.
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
  throw new TypeError(`bad snapshot: ${what}`);
}
function text(value: unknown, what: string): string {
  return typeof value === "string" ? value : fail(what);
}
/**
 * `new Date` does not throw on unreadable text but yields a date whose time is NaN, so that has to
 * be tested explicitly.
 */
function time(value: unknown, what: string): Date {
  const date = new Date(text(value, what));
  return Number.isNaN(date.getTime()) ? fail(what) : date;
}
/** An end that is absent or does not read as a time is an open record. */
function endTime(value: unknown): Date | null {
  if (value === null || value === undefined) return null;
  const date = new Date(text(value, "end_time"));
  return Number.isNaN(date.getTime()) ? null : date;
}
/**
 * Order is significant: a position here selects the colour at the same position in `STRIPS`.
 */
const STATES = ["info", "issue", "error", "critical"];

/**
 * Checks and converts the whole document before anything is shown; one bad required field throws
 * and rejects the entire snapshot. The card's type, message and annotation are lenient and fall
 * back to defaults.
 */
function readSnapshot(json: unknown): Snapshot {
  const doc = json as Record<string, unknown>;
  // `data` is accepted either as JSON text or as an object already parsed.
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
      const badges = (card.badges as Record<string, unknown>[])
        .map((b) => ({
          seq: typeof b.seq === "number" ? b.seq : fail("seq"),
          name: text(b.name, "name"),
          value: text(b.value, "value"),
        }))
        .sort((a, b) => a.seq - b.seq);
      // Matching ignores case: "Critical" becomes "critical", index 3. An unknown type gives -1
      // from `indexOf`, which `Math.max` lifts to 0, the same as "info".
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
    // If a category name repeats, the later cards replace the earlier ones.
    categories.set(text(category.name, "category name"), cards);
  }
  return { syncedAt: time(doc.synced_at, "synced_at"), categories };
}

// ---- Rendering ----

const formatters = new Map<string, Intl.DateTimeFormat>();
/**
 * Formatters are kept because constructing an `Intl.DateTimeFormat` costs far more than using one.
 * A null zone is cached under the empty key and formats in the runtime's own time zone.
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
 * Each entry holds a key, a title and its chip keys. A chip key becomes the filter value when
 * clicked and needs an entry in `LABELS`.
 */
const GROUPS: [string, string, string[]][] = [
  [
    "shift_status",
    "SHIFT STATUS",
    ["shift_start", "approaching_breaks", "shift_end", "compliance"],
  ],
  ["shift_running", "SHIFT RUNNING", ["on_shift", "late", "missing", "on_break"]],
];
const LABELS: Record<string, string> = {
  shift_start: "Shift Start",
  approaching_breaks: "Approaching Breaks",
  shift_end: "Shift End",
  compliance: "Compliance",
  on_shift: "On Shift",
  late: "Late",
  missing: "Missing",
  on_break: "On Break",
};
/**
 * Indexed by `Card.state`, so its length and order must follow `STATES`.
 */
const STRIPS = ["transparent", "#ffcd4c", "#ff6458", "#b889f9"];
const ICONS: Record<string, string> = { PayRate: "\ue806", Flag: "\ue802" };
/**
 * Keys are lower case because `CardRow` lowers the badge value before looking it up.
 */
const BREAK_ICONS: Record<string, string> = {
  meal: "\ue805",
  rest: "\ue800",
  "generic-break": "\ue807",
};

function App(): ReactNode {
  const [view, setView] = useState(state);
  // The empty dependency list installs the setter and the one-minute timer once per mount; the
  // cleanup stops the timer on unmount.
  useEffect(() => {
    render = setView;
    const timer = setInterval(() => void refresh(), 60000);
    return () => clearInterval(timer);
  }, []);
  // Nothing is drawn until the host has sent "appInit".
  if (!view.started) return null;
  return (
    <div className="app-theme" lang="en-US">
      <div className="time-clock-screen">
        <header className="app-bar">
          <div className="app-bar__toolbar">
            <button type="button" className="app-bar__back" aria-label="Back" />
            <h1 className="app-bar__title">Time Clock</h1>
          </div>
        </header>
        <main className="time-clock-screen__main">
          <button type="button" className="schedule-selector">
            <span className="schedule-selector__title">{view.schedule?.name ?? ""}</span>
          </button>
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

function Dashboard(props: { view: ViewState }): ReactNode {
  const { snapshot, filter, schedule, names } = props.view;
  // No filter, no snapshot or a category absent from the snapshot all end in an empty list.
  const cards = (filter !== null && snapshot?.categories.get(filter)) || [];
  const timezone = schedule?.timezone ?? null;
  return (
    <div className="time-clock-dashboard">
      <div className="time-clock-header">
        <div className="time-clock-last-sync">
          <div className="time-clock-last-sync__line">
            {snapshot === null
              ? "Data not synced"
              : `Last Updated: ${hourMin(snapshot.syncedAt, timezone)}`}
          </div>
          <div className="time-clock-last-sync__line time-clock-last-sync__zone">{timezone}</div>
        </div>
        <div className="time-clock-filter-groups">
          {GROUPS.map(([key, title, keys], index) => (
            <div key={key}>
              {index > 0 && <div className="time-clock-filter-groups__gap" />}
              <div className="time-clock-filter-group">
                <h2 className="time-clock-filter-group__title">{title}</h2>
                <div className="category-filter-group">
                  <div className="category-filter-group__row">
                    {keys.map((chip, i) => (
                      <span key={chip} style={{ display: "contents" }}>
                        {i > 0 && <span className="category-filter-group__gap" />}
                        <button
                          type="button"
                          className={
                            chip === filter
                              ? "category-filter-chip category-filter-chip--selected"
                              : "category-filter-chip"
                          }
                          onClick={() => setState({ filter: chip })}
                        >
                          <span className="category-filter-chip__label">
                            {`${LABELS[chip]} (${snapshot?.categories.get(chip === "on_break" ? "breaks_inprogress" : chip)?.length ?? 0})`}
                          </span>
                        </button>
                      </span>
                    ))}
                    <span className="category-filter-group__end-space" />
                  </div>
                  <div className="category-filter-group__fade" />
                </div>
              </div>
            </div>
          ))}
        </div>
      </div>
      <div className="time-clock-divider" />
      <div className="time-clock-dashboard__list">
        <CardList cards={cards} names={names} timezone={timezone} />
      </div>
    </div>
  );
}

/**
 * Keeps only the rows near the viewport in the DOM. The sizer takes the full height of the list so
 * that scrolling behaves as if all rows existed, and each row is moved to its place by a
 * transform.
 */
function CardList(props: {
  cards: Card[];
  names: Map<string, string>;
  timezone: string | null;
}): ReactNode {
  const scrollerRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: props.cards.length,
    getScrollElement: () => scrollerRef.current,
    // Height in pixels assumed for a row until `measureElement` has measured it, finding its index
    // through `data-index`. Before any measuring, 100 cards give a list 7,300 pixels high.
    estimateSize: () => 73,
    overscan: 6,
  });
  return (
    <div className="pull-list">
      <div ref={scrollerRef} className="pull-list__scroller">
        <div className="pull-list__sizer" style={{ height: virtualizer.getTotalSize() }}>
          <ul className="pull-list__rows">
            {virtualizer.getVirtualItems().map((item) => (
              <li
                key={item.key}
                ref={virtualizer.measureElement}
                data-index={item.index}
                className="pull-list__row"
                style={{ transform: `translateY(${item.start}px)` }}
              >
                <CardRow
                  card={props.cards[item.index] as Card}
                  name={props.names.get((props.cards[item.index] as Card).employmentId) ?? ""}
                  timezone={props.timezone}
                />
                <div className="pull-list__divider" />
              </li>
            ))}
          </ul>
        </div>
      </div>
    </div>
  );
}

function CardRow(props: { card: Card; name: string; timezone: string | null }): ReactNode {
  const { card, timezone } = props;
  const range =
    card.endTime === null
      ? hourMin(card.startTime, timezone)
      : `${hourMin(card.startTime, timezone)} - ${hourMin(card.endTime, timezone)}`;
  return (
    <article className="time-clock-card">
      <div className="list-item-with-indicator">
        <div
          className="list-item-with-indicator__strip"
          style={{ backgroundColor: STRIPS[card.state] }}
        />
        <div className="list-item-with-indicator__content">
          <div className="time-clock-card__content">
            <div className="time-clock-card__left">
              <div className="time-clock-card__name">{props.name}</div>
              <div className="time-clock-card__message">
                {card.annotated && (
                  <span className="app-icon time-clock-card__annotation">{"\ue803"}</span>
                )}
                <span className="time-clock-card__message-text">{card.message}</span>
              </div>
            </div>
            <div className="time-clock-card__right">
              <div className="time-clock-card__time">{range}</div>
              <div className="time-clock-card__badges">
                {card.badges.map((badge) => {
                  // A "Break" badge picks its icon by value, others by name: "Break" with "Meal"
                  // finds the "meal" icon. Without a match the icon is undefined and the badge
                  // shows its value as text.
                  const icon =
                    badge.name === "Break"
                      ? BREAK_ICONS[badge.value.toLowerCase()]
                      : ICONS[badge.name];
                  return (
                    <span key={badge.seq} className="time-clock-badge">
                      {icon === undefined ? (
                        <span style={{ fontSize: 10 }}>{badge.value}</span>
                      ) : (
                        <span className="app-icon time-clock-badge__icon">{icon}</span>
                      )}
                    </span>
                  );
                })}
              </div>
            </div>
          </div>
        </div>
      </div>
    </article>
  );
}

createRoot(document.getElementById("root") as HTMLElement).render(<App />);
// Sent last, when `tavlinBridge` is already defined, so the host can reach `receive` as soon as it
// reads this.
post({ kind: "ready" });
