/**
 * What `?selfCheck=1` tells a host developer: from the record of the bridge (this page's and
 * the one before its reload), one finding per thing a host must do, each passed or failed
 * with the fix. Pure: the page gathers the record and draws the findings.
 */
import { ScheduleInfo } from "../features/time_clock/models/schedule_info";
import { InitSettings } from "../init_settings";
import { readJsonObjectText } from "../platform/json_reader";
import type { TrafficEntry } from "./bridge_traffic";

/** One line of the self-check: passed, failed, or not known yet (null). */
export interface Finding {
  /**
   * Unique within one result, so findings can be keyed by it.
   */
  readonly id: string;
  /**
   * Worded as the thing that should hold, so that it reads the same for a pass and a failure.
   */
  readonly title: string;
  /**
   * Null must not be treated as false: test with `=== true` and `=== false`, as `findingsText`
   * does.
   */
  readonly ok: boolean | null;
  /** What was seen. */
  readonly detail: string;
  /** What to change; empty when passed. */
  readonly fix: string;
}

/** What the policy probe's worker found. */
export type PolicyProbe = "blocked" | "connected" | "noWorker" | "pending";

/**
 * Everything the findings are derived from; equal observations give equal findings.
 */
export interface Observations {
  /** The page before its reload (the first round); null on that first round. */
  readonly before: readonly TrafficEntry[] | null;
  /** This page's record. */
  readonly now: readonly TrafficEntry[];
  /** The page's query parameters. */
  readonly query: URLSearchParams;
  /**
   * Judged apart from `settled`: a probe still "pending" stays unknown even after the page has
   * settled.
   */
  readonly policy: PolicyProbe;
  /** Whether a missing message now counts as failed rather than not seen yet. */
  readonly settled: boolean;
  /**
   * The route in appInit must equal one of these exactly; they are also listed in the fix text.
   */
  readonly routes: readonly string[];
  /**
   * Gets the schedule's time zone as decoded, with no trimming or change of case.
   */
  readonly isZone: (name: string) => boolean;
}

/** How long after appInit a start-up setting still counts as sent at start. */
const START_WINDOW_MS = 1000;
/**
 * Anchored at the start, with white space allowed between tokens: {"kind":"reply","id":7 matches,
 * {"status":"success","kind":"reply" does not. Neither pattern has the g flag, so `test` keeps no
 * position from one call to the next.
 */
const FAST_REPLY_HEAD = /^\s*\{\s*"kind"\s*:\s*"reply"\s*,\s*"id"\s*:/;
/**
 * Not anchored, because it has to recognise a reply in any key order from just the head or the
 * tail of its text.
 */
const REPLY_KIND = /"kind"\s*:\s*"reply"/;

/**
 * Returns one finding for each check, in a fixed order, whatever was seen: a check that lacks its
 * message still yields a finding, failed or unknown. Decoder errors end up in a finding's detail
 * instead of being thrown.
 */
export function selfCheckFindings(seen: Observations): Finding[] {
  // The first round is the host's start; the second shows whether it answers a reload.
  const start = seen.before ?? seen.now;
  // For checks where it does not matter which page saw the message. Times in it must not be
  // compared across the two parts, since each page counts from its own start.
  const all = [...(seen.before ?? []), ...seen.now];
  // The shared outcome for a message that has not come. Before settling it reads "waiting for
  // appInit" with no fix; afterwards it is a failure, "appInit: none seen", with the fix.
  const pending = (title: string, id: string, waitingFor: string, fix: string): Finding =>
    seen.settled
      ? { id, title, ok: false, detail: `${waitingFor}: none seen`, fix }
      : { id, title, ok: null, detail: `waiting for ${waitingFor}`, fix: "" };

  const ready = start.find((e) => e.direction === "toHost" && e.message?.kind === "ready");
  const appInits = calls(start, "appInit");
  // An appInit sent before ready does not answer it: with ready at 10, one at 4 is passed over and
  // one at 21 is taken. Without a ready the first appInit is used, which still serves the start-up
  // settings below.
  const firstAppInit = appInits.find((e) => ready === undefined || e.at >= ready.at);
  // The route is judged by the last appInit, whereas the start-up settings are judged by the first
  // one that counts.
  const lastAppInit = appInits.at(-1);
  const schedules = calls(start, "scheduleUpdated");
  const lastSchedule = schedules.at(-1);
  const findings: Finding[] = [];

  const readyTitle = "ready is answered by appInit";
  // Both entries are needed, as the detail is their distance: ready at 10 and appInit at 21 give
  // 11 ms.
  findings.push(
    firstAppInit === undefined || ready === undefined
      ? pending(
          readyTitle,
          "ready",
          "appInit",
          "Queue what you send until the page posts ready, then send appInit (and again on every ready).",
        )
      : {
          id: "ready",
          title: readyTitle,
          ok: true,
          detail: `appInit came ${Math.round(firstAppInit.at - ready.at)} ms after ready`,
          fix: "",
        },
  );

  const settingsTitle = "appInit names the dashboard";
  // Looks at appInit without regard to ready, so the route can pass while the finding above does
  // not.
  if (lastAppInit === undefined) {
    findings.push(
      pending(settingsTitle, "settings", "appInit", 'Send appInit with {"route":"time_clock"}.'),
    );
  } else {
    // A call without arguments is decoded as an empty document, so what it yields is up to
    // `InitSettings`.
    const decoded = decode(() =>
      InitSettings.fromJson(readJsonObjectText(argument(lastAppInit) ?? "{}", "appInit")),
    );
    // A string can only be the decoder's message here, since success gives an object.
    if (typeof decoded === "string") {
      findings.push({
        id: "settings",
        title: settingsTitle,
        ok: false,
        detail: decoded,
        fix: 'Send the settings document as a JSON text, such as "{\\"route\\":\\"time_clock\\"}".',
      });
    } else if (!seen.routes.includes(decoded.route)) {
      // The route comes from the host and may be of any length, so no more than 100 characters are
      // shown.
      findings.push({
        id: "settings",
        title: settingsTitle,
        ok: false,
        detail: `route ${JSON.stringify(decoded.route.slice(0, 100))} names no screen: the page stays empty`,
        fix: `Send "route": ${seen.routes.map((r) => JSON.stringify(r)).join(" or ")}.`,
      });
    } else {
      findings.push({
        id: "settings",
        title: settingsTitle,
        ok: true,
        detail: `route "${decoded.route}"`,
        fix: "",
      });
    }
  }

  const scheduleFix =
    "Send scheduleUpdated after appInit, whenever the schedule changes, and on every ready.";
  // Three outcomes, told apart below by type: undefined when no call came, a string when decoding
  // failed, an object when the schedule was read.
  const schedule =
    lastSchedule === undefined
      ? undefined
      : decode(() =>
          ScheduleInfo.fromJson(
            readJsonObjectText(argument(lastSchedule) ?? "{}", "scheduleUpdated"),
          ),
        );
  if (schedule === undefined) {
    findings.push(
      pending("scheduleUpdated is received", "schedule", "scheduleUpdated", scheduleFix),
    );
  } else if (typeof schedule === "string") {
    findings.push({
      id: "schedule",
      title: "scheduleUpdated is received",
      ok: false,
      detail: schedule,
      fix: "Send the schedule document as a JSON text of an object.",
    });
  } else {
    findings.push({
      id: "schedule",
      title: "scheduleUpdated is received",
      ok: true,
      detail: `schedule ${JSON.stringify(schedule.name.slice(0, 100))}`,
      fix: "",
    });
  }

  // `typeof` rules out the failed decoding and narrows the type. Both branches push the devices
  // and the zone finding, so neither id goes missing from the result.
  if (lastSchedule !== undefined && typeof schedule === "object") {
    // Reads the raw document again, because the question is whether the host named the flag at
    // all. The same text was decoded just above, so this read does not fail.
    const document = readJsonObjectText(argument(lastSchedule) ?? "{}");
    // False passes as well as true: only a missing flag or one of another type, such as the text
    // "true", fails.
    const named = typeof document.has_time_clock_devices === "boolean";
    findings.push({
      id: "devices",
      title: "the schedule says whether it has time clocks",
      ok: named,
      detail: named
        ? `has_time_clock_devices: ${String(document.has_time_clock_devices)}`
        : "has_time_clock_devices is missing: the dashboard shows its no-device notice and asks for nothing",
      fix: named ? "" : 'Send "has_time_clock_devices": true for a schedule with time clocks.',
    });
    const zoneOk = seen.isZone(schedule.timezone);
    findings.push({
      id: "zone",
      title: "the schedule's time zone is valid",
      ok: zoneOk,
      detail: `timezone ${JSON.stringify(schedule.timezone.slice(0, 100))}${zoneOk ? "" : " is no IANA zone: times are shown in the device's zone"}`,
      fix: zoneOk
        ? ""
        : 'Name an IANA zone exactly as the database spells it, such as "America/New_York".',
    });
  } else {
    findings.push(
      pending(
        "the schedule says whether it has time clocks",
        "devices",
        "scheduleUpdated",
        scheduleFix,
      ),
    );
    findings.push(
      pending("the schedule's time zone is valid", "zone", "scheduleUpdated", scheduleFix),
    );
  }

  // Sent at start: in appInit, the query or a settings message no later than just after appInit.
  const startedBy =
    firstAppInit === undefined ? Number.POSITIVE_INFINITY : firstAppInit.at + START_WINDOW_MS;
  // Settings messages from before appInit count too. With appInit at 21 the last accepted time is
  // 1021; with no appInit the limit is infinite and every settings message counts.
  const settingsAtStart = start.filter(
    (e) => e.direction === "fromHost" && e.message?.kind === "settings" && e.at <= startedBy,
  );
  // An unreadable document becomes null here instead of an error, and the search goes on to the
  // other two sources.
  const appInitDocument = firstAppInit === undefined ? null : objectText(argument(firstAppInit));
  // Tells where a start-up setting was found, or null when it was not. The order is appInit, then
  // settings messages, then the query. In appInit only a missing or null value is skipped, so
  // false and 0 count as sent.
  const startSetting = (key: string): string | null => {
    if (
      appInitDocument !== null &&
      appInitDocument[key] !== undefined &&
      appInitDocument[key] !== null
    ) {
      return `in appInit: ${JSON.stringify(appInitDocument[key])}`;
    }
    // The first message that has the key is reported, even if a later one changes the value.
    const message = settingsAtStart.find((e) => e.message?.[key] !== undefined)?.message;
    if (message !== undefined && message !== null)
      return `in a settings message: ${JSON.stringify(message[key])}`;
    // An absent parameter is null, which keeps it apart from the text "false", a valid setting.
    const query = seen.query.get(key);
    return query === null ? null : `in the query: ${query}`;
  };
  // Only the presence of the value is judged, not whether the scale is sensible.
  const textSize = startSetting("textScaleFactor");
  findings.push(
    textSize === null
      ? pending(
          "the text size is sent at start",
          "textSize",
          "textScaleFactor",
          "Send textScaleFactor in appInit: iOS Dynamic Type's scale, Android's font scale (with textZoom = 100).",
        )
      : {
          id: "textSize",
          title: "the text size is sent at start",
          ok: true,
          detail: textSize,
          fix: "",
        },
  );
  // Found in the query alone, as alwaysUse24HourFormat=false, this passes with "in the query:
  // false".
  const clock = startSetting("alwaysUse24HourFormat");
  findings.push(
    clock === null
      ? pending(
          "the 24-hour setting is sent at start",
          "clock",
          "alwaysUse24HourFormat",
          'Send {"kind":"settings","alwaysUse24HourFormat":…} at start (or the query parameter of that name).',
        )
      : {
          id: "clock",
          title: "the 24-hour setting is sent at start",
          ok: true,
          detail: clock,
          fix: "",
        },
  );

  // A parsed reply is known by its message, wherever its "kind" stands. A text too long to be
  // parsed has a null message and is recognised by its first or last characters.
  const replies = all.filter(
    (e) =>
      e.direction === "fromHost" &&
      (e.message?.kind === "reply" || REPLY_KIND.test(e.head) || REPLY_KIND.test(e.tail)),
  );
  // One reply in another order is enough to fail; the detail counts them, such as "2 of 3", and
  // quotes the start of the first.
  const slow = replies.filter((e) => !FAST_REPLY_HEAD.test(e.head));
  findings.push(
    replies.length === 0
      ? pending(
          "replies come in the fast key order",
          "replyOrder",
          "a reply to fetchSnapshot",
          "Answer fetchSnapshot.",
        )
      : {
          id: "replyOrder",
          title: "replies come in the fast key order",
          ok: slow.length === 0,
          detail:
            slow.length === 0
              ? `${replies.length} of ${replies.length} start with {"kind":"reply","id":`
              : `${slow.length} of ${replies.length} start otherwise, such as ${JSON.stringify(slow[0]?.head.slice(0, 40))}`,
          fix:
            slow.length === 0
              ? ""
              : 'Write "kind" and "id" first: {"kind":"reply","id":N,"status":…}. JSONSerialization and org.json keep no key order: write the reply text yourself.',
        },
  );

  findings.push(policyFinding(seen.policy));

  // Either page's record will do: a host that sent "resumed" only before the reload passes.
  const lifecycle = all.filter(
    (e) => e.direction === "fromHost" && e.message?.kind === "lifecycle",
  );
  // Does not use `pending`, because the detail tells the developer what to do to trigger the
  // message. The rule for `settled` is the same.
  findings.push(
    lifecycle.length > 0
      ? {
          id: "lifecycle",
          title: "lifecycle messages are sent",
          ok: true,
          detail: lifecycle
            .map((e) => String(e.message?.state))
            .slice(0, 6)
            .join(", "),
          fix: "",
        }
      : {
          id: "lifecycle",
          title: "lifecycle messages are sent",
          ok: seen.settled ? false : null,
          detail: "none seen yet (put the app in the background and back)",
          fix: seen.settled
            ? 'Send {"kind":"lifecycle","state":"paused"} when the app goes to the background and "resumed" when it returns.'
            : "",
        },
  );

  const reloadTitle = "a reload is answered with appInit and the schedule";
  // On the first round there is no reload to judge, so this stays unknown even when `settled` is
  // true.
  if (seen.before === null) {
    findings.push({
      id: "reload",
      title: reloadTitle,
      ok: null,
      detail: "the page reloads once to see",
      fix: "",
    });
  } else {
    // Searched in this page's record alone, since the answer must follow the new page's ready.
    const readyAgain = seen.now.find(
      (e) => e.direction === "toHost" && e.message?.kind === "ready",
    );
    // True when at least one entry came at or after the new ready. With ready at 5, calls at 8 and
    // 9 count; without a ready, any entry does.
    const after = (entries: TrafficEntry[]) =>
      entries.some((e) => readyAgain === undefined || e.at >= readyAgain.at);
    // Both calls are required, but their order is not checked.
    const answered = after(calls(seen.now, "appInit")) && after(calls(seen.now, "scheduleUpdated"));
    findings.push(
      answered
        ? {
            id: "reload",
            title: reloadTitle,
            ok: true,
            detail: "both came again after the page's new ready",
            fix: "",
          }
        : pending(
            reloadTitle,
            "reload",
            "appInit and scheduleUpdated after the reload",
            "Answer every ready with appInit and the current schedule: a reloaded page knows nothing of the one before.",
          ),
    );
  }
  return findings;
}

/**
 * Turns the probe's result into a finding. Only "blocked" passes.
 */
function policyFinding(probe: PolicyProbe): Finding {
  const title = "the Content-Security-Policy is sent as a header";
  // Used for an opened connection only; a worker that did not start has another cause and gets its
  // own fix.
  const fix =
    "Send the Content-Security-Policy header with every file you serve, the worker script's too: a <meta> policy does not reach the worker.";
  // There is no default case, so under strict checking the compiler reports a new `PolicyProbe`
  // value that is not handled here.
  switch (probe) {
    case "blocked":
      return {
        id: "policy",
        title,
        ok: true,
        detail: "the page's worker could not open a connection",
        fix: "",
      };
    case "connected":
      return {
        id: "policy",
        title,
        ok: false,
        detail: "the page's worker opened a connection",
        fix,
      };
    // Fails instead of staying unknown: without a worker the policy was not put to the test.
    case "noWorker":
      return {
        id: "policy",
        title,
        ok: false,
        detail: "the page could not start a worker",
        fix: "Serve the module from an http(s) or custom-scheme origin (not file://), scripts as text/javascript.",
      };
    case "pending":
      return { id: "policy", title, ok: null, detail: "a worker is trying a connection", fix: "" };
  }
}

/** The plain text of the findings, for a bug report. */
export function findingsText(findings: readonly Finding[]): string {
  // One entry for each finding, in the order given; an empty list gives an empty text.
  return findings
    .map((f) => {
      // All marks are four characters wide, so the titles line up, and the five spaces before
      // "Fix:" put it under the title.
      const mark = f.ok === true ? "PASS" : f.ok === false ? "FAIL" : "....";
      return `${mark} ${f.title}: ${f.detail}${f.fix === "" ? "" : `\n     Fix: ${f.fix}`}`;
    })
    .join("\n");
}

/**
 * The host's calls of one method, in the order they were recorded, which is why `at(-1)` gives the
 * latest. An entry with a null message does not match.
 */
function calls(entries: readonly TrafficEntry[], method: string): TrafficEntry[] {
  return entries.filter(
    (e) => e.direction === "fromHost" && e.message?.kind === "call" && e.message.method === method,
  );
}

/**
 * Missing arguments and a null both give null, which callers replace with an empty document or
 * hand on.
 */
function argument(entry: TrafficEntry): unknown {
  return entry.message?.arguments ?? null;
}

/**
 * For callers that need the document or nothing; `decode` is the one that keeps the error's text.
 */
function objectText(value: unknown): Record<string, unknown> | null {
  try {
    return readJsonObjectText(value);
  } catch {
    return null;
  }
}

/** The decoded value, or the decoder's message. */
function decode<T>(run: () => T): T | string {
  // Callers tell failure from success by `typeof` being "string", so `run` must not itself produce
  // a string.
  try {
    return run();
  } catch (error) {
    // JavaScript can throw any value, so one that is not an Error is turned into text as it is.
    return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  }
}
