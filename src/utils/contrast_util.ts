/**
 * Contrast of colours as WCAG 2 measures it, and the nearest darker colour that reaches a
 * given ratio against white: what the high-contrast look draws the app bar in.
 */

/** AA for normal text. */
export const AA_CONTRAST = 4.5;
/** AAA for normal text: what higher contrast reaches in the dark. */
export const AAA_CONTRAST = 7;

function channels(argb: number): [number, number, number, number] {
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff, ((argb >>> 24) & 0xff) / 255];
}

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

function luminance(r: number, g: number, b: number): number {
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The contrast ratio of two opaque colours (1 to 21). */
export function contrastRatio(a: number, b: number): number {
  const [ar, ag, ab] = channels(a);
  const [br, bg, bb] = channels(b);
  const la = luminance(ar, ag, ab);
  const lb = luminance(br, bg, bb);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/**
 * `argb` (laid over white when translucent) darkened in steps of 1% of its channels until
 * white text on it reaches `ratio`; the colour itself, made opaque, when it already does.
 */
export function darkenForWhiteText(argb: number, ratio = AA_CONTRAST): number {
  const [r, g, b, alpha] = channels(argb);
  const over = (c: number): number => c * alpha + 255 * (1 - alpha);
  const base = [over(r), over(g), over(b)] as const;
  for (let step = 0; step <= 100; step++) {
    const k = 1 - step / 100;
    const [dr, dg, db] = base.map((c) => Math.round(c * k)) as [number, number, number];
    const color = (0xff000000 | (dr << 16) | (dg << 8) | db) >>> 0;
    if (contrastRatio(color, 0xffffffff) >= ratio) return color;
  }
  return 0xff000000;
}
