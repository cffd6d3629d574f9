/**
 * Builds the one-glyph font that gives the clock texts' narrow no-break space (U+202F, the
 * space in "9:05 PM") a width of the module's own: Roboto's Latin subset has no glyph for
 * it, so each engine fell back to a system font of its choice and drew a width of its own
 * (and a device another). The glyph is Roboto's thin space (U+2009), blank,
 * moved to U+202F; `src/styles/fonts.css` (from `generate_font_css.ts`) adds it to the
 * "Roboto" family for that code point only. Written as WOFF2 to `src/assets/fonts/roboto_narrow_space.woff2`; the
 * output is committed and the module's build does not run this script:
 *
 *   npx tsx scripts/build_narrow_space_font.ts
 */
import { readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { Font, woff2 } from "fonteditor-core";

const THIN_SPACE = 0x2009;
const NARROW_NO_BREAK_SPACE = 0x202f;
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const OUTPUT = join(ROOT, "src/assets/fonts/roboto_narrow_space.woff2");

async function main(): Promise<void> {
  const require = createRequire(import.meta.url);
  await woff2.init();
  const source = readFileSync(
    require.resolve("@fontsource/roboto/files/roboto-latin-400-normal.woff2"),
  );
  const font = Font.create(source, {
    type: "woff2",
    subset: [THIN_SPACE],
    hinting: false,
    kerning: false,
  });
  const ttf = font.get();
  let mapped = 0;
  for (const glyph of ttf.glyf) {
    if (glyph.unicode?.includes(THIN_SPACE)) {
      glyph.unicode = [NARROW_NO_BREAK_SPACE];
      glyph.name = "uni202F";
      mapped++;
    } else {
      glyph.unicode = [];
    }
  }
  if (mapped !== 1) throw new Error(`expected Roboto's thin space, found ${mapped} glyphs`);
  ttf.name = {
    ...ttf.name,
    fontFamily: "Roboto Narrow Space",
    fontSubFamily: "Regular",
    uniqueSubFamily: "Roboto Narrow Space",
    fullName: "Roboto Narrow Space",
    postScriptName: "RobotoNarrowSpace",
  };
  font.set(ttf);
  const output = font.write({ type: "woff2", hinting: false, toBuffer: true }) as Buffer;
  writeFileSync(OUTPUT, output);
  console.log(`wrote ${OUTPUT} (${output.length} bytes)`);
}

await main();
