import { isTextScaleFactor } from "./platform/platform_services";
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
}

/** The time limit of a host call when the settings name none. */
export const DEFAULT_HOST_CALL_TIMEOUT_SECONDS = 30;

export const InitSettings = {
  /** Decodes the settings document; throws when "route" or "primaryColor" is not valid. */
  fromJson(json: Readonly<Record<string, unknown>>): InitSettings {
    const route = json.route;
    if (typeof route !== "string") {
      throw new TypeError(`route: expected a text, got ${describe(route)}`);
    }
    const color = json.primaryColor;
    if (color !== undefined && color !== null && typeof color !== "string") {
      throw new TypeError(`primaryColor: expected a text, got ${describe(color)}`);
    }
    const timeout = json.hostCallTimeoutSeconds ?? DEFAULT_HOST_CALL_TIMEOUT_SECONDS;
    if (typeof timeout !== "number" || !Number.isFinite(timeout) || timeout <= 0) {
      throw new TypeError(
        `hostCallTimeoutSeconds: expected a positive number, got ${describe(timeout)}`,
      );
    }
    const scale = json.textScaleFactor ?? undefined;
    if (scale !== undefined && !isTextScaleFactor(scale)) {
      throw new TypeError(`textScaleFactor: expected a positive number, got ${describe(scale)}`);
    }
    const contrast = json.highContrast ?? undefined;
    if (contrast !== undefined && typeof contrast !== "boolean") {
      throw new TypeError(`highContrast: expected true or false, got ${describe(contrast)}`);
    }
    return {
      route,
      primaryColor: typeof color === "string" ? HexColor(color) : DEFAULT_PRIMARY_COLOR,
      hostCallTimeoutSeconds: timeout,
      ...(scale === undefined ? {} : { textScaleFactor: scale }),
      ...(contrast === undefined ? {} : { highContrast: contrast }),
    };
  },
};

function describe(value: unknown): string {
  return value === undefined ? "nothing" : JSON.stringify(value);
}
