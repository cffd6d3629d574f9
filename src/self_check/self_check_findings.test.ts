/*
 * Feeds hand-made bridge records to `selfCheckFindings` and checks the outcome by finding id. A
 * record of a host that does everything right is the base; each failing case replaces one or more
 * parts of the observations and lists exactly the findings that should stop passing. A last case
 * covers the first page before it has settled, where nothing may count as failed.
 */
import { describe, expect, it } from "vitest";
import type { TrafficEntry } from "./bridge_traffic";
import { type Observations, selfCheckFindings } from "./self_check_findings";

/** A text over the bridge at `at` ms, as the record keeps it. */
function entry(
  direction: TrafficEntry["direction"],
  at: number,
  message: object | string,
): TrafficEntry {
  // A string is taken as it stands, so a case can fix the key order of a text; an object is
  // serialised.
  const text = typeof message === "string" ? message : JSON.stringify(message);
  let parsed: Record<string, unknown> | null = null;
  try {
    // A text that is not JSON leaves `parsed` null, as the real record does.
    parsed = JSON.parse(text);
  } catch {}
  return {
    direction,
    at,
    head: text.slice(0, 64),
    tail: text.slice(-64),
    length: text.length,
    message: parsed,
  };
}

const ready = (at: number) => entry("toHost", at, { kind: "ready", protocol: 1 });
/**
 * `at` serves as the call's id too, which the findings do not look at.
 */
const call = (at: number, method: string, args: unknown) =>
  entry("fromHost", at, { kind: "call", id: at, channel: "c", method, arguments: args });
/**
 * The text size travels in appInit here, while the 24-hour setting comes in a settings message, so
 * both ways of sending a start-up setting are exercised.
 */
const SETTINGS = JSON.stringify({ route: "time_clock", textScaleFactor: 1.2 });
const SCHEDULE = JSON.stringify({
  name: "Front desk",
  timezone: "Europe/Berlin",
  has_time_clock_devices: true,
});

/** A host that does everything right: its start, then its answer to the reload. */
function goodHost(): Pick<Observations, "before" | "now"> {
  // The times matter: appInit at 21 follows ready at 10, and the settings message at 20 lies
  // before the limit of 1021. The second list starts again from low times because each page counts
  // from its own start.
  return {
    before: [
      ready(10),
      entry("fromHost", 20, { kind: "settings", alwaysUse24HourFormat: true }),
      call(21, "appInit", SETTINGS),
      call(22, "scheduleUpdated", SCHEDULE),
      entry("fromHost", 40, '{"kind":"reply","id":7,"status":"success","value":null}'),
      entry("fromHost", 50, { kind: "lifecycle", state: "resumed" }),
    ],
    now: [ready(5), call(8, "appInit", SETTINGS), call(9, "scheduleUpdated", SCHEDULE)],
  };
}

function findings(change: Partial<Observations> = {}) {
  // `change` is spread last and replaces whole fields: a case that gives `now` must repeat the
  // good entries it wants to keep.
  const seen: Observations = {
    ...goodHost(),
    query: new URLSearchParams(),
    policy: "blocked",
    settled: true,
    routes: ["time_clock"],
    isZone: (name) => name === "Europe/Berlin" || name === "UTC",
    ...change,
  };
  // Passing details are dropped, so only the wording of failures is pinned.
  return Object.fromEntries(
    selfCheckFindings(seen).map((f) => [
      f.id,
      f.ok === true ? "pass" : f.ok === false ? `FAIL ${f.detail}` : "…",
    ]),
  );
}

/**
 * Shared by the cases below, which build new arrays from it and leave it unaltered.
 */
const good = goodHost();

describe("the self-check's findings", () => {
  it("passes a host that does everything", () => {
    // The set collapses all findings to one value, so a finding added later is covered as well.
    expect(new Set(Object.values(findings()))).toEqual(new Set(["pass"]));
  });

  it.each<[string, Partial<Observations>, Record<string, string>]>([
    [
      "a route with a typo",
      {
        before:
          good.before?.map((e) =>
            e.message?.method === "appInit" ? call(e.at, "appInit", '{"route":"time_clok"}') : e,
          ) ?? null,
      },
      {
        settings: 'FAIL route "time_clok" names no screen: the page stays empty',
        textSize: "FAIL textScaleFactor: none seen",
      },
    ],
    [
      "a schedule without its devices flag and with an offset for a zone",
      {
        before:
          good.before?.map((e) =>
            e.message?.method === "scheduleUpdated"
              ? call(e.at, "scheduleUpdated", '{"name":"A","timezone":"+01:00"}')
              : e,
          ) ?? null,
      },
      {
        devices:
          "FAIL has_time_clock_devices is missing: the dashboard shows its no-device notice and asks for nothing",
        zone: 'FAIL timezone "+01:00" is no IANA zone: times are shown in the device\'s zone',
      },
    ],
    [
      "replies in another key order, a large one known by its tail",
      {
        now: [
          ...(good.now as TrafficEntry[]),
          entry("fromHost", 60, '{"status":"success","kind":"reply","id":8,"value":null}'),
          {
            direction: "fromHost",
            at: 61,
            head: '{"value":"{\\"synced_at\\"',
            tail: 'x"}","id":9,"kind":"reply","status":"success"}',
            length: 3e6,
            message: null,
          },
        ],
      },
      {
        replyOrder: `FAIL 2 of 3 start otherwise, such as ${JSON.stringify('{"status":"success","kind":"reply","id":')}`,
      },
    ],
    [
      "no policy header",
      { policy: "connected" },
      { policy: "FAIL the page's worker opened a connection" },
    ],
    [
      "a reload left unanswered",
      { now: [ready(5)] },
      { reload: "FAIL appInit and scheduleUpdated after the reload: none seen" },
    ],
    [
      "no 24-hour setting at start, but the query names it",
      {
        query: new URLSearchParams("alwaysUse24HourFormat=false"),
        before: good.before?.filter((e) => e.message?.kind !== "settings") ?? null,
      },
      {},
    ],
  ])("fails what is wrong: %s", (_, change, failed) => {
    // Everything that does not pass is compared, so side effects must be listed: the route typo
    // also loses the text size, as its document has no textScaleFactor. An empty expectation means
    // that all still pass. In the reply case, one good reply from `before` and two added ones give
    // "2 of 3".
    const all = findings(change);
    expect(Object.fromEntries(Object.entries(all).filter(([, v]) => v !== "pass"))).toEqual(failed);
  });

  it("says not seen yet, not failed, before it has settled; and nothing of a reload on the first page", () => {
    // With `before` null, the good host's first round is gone too, and `now` holds nothing but
    // ready.
    const first = findings({ before: null, now: [ready(10)], settled: false, policy: "pending" });
    expect(new Set(Object.values(first))).toEqual(new Set(["…"]));
  });
});
