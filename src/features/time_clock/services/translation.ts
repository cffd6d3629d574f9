/** Display labels of the filter keys, group keys and break sub-group keys. */
const LABELS: ReadonlyMap<string, string> = new Map([
  ["shift_status", "Shift Status"],
  ["shift_start", "Shift Start"],
  ["approaching_breaks", "Breaks"],
  ["shift_end", "Shift End"],
  ["compliance", "Compliance & OT"],
  ["shift_running", "Shift Running"],
  ["on_shift", "On Shift"],
  ["late", "Late"],
  ["missing", "Missing"],
  ["on_break", "On Break"],
  ["breaks_completed", "Completed"],
  ["breaks_due", "Due"],
  ["breaks_due_or_inprogress", "Due / In Progress"],
  ["breaks_inprogress", "In Progress"],
  ["breaks_missed", "Missed"],
]);

export const TranslationService = {
  /** The display label of `key`; a key without one comes back unchanged. */
  value(key: string): string {
    return LABELS.get(key) ?? key;
  },
} as const;
