/**
 * Seeded, realistic time-clock data as a host would send it: snapshot documents, employee
 * rosters and a fixed list of demo schedules. The simulated host, the browser tests and the
 * benchmarks all draw from here, so they speak of the same data.
 *
 * Plain standard JavaScript only (no module code, no Node APIs): it runs in Node and in the
 * browser alike.
 */

// ---- Document shapes (what travels over the bridge) ----

/** A badge object of the snapshot document. */
export interface BadgeDocument {
  seq: number;
  name: string;
  value: string;
}

/** A card object of the snapshot document; optional keys are sometimes absent or null. */
export interface CardDocument {
  card_id: string;
  employment_id: string;
  type?: string | null;
  start_time: string;
  end_time?: string | null;
  message?: string;
  message_annotation?: string;
  /** A key the module does not read; real hosts send such extras. */
  position?: string;
  badges: BadgeDocument[];
}

export interface CategoryDocument {
  name: string;
  cards: CardDocument[];
}

export interface SnapshotData {
  categories: CategoryDocument[];
  configuration: { split_due_and_inprogress_breaks: boolean };
}

/** The snapshot document; "data" is the object itself or, with `dataAsText`, its JSON text. */
export interface SnapshotDocument {
  synced_at: string;
  data: SnapshotData | string;
}

/** The schedule document sent with "scheduleUpdated". */
export interface ScheduleDocument {
  name: string;
  timezone: string;
  has_time_clock_devices: boolean;
}

// ---- Options ----

export interface SnapshotOptions {
  /** Same seed and options, same document. */
  readonly seed: number;
  /** Total number of cards over all categories (0 and up). */
  readonly cardCount: number;
  /** "split_due_and_inprogress_breaks"; default true. */
  readonly splitBreaks?: boolean;
  /** The sync instant ("synced_at"), as a Date or epoch milliseconds; default `DEFAULT_SYNCED_AT`. */
  readonly syncedAt?: Date | number;
  /**
   * The schedule's zone: scheduled times fall on its quarter hours. A name the platform
   * cannot resolve counts as UTC. Default "UTC".
   */
  readonly timezone?: string;
  /** Send "data" as a JSON text instead of an object; default false. */
  readonly dataAsText?: boolean;
}

/** The default sync instant, fixed so that a seed alone pins the whole document. */
export const DEFAULT_SYNCED_AT = Date.UTC(2024, 2, 12, 14, 37, 12, 480);

/** The categories of a snapshot, in document order, for split and unsplit breaks. */
export const SHIFT_CATEGORIES = [
  "shift_start",
  "approaching_breaks",
  "shift_end",
  "compliance",
  "on_shift",
  "late",
  "missing",
] as const;
export const SPLIT_BREAK_CATEGORIES = [
  "breaks_due",
  "breaks_inprogress",
  "breaks_missed",
  "breaks_completed",
] as const;
export const UNSPLIT_BREAK_CATEGORIES = [
  "breaks_due_or_inprogress",
  "breaks_missed",
  "breaks_completed",
] as const;

/** Every badge kind the card row tells apart, as [name, value]. */
export const BADGE_KINDS: readonly (readonly [string, string])[] = [
  ["PayRate", "1.5x"],
  ["Break", "meal"],
  ["Break", "rest"],
  ["Break", "generic-break"],
  ["Break", "MEAL"],
  ["Break", "paid"],
  ["Flag", "yes"],
  ["Flag", "no"],
  ["Flag", "Yes"],
  ["Minor", "16"],
  ["Shared", "2"],
  ["Manager", "M"],
  ["Warning", "3"],
  ["Overtime", "OT"],
  ["Hours", "12h"],
];

/** Every "type" spelling the generator writes; `undefined` stands for an absent key. */
export const CARD_TYPE_SPELLINGS: readonly (string | null | undefined)[] = [
  "info",
  "Issue",
  "ERROR",
  "critical",
  "Info",
  "issue",
  "Error",
  "CRITICAL",
  undefined,
  null,
];

// ---- PRNG ----

/** mulberry32: a tiny, fast 32-bit PRNG; returns floats in [0, 1). */
export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

class Random {
  private readonly next: () => number;
  constructor(seed: number) {
    this.next = mulberry32(seed);
  }
  float(): number {
    return this.next();
  }
  /** An integer in [min, max], both included. */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }
  chance(p: number): boolean {
    return this.next() < p;
  }
  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)] as T;
  }
  /** Index drawn by weight (weights need not sum to 1). */
  weighted(weights: readonly number[], total: number): number {
    let r = this.next() * total;
    for (let i = 0; i < weights.length; i++) {
      r -= weights[i] as number;
      if (r < 0) return i;
    }
    return weights.length - 1;
  }
  shuffle<T>(items: T[]): T[] {
    for (let i = items.length - 1; i > 0; i--) {
      const j = Math.floor(this.next() * (i + 1));
      const tmp = items[i] as T;
      items[i] = items[j] as T;
      items[j] = tmp;
    }
    return items;
  }
}

// ---- Time helpers ----

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const QUARTER = 15 * MINUTE;

/** The zone's offset from UTC in minutes at the instant; 0 for a name the platform rejects. */
function zoneOffsetMinutes(timezone: string, atMs: number): number {
  try {
    const format = new Intl.DateTimeFormat("en-US", {
      timeZone: timezone,
      hourCycle: "h23",
      year: "numeric",
      month: "numeric",
      day: "numeric",
      hour: "numeric",
      minute: "numeric",
    });
    const parts: Record<string, number> = {};
    for (const part of format.formatToParts(new Date(atMs))) {
      if (part.type !== "literal") parts[part.type] = Number(part.value);
    }
    const wall = Date.UTC(
      parts.year ?? 1970,
      (parts.month ?? 1) - 1,
      parts.day ?? 1,
      parts.hour ?? 0,
      parts.minute ?? 0,
    );
    return Math.round((wall - Math.floor(atMs / MINUTE) * MINUTE) / MINUTE);
  } catch {
    return 0;
  }
}

/** ISO-8601 UTC text; whole seconds unless `withMillis`. */
function isoText(ms: number, withMillis = false): string {
  const text = new Date(ms).toISOString();
  return withMillis ? text : `${text.slice(0, 19)}Z`;
}

// ---- Category models ----

type Category =
  | (typeof SHIFT_CATEGORIES)[number]
  | (typeof SPLIT_BREAK_CATEGORIES)[number]
  | (typeof UNSPLIT_BREAK_CATEGORIES)[number];

/** How often each category occurs, relative to the others: most people are simply on shift. */
const CATEGORY_WEIGHT: Record<Category, number> = {
  shift_start: 9,
  approaching_breaks: 7,
  shift_end: 8,
  compliance: 4,
  on_shift: 30,
  late: 5,
  missing: 3,
  breaks_due: 5,
  breaks_inprogress: 6,
  breaks_due_or_inprogress: 11,
  breaks_missed: 3,
  breaks_completed: 10,
};

/** Likely card states per category, as [Info, Issue, Error, Critical] weights. */
const STATE_WEIGHTS: Record<Category, readonly number[]> = {
  shift_start: [8, 1, 0, 0],
  approaching_breaks: [6, 3, 0, 0],
  shift_end: [6, 3, 1, 0],
  compliance: [1, 4, 3, 2],
  on_shift: [12, 2, 1, 0.3],
  late: [0, 5, 4, 1],
  missing: [0, 1, 5, 3],
  breaks_due: [4, 4, 1, 0],
  breaks_inprogress: [9, 1, 0, 0],
  breaks_due_or_inprogress: [6, 3, 1, 0],
  breaks_missed: [0, 2, 5, 2],
  breaks_completed: [10, 1, 0, 0],
};

const STATE_SPELLINGS: readonly (readonly string[])[] = [
  ["info", "Info", "INFO"],
  ["issue", "Issue", "ISSUE"],
  ["error", "Error", "ERROR"],
  ["critical", "Critical", "CRITICAL"],
];

const LONG_MESSAGES = [
  "Clocked in at a device outside the assigned location; a manager must approve the punch before payroll closes on Friday evening.",
  "Worked through the scheduled meal break after a colleague called in sick, so review whether a meal-period premium applies to this shift.",
  "Overtime begins in 20 minutes if the employee stays until the scheduled end; consider an early release or approve the extra time now.",
  "Shift swapped with a colleague this morning without manager approval; the new hours overlap a class schedule on file for this minor.",
];

const POSITIONS = ["Cashier", "Barista", "Stock", "Supervisor", "Driver", "Nurse", "Cook", "Host"];

/** A card's times and message, made by the category's model around the sync instant. */
interface CardTimes {
  start: number;
  /** Epoch ms, or null for a record that is still open. */
  end: number | null;
  message: string;
}

type CategoryModel = (random: Random, now: number, quarter: (ms: number) => number) => CardTimes;

const minutesText = (ms: number): string => {
  const minutes = Math.max(1, Math.round(Math.abs(ms) / MINUTE));
  if (minutes < 60) return `${minutes} min`;
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return m === 0 ? `${h}h` : `${h}h ${m}m`;
};

/** A punch time: a few minutes off the scheduled time, to the second, as a real clock-in is. */
const punch = (random: Random, ms: number): number => ms + random.int(-300, 300) * 1000;

const CATEGORY_MODELS: Record<Category, CategoryModel> = {
  shift_start(random, now, quarter) {
    const start = quarter(now + random.int(-20, 60) * MINUTE);
    const end = start + random.pick([4, 6, 8, 8, 8, 10]) * HOUR;
    const until = start - now;
    const message =
      until > 0
        ? random.pick([
            `Shift starts in ${minutesText(until)}`,
            `Scheduled at the front desk in ${minutesText(until)}`,
            "First shift this week",
          ])
        : random.pick([`Shift started ${minutesText(until)} ago`, "Clocked in on time", ""]);
    return { start, end, message };
  },
  approaching_breaks(random, now, quarter) {
    const start = punch(random, quarter(now - random.int(90, 280) * MINUTE));
    const end = quarter(start + 8 * HOUR);
    const due = random.int(5, 40) * MINUTE;
    const message = random.pick([
      `Meal break due in ${minutesText(due)}`,
      `Rest break due in ${minutesText(due)}`,
      `Break window opens in ${minutesText(due)}`,
      "Second rest break coming up",
    ]);
    return { start, end, message };
  },
  shift_end(random, now, quarter) {
    const end = quarter(now + random.int(-25, 45) * MINUTE);
    const start = punch(random, end - random.pick([6, 8, 8, 9, 10]) * HOUR);
    const left = end - now;
    const message =
      left > 0
        ? random.pick([`Shift ends in ${minutesText(left)}`, "Last hour of the shift"])
        : random.pick([
            `Shift ended ${minutesText(left)} ago, still clocked in`,
            "Forgot to clock out?",
          ]);
    return { start, end, message };
  },
  compliance(random, now, quarter) {
    const start = punch(random, quarter(now - random.int(360, 660) * MINUTE));
    const end = random.chance(0.5) ? null : quarter(now + random.int(15, 120) * MINUTE);
    const worked = now - start;
    const message = random.pick([
      `Approaching daily overtime (${minutesText(worked)} worked)`,
      `Weekly overtime exceeded by ${minutesText(random.int(10, 200) * MINUTE)}`,
      "Less than 10 hours of rest between shifts",
      "Minor scheduled past 10 PM; check local labour rules",
      "Clock-in without a scheduled shift",
      random.pick(LONG_MESSAGES),
    ]);
    return { start, end, message };
  },
  on_shift(random, now, quarter) {
    const start = punch(random, quarter(now - random.int(10, 480) * MINUTE));
    const end = random.chance(0.6) ? quarter(start + random.pick([4, 6, 8, 8, 10]) * HOUR) : null;
    const message = random.pick([
      "On shift",
      "On shift",
      "Working at register 4",
      "Covering for a colleague",
      "Clocked in from the mobile app",
      "Clocked in at the kiosk by the staff entrance",
      "",
      random.pick(LONG_MESSAGES),
    ]);
    return { start, end, message };
  },
  late(random, now, quarter) {
    const start = quarter(now - random.int(5, 90) * MINUTE);
    const end = start + 8 * HOUR;
    const late = now - start;
    const message = random.pick([
      `Late by ${minutesText(late)}`,
      `Not clocked in, shift started ${minutesText(late)} ago`,
      "Called in: running late",
    ]);
    return { start, end, message };
  },
  missing(random, now, quarter) {
    const start = quarter(now - random.int(60, 240) * MINUTE);
    const end = start + random.pick([6, 8]) * HOUR;
    const message = random.pick([
      "No clock-in for today's shift",
      `Did not clock in; shift started ${minutesText(now - start)} ago`,
      "No-show, manager notified",
    ]);
    return { start, end, message };
  },
  breaks_due(random, now, quarter) {
    const start = quarter(now + random.int(-15, 20) * MINUTE);
    const end = start + random.pick([15, 30, 30]) * MINUTE;
    const message =
      start > now
        ? `${random.pick(["Meal", "Rest"])} break due in ${minutesText(start - now)}`
        : random.pick(["Meal break due now", `Break overdue by ${minutesText(now - start)}`]);
    return { start, end, message };
  },
  breaks_inprogress(random, now) {
    const start = now - random.int(60, 28 * 60) * 1000;
    const elapsed = now - start;
    const message = random.pick([
      `On meal break (${minutesText(elapsed)})`,
      elapsed < 14 * MINUTE
        ? `On rest break, ${minutesText(15 * MINUTE - elapsed)} left`
        : "On break",
      "On break",
    ]);
    return { start, end: null, message };
  },
  breaks_due_or_inprogress(random, now, quarter) {
    return random.chance(0.5)
      ? CATEGORY_MODELS.breaks_due(random, now, quarter)
      : CATEGORY_MODELS.breaks_inprogress(random, now, quarter);
  },
  breaks_missed(random, now, quarter) {
    const start = quarter(now - random.int(40, 180) * MINUTE);
    const end = start + 30 * MINUTE;
    const message = random.pick([
      "Missed meal break",
      "Rest break not taken before the 5th hour",
      `Break shorter than required (${random.int(5, 25)} of 30 min)`,
    ]);
    return { start, end, message };
  },
  breaks_completed(random, now) {
    const start = punch(random, now - random.int(30, 200) * MINUTE);
    const end = start + random.int(10, 32) * MINUTE + random.int(0, 59) * 1000;
    const message = random.pick([
      `Meal break taken (${minutesText(end - start)})`,
      "Rest break completed",
      "Took a 30 min meal break",
    ]);
    return { start, end, message };
  },
};

// ---- Badges ----

/** Badge names with the short values each tends to carry. */
const BADGE_VALUES: readonly (readonly [string, readonly string[]])[] = [
  ["PayRate", ["1.5x", "2x", "OT", "DT", "Hol"]],
  ["Break", ["meal", "rest", "generic-break", "meal", "rest", "Meal", "REST", "paid", "15"]],
  ["Flag", ["yes", "no", "yes", "no", "Yes"]],
  ["Minor", ["16", "17", "M"]],
  ["Shared", ["2", "S", "3"]],
  ["Manager", ["M", "Mgr"]],
  ["Warning", ["1", "2", "3", "!", "12"]],
  ["Overtime", ["OT"]],
  ["Hours", ["12h", "8h", "10h30"]],
  ["Training", ["T"]],
  ["Streak", ["3", "5"]],
];
/** Badges per card: mostly a few, sometimes none, rarely six. */
const BADGE_COUNT_WEIGHTS = [15, 25, 25, 15, 10, 6, 4];
const BADGE_COUNT_TOTAL = BADGE_COUNT_WEIGHTS.reduce((a, b) => a + b, 0);
const BADGE_NAME_WEIGHTS = [14, 16, 8, 3, 3, 3, 5, 3, 2, 1, 1];

function makeBadges(
  random: Random,
  forced: readonly [string, string] | undefined,
): BadgeDocument[] {
  const count = Math.max(random.weighted(BADGE_COUNT_WEIGHTS, BADGE_COUNT_TOTAL), forced ? 1 : 0);
  if (count === 0) return [];
  const weights = BADGE_NAME_WEIGHTS.slice();
  let total = weights.reduce((a, b) => a + b, 0);
  const pairs: [string, string][] = [];
  if (forced) {
    pairs.push([forced[0], forced[1]]);
    const index = BADGE_VALUES.findIndex(([name]) => name === forced[0]);
    if (index >= 0) {
      total -= weights[index] as number;
      weights[index] = 0;
    }
  }
  while (pairs.length < count && total > 0) {
    const index = random.weighted(weights, total);
    const entry = BADGE_VALUES[index];
    if (!entry) break;
    pairs.push([entry[0], random.pick(entry[1])]);
    total -= weights[index] as number;
    weights[index] = 0;
  }
  // Distinct seqs with gaps, written in shuffled order: the module must sort them.
  const seqs = random
    .shuffle(Array.from({ length: count + 3 }, (_, i) => i))
    .slice(0, pairs.length);
  const badges = pairs.map(([name, value], i) => ({ seq: seqs[i] as number, name, value }));
  if (badges.length > 1 && seqs.every((s, i) => i === 0 || (seqs[i - 1] as number) < s)) {
    badges.reverse();
  }
  return badges;
}

// ---- Snapshot ----

/** Employment id of the n-th distinct employee of a seed: "emp-" and six digits. */
function employmentId(seed: number, n: number): string {
  // 7919 is coprime to 900000, so ids stay distinct for every n below 900000.
  const number = 100_000 + ((((seed >>> 0) % 900_000) + n * 7919) % 900_000);
  return `emp-${number}`;
}

/** A UUID-like card id; its last group holds the card's index, so ids never repeat. */
function cardId(random: Random, index: number): string {
  const hex = (digits: number): string =>
    Math.floor(random.float() * 16 ** digits)
      .toString(16)
      .padStart(digits, "0");
  const tail = index.toString(16).padStart(6, "0");
  return `${hex(8)}-${hex(4)}-4${hex(3)}-${random.pick(["8", "9", "a", "b"])}${hex(3)}-${hex(6)}${tail}`;
}

/**
 * A snapshot document as a plain object. Cards spread unevenly over the categories, some
 * employments appear in several categories, and the first cards of a document go through
 * every card state and badge kind so that even small documents show them all.
 */
export function generateSnapshot(options: SnapshotOptions): SnapshotDocument {
  const { seed, cardCount } = options;
  const splitBreaks = options.splitBreaks ?? true;
  const syncedAt = Number(options.syncedAt ?? DEFAULT_SYNCED_AT);
  const timezone = options.timezone ?? "UTC";
  const random = new Random(seed);

  const offset = zoneOffsetMinutes(timezone, syncedAt) * MINUTE;
  const quarter = (ms: number): number => Math.round((ms + offset) / QUARTER) * QUARTER - offset;
  // Times are placed around the quarter hour of the sync: refreshes within the same quarter
  // give the same cards, while "synced_at" itself is always the exact instant.
  const now = Math.floor((syncedAt + offset) / QUARTER) * QUARTER - offset + 7 * MINUTE;

  const names: Category[] = [
    ...SHIFT_CATEGORIES,
    ...(splitBreaks ? SPLIT_BREAK_CATEGORIES : UNSPLIT_BREAK_CATEGORIES),
  ];
  const weights = names.map((name) => CATEGORY_WEIGHT[name]);
  const totalWeight = weights.reduce((a, b) => a + b, 0);
  const categories: CategoryDocument[] = names.map((name) => ({ name, cards: [] }));

  let distinct = 0;
  for (let i = 0; i < cardCount; i++) {
    const categoryIndex = random.weighted(weights, totalWeight);
    const category = categories[categoryIndex] as CategoryDocument;
    const name = names[categoryIndex] as Category;
    // About one card in five belongs to someone who already has a card elsewhere.
    const n = distinct > 0 && random.chance(0.2) ? random.int(0, distinct - 1) : distinct++;
    const times = CATEGORY_MODELS[name](random, now, quarter);

    const stateIndex = i < 4 ? i : random.weighted(STATE_WEIGHTS[name], sum(STATE_WEIGHTS[name]));
    const type: string | null | undefined =
      i < CARD_TYPE_SPELLINGS.length
        ? CARD_TYPE_SPELLINGS[i]
        : stateIndex === 0 && random.chance(0.12)
          ? random.chance(0.8)
            ? undefined
            : null
          : random.pick(STATE_SPELLINGS[stateIndex] as readonly string[]);

    const card: CardDocument = {
      card_id: cardId(random, i),
      employment_id: employmentId(seed, n),
      start_time: isoText(times.start, random.chance(0.1)),
      badges: makeBadges(random, i < BADGE_KINDS.length ? BADGE_KINDS[i] : undefined),
    };
    if (type !== undefined) card.type = type;
    if (times.end !== null) {
      card.end_time = isoText(times.end);
    } else {
      // An open record: the key missing, null or the empty text, as hosts differ.
      const form = random.float();
      if (form < 0.3) card.end_time = "";
      else if (form < 0.5) card.end_time = null;
    }
    const message = random.chance(0.04) ? (random.pick(LONG_MESSAGES) as string) : times.message;
    if (message !== "" || random.chance(0.5)) card.message = message;
    const annotation = random.float();
    if (annotation < 0.72) card.message_annotation = "none";
    else if (annotation < 0.8) card.message_annotation = random.pick(["note", "comment", "None"]);
    else if (annotation < 0.82) card.message_annotation = "";
    if (random.chance(0.3)) card.position = random.pick(POSITIONS);
    category.cards.push(card);
  }

  const data: SnapshotData = {
    categories,
    configuration: { split_due_and_inprogress_breaks: splitBreaks },
  };
  return {
    synced_at: isoText(syncedAt, true),
    data: options.dataAsText ? JSON.stringify(data) : data,
  };
}

/** The JSON text the host sends as the reply to "fetchSnapshot". */
export function generateSnapshotText(options: SnapshotOptions): string {
  return JSON.stringify(generateSnapshot(options));
}

function sum(values: readonly number[]): number {
  let total = 0;
  for (const value of values) total += value;
  return total;
}

// ---- Roster ----

const FIRST_NAMES = [
  "Olivia",
  "Liam",
  "Emma",
  "Noah",
  "Ava",
  "Mateo",
  "Sofia",
  "Lucas",
  "Mia",
  "Ethan",
  "Priya",
  "Arjun",
  "Ananya",
  "Søren",
  "Freja",
  "Mads",
  "Zoë",
  "José",
  "Chloé",
  "Aarav",
  "Sunita",
  "Bikash",
  "Yuki",
  "Kwame",
  "Fatima",
  "Ólafur",
  "Maximilian Alexander",
];
const LAST_NAMES = [
  "Smith",
  "Johnson",
  "Garcia",
  "Martinez",
  "Chen",
  "Nguyen",
  "Patel",
  "Sharma",
  "Iyer",
  "Østergaard",
  "Nielsen",
  "Kristensen",
  "Shrestha",
  "Gurung",
  "Okafor",
  "Müller",
  "O'Brien",
  "Rodríguez-Worthington",
  "Al-Sayed",
  "Kowalski",
  "Tanaka",
];

/** FNV-1a over the text, mixed with the seed: the same id gets the same name in any order. */
function hashText(text: string, seed: number): number {
  let hash = (0x811c9dc5 ^ seed) >>> 0;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash;
}

/**
 * The reply to "fetchEmploymentNames": a display name for most ids; about one id in
 * twelve has none. Each id's name depends on the id and the seed only.
 */
export function generateRoster(
  employmentIds: Iterable<string>,
  seed: number,
): Record<string, string> {
  const roster: Record<string, string> = {};
  for (const id of employmentIds) {
    const hash = hashText(id, seed);
    if (hash % 12 === 0) continue;
    const random = new Random(hash);
    roster[id] = `${random.pick(FIRST_NAMES)} ${random.pick(LAST_NAMES)}`;
  }
  return roster;
}

// ---- Demo schedules ----

/** A schedule for demos and tests: the schedule document plus how to make its snapshots. */
export interface DemoSchedule extends ScheduleDocument {
  /** Seed of its snapshots and roster: the same schedule keeps its people and cards. */
  readonly seed: number;
  readonly cardCount: number;
  readonly splitBreaks: boolean;
  /** What the schedule shows off. */
  readonly note: string;
}

export const DEMO_SCHEDULES: readonly DemoSchedule[] = [
  {
    name: "Downtown Store",
    timezone: "America/New_York",
    has_time_clock_devices: true,
    seed: 1001,
    cardCount: 48,
    splitBreaks: true,
    note: "DST zone, split breaks",
  },
  {
    name: "Copenhagen Warehouse",
    timezone: "Europe/Copenhagen",
    has_time_clock_devices: true,
    seed: 1002,
    cardCount: 120,
    splitBreaks: false,
    note: "DST zone, breaks due / in progress together",
  },
  {
    name: "Bengaluru Support Centre",
    timezone: "Asia/Kolkata",
    has_time_clock_devices: true,
    seed: 1003,
    cardCount: 300,
    splitBreaks: true,
    note: "+05:30",
  },
  {
    name: "Kathmandu Guest House",
    timezone: "Asia/Kathmandu",
    has_time_clock_devices: true,
    seed: 1004,
    cardCount: 18,
    splitBreaks: false,
    note: "+05:45",
  },
  {
    name: "Head Office",
    timezone: "Europe/London",
    has_time_clock_devices: false,
    seed: 1005,
    cardCount: 0,
    splitBreaks: true,
    note: "no time-clock devices",
  },
  {
    name: "Olympus Research Base",
    timezone: "Mars/Olympus",
    has_time_clock_devices: true,
    seed: 1006,
    cardCount: 30,
    splitBreaks: true,
    note: "zone name not in the IANA database",
  },
  {
    name: "Night Depot",
    timezone: "+01:00",
    has_time_clock_devices: true,
    seed: 1007,
    cardCount: 25,
    splitBreaks: true,
    note: "offset instead of a zone name",
  },
  {
    name: "Regional Distribution Center",
    timezone: "UTC",
    has_time_clock_devices: true,
    seed: 1008,
    cardCount: 10_000,
    splitBreaks: true,
    note: "10,000 cards",
  },
];

/** Just the schedule document of a demo schedule (no generator settings). */
export function scheduleDocument(schedule: ScheduleDocument): ScheduleDocument {
  return {
    name: schedule.name,
    timezone: schedule.timezone,
    has_time_clock_devices: schedule.has_time_clock_devices,
  };
}

/** The JSON text the host sends with "scheduleUpdated". */
export function scheduleDocumentText(schedule: ScheduleDocument): string {
  return JSON.stringify(scheduleDocument(schedule));
}
