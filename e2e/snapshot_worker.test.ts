import {
  type CardDocument,
  type CategoryDocument,
  generateRoster,
  generateSnapshot,
  type SnapshotData,
  type SnapshotDocument,
} from "../simulator/snapshot_generator";
import { Snapshot } from "../src/features/time_clock/models/snapshot/snapshot";
import { decodeSnapshotText } from "../src/features/time_clock/models/snapshot/snapshot_decoder";
import { READ_HERE_BELOW_LENGTH } from "../src/features/time_clock/services/api";
import { expect, type TestHost, TIME_CLOCK_SETTINGS, test } from "./test_host";

/**
 * The snapshot's road through the built module in the browser: the host's text goes to the
 * module's Web Worker (a small one is decoded on the UI thread) and the model that comes back
 * is the one the document says (its distinct employment ids, its chip counts); a bad document
 * fails the fetch with the decoder's message, on either thread. The expectations are computed here, in Node, from the same document:
 * by the module's decoder run directly, and by a plain reading of the document.
 */

const SCHEDULE = { name: "Worker Test Store", timezone: "UTC", has_time_clock_devices: true };

/** The snapshot's categories as the decoding rules read them: the last of a name wins, at its first place. */
function categoriesOf(document: SnapshotDocument): Map<string, CardDocument[]> {
  const data: SnapshotData =
    typeof document.data === "string" ? (JSON.parse(document.data) as SnapshotData) : document.data;
  const categories = new Map<string, CardDocument[]>();
  for (const category of data.categories) categories.set(category.name, category.cards);
  return categories;
}

/** Distinct employment ids in category order, then card order. */
function employmentIdsOf(document: SnapshotDocument): string[] {
  const ids = new Set<string>();
  for (const cards of categoriesOf(document).values())
    for (const card of cards) ids.add(card.employment_id);
  return [...ids];
}

const CHIP_LABELS: readonly (readonly [string, string])[] = [
  ["shift_start", "Shift Start"],
  ["approaching_breaks", "Breaks"],
  ["shift_end", "Shift End"],
  ["compliance", "Compliance & OT"],
  ["on_shift", "On Shift"],
  ["late", "Late"],
  ["missing", "Missing"],
  ["on_break", "On Break"],
];

/** Each chip's label with its count, e.g. "Late (2)"; "On Break" counts breaks in progress only. */
function chipTextsOf(document: SnapshotDocument): string[] {
  const categories = categoriesOf(document);
  return CHIP_LABELS.map(([key, label]) => {
    const counted = key === "on_break" ? "breaks_inprogress" : key;
    return `${label} (${categories.get(counted)?.length ?? 0})`;
  });
}

/** A document whose "late" category comes twice, so the later one's cards must win. */
function withDuplicateCategory(document: SnapshotDocument): SnapshotDocument {
  const data = document.data as SnapshotData;
  const extra: CategoryDocument = {
    name: "late",
    cards: (data.categories.find((c) => c.name === "on_shift")?.cards ?? []).slice(0, 3),
  };
  return { ...document, data: { ...data, categories: [...data.categories, extra] } };
}

/** Documents, and how many workers decoding them starts: none for a small one. */
const DOCUMENTS: readonly (readonly [string, SnapshotDocument, number])[] = [
  [
    "split breaks, data as an object, a repeated category",
    withDuplicateCategory(generateSnapshot({ seed: 11, cardCount: 300 })),
    1,
  ],
  [
    "breaks not split, data as a text",
    generateSnapshot({ seed: 12, cardCount: 250, splitBreaks: false, dataAsText: true }),
    1,
  ],
  ["small, decoded on the UI thread", generateSnapshot({ seed: 13, cardCount: 60 }), 0],
];

/** Starts the screen and announces the schedule; the host answers from `snapshot`. */
async function startWithSnapshot(host: TestHost, snapshot: string | null, seed = 1): Promise<void> {
  await host.autoReply({ snapshot, names: (ids) => generateRoster(ids, seed) });
  await host.start(TIME_CLOCK_SETTINGS);
  expect(await host.scheduleUpdated(SCHEDULE)).toMatchObject({ status: "success" });
}

for (const [name, document, workers] of DOCUMENTS) {
  test.describe(`a snapshot (${name})`, () => {
    const text = JSON.stringify(document);

    test(`is decoded into the document's model ${workers === 0 ? "on the UI thread" : "on one Web Worker"}`, async ({
      host,
    }) => {
      expect(text.length >= READ_HERE_BELOW_LENGTH).toBe(workers === 1);
      await startWithSnapshot(host, text);
      await host.waitForLog("got employment names");
      expect(host.workers.length).toBe(workers);
      expect(host.logLines()).toContain("got snapshot ");
      // The worker's script and the chunk it imports loaded: nothing ran on the UI thread.
      expect(host.logLines().filter((line) => line.startsWith("background worker"))).toEqual([]);
      // The distinct employment ids come from the worker's model: the same as decoding the
      // text directly, and as the document says.
      const namesCall = await host.waitForCall("fetchEmploymentNames");
      const direct = Snapshot.fromJson(JSON.parse(text)).employmentIds;
      expect(namesCall.arguments).toEqual({ employment_ids: direct });
      expect(direct).toEqual(employmentIdsOf(document));

      // A second fetch reuses the one worker.
      await host.scheduleUpdated({ ...SCHEDULE, name: "Another Store" });
      await host.waitForCall("fetchEmploymentNames");
      expect(host.workers.length).toBe(workers);
    });

    test("shows the chip counts the document gives", async ({ host }) => {
      await startWithSnapshot(host, text);
      for (const chip of chipTextsOf(document)) {
        await expect(host.page.getByText(chip, { exact: true })).toBeVisible();
      }
    });
  });
}

test("a null snapshot starts no worker", async ({ host }) => {
  await startWithSnapshot(host, null);
  await host.waitForLog("got snapshot , but it's null");
  await host.settle();
  expect(host.workers).toHaveLength(0);
  expect(host.calls("fetchEmploymentNames")).toHaveLength(0);
});

test.describe("a bad snapshot fails the fetch", () => {
  const good = generateSnapshot({ seed: 21, cardCount: 40 });
  const data = good.data as SnapshotData;
  const index = data.categories.findIndex((c) => c.cards.length > 0);
  const path = `data.categories[${index}].cards[0].start_time`;
  const broken: SnapshotDocument = {
    ...good,
    data: {
      ...data,
      categories: data.categories.map((category, i) =>
        i === index
          ? {
              ...category,
              cards: category.cards.map((card, j) =>
                j === 0 ? { ...card, start_time: "soon" } : card,
              ),
            }
          : category,
      ),
    },
  };

  /** What decoding `text` directly, here in Node, fails with. */
  function directFailure(text: string): string {
    try {
      decodeSnapshotText(text);
    } catch (error) {
      return String(error);
    }
    throw new Error("the document decodes");
  }

  const cases: readonly (readonly [string, string])[] = [
    ["a card with a bad start time: the message names the path", JSON.stringify(broken)],
    [
      "the same, large enough for the worker",
      JSON.stringify({ ...broken, padding: "x".repeat(READ_HERE_BELOW_LENGTH) }),
    ],
    ["a text that is not JSON", "{not json"],
    ["JSON that is a list", "[]"],
  ];
  for (const [name, text] of cases) {
    test(name, async ({ host }) => {
      await startWithSnapshot(host, text);
      const line = await host.waitForLog(/^failed to fetch snapshot: /);
      const expected = directFailure(text);
      if (text.includes('"soon"')) expect(expected).toContain(path);
      // The JSON reader's own wording differs between engines; the decoder's part does not.
      expect(line).toContain(`failed to fetch snapshot: ${expected.replace(/ \(.*\)$/, "")}`);
      await host.settle();
      expect(host.calls("fetchEmploymentNames")).toHaveLength(0);
    });
  }
});
