/**
 * The line box of a badge's fitted text, measured with a canvas (which keeps the measure
 * once the font has loaded, see `measureCanvasText`). The badge
 * draws its text as an SVG whose view box is this box, so the browser scales it to the
 * badge without laying the text out again.
 */

import { measureCanvasText } from "../../../utils/canvas_text_util";

/** Size of the text the fitted values are measured and drawn at, in SVG user units. */
export const FIT_FONT_SIZE = 100;
const FIT_FONT = `600 ${FIT_FONT_SIZE}px Roboto`;

export interface TextBox {
  readonly width: number;
  readonly ascent: number;
  readonly descent: number;
}

/** The line box of `text` at the fitted font: its advance width and the font's ascent and descent. */
export function measureFittedText(text: string): TextBox {
  const metrics = measureCanvasText(text, FIT_FONT);
  if (metrics === null) {
    // No canvas (unit tests): a typical digit width and Roboto's line metrics.
    return { width: 0.56 * FIT_FONT_SIZE * text.length, ascent: 93, descent: 24 };
  }
  return {
    width: metrics.width,
    ascent: metrics.fontBoundingBoxAscent || 0.93 * FIT_FONT_SIZE,
    descent: metrics.fontBoundingBoxDescent || 0.24 * FIT_FONT_SIZE,
  };
}
