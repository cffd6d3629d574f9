import { Key } from "selenium-webdriver";
import { describe, expect, it } from "vitest";
import { webDriverKey } from "./webdriver_keys";

describe("webDriverKey", () => {
  it.each([
    ["a", "a"],
    ["Enter", Key.ENTER],
    ["Escape", Key.ESCAPE],
    ["ArrowDown", Key.ARROW_DOWN],
    ["PageUp", Key.PAGE_UP],
    ["Backspace", Key.BACK_SPACE],
    ["Shift", Key.SHIFT],
  ])("%s is pressed as WebDriver's key", (name, key) => {
    expect(webDriverKey(name)).toBe(key);
  });

  it("refuses a name it has no key for instead of pressing nothing", () => {
    expect(() => webDriverKey("Backspce")).toThrow('no WebDriver key for "Backspce"');
  });
});
