/*
 * Exercises the provider against a fake host on faked timers, checking that starting it sets the
 * bridge's reply timeout and that listeners hear of a change only once a later task runs.
 */
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { AppStateProvider } from "./app_state_provider";
import { InitSettings } from "./init_settings";
import { MethodChannel } from "./platform/method_channel";
import { FakeHost } from "./platform/testing/fake_host";

let host: FakeHost;
beforeEach(() => {
  vi.useFakeTimers();
  host = new FakeHost();
});
afterEach(() => {
  host.dispose();
  vi.useRealTimers();
});

/** How long a host call waits, in ms, after `start` with `settings`. */
async function timeLimitAfterStart(settings: Record<string, unknown>): Promise<number> {
  new AppStateProvider(host.platform).start(InitSettings.fromJson(settings));
  const sent = Date.now();
  // Catching at once turns the rejection into a value, so it is not reported as unhandled while
  // the timers run.
  const failure = new MethodChannel("c", host.bridge)
    .invokeMethod("m")
    .catch((error: unknown) => error);
  // Running the timers also moves the faked `Date`, so the difference returned is the timeout
  // itself: 2.5 s gives 2,500.
  await vi.runOnlyPendingTimersAsync();
  expect(await failure).toMatchObject({ code: "timeout" });
  return Date.now() - sent;
}

it("gives host calls the time limit of the last settings started", async () => {
  expect(await timeLimitAfterStart({ route: "x", hostCallTimeoutSeconds: 2.5 })).toBe(2_500);
  // Both starts share one host, so settings without a limit must replace the earlier 2.5 s.
  expect(await timeLimitAfterStart({ route: "x" })).toBe(30_000);
});

it("notifies its listeners on a later task of the timers it was given", async () => {
  const state = new AppStateProvider(host.platform);
  const listener = vi.fn();
  state.subscribe(listener);
  state.start(InitSettings.fromJson({ route: "x" }));
  expect(listener).not.toHaveBeenCalled();
  await vi.advanceTimersByTimeAsync(0);
  expect(listener).toHaveBeenCalledTimes(1);
  expect(state.getVersion()).toBe(1);
});
