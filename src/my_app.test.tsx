// @vitest-environment jsdom
import type { ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { act } from "react-dom/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type App, createApp } from "./app";
import { InitSettings } from "./init_settings";
import { handleMainChannelCall, MyApp, routes } from "./my_app";
import type { CapturedLog } from "./platform/debug_log";
import { FakeHost } from "./platform/testing/fake_host";
import { MAIN_CHANNEL } from "./utils/navigation_util";

// Vitest hoists this call above the imports, so the route table is built with this plain component
// and a test can recognise the screen by its text.
vi.mock("./features/time_clock/views/time_clock", () => ({
  TimeClockScreen: () => <p>time clock screen</p>,
}));

let host: FakeHost;
let app: App;
let log: CapturedLog;
/**
 * Stays null in tests that render nothing, and the clean-up then skips the unmount.
 */
let mounted: Root | null = null;

/** Renders `node` into a fresh container, as the entry point does. */
function render(node: ReactNode): { container: HTMLElement } {
  const container = document.createElement("div");
  document.body.append(container);
  mounted = createRoot(container);
  // Inside act the effects run before this returns, so MyApp's handler is registered on the main
  // channel by the time a test sends a call through the host.
  act(() => mounted?.render(node));
  return { container };
}

beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  // On iOS a request to close the view travels as a channel call, which the systemPop test below
  // looks for.
  host = new FakeHost({ platform: "ios" });
  app = createApp(host.platform);
  log = host.platform.log.capture();
});
afterEach(() => {
  // Unmounts while the host still exists; setting the variable to null afterwards keeps the next
  // clean-up from unmounting the same root again.
  act(() => mounted?.unmount());
  mounted = null;
  log.stop();
  host.dispose();
});

describe("InitSettings.fromJson", () => {
  // Null counts as missing for the colour, a six-digit colour gets full alpha (0xff00ff00), and an
  // unknown key such as "extra" is dropped.
  it.each([
    [
      { route: "time_clock" },
      { route: "time_clock", primaryColor: 0xff2196f3, hostCallTimeoutSeconds: 30 },
    ],
    [
      { route: "x", primaryColor: null },
      { route: "x", primaryColor: 0xff2196f3, hostCallTimeoutSeconds: 30 },
    ],
    [
      { route: "x", primaryColor: "#00ff00", extra: 1 },
      { route: "x", primaryColor: 0xff00ff00, hostCallTimeoutSeconds: 30 },
    ],
    [
      { route: "x", hostCallTimeoutSeconds: 2.5 },
      { route: "x", primaryColor: 0xff2196f3, hostCallTimeoutSeconds: 2.5 },
    ],
  ])("%j", (json, expected) => {
    expect(InitSettings.fromJson(json)).toEqual(expected);
  });

  // A missing route and a null one fail with different messages. The timeout rows pair each bad
  // value with the way the message quotes it: a text in quotes, a list only by its kind.
  it.each([
    [{}, "route: missing, expected a text"],
    [{ route: null }, "route: expected a text, got null"],
    [{ route: 1 }, "route: expected a text, got 1"],
    [{ route: "x", primaryColor: 255 }, "primaryColor: expected a text, got 255"],
    [{ route: "x", primaryColor: "" }, 'Invalid radix-16 number: ""'],
    ...(
      [
        [0, "0"],
        [-1, "-1"],
        ["30", '"30"'],
        [true, "true"],
        [[30], "a list"],
      ] as const
    ).map(([timeout, got]): [Record<string, unknown>, string] => [
      { route: "x", hostCallTimeoutSeconds: timeout },
      `hostCallTimeoutSeconds: expected a positive number, got ${got}`,
    ]),
  ])("rejects %j", (json, message) => {
    expect(() => InitSettings.fromJson(json)).toThrow(message);
  });
});

describe("the main channel's handler", () => {
  // Logging comes before the method name is looked at, so calls the handler otherwise ignores are
  // logged too. A map is written as JSON, and a null argument as the word null.
  it("logs every call with its argument's text", () => {
    handleMainChannelCall(app, { method: "appInit", arguments: '{"route":"time_clock"}' });
    handleMainChannelCall(app, { method: "somethingElse", arguments: null });
    handleMainChannelCall(app, { method: "withMap", arguments: { a: 1 } });
    expect(log.lines).toEqual([
      'tavlin channel tavlin_modules/main/method_channel: appInit, {"route":"time_clock"}',
      "tavlin channel tavlin_modules/main/method_channel: somethingElse, null",
      'tavlin channel tavlin_modules/main/method_channel: withMap, {"a":1}',
    ]);
  });

  // The limit itself is not cut: 1,000 characters pass unchanged, while 1,001 leave 1 over and
  // 65,536 leave 64,536 over. Name and argument are shortened separately.
  it("quotes at most 1,000 characters of a method name or an argument", () => {
    const exact = "a".repeat(1000);
    handleMainChannelCall(app, { method: "m", arguments: exact });
    handleMainChannelCall(app, {
      method: "b".repeat(1001),
      arguments: "c".repeat(65_536),
    });
    expect(log.lines).toEqual([
      `tavlin channel tavlin_modules/main/method_channel: m, ${exact}`,
      `tavlin channel tavlin_modules/main/method_channel: ${"b".repeat(1000)}… (1 more characters), ${"c".repeat(1000)}… (64536 more characters)`,
    ]);
  });

  // A null argument is read as an empty object, so the complaint is about the route. A map is
  // refused even with the right content, because the document must come as a JSON text.
  it.each([
    ["no argument", null, "route: missing, expected a text"],
    ["a map", { route: "time_clock" }, "appInit: expected a JSON text of an object, got an object"],
    ["not JSON", "{route", "JSON"],
    ["a list", "[1]", "appInit: expected a JSON text of an object, got one of a list"],
    ["no route", '{"primaryColor":"#fff"}', "route: missing, expected a text"],
    ["a bad colour", '{"route":"time_clock","primaryColor":"xyz"}', "Invalid radix-16"],
  ])("fails appInit with %s and changes nothing", (_, argument, message) => {
    expect(() => handleMainChannelCall(app, { method: "appInit", arguments: argument })).toThrow(
      message,
    );
    expect(app.appState.isStarted).toBe(false);
    expect(app.appState.settings).toBeNull();
  });

  it("starts the app state, which notifies on a later task", async () => {
    // Fake timers hold back the notification, so the state can be checked between the start and
    // the moment its listeners hear of it.
    vi.useFakeTimers();
    const state = app.appState;
    const heard: boolean[] = [];
    state.subscribe(() => heard.push(state.isStarted));
    handleMainChannelCall(app, { method: "appInit", arguments: '{"route":"time_clock"}' });
    handleMainChannelCall(app, { method: "appInit", arguments: '{"route":"other"}' });
    expect(state.isStarted).toBe(true);
    // The state has already changed, but the listeners have not been told yet.
    expect(heard).toEqual([]);
    await vi.runAllTimersAsync();
    // Two starts give two notifications, not one merged, and the settings of the later call win.
    expect(heard).toEqual([true, true]);
    expect(state.settings?.route).toBe("other");
    vi.useRealTimers();
  });
});

describe("MyApp", () => {
  // Sends a call as the host does and waits until the page shows its effect. The reply alone is
  // not enough: the app state notifies on a later task, so a zero-delay timer is awaited as well,
  // inside act so that React finishes rendering.
  async function appInit(argument: unknown) {
    const reply = host.call(MAIN_CHANNEL, "appInit", argument);
    await act(async () => {
      await reply;
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    return reply;
  }

  it("shows nothing before appInit, then the route's screen, themed", async () => {
    const { container } = render(<MyApp app={app} />);
    expect(container.innerHTML).toBe("");

    // Without a route the decoder throws; the host gets an error reply and the page stays empty.
    const failed = await appInit("{}");
    expect(failed).toMatchObject({ status: "error", code: "error" });
    expect(container.innerHTML).toBe("");

    expect(await appInit('{"route":"time_clock","primaryColor":"#112233"}')).toMatchObject({
      status: "success",
      value: null,
    });
    expect(container.textContent).toBe("time clock screen");
    const themed = container.firstElementChild as HTMLElement;
    // 0x11, 0x22 and 0x33 are 17, 34 and 51; the missing alpha counts as opaque.
    expect(themed.style.getPropertyValue("--primary-color")).toBe("rgba(17, 34, 51, 1)");

    // A route absent from the table is still an accepted call: the themed wrapper stays and has
    // nothing inside.
    await appInit('{"route":"elsewhere"}');
    expect(container.firstElementChild?.className).toBe("app-theme");
    expect(container.textContent).toBe("");
  });

  it("returns to the host on systemPop and starts again on the next appInit", async () => {
    const { container } = render(<MyApp app={app} />);
    await appInit('{"route":"time_clock"}');
    await act(async () => {
      app.navigation.systemPop();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(container.textContent).toBe("");
    // Leaving only ends the started state. The settings stay, which is why the wrapper remains
    // while the screen is gone.
    expect(app.appState.settings?.route).toBe("time_clock");
    expect(host.calls("systemNavigatorPop")).toMatchObject([
      { channel: MAIN_CHANNEL, arguments: null },
    ]);
    await appInit('{"route":"time_clock"}');
    expect(container.textContent).toBe("time clock screen");
  });

  it("has the one route", () => {
    // A new entry in the route table has to be added to this list too.
    expect([...routes.keys()]).toEqual(["time_clock"]);
  });
});

describe("NavigationUtil.systemPop", () => {
  // Each row pairs a platform with the way its close requests are counted: a channel call on iOS,
  // a closeView message on Android. The functions read the host variable when called, so they see
  // the host created inside the test.
  it.each<["ios" | "android", () => number]>([
    ["ios", () => host.calls("systemNavigatorPop").length],
    ["android", () => host.sent.filter((m) => m.kind === "closeView").length],
  ])(
    "asks %s to close the view once per screen until the next accepted appInit",
    async (platform, closes) => {
      // Replaces the iOS host made in beforeEach; assigning the shared variables lets afterEach
      // dispose of the new one.
      host.dispose();
      host = new FakeHost({ platform });
      app = createApp(host.platform);
      const start = () =>
        handleMainChannelCall(app, {
          method: "appInit",
          arguments: '{"route":"time_clock"}',
        });
      start();
      // Back requests in one task, before the screen is gone.
      for (let i = 0; i < 3; i++) app.navigation.systemPop();
      expect(closes()).toBe(1);
      // Lets the pending notification run, to show that a request on a later task is ignored as
      // well.
      await new Promise((resolve) => setTimeout(resolve, 0));
      app.navigation.systemPop();
      expect(closes()).toBe(1);
      // A failed appInit does not start the module again.
      expect(() => handleMainChannelCall(app, { method: "appInit", arguments: "{}" })).toThrow();
      // The failed call threw before the app state was started, so the one close request stays
      // used up.
      app.navigation.systemPop();
      expect(closes()).toBe(1);
      // An accepted call allows exactly one more request: two pops follow, and the total goes from
      // 1 to 2.
      start();
      app.navigation.systemPop();
      app.navigation.systemPop();
      expect(closes()).toBe(2);
      expect(app.appState.isStarted).toBe(false);
    },
  );

  it("closes the view through the platform, not the channel, off iOS", () => {
    host.dispose();
    host = new FakeHost({ platform: "android" });
    app = createApp(host.platform);
    // No appInit came before, so the request must work on a module that was never started.
    app.navigation.systemPop();
    expect(host.calls()).toEqual([]);
    expect(host.sent.filter((m) => m.kind === "closeView")).toHaveLength(1);
    expect(app.appState.isStarted).toBe(false);
  });
});
