/*
 * Checks the generated demo data against the form the module expects, and checks that it is varied
 * enough to exercise it. Snapshots are made from fixed seeds, parsed back and flattened into one
 * card list, on which shape, spread and timing are asserted. A second group feeds the employment
 * ids of such a snapshot into the roster, and a third checks the schedules on offer. The spread
 * checks depend on the chosen seeds and counts, so a change in how the generator draws its values
 * can call for new ones.
 */
import { describe, expect, it } from "vitest";
import {
  BADGE_KINDS,
  type CardDocument,
  DEMO_SCHEDULES,
  generateRoster,
  generateSnapshot,
  generateSnapshotText,
  SHIFT_CATEGORIES,
  type SnapshotData,
  type SnapshotDocument,
  SPLIT_BREAK_CATEGORIES,
  scheduleDocumentText,
  UNSPLIT_BREAK_CATEGORIES,
} from "./snapshot_generator";

/**
 * Demands the closing Z and takes either whole seconds or exactly three decimals, so a time with
 * an offset such as +02:00 fails.
 */
const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{3})?Z$/;

/**
 * Accepts both forms of `data`, an object or a JSON text inside the document, so the tests can
 * treat them alike. The second form is parsed twice.
 */
function dataOf(text: string): SnapshotData {
  const document = JSON.parse(text) as { data: SnapshotData | string };
  return typeof document.data === "string"
    ? (JSON.parse(document.data) as SnapshotData)
    : document.data;
}

function allCards(data: SnapshotData): CardDocument[] {
  return data.categories.flatMap((category) => category.cards);
}

/** The kinds the module's decoder demands of a card; returns the first fault, or null. */
function cardFault(card: Record<string, unknown>): string | null {
  for (const key of ["card_id", "employment_id", "start_time"]) {
    if (typeof card[key] !== "string") return `${key} is not a text`;
  }
  // The loop above has shown that start_time is a string, which the cast relies on.
  if (!ISO_UTC.test(card.start_time as string)) return "start_time is not ISO-8601 UTC";
  const end = card.end_time;
  // An open card may lack end_time or hold null or an empty text; anything else has to be a full
  // UTC time.
  if (end !== undefined && end !== null && end !== "" && !ISO_UTC.test(String(end))) {
    return "end_time is neither empty nor ISO-8601 UTC";
  }
  for (const key of ["message", "message_annotation"]) {
    if (card[key] !== undefined && typeof card[key] !== "string") return `${key} is not a text`;
  }
  if (!Array.isArray(card.badges) || card.badges.length > 6) return "badges is not a list of 0-6";
  for (const badge of card.badges as Record<string, unknown>[]) {
    if (!Number.isSafeInteger(badge.seq)) return "badge seq is not an integer";
    if (typeof badge.name !== "string" || typeof badge.value !== "string") return "badge text";
  }
  return null;
}

describe("generateSnapshot", () => {
  it("is determined by its seed and options", () => {
    // No `syncedAt` is given, so equal texts also show that the default does not follow the clock.
    const options = { seed: 42, cardCount: 300 };
    expect(generateSnapshotText(options)).toBe(generateSnapshotText(options));
    expect(generateSnapshotText(options)).not.toBe(generateSnapshotText({ ...options, seed: 43 }));
    // The same people and cards at another time: only the times move.
    const later = generateSnapshot({ ...options, syncedAt: Date.UTC(2025, 0, 1, 9) });
    const ids = (data: SnapshotDocument["data"]) =>
      allCards(data as SnapshotData).map((card) => [card.card_id, card.employment_id]);
    expect(ids(later.data)).toEqual(ids(generateSnapshot(options).data));
  });

  it.each([
    ["split", true, [...SHIFT_CATEGORIES, ...SPLIT_BREAK_CATEGORIES]],
    ["unsplit", false, [...SHIFT_CATEGORIES, ...UNSPLIT_BREAK_CATEGORIES]],
  ])("has the document's shape with %s breaks", (_, splitBreaks, names) => {
    // Date.UTC counts months from 0, so 6 is July, as the expected text below shows.
    const syncedAt = Date.UTC(2024, 6, 1, 12, 0, 5);
    const document = generateSnapshot({ seed: 7, cardCount: 400, splitBreaks, syncedAt });
    expect(document.synced_at).toBe("2024-07-01T12:00:05.000Z");
    const data = document.data as SnapshotData;
    expect(data.configuration).toEqual({ split_due_and_inprogress_breaks: splitBreaks });
    // Compares the order of the categories as well as their names.
    expect(data.categories.map((category) => category.name)).toEqual(names);
    const cards = allCards(data);
    expect(cards).toHaveLength(400);
    // Compares lists and not a single flag, so a failure shows the fault text at the position of
    // the bad card.
    expect(cards.map((card) => cardFault(card as unknown as Record<string, unknown>))).toEqual(
      cards.map(() => null),
    );
    expect(new Set(cards.map((card) => card.card_id)).size).toBe(400);
    // Cards lie around the sync time, within a working day.
    for (const card of cards) {
      expect(Math.abs(Date.parse(card.start_time) - syncedAt)).toBeLessThan(12 * 3600_000);
    }
  });

  it("covers every card state, badge kind and open-card form, unevenly spread", () => {
    const cards = allCards(dataOf(generateSnapshotText({ seed: 3, cardCount: 600 })));
    // A missing key is recorded as "absent", which keeps it apart from a key that is present with
    // an odd value.
    const types = new Set(cards.map((card) => ("type" in card ? card.type : "absent")));
    for (const type of ["info", "issue", "error", "critical"]) {
      // Ignores case here, because the generator mixes spellings; the checks below then require
      // two particular ones, "Issue" and "CRITICAL".
      expect([...types].some((t) => typeof t === "string" && t.toLowerCase() === type)).toBe(true);
    }
    expect(types).toContain("absent");
    expect(types).toContain("Issue");
    expect(types).toContain("CRITICAL");

    const badges = cards.flatMap((card) => card.badges);
    for (const [name, value] of BADGE_KINDS) {
      expect(badges).toContainEqual(expect.objectContaining({ name, value }));
    }
    expect(new Set(cards.map((card) => card.badges.length))).toEqual(
      new Set([0, 1, 2, 3, 4, 5, 6]),
    );
    // Finds cards with a badge whose seq is lower than the one before it, such as 3 then 1. Some
    // must exist, so that the module cannot rely on badges arriving sorted.
    const unsorted = cards.filter((card) =>
      card.badges.some((badge, i) => i > 0 && (card.badges[i - 1]?.seq ?? 0) > badge.seq),
    );
    expect(unsorted.length).toBeGreaterThan(0);

    const ends = new Set(cards.map((card) => ("end_time" in card ? card.end_time : "absent")));
    expect(ends).toContain("absent");
    expect(ends).toContain("");
    expect(ends).toContain(null);
    expect(cards.filter((card) => card.message_annotation !== "none").length).toBeGreaterThan(0);
    expect(cards.some((card) => (card.message ?? "").length > 110)).toBe(true);

    const employments = cards.map((card) => card.employment_id);
    expect(employments.every((id) => /^emp-\d{6}$/.test(id))).toBe(true);
    // Fewer distinct ids than cards means that some people hold several cards.
    expect(new Set(employments).size).toBeLessThan(employments.length);

    const sizes = dataOf(generateSnapshotText({ seed: 3, cardCount: 10_000 })).categories.map(
      (category) => category.cards.length,
    );
    // The largest category has to hold more than three times the smallest: with a smallest of 400
    // cards, the largest needs over 1200.
    expect(Math.max(...sizes)).toBeGreaterThan(3 * Math.min(...sizes));
  });

  it.each([0, 1, 5])("makes a document of %i cards", (cardCount) => {
    const data = dataOf(generateSnapshotText({ seed: 1, cardCount, dataAsText: true }));
    expect(allCards(data)).toHaveLength(cardCount);
    // All eleven categories are present even when there are no cards to put in them.
    expect(data.categories).toHaveLength(11);
  });

  it("sends data as a JSON text when asked, with the same content", () => {
    const options = { seed: 9, cardCount: 50, syncedAt: Date.UTC(2024, 0, 2) };
    const asText = generateSnapshot({ ...options, dataAsText: true });
    expect(typeof asText.data).toBe("string");
    expect(JSON.parse(asText.data as string)).toEqual(generateSnapshot(options).data);
  });

  it("places scheduled times on the zone's quarter hours (+05:45 in Kathmandu)", () => {
    const data = generateSnapshot({ seed: 5, cardCount: 300, timezone: "Asia/Kathmandu" })
      .data as SnapshotData;
    const late = data.categories.find((category) => category.name === "late")?.cards ?? [];
    // Guards the loop below, which would pass without checking anything if the category were
    // missing or empty.
    expect(late.length).toBeGreaterThan(0);
    for (const card of late) {
      // Shifts minutes since the epoch by 345, the zone's offset. A start at 03:15 UTC is minute
      // 195 of its day; 195 + 345 = 540 is 09:00 local, and 540 % 15 is 0. Stray seconds would
      // leave a fraction and fail.
      const localMinutes = (Date.parse(card.start_time) / 60_000 + 5 * 60 + 45) % 15;
      expect(localMinutes).toBe(0);
    }
  });

  it("makes 10,000 cards (about 4 MB) well under a second", () => {
    // A warm-up run, so that first-time compilation weighs less on the measured one.
    generateSnapshotText({ seed: 2, cardCount: 1000 });
    const started = performance.now();
    const text = generateSnapshotText({ seed: 2, cardCount: 10_000 });
    const elapsed = performance.now() - started;
    expect(text.length).toBeGreaterThan(3_000_000);
    expect(text.length).toBeLessThan(6_000_000);
    expect(elapsed).toBeLessThan(1000);
  });
});

describe("generateRoster", () => {
  // Holds repeated ids, since people recur across cards; the counts below go through a Set for
  // that reason.
  const ids = allCards(dataOf(generateSnapshotText({ seed: 11, cardCount: 500 }))).map(
    (card) => card.employment_id,
  );

  it("names most ids, leaves some without a name, and does not depend on order", () => {
    const roster = generateRoster(ids, 11);
    // Distinct ids minus distinct ids without a name. With 100 people and 10 unnamed this gives
    // 90, which passes the bound of 80.
    const named = new Set(ids).size - new Set(ids.filter((id) => !(id in roster))).size;
    expect(named).toBeGreaterThan(0.8 * new Set(ids).size);
    expect(ids.some((id) => !(id in roster))).toBe(true);
    expect(Object.values(roster).every((name) => name.trim().length > 3)).toBe(true);
    expect(generateRoster([...ids].reverse(), 11)).toEqual(roster);
    expect(generateRoster(ids, 12)).not.toEqual(roster);
  });
});

describe("DEMO_SCHEDULES", () => {
  it("holds the zones a host meets, a schedule without devices and a non-IANA zone", () => {
    const zones = DEMO_SCHEDULES.map((schedule) => schedule.timezone);
    expect(zones).toEqual(
      expect.arrayContaining([
        "America/New_York",
        "Europe/Copenhagen",
        "Asia/Kolkata",
        "Asia/Kathmandu",
        "Mars/Olympus",
      ]),
    );
    expect(DEMO_SCHEDULES.some((schedule) => !schedule.has_time_clock_devices)).toBe(true);
    // Confirms that the runtime itself rejects this zone, so the schedule really exercises the
    // unknown-zone case.
    expect(() => new Intl.DateTimeFormat("en-US", { timeZone: "Mars/Olympus" })).toThrow();
    expect(new Set(DEMO_SCHEDULES.map((schedule) => schedule.name)).size).toBe(
      DEMO_SCHEDULES.length,
    );
    const first = DEMO_SCHEDULES[0];
    // Any further field with a value, such as the seed or card count, would fail here: those
    // belong to the simulator and not to the document sent.
    expect(first && JSON.parse(scheduleDocumentText(first))).toEqual({
      name: first?.name,
      timezone: first?.timezone,
      has_time_clock_devices: first?.has_time_clock_devices,
    });
  });
});
