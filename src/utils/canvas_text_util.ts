/**
 * The one canvas context the page measures text with; made at the first measure. A pure
 * cache (a measure depends only on the text, the font and the page's fonts), so one per page.
 */
let context: CanvasRenderingContext2D | null | undefined;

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
  context.font = font;
  return context.measureText(text);
}
