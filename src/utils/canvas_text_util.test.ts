/*
 * Runs `facesLoaded` against a stubbed `document.fonts` that records each check. Every test names
 * its own font, because the module remembers loaded fonts from one test to the next.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { facesLoaded } from "./canvas_text_util";

/** A page whose faces are loaded as `loaded` says, recording the texts it is asked to check. */
function pageFonts(loaded: (text: string) => boolean): string[] {
  const checks: string[] = [];
  vi.stubGlobal("document", {
    fonts: {
      check: (_font: string, text: string) => {
        checks.push(text);
        return loaded(text);
      },
    },
  });
  return checks;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("facesLoaded", () => {
  it("checks a font's basic faces until they are in, then answers Latin texts without asking", () => {
    let basicIn = false;
    const checks = pageFonts(() => basicIn);
    const font = "400 11px Roboto";
    expect(facesLoaded(font, "9:00\u202fAM")).toBe(false);
    basicIn = true;
    expect([facesLoaded(font, "Zoë"), facesLoaded(font, "Late 5 min")]).toEqual([true, true]);
    // Three calls make two checks: the first fails, the second succeeds and records the font, the
    // third is answered from that record. The "ë" of "Zoë" is U+00EB, still within the basic
    // range.
    expect(checks).toEqual(["A\u202f", "A\u202f"]);
  });

  it("checks a text with other letters itself, every time", () => {
    const checks = pageFonts((text) => !text.includes("Ł"));
    const font = "400 12px Roboto";
    expect([facesLoaded(font, "Łukasz"), facesLoaded(font, "Łukasz")]).toEqual([false, false]);
    expect(checks).toEqual(["Łukasz", "Łukasz"]);
  });
});
