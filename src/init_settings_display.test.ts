import { describe, expect, it } from "vitest";
import { InitSettings } from "./init_settings";

/** The display settings "appInit" may carry beside route and colour. */
describe("InitSettings.fromJson display settings", () => {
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
    [{ textScaleFactor: 0 }, "textScaleFactor: expected a positive number, got 0"],
    [{ textScaleFactor: -2 }, "textScaleFactor: expected a positive number, got -2"],
    [{ textScaleFactor: "2" }, 'textScaleFactor: expected a positive number, got "2"'],
    [{ highContrast: "yes" }, 'highContrast: expected true or false, got "yes"'],
  ])("fails %j", (fields, message) => {
    expect(() => InitSettings.fromJson({ route: "time_clock", ...fields })).toThrow(message);
  });
});
