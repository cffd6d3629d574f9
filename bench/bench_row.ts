/**
 * One figure of `npm run bench`: a measured value, what it is compared with, the ratio of
 * the two within the same run, and the budget it is held to.
 */
export interface BenchRow {
  readonly name: string;
  readonly value: number;
  readonly unit: string;
  /** What the value is compared with, as a short text ("JSON.parse 14.2 ms"). */
  readonly baseline?: string;
  /** value ÷ baseline, both measured in this run. */
  readonly ratio?: number;
  /** The budget, such as "≤ 1.5x". */
  readonly aim?: string;
  readonly note?: string;
}

/** One row as a line of text, for a bench run on its own. */
export function formatBenchRow(row: BenchRow): string {
  const ratio = row.ratio === undefined ? "" : ` (${row.ratio.toFixed(2)}x ${row.baseline ?? ""})`;
  return `${row.name}: ${row.value.toFixed(1)} ${row.unit}${ratio}  ${row.aim ?? ""}  ${row.note ?? ""}`;
}
