import type { JsonObject } from "../../../../../platform/json_reader";
import { Snapshot } from "../snapshot";

/**
 * Small snapshot documents for tests: a valid document with one card in each of two
 * categories, a snapshot of given cards by category, and a way to change one value at a path.
 */

/** A valid card object; `overrides` replace keys (a value of `undefined` removes the key). */
export function cardJson(overrides: JsonObject = {}): JsonObject {
  return withOverrides(
    {
      badges: [
        { seq: 2, name: "Break", value: "meal" },
        { seq: 1, name: "PayRate", value: "1.5x" },
      ],
      card_id: "card-1",
      employment_id: "emp-1",
      start_time: "2024-03-12T08:00:00Z",
      end_time: "2024-03-12T16:00:00Z",
      message: "On shift",
      message_annotation: "note",
      type: "Issue",
    },
    overrides,
  );
}

/**
 * A snapshot of these card objects in each named category, breaks due and in progress
 * split unless `split` is false.
 */
export function snapshotOf(
  categories: Readonly<Record<string, readonly JsonObject[]>>,
  split = true,
): Snapshot {
  return Snapshot.fromJson({
    synced_at: "2024-03-12T14:37:12Z",
    data: {
      categories: Object.entries(categories).map(([name, cards]) => ({ name, cards })),
      configuration: { split_due_and_inprogress_breaks: split },
    },
  });
}

/** A valid snapshot document: "on_shift" with one card, "late" with another. */
export function snapshotJson(): JsonObject {
  return {
    synced_at: "2024-03-12T14:37:12.480Z",
    data: {
      categories: [
        { cards: [cardJson()], name: "on_shift" },
        {
          cards: [
            cardJson({ card_id: "card-2", employment_id: "emp-2", type: "Critical", badges: [] }),
          ],
          name: "late",
        },
      ],
      configuration: { split_due_and_inprogress_breaks: false },
    },
  };
}

/** A path into a document: keys and list indices, outermost first. */
export type JsonPath = readonly (string | number)[];

/** A copy of `document` with the value at `path` replaced (`undefined` removes the key). */
export function withValueAt(document: JsonObject, path: JsonPath, value: unknown): JsonObject {
  const copy = structuredClone(document);
  let parent: unknown = copy;
  for (const segment of path.slice(0, -1)) {
    parent = (parent as Record<string | number, unknown>)[segment];
  }
  const last = path[path.length - 1] as string | number;
  const container = parent as Record<string | number, unknown>;
  if (value === undefined) delete container[last];
  else container[last] = value;
  return copy;
}

/** The path as a decoding error prints it: `data.categories[0].cards[0].seq`. */
export function printedPath(path: JsonPath): string {
  return path
    .map((segment, i) =>
      typeof segment === "number" ? `[${segment}]` : i === 0 ? segment : `.${segment}`,
    )
    .join("");
}

function withOverrides(base: JsonObject, overrides: JsonObject): JsonObject {
  const result: JsonObject = { ...base };
  for (const [key, value] of Object.entries(overrides)) {
    if (value === undefined) delete result[key];
    else result[key] = value;
  }
  return result;
}
