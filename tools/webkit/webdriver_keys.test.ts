/*
 * Checks the translation of key names into the characters WebDriver sends, and the error for an
 * unknown name.
 */
import { Key } from "selenium-webdriver";
import { describe, expect, it } from "vitest";
import { webDriverKey } from "./webdriver_keys";

describe("webDriverKey", () => {
  it("presses Playwright's key names as WebDriver's keys", () => {
    const keys = { a: "a", Enter: Key.ENTER, Escape: Key.ESCAPE, ArrowDown: Key.ARROW_DOWN };
    // PageUp becomes PAGE_UP by a split at its inner capital; Backspace has none, so only the
    // alias reaches BACK_SPACE.
    const more = { PageUp: Key.PAGE_UP, Backspace: Key.BACK_SPACE, Shift: Key.SHIFT };
    for (const [name, key] of Object.entries({ ...keys, ...more })) {
      expect(webDriverKey(name), name).toBe(key);
    }
  });

  it("refuses a name it has no key for instead of pressing nothing", () => {
    expect(() => webDriverKey("Backspce")).toThrow('no WebDriver key for "Backspce"');
  });
});
