import { readByDescription } from "../../../platform/document_description";
import { SCHEDULE_DOCUMENT } from "./time_clock_documents";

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
   * Decodes the schedule document (a JSON object) by its description (`SCHEDULE_DOCUMENT`):
   * every key is optional, missing or null give "", "" and false; a value of another kind
   * throws a `DecodeError`.
   */
  fromJson(json: unknown): ScheduleInfo {
    const document = readByDescription(SCHEDULE_DOCUMENT.rule, json) as {
      readonly name: string;
      readonly timezone: string;
      readonly has_time_clock_devices: boolean;
    };
    return Object.freeze({
      name: document.name,
      timezone: document.timezone,
      hasTimeClockDevices: document.has_time_clock_devices,
    });
  },
} as const;
