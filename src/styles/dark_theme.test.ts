/*
 * Reads the dark stylesheet as text and checks its colours by arithmetic, with no browser. Two
 * palettes are parsed while the module loads: the base one, and the base overlaid with the
 * higher-contrast rule; the pair test looks its names up in both. The two higher-contrast rules
 * are then compared as text, and a last table checks light colours written out as ARGB literals.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { AA_CONTRAST, AAA_CONTRAST, contrastRatio } from "../utils/contrast_util";

const css = readFileSync(new URL("./dark_theme.css", import.meta.url), "utf8");

/** The `--dark-*` colours set in the first rule whose selector is `selector`. */
function palette(selector: string): Map<string, number> {
  // The brace must follow the selector directly, so the plain `:root` selector does not match the
  // longer ones that begin with it. The body ends at the first "}", so the rule may hold no nested
  // block.
  const start = css.indexOf(`${selector} {`);
  expect(start).toBeGreaterThanOrEqual(0);
  const body = css.slice(start, css.indexOf("}", start));
  const colors = new Map<string, number>();
  for (const [, name, hex] of body.matchAll(/--dark-([a-z-]+):\s*#([0-9a-f]{6});/g)) {
    // `|` yields a signed 32-bit number, negative once the alpha byte is set; `>>> 0` makes it
    // unsigned, so "121212" becomes 0xff121212.
    colors.set(name as string, (0xff000000 | Number.parseInt(hex as string, 16)) >>> 0);
  }
  return colors;
}

const BASE = palette(':root[data-color-scheme="dark"]');
/**
 * Later entries win, so a colour the higher-contrast rule leaves out must reach AAA with its base
 * value.
 */
const MORE = new Map([
  ...BASE,
  ...palette(':root[data-color-scheme="dark"] .time-clock-screen[data-contrast="more"]'),
]);

/** Every text colour of the dark look on the backgrounds it stands on. */
const PAIRS: [text: string, background: string][] = [
  ["on-surface", "surface"],
  ["on-surface", "header"],
  ["on-surface", "page"],
  ["on-surface-variant", "surface"],
  ["on-surface-variant", "page"],
  ["secondary-text", "surface"],
  ["secondary-text", "header-row"],
  ["grey", "surface"],
  ["not-synced", "header"],
  ["warning", "header"],
  ["selected-chip-text", "selected-chip"],
  ["retry-text", "retry"],
  ["failure-line-text", "failure-line"],
];

describe("the dark colours", () => {
  it.each(PAIRS)("%s on %s reach AA, and AAA under higher contrast", (text, background) => {
    const ratio = (colors: Map<string, number>) =>
      contrastRatio(colors.get(text) as number, colors.get(background) as number);
    expect(ratio(BASE)).toBeGreaterThanOrEqual(AA_CONTRAST);
    expect(ratio(MORE)).toBeGreaterThanOrEqual(AAA_CONTRAST);
  });

  it("set the same higher-contrast colours for the host's setting and the system's", () => {
    const rule = (selector: string) => {
      // Leading spaces in `selector` count: they find the indented rule rather than the one at the
      // line's start.
      const start = css.indexOf(selector);
      return css
        .slice(css.indexOf("{", start) + 1, css.indexOf("}", start))
        .replace(/\s+/g, " ")
        .trim();
    };
    expect(rule('  :root[data-color-scheme="dark"] .time-clock-screen {')).toBe(
      rule(':root[data-color-scheme="dark"] .time-clock-screen[data-contrast="more"] {'),
    );
  });
});

describe("the light colours this module adds", () => {
  it.each([
    ["the data's age", 0xffa8480b, 0xfff1f4f6],
    ["the failure line", 0xff8c1d18, 0xfffdecea],
    ["Try again", 0xffffffff, 0xff1565c0],
  ])("%s reaches AA", (_, text, background) => {
    expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(AA_CONTRAST);
  });
});
