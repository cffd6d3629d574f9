/*
 * Drives a TimeClockScreenState against a FakeHost with random actions and random reply outcomes,
 * and checks between steps that the screen shows only cards of its current schedule and never goes
 * back to older data. fast-check's scheduler picks the order in which actions and replies happen,
 * while fake timers keep the clock still except where an action moves it. Each employment id
 * carries schedule name and serial, so a check reads a card's origin from the id alone. Every run
 * builds its own host and screen; the decoder, the fake clock and the console spy are shared by
 * the runs.
 */
import fc from "fast-check";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import type { CallMessage, ReplyMessage } from "../../../platform/bridge";
import { TIME_CLOCK_CHANNEL as CHANNEL } from "../../../platform/bridge_protocol";
import { DebugLog } from "../../../platform/debug_log";
import { FakeHost } from "../../../platform/testing/fake_host";
import { Api, createReplyDecoder } from "../services/api";
import { TimeClockScreenState } from "./time_clock_state";

/** One decoder for every run, as a page has one. */
const replyDecoder = createReplyDecoder(new DebugLog());

type Action =
  | { readonly kind: "schedule"; readonly name: string; readonly devices: boolean }
  | { readonly kind: "tick" }
  | { readonly kind: "pull" }
  | { readonly kind: "resume"; readonly awayMs: number };

/**
 * "late" is a delay and not an answer of its own: the call is held until the scheduler is empty
 * and is then answered as a success.
 */
type Outcome = "success" | "null" | "error" | "late";

const actionArbitrary: fc.Arbitrary<Action> = fc.oneof(
  fc.record({
    kind: fc.constant("schedule" as const),
    // Few names, so that same-named schedules (not a change) come up often.
    name: fc.constantFrom("A", "B", "C"),
    devices: fc.boolean(),
  }),
  fc.constant({ kind: "tick" as const }),
  fc.constant({ kind: "pull" as const }),
  fc.record({ kind: fc.constant("resume" as const), awayMs: fc.constantFrom(0, 60_000, 61_000) }),
);

/**
 * The snapshot the host has for a schedule, as of its `serial`-th "fetchSnapshot" call: every
 * employment id carries the schedule's name and the serial ("A:7:1"), so the installed cards
 * tell which schedule they came from and how new they are.
 */
function snapshotOf(name: string, serial: number): string {
  const card = (id: string) => ({
    badges: [],
    card_id: id,
    employment_id: id,
    start_time: "2026-03-02T06:00:00Z",
  });
  return JSON.stringify({
    synced_at: "2026-03-02T07:59:00Z",
    data: {
      configuration: {},
      categories: [
        { name: "late", cards: [card(`${name}:${serial}:1`), card(`${name}:${serial}:2`)] },
        { name: "compliance", cards: [card(`${name}:${serial}:3`)] },
      ],
    },
  });
}

/**
 * Five rounds, because a callback run in one round may start work that only the next can finish.
 * The clock itself does not move.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
}

// Runs once for the whole property and not once per generated run, so the clock goes on from one
// run to the next.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(Date.UTC(2026, 2, 2, 8, 0, 0));
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
});

it("never shows another schedule's cards or older data, never stays Loading, never throws", async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.scheduler(),
      fc.array(actionArbitrary, { minLength: 1, maxLength: 12 }),
      fc.array(fc.constantFrom<Outcome>("success", "null", "error", "late"), {
        minLength: 1,
        maxLength: 16,
      }),
      async (s, actions, outcomes) => {
        const host = new FakeHost();
        const log = host.platform.log.capture();
        const screen = new TimeClockScreenState(
          host.platform,
          new Api(host.platform.channel(CHANNEL), replyDecoder),
        );
        // A call stays in `pendingCalls` until it is answered, so its id is remembered to keep it
        // from getting a second outcome.
        const seen = new Set<number>();
        const late: CallMessage[] = [];
        // Filled when a call is first seen and read when it is answered. The schedule may change
        // in between, and the reply must still carry the earlier name for a stale install to show.
        const snapshotSchedule = new Map<number, { name: string; serial: number }>();
        let newestShown = 0;
        const inboundReplies: Promise<ReplyMessage>[] = [];
        const pulls: Promise<void>[] = [];
        let nextOutcome = 0;

        const perform = (action: Action): void => {
          switch (action.kind) {
            case "schedule":
              inboundReplies.push(
                host.call(
                  CHANNEL,
                  "scheduleUpdated",
                  JSON.stringify({ name: action.name, has_time_clock_devices: action.devices }),
                ),
              );
              return;
            case "tick":
              vi.advanceTimersByTime(60_000);
              return;
            case "pull":
              // Only collected here: a pull may finish long after later actions, so the promises
              // are examined at the end.
              pulls.push(screen.refresh());
              return;
            case "resume":
              host.emitLifecycle("paused");
              vi.advanceTimersByTime(action.awayMs);
              host.emitLifecycle("resumed");
              return;
          }
        };

        const answer = (call: CallMessage, outcome: Exclude<Outcome, "late">): void => {
          if (outcome === "error") {
            host.replyError(call, "unavailable");
          } else if (outcome === "null") {
            host.reply(call, null);
          } else if (call.method === "fetchSnapshot") {
            // `takeNewCalls` records each "fetchSnapshot" call before it schedules the answer, so
            // the fallbacks serve the types. A "?" card would fail the check for foreign cards
            // anyway.
            const asked = snapshotSchedule.get(call.id);
            host.reply(call, snapshotOf(asked?.name ?? "?", asked?.serial ?? 0));
          } else {
            const ids = (call.arguments as { employment_ids: string[] }).employment_ids;
            host.reply(call, Object.fromEntries(ids.map((id) => [id, `name of ${id}`])));
          }
        };

        // The host answers each new call of the module through the scheduler, so replies
        // interleave with the actions; "late" ones wait until everything else is done.
        const takeNewCalls = (): void => {
          for (const call of host.pendingCalls()) {
            if (seen.has(call.id)) continue;
            seen.add(call.id);
            // The size is read before the entry goes in, so serials run 1, 2, 3 in the order the
            // calls are taken.
            if (call.method === "fetchSnapshot") {
              // The host builds the snapshot of the schedule it was asked about.
              snapshotSchedule.set(call.id, {
                name: screen.getSnapshot().schedule?.name ?? "none",
                serial: snapshotSchedule.size + 1,
              });
            }
            // Outcomes are reused in a cycle: with two of them, the third call gets the first
            // again.
            const outcome = outcomes[nextOutcome++ % outcomes.length] ?? "success";
            if (outcome === "late") {
              late.push(call);
            } else {
              s.schedule(Promise.resolve(), `${call.method} → ${outcome}`).then(() =>
                answer(call, outcome),
              );
            }
          }
        };

        // Refreshes send "fetchSnapshot" in the order they start, so a later serial is newer
        // data: what the screen shows must never go back to an older one. Noted at every
        // step (a listener that threw would only fail the refresh that notified it).
        const rollbacks: string[] = [];
        const noteRollback = (): void => {
          // The first id is enough, as the ids of one snapshot share their serial: "A:7:1" gives
          // 7.
          const id = screen.getSnapshot().layout.snapshot?.employmentIds[0];
          // Without a snapshot there is nothing to compare, and `newestShown` keeps its value
          // across schedule changes.
          if (id === undefined) return;
          const serial = Number(id.split(":")[1]);
          if (serial < newestShown) rollbacks.push(`${id} after serial ${newestShown}`);
          newestShown = Math.max(newestShown, serial);
        };

        const expectNoForeignCards = (): void => {
          const view = screen.getSnapshot();
          for (const id of view.layout.snapshot?.employmentIds ?? []) {
            expect(id.slice(0, id.indexOf(":"))).toBe(view.schedule?.name);
          }
        };

        try {
          screen.subscribe(noteRollback);
          screen.initState();
          for (const action of actions) {
            // The actions are scheduled separately up front, so the scheduler may also run them in
            // another order than the array's.
            s.schedule(Promise.resolve(), JSON.stringify(action)).then(() => perform(action));
          }
          // The order matters: settling lets the module send its calls, taking them fills the
          // scheduler, and only then does a count of 0 mean that nothing is left. A late answer
          // can cause further calls, so the loop goes round again until both are empty.
          for (;;) {
            await settle();
            takeNewCalls();
            expectNoForeignCards();
            expect(rollbacks).toEqual([]);
            if (s.count() === 0) {
              if (late.length === 0) break;
              // `splice(0)` empties the list first, so calls that turn late afterwards collect for
              // a later round.
              for (const call of late.splice(0)) {
                s.schedule(Promise.resolve(), `late ${call.method}`).then(() =>
                  answer(call, "success"),
                );
              }
            }
            await s.waitOne();
          }

          expect(host.pendingCalls()).toEqual([]);
          for (const reply of await Promise.all(inboundReplies)) {
            expect(reply).toMatchObject({ status: "success", value: null });
          }
          const settled = await Promise.allSettled(pulls);
          expect(settled.every((p) => p.status === "fulfilled")).toBe(true);
          // A run may hold no refresh at all, such as a single resume after 0 ms, and then the
          // screen is still Loading.
          if (log.lines.includes("refreshing snapshot")) {
            expect(screen.getSnapshot().isLoading).toBe(false);
          }
        } finally {
          screen.dispose();
          log.stop();
          host.dispose();
          // Timers left on the shared fake clock would otherwise fire during the next run.
          vi.clearAllTimers();
        }
      },
    ),
    { seed: 20_260_302, numRuns: 200 },
  );
});
