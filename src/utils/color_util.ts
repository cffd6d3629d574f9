import { quoteForLog } from "../platform/debug_log";
import { DecodeError } from "../platform/json_reader";

/**
 * Colours from hex texts, as the host's settings write them: "#2196F3", "2196f3",
 * "FF2196F3". The value is a 32-bit ARGB integer (unsigned).
 */
export function HexColor(text: string): number {
  return getColorFromHex(text) >>> 0;
}

/**
 * Reads a hex colour: upper-cases it, drops every "#", puts "FF" before exactly six
 * digits, and parses the rest in base 16. Throws a `DecodeError` for anything that is not
 * a base-16 integer (the empty text included). Only the low 32 bits of a longer text
 * count, which `HexColor` keeps.
 */
function getColorFromHex(text: string): number {
  let hex = text.toUpperCase().replaceAll("#", "");
  if (hex.length === 6) hex = `FF${hex}`;
  if (!/^[+-]?[0-9A-F]+$/.test(hex)) {
    throw new DecodeError("", `Invalid radix-16 number: "${quoteForLog(text)}"`);
  }
  const negative = hex.startsWith("-");
  const digits = hex.replace(/^[+-]/, "");
  // Only the low 32 bits survive, so reading the last eight digits is exact for any length.
  const low = Number.parseInt(digits.slice(-8), 16);
  return negative ? -low : low;
}

/** The CSS form of a 32-bit ARGB colour. */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}
