/**
 * Builds the "AppIcons" font of the card rows: eight glyphs of Lucide's icon font
 * (lucide-static, ISC licence) subset and moved to the private-use code points U+E800 to
 * U+E807, written as WOFF2 to `src/assets/fonts/app_icons.woff2`. The output is committed;
 * the module's build does not run this script. Run it again after changing the table:
 *
 *   npx tsx scripts/build_icon_font.ts
 */
import { readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { Font, woff2 } from "fonteditor-core";

/** Code point in AppIcons → the Lucide icon drawn there, and what it stands for. */
export const APP_ICON_GLYPHS: readonly { codePoint: number; lucide: string; meaning: string }[] = [
  { codePoint: 0xe800, lucide: "coffee", meaning: "rest break" },
  { codePoint: 0xe801, lucide: "x", meaning: "flag: no" },
  { codePoint: 0xe802, lucide: "flag", meaning: "flag" },
  { codePoint: 0xe803, lucide: "message-square-text", meaning: "message annotation" },
  { codePoint: 0xe804, lucide: "check", meaning: "flag: yes" },
  { codePoint: 0xe805, lucide: "utensils", meaning: "meal break" },
  { codePoint: 0xe806, lucide: "circle-dollar-sign", meaning: "pay rate" },
  { codePoint: 0xe807, lucide: "timer", meaning: "generic break" },
];

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const OUTPUT = join(ROOT, "src/assets/fonts/app_icons.woff2");

async function main(): Promise<void> {
  const require = createRequire(import.meta.url);
  const fontDir = dirname(require.resolve("lucide-static/font/lucide.ttf"));
  const codepoints = JSON.parse(readFileSync(join(fontDir, "codepoints.json"), "utf8")) as Record<
    string,
    number
  >;

  const targetBySource = new Map<number, number>();
  for (const glyph of APP_ICON_GLYPHS) {
    const source = codepoints[glyph.lucide];
    if (source === undefined) throw new Error(`lucide-static has no icon "${glyph.lucide}"`);
    targetBySource.set(source, glyph.codePoint);
  }

  const font = Font.create(readFileSync(join(fontDir, "lucide.ttf")), {
    type: "ttf",
    subset: [...targetBySource.keys()],
    hinting: false,
    kerning: false,
  });
  const ttf = font.get();
  for (const glyph of ttf.glyf) {
    const source = glyph.unicode?.find((code) => targetBySource.has(code));
    if (source === undefined) {
      glyph.unicode = [];
      continue;
    }
    const target = targetBySource.get(source) as number;
    glyph.unicode = [target];
    glyph.name = `uni${target.toString(16).toUpperCase()}`;
  }
  const mapped = ttf.glyf.filter((glyph) => glyph.unicode.length > 0).length;
  if (mapped !== APP_ICON_GLYPHS.length) {
    throw new Error(`expected ${APP_ICON_GLYPHS.length} glyphs, mapped ${mapped}`);
  }
  ttf.name = {
    ...ttf.name,
    fontFamily: "AppIcons",
    fontSubFamily: "Regular",
    uniqueSubFamily: "AppIcons",
    fullName: "AppIcons",
    postScriptName: "AppIcons",
    version: "Version 1.0",
    copyright: "Glyphs from Lucide (https://lucide.dev), ISC licence",
  };
  font.set(ttf);
  font.optimize();

  await woff2.init();
  const output = font.write({ type: "woff2", hinting: false, toBuffer: true }) as Buffer;
  writeFileSync(OUTPUT, output);
  console.log(`wrote ${OUTPUT} (${output.length} bytes, ${mapped} glyphs)`);
}

await main();
