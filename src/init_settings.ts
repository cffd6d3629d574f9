import { DecodeError, type JsonObject, requireText } from "./platform/json_reader";
import { HexColor } from "./utils/color_util";

/** The toolkit's standard blue, the primary colour when the host names none. */
export const DEFAULT_PRIMARY_COLOR = 0xff2196f3;

/** The settings document of "appInit": which screen to show and in which primary colour. */
export interface InitSettings {
  /** Name of the screen to show; looked up in the route table. */
  readonly route: string;
  /** The theme's primary colour, 32-bit ARGB. */
  readonly primaryColor: number;
}

export const InitSettings = {
  /**
   * Decodes the settings document (a JSON object), one key after another; throws a
   * `DecodeError` naming the key for the first value that is not valid.
   */
  fromJson(json: JsonObject): InitSettings {
    return {
      route: requireText(json.route, "route"),
      primaryColor: readColor(json.primaryColor, "primaryColor", DEFAULT_PRIMARY_COLOR),
    };
  },
};

/** An optional hex colour text ("#2196F3"): missing or null give `fallback`. */
function readColor(value: unknown, key: string, fallback: number): number {
  if (value === undefined || value === null) return fallback;
  const text = requireText(value, key);
  try {
    return HexColor(text);
  } catch (error) {
    throw error instanceof DecodeError ? error.within(key) : error;
  }
}
