/**
 * The module's decoders, by document, as the schema tests hold the schemas to them: each
 * returns null when the module accepts the value, else its complaint. The decoders' entry
 * points and their test fixture are imported here only, so a move of theirs is mended in
 * one place.
 */
import { ScheduleInfo } from "../../src/features/time_clock/models/schedule_info";
import { Snapshot } from "../../src/features/time_clock/models/snapshot/snapshot";
import { readEmploymentNames } from "../../src/features/time_clock/services/employment_names";
import { InitSettings } from "../../src/init_settings";

export {
  type JsonPath,
  snapshotJson,
  withValueAt,
} from "../../src/features/time_clock/models/snapshot/testing/snapshot_fixtures";

export type Verdict = string | null;

function verdict(decode: () => unknown): Verdict {
  try {
    decode();
    return null;
  } catch (error) {
    return String(error);
  }
}

export const moduleDecoders = {
  /** The settings document of "appInit" (an object; the channel checks that first). */
  settings: (json: Readonly<Record<string, unknown>>): Verdict =>
    verdict(() => InitSettings.fromJson(json)),
  /** The schedule document of "scheduleUpdated". */
  schedule: (json: unknown): Verdict => verdict(() => ScheduleInfo.fromJson(json)),
  /** The snapshot document of a "fetchSnapshot" reply. */
  snapshot: (json: unknown): Verdict => verdict(() => Snapshot.fromJson(json)),
  /** The value of a "fetchEmploymentNames" reply. */
  employmentNamesReply: (value: unknown): Verdict => verdict(() => readEmploymentNames(value)),
};
