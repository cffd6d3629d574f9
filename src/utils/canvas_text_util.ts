/**
 * The one canvas context the page measures text with; made at the first measure. A pure
 * cache (a measure depends only on the text, the font and the page's fonts), so one per page.
 */
let context: CanvasRenderingContext2D | null | undefined;
/** The font last set on it: setting one parses it again, even when it is the same. */
let contextFont = "";
/** Metrics measured with every face loaded, by font and then text. */
const measured = new Map<string, Map<string, TextMetrics>>();
/** Texts kept per font: names and messages repeat, but a large schedule has many. */
const MAX_KEPT_PER_FONT = 4096;

/**
 * The metrics of `text` drawn in `font` (a CSS font shorthand), by a canvas; null where the
 * page has none (unit tests), and the caller estimates instead. Kept once the faces the text
 * needs have loaded (measured before, it has the fallback font's metrics).
 */
export function measureCanvasText(text: string, font: string): TextMetrics | null {
  if (context === undefined) {
    context =
      typeof document === "undefined" ? null : document.createElement("canvas").getContext("2d");
  }
  if (context === null) return null;
  let texts = measured.get(font);
  const known = texts?.get(text);
  if (known !== undefined) return known;
  if (font !== contextFont) {
    context.font = font;
    contextFont = font;
  }
  const metrics = context.measureText(text);
  if (facesLoaded(font, text)) {
    if (texts === undefined) {
      texts = new Map();
      measured.set(font, texts);
    } else if (texts.size >= MAX_KEPT_PER_FONT) {
      texts.clear();
    }
    texts.set(text, metrics);
  }
  return metrics;
}

/** Characters of the faces every text of the page draws with: Latin and Roboto's thin space. */
const BASIC_TEXT = /^[\u0020-\u00ff\u202f]*$/;
/** Fonts whose basic faces have loaded (a face once loaded stays so). */
const basicLoaded = new Set<string>();

/**
 * Whether every face `text` needs in `font` has loaded (in a page with a canvas).
 * `FontFaceSet.check` matches the text against every face, ten times a measure's cost; a
 * text of basic characters only needs its font's basic faces checked, once they have loaded.
 */
export function facesLoaded(font: string, text: string): boolean {
  const fonts = document.fonts;
  if (!BASIC_TEXT.test(text)) return fonts.check(font, text);
  if (!basicLoaded.has(font) && fonts.check(font, "A\u202f")) basicLoaded.add(font);
  return basicLoaded.has(font);
}
