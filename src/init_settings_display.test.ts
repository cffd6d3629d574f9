/*
 * Follows the text scale and the contrast setting from the "appInit" document to the platform
 * services. The first group decodes documents directly; the second sends them through the main
 * channel's handler and reads back the values in force. Those values and the app state are shared
 * by the whole module, so both are reset after each test of the second group.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetAppStateProviderForTesting } from "./app_state_provider";
import { InitSettings } from "./init_settings";
import { handleMainChannelCall } from "./my_app";
import { highContrast, startPlatformServices, textScaleFactor } from "./platform/platform_services";

/** The display settings "appInit" may carry beside route and colour. */
describe("InitSettings.fromJson display settings", () => {
  it.each([
    [{}, undefined, undefined],
    [{ textScaleFactor: null, highContrast: null }, undefined, undefined],
    [{ textScaleFactor: 1.5, highContrast: true }, 1.5, true],
    [{ textScaleFactor: 0.8, highContrast: false }, 0.8, false],
  ])("reads %j", (fields, scale, contrast) => {
    const settings = InitSettings.fromJson({ route: "time_clock", ...fields });
    // Missing and null both decode to undefined; the defaults of 1 and false come in later, when
    // the settings are applied.
    expect(settings.textScaleFactor).toBe(scale);
    expect(settings.highContrast).toBe(contrast);
  });

  it.each([
    [{ textScaleFactor: 0 }, "textScaleFactor: expected a positive number, got 0"],
    [{ textScaleFactor: -2 }, "textScaleFactor: expected a positive number, got -2"],
    [{ textScaleFactor: "2" }, 'textScaleFactor: expected a positive number, got "2"'],
    [{ highContrast: "yes" }, 'highContrast: expected true or false, got "yes"'],
  ])("fails %j", (fields, message) => {
    expect(() => InitSettings.fromJson({ route: "time_clock", ...fields })).toThrow(message);
  });
});

describe("appInit's display settings", () => {
  beforeEach(() => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    resetAppStateProviderForTesting();
  });
  afterEach(() => {
    startPlatformServices();
    resetAppStateProviderForTesting();
  });

  it("apply on every accepted appInit, and fall back to 1 and false when left out", () => {
    handleMainChannelCall({
      method: "appInit",
      arguments: '{"route":"time_clock","textScaleFactor":1.5,"highContrast":true}',
    });
    expect([textScaleFactor(), highContrast()]).toEqual([1.5, true]);
    expect(() =>
      handleMainChannelCall({
        method: "appInit",
        arguments: '{"route":"time_clock","textScaleFactor":-1}',
      }),
    ).toThrow("textScaleFactor");
    // The rejected call leaves the earlier values in force, so the document is decoded before
    // anything is applied.
    expect([textScaleFactor(), highContrast()]).toEqual([1.5, true]);
    // A document replaces the display settings rather than merging into them: leaving a key out
    // resets it.
    handleMainChannelCall({ method: "appInit", arguments: '{"route":"time_clock"}' });
    expect([textScaleFactor(), highContrast()]).toEqual([1, false]);
  });
});
