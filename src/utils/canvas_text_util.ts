/** The one canvas context the page measures text with; made at the first measure. */
let context: CanvasRenderingContext2D | null | undefined;
/** The font last set on it: setting one parses it again, even when it is the same. */
let contextFont = "";

/**
 * The metrics of `text` drawn in `font` (a CSS font shorthand), by a canvas; null where the
 * page has none (unit tests), and the caller estimates instead.
 */
export function measureCanvasText(text: string, font: string): TextMetrics | null {
  if (context === undefined) {
    context =
      typeof document === "undefined" ? null : document.createElement("canvas").getContext("2d");
  }
  if (context === null) return null;
  if (font !== contextFont) {
    context.font = font;
    contextFont = font;
  }
  return context.measureText(text);
}
