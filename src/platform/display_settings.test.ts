/*
 * Checks how display settings change and who is told. The first group sends JSON texts through the
 * bridge and looks at the services' values, the listener count and the log. The second group skips
 * the bridge and builds `PlatformServices` around a counting reader, to pin down when the system's
 * clock setting is read.
 */
import { describe, expect, it } from "vitest";
import { PlatformServices } from "./platform_services";
import { type CapturedLog, eachTestHostAndLog, type FakeHost } from "./testing/fake_host";

/** The host's "settings" message: any subset of the display settings, applied together. */

let host: FakeHost;
let log: CapturedLog;
// The cases expect to start from false, 1, false and "light" with an empty log, so they rely on a
// host that earlier cases have not changed.
eachTestHostAndLog((h, l) => {
  host = h;
  log = l;
});

/**
 * The order is fixed: the expected rows below list clock, text scale and contrast by position.
 */
const current = () => [
  host.platform.services.alwaysUse24HourFormat(),
  host.platform.services.textScaleFactor(),
  host.platform.services.highContrast(),
];
/**
 * The scheme goes last so that rows which do not care about it can leave it off.
 */
const currentWithColors = () => [...current(), host.platform.services.colorScheme()];

describe("settings messages", () => {
  it.each([
    [{ alwaysUse24HourFormat: true }, [true, 1, false]],
    [{ textScaleFactor: 1.5 }, [false, 1.5, false]],
    [{ highContrast: true }, [false, 1, true]],
    [{ alwaysUse24HourFormat: true, textScaleFactor: 2, highContrast: true }, [true, 2, true]],
    [{ textScaleFactor: 0.85, unknown: "ignored" }, [false, 0.85, false]],
    [{ colorScheme: "dark" }, [false, 1, false, "dark"]],
    [{ colorScheme: "system", highContrast: true }, [false, 1, true, "system"]],
  ])("applies %j and tells the listeners once", (fields, expected) => {
    let told = 0;
    host.platform.services.addSettingsListener(() => told++);
    host.bridge.receive(JSON.stringify({ kind: "settings", ...fields }));
    // Compares as many values as the row gives: three for most rows, four where a colour scheme is
    // expected.
    expect(currentWithColors().slice(0, expected.length)).toEqual(expected);
    // One call even for the row that changes three settings, so a message is applied as a whole
    // before listeners hear of it.
    expect(told).toBe(1);
    expect(log.lines).toEqual([]);
  });

  it.each([
    ["no known setting", {}],
    ["only unknown keys", { fontScale: 2 }],
    ["a 24-hour setting of the wrong kind", { alwaysUse24HourFormat: "yes" }],
    ["a zero text scale", { textScaleFactor: 0 }],
    ["a negative text scale", { textScaleFactor: -1 }],
    ["a text scale as a text", { textScaleFactor: "2" }],
    ["a null text scale", { textScaleFactor: null }],
    ["high contrast of the wrong kind", { highContrast: 1 }],
    ["one good and one bad setting", { alwaysUse24HourFormat: true, textScaleFactor: "big" }],
    ["a colour scheme not listed", { colorScheme: "Dark" }],
    ["a null colour scheme", { colorScheme: null }],
  ])("drops a message with %s, with one log line, changing nothing", (_, fields) => {
    let told = 0;
    host.platform.services.addSettingsListener(() => told++);
    host.bridge.receive(JSON.stringify({ kind: "settings", ...fields }));
    // Still the starting values, also for the row with a good clock setting beside a bad text
    // scale: nothing is applied in part.
    expect(currentWithColors()).toEqual([false, 1, false, "light"]);
    expect(told).toBe(0);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^bridge: dropped a settings message/);
  });

  it("tells no one when a message changes nothing", () => {
    let told = 0;
    host.platform.services.addSettingsListener(() => told++);
    // A valid message whose values equal the starting ones, so it is neither dropped nor
    // announced.
    host.bridge.receive('{"kind":"settings","alwaysUse24HourFormat":false,"textScaleFactor":1}');
    expect(told).toBe(0);
  });
});

describe("the system's 24-hour clock, read when first asked", () => {
  // [messages from the host, read before the first ask, the setting, listeners told]
  it.each([
    ["no setting from the host", [], 0, true, 0],
    ["the host's other settings", [{ textScaleFactor: 2 }], 0, true, 1],
    ["the host's own setting, as the system's", [{ alwaysUse24HourFormat: true }], 1, true, 0],
    ["the host's own setting, another", [{ alwaysUse24HourFormat: false }], 1, false, 1],
  ])("with %s", (_, messages, readBefore, use24, told) => {
    // Counts the reads of the system's setting, which is true in every row.
    let reads = 0;
    const services = new PlatformServices({
      alwaysUse24HourFormat: () => {
        reads++;
        return true;
      },
    });
    let notified = 0;
    services.addSettingsListener(() => notified++);
    for (const settings of messages) services.applyDisplaySettings(settings);
    // Another setting leaves the system unread. The host's own clock setting causes one read, as
    // it has to be compared with the system's value: true is no change, false is one.
    expect(reads).toBe(readBefore);
    expect([services.alwaysUse24HourFormat(), services.alwaysUse24HourFormat()]).toEqual([
      use24,
      use24,
    ]);
    // Asking twice still leaves one read in total, so the value is kept, and asking tells no
    // listener.
    expect({ reads, notified }).toEqual({ reads: 1, notified: told });
  });
});
