import { expectObject, optionalBoolean, optionalText } from "../../../platform/json_reader";

/** The schedule that the screen shows. */
export interface ScheduleInfo {
  /** Display name; also how the screen tells that the schedule changed during a fetch. */
  readonly name: string;
  /** IANA time-zone name of the schedule; may be empty. */
  readonly timezone: string;
  /** Without devices the screen fetches nothing and shows a notice. */
  readonly hasTimeClockDevices: boolean;
}

export const ScheduleInfo = {
  /**
   * Decodes the schedule document (a JSON object), as `SCHEDULE_DOCUMENT` describes it (a
   * test holds the two together): every key is optional, missing or null give "", "" and
   * false; a value of another kind throws a `DecodeError`.
   */
  fromJson(json: unknown): ScheduleInfo {
    const document = expectObject(json);
    return Object.freeze({
      name: optionalText(document.name, "name", ""),
      timezone: optionalText(document.timezone, "timezone", ""),
      hasTimeClockDevices: optionalBoolean(
        document.has_time_clock_devices,
        "has_time_clock_devices",
        false,
      ),
    });
  },
} as const;
