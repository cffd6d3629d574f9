import { Key } from "selenium-webdriver";

/** Playwright's names that WebDriver spells otherwise. */
const KEY_ALIASES: Readonly<Record<string, string>> = { Backspace: "BACK_SPACE" };

/**
 * The WebDriver key for one of Playwright's key names ("a", "Enter", "ArrowDown", "Backspace"); a
 * name WebDriver has no key for is an error, not a press that silently sends nothing.
 */
export function webDriverKey(name: string): string {
  if (name.length === 1) return name;
  const constant = KEY_ALIASES[name] ?? name.replace(/([a-z])([A-Z])/g, "$1_$2").toUpperCase();
  const key = (Key as unknown as Record<string, string | undefined>)[constant];
  if (key === undefined) throw new Error(`no WebDriver key for "${name}"`);
  return key;
}
