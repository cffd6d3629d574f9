/*
 * Checks how the optional display settings of "appInit" are decoded and how they reach the
 * platform services. The first suite calls the decoder directly, with a valid route beside the
 * fields under test, so only those fields decide the outcome. The second sends whole calls through
 * the main channel's handler to an app on a fake host and reads the services afterwards; its steps
 * share that app, so their order matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type App, createApp } from "./app";
import { InitSettings } from "./init_settings";
import { handleMainChannelCall } from "./my_app";
import { FakeHost } from "./platform/testing/fake_host";

/** The display settings "appInit" may carry beside route and colour. */
describe("InitSettings.fromJson display settings", () => {
  // Absent and null both decode to undefined, not to 1 or false: the decoder leaves the key out.
  it.each([
    [{}, undefined, undefined],
    [{ textScaleFactor: null, highContrast: null }, undefined, undefined],
    [{ textScaleFactor: 1.5, highContrast: true }, 1.5, true],
    [{ textScaleFactor: 0.8, highContrast: false }, 0.8, false],
  ])("reads %j", (fields, scale, contrast) => {
    const settings = InitSettings.fromJson({ route: "time_clock", ...fields });
    expect(settings.textScaleFactor).toBe(scale);
    expect(settings.highContrast).toBe(contrast);
  });

  it.each([
    [{}, undefined],
    [{ colorScheme: null }, undefined],
    [{ colorScheme: "dark" }, "dark"],
    [{ colorScheme: "system" }, "system"],
  ])("reads the colour scheme of %j", (fields, scheme) => {
    expect(InitSettings.fromJson({ route: "time_clock", ...fields }).colorScheme).toBe(scheme);
  });

  // Zero marks the boundary, since a factor must be above it, and the text "2" is refused rather
  // than converted.
  it.each([
    [{ textScaleFactor: 0 }, "textScaleFactor: expected a positive number, got 0"],
    [{ textScaleFactor: -2 }, "textScaleFactor: expected a positive number, got -2"],
    [{ textScaleFactor: "2" }, 'textScaleFactor: expected a positive number, got "2"'],
    [{ highContrast: "yes" }, 'highContrast: expected true or false, got "yes"'],
    [{ colorScheme: "auto" }, 'colorScheme: expected one of "light", "dark", "system", got "auto"'],
    [{ colorScheme: true }, 'colorScheme: expected one of "light", "dark", "system", got true'],
  ])("fails %j", (fields, message) => {
    expect(() => InitSettings.fromJson({ route: "time_clock", ...fields })).toThrow(message);
  });
});

describe("appInit's display settings", () => {
  let host: FakeHost;
  let app: App;
  beforeEach(() => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    host = new FakeHost();
    app = createApp(host.platform);
  });
  afterEach(() => host.dispose());

  it("apply on every accepted appInit, and fall back to 1 and false when left out", () => {
    handleMainChannelCall(app, {
      method: "appInit",
      arguments:
        '{"route":"time_clock","textScaleFactor":1.5,"highContrast":true,"colorScheme":"dark"}',
    });
    expect([
      host.platform.services.textScaleFactor(),
      host.platform.services.highContrast(),
      host.platform.services.colorScheme(),
    ]).toEqual([1.5, true, "dark"]);
    // Decoding throws before the app state is started with the new settings, so the values of the
    // first call must still stand.
    expect(() =>
      handleMainChannelCall(app, {
        method: "appInit",
        arguments: '{"route":"time_clock","textScaleFactor":-1}',
      }),
    ).toThrow("textScaleFactor");
    expect([
      host.platform.services.textScaleFactor(),
      host.platform.services.highContrast(),
    ]).toEqual([1.5, true]);
    // An accepted document without the keys resets the earlier values instead of keeping them:
    // 1.5, true and "dark" become 1, false and "light".
    handleMainChannelCall(app, { method: "appInit", arguments: '{"route":"time_clock"}' });
    expect([
      host.platform.services.textScaleFactor(),
      host.platform.services.highContrast(),
      host.platform.services.colorScheme(),
    ]).toEqual([1, false, "light"]);
  });
});
