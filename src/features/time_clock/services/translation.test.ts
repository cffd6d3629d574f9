/*
 * Compares the whole label vocabulary with its expected texts in one object, so a single failure
 * shows every key whose label differs.
 */
import { expect, it } from "vitest";
import { TranslationService } from "./translation";

it("labels every key of the vocabulary and returns any other key unchanged", () => {
  // The first fifteen keys have a label. The last three have none, so the lookup falls through to
  // the key itself; "overtime_watch" comes back as "overtime_watch".
  const keys = [
    "shift_status",
    "shift_start",
    "approaching_breaks",
    "shift_end",
    "compliance",
    "shift_running",
    "on_shift",
    "late",
    "missing",
    "on_break",
    "breaks_completed",
    "breaks_due",
    "breaks_due_or_inprogress",
    "breaks_inprogress",
    "breaks_missed",
    "Late",
    "overtime_watch",
    "",
  ];
  expect(Object.fromEntries(keys.map((key) => [key, TranslationService.value(key)]))).toEqual({
    shift_status: "Shift Status",
    shift_start: "Shift Start",
    approaching_breaks: "Breaks",
    shift_end: "Shift End",
    compliance: "Compliance & OT",
    shift_running: "Shift Running",
    on_shift: "On Shift",
    late: "Late",
    missing: "Missing",
    on_break: "On Break",
    breaks_completed: "Completed",
    breaks_due: "Due",
    breaks_due_or_inprogress: "Due / In Progress",
    breaks_inprogress: "In Progress",
    breaks_missed: "Missed",
    Late: "Late",
    overtime_watch: "overtime_watch",
    "": "",
  });
});
