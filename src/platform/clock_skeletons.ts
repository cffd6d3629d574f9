/** The CLDR skeletons of the clock texts: "jm" the 12-hour clock, "Hm" the 24-hour clock. */
export type ClockSkeleton = "jm" | "Hm";

/** Formats a wall-clock hour and minute in the en_US pattern of one skeleton. */
export interface ClockFormatter {
  readonly skeleton: ClockSkeleton;
  /** `hour` 0–23 and `minute` 0–59, whole numbers; throws a RangeError otherwise. */
  format(hour: number, minute: number): string;
}

/**
 * The en_US formatter of a skeleton: "jm" gives "9:05\u202FPM" (hour 1–12 without a leading
 * zero, 0 and 12 both showing as 12, a narrow no-break space before AM/PM), "Hm" gives
 * "21:05". The text is composed here rather than taken from Intl, whose output differs
 * between engines (Node 20 and Chromium put a plain space before AM/PM).
 */
export function clockFormatter(skeleton: ClockSkeleton): ClockFormatter {
  return {
    skeleton,
    format(hour, minute) {
      if (!Number.isInteger(hour) || hour < 0 || hour > 23) {
        throw new RangeError(`hour out of range: ${hour}`);
      }
      if (!Number.isInteger(minute) || minute < 0 || minute > 59) {
        throw new RangeError(`minute out of range: ${minute}`);
      }
      const mm = String(minute).padStart(2, "0");
      if (skeleton === "Hm") return `${String(hour).padStart(2, "0")}:${mm}`;
      return `${hour % 12 === 0 ? 12 : hour % 12}:${mm}\u202F${hour < 12 ? "AM" : "PM"}`;
    },
  };
}
