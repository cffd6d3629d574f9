/*
 * Holds the committed stylesheet to the generator's output, so either changing alone fails.
 */
import { readFileSync } from "node:fs";
import { expect, it } from "vitest";
import { FONT_CSS_PATH, fontCss } from "./generate_font_css";

it("the committed font faces are those the generator writes", () => {
  expect(readFileSync(FONT_CSS_PATH, "utf8")).toBe(fontCss());
});
