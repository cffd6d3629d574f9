import { COLOR_SCHEMES, type ColorScheme, isColorScheme } from "./platform/bridge_protocol";
import {
  DecodeError,
  isPositiveNumber,
  type JsonObject,
  requireText,
  wrongKind,
} from "./platform/json_reader";
import { HexColor } from "./utils/color_util";

/** The toolkit's standard blue, the primary colour when the host names none. */
export const DEFAULT_PRIMARY_COLOR = 0xff2196f3;

/** The settings document of "appInit": which screen to show and in which primary colour. */
export interface InitSettings {
  /** Name of the screen to show; looked up in the route table. */
  readonly route: string;
  /** The theme's primary colour, 32-bit ARGB. */
  readonly primaryColor: number;
  /** How long a call to the host may wait for its reply, in seconds (positive); 30 by default. */
  readonly hostCallTimeoutSeconds: number;
  /** The system's text size as a factor of the default; absent (or null): 1. */
  readonly textScaleFactor?: number;
  /** Higher-contrast colours; absent (or null): false. */
  readonly highContrast?: boolean;
  /** Light or dark colours, or the system's; absent (or null): "light". */
  readonly colorScheme?: ColorScheme;
}

/** The time limit of a host call when the settings name none. */
export const DEFAULT_HOST_CALL_TIMEOUT_SECONDS = 30;

export const InitSettings = {
  /**
   * Decodes the settings document (a JSON object), one key after another; throws a
   * `DecodeError` naming the key for the first value that is not valid.
   */
  fromJson(json: JsonObject): InitSettings {
    const route = requireText(json.route, "route");
    const primaryColor = readColor(json.primaryColor, "primaryColor");
    const hostCallTimeoutSeconds =
      readOptional(json.hostCallTimeoutSeconds, "hostCallTimeoutSeconds", isPositiveNumber) ??
      DEFAULT_HOST_CALL_TIMEOUT_SECONDS;
    const textScaleFactor = readOptional(json.textScaleFactor, "textScaleFactor", isPositiveNumber);
    const highContrast = readOptional(
      json.highContrast,
      "highContrast",
      isBoolean,
      "true or false",
    );
    const colorScheme = readOptional(
      json.colorScheme,
      "colorScheme",
      isColorScheme,
      `one of ${COLOR_SCHEMES.map((name) => JSON.stringify(name)).join(", ")}`,
    );
    return {
      route,
      primaryColor,
      hostCallTimeoutSeconds,
      ...(textScaleFactor === undefined ? {} : { textScaleFactor }),
      ...(highContrast === undefined ? {} : { highContrast }),
      ...(colorScheme === undefined ? {} : { colorScheme }),
    };
  },
};

/** An optional hex colour text ("#2196F3"): missing or null give the default colour. */
function readColor(value: unknown, key: string): number {
  if (value === undefined || value === null) return DEFAULT_PRIMARY_COLOR;
  const text = requireText(value, key);
  try {
    return HexColor(text);
  } catch (error) {
    throw error instanceof DecodeError ? error.within(key) : error;
  }
}

/**
 * An optional value that `is` accepts: missing or null give undefined; anything else fails,
 * naming the key and `expected`.
 */
function readOptional<T>(
  value: unknown,
  key: string,
  is: (value: unknown) => value is T,
  expected = "a positive number",
): T | undefined {
  if (value === undefined || value === null) return undefined;
  if (!is(value)) throw wrongKind(key, expected, value);
  return value;
}

function isBoolean(value: unknown): value is boolean {
  return typeof value === "boolean";
}
