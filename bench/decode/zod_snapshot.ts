import { z } from "zod";
import { cardStateFromName } from "../../src/features/time_clock/models/snapshot/snapshot_enums";
import type { Instant } from "../../src/platform/instant";
import { parseIso8601Lenient, parseIso8601Strict } from "../../src/platform/iso8601";

/**
 * The snapshot document's rules written with zod 4, as a TypeScript developer would reach
 * for them: the peer that the module's own decoder is measured against. It builds every
 * record eagerly as plain objects.
 */

const strictTime = z.string().transform((text, context): Instant => {
  try {
    return parseIso8601Strict(text);
  } catch (error) {
    // The reader's exception becomes an issue here, because zod lets an exception thrown inside a
    // transform escape `parse` as it is.
    context.addIssue({ code: "custom", message: String(error) });
    return z.NEVER;
  }
});

const badge = z.object({
  // A signed 64-bit integer; zod reads the parsed document, whose numbers' texts are gone.
  // (zod's own `.int()` stops at the safe integers.)
  seq: z.number().refine((seq) => Number.isInteger(seq) && seq >= -(2 ** 63) && seq < 2 ** 63),
  name: z.string(),
  value: z.string(),
});

/**
 * An `end_time` that is missing, null or empty ends up as null, since only a parsed Instant is an
 * object. Badges are sorted by `seq` on a copy, and a `type` that is not a string gives state 0.
 */
const card = z
  .object({
    badges: z.array(badge),
    card_id: z.string(),
    employment_id: z.string(),
    start_time: strictTime,
    end_time: z.union([z.literal(""), z.null(), strictTime]).optional(),
    message: z.string().nullish(),
    message_annotation: z.string().nullish(),
    type: z.unknown().optional(),
  })
  .transform((c) => ({
    employmentId: c.employment_id,
    startTime: c.start_time,
    endTime: typeof c.end_time === "object" && c.end_time !== null ? c.end_time : null,
    badges: c.badges.slice().sort((a, b) => a.seq - b.seq),
    message: c.message ?? "",
    messageAnnotation: c.message_annotation ?? "none",
    state: (typeof c.type === "string" ? cardStateFromName(c.type) : null) ?? 0,
  }));

const category = z
  .object({ cards: z.array(card), name: z.string() })
  .transform((c) => ({ name: c.name, cards: c.cards, isCompliance: c.name === "compliance" }));

const data = z.object({
  categories: z.array(category),
  configuration: z.object({ split_due_and_inprogress_breaks: z.boolean().nullish() }),
});

const dataText = z.string().transform((text, context) => {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    context.addIssue({ code: "custom", message: "not valid JSON" });
    return z.NEVER;
  }
});

export const zodSnapshot = z
  .object({ synced_at: z.string(), data: z.union([data, dataText.pipe(data)]) })
  .transform((document) => {
    const categories = new Map<string, z.infer<typeof category>>();
    // A repeated name replaces the earlier category, so the ids below come from the surviving one
    // only.
    for (const c of document.data.categories) categories.set(c.name, c);
    const employmentIds = new Set<string>();
    for (const c of categories.values()) for (const k of c.cards) employmentIds.add(k.employmentId);
    return {
      syncedAt: parseIso8601Lenient(document.synced_at) ?? {
        epochMs: Date.now(),
        micros: 0,
        isUtc: false,
      },
      categories,
      configuration: {
        splitDueAndInprogressBreaks:
          document.data.configuration.split_due_and_inprogress_breaks ?? true,
      },
      employmentIds: [...employmentIds],
    };
  });

/** JSON text to a fully built snapshot with the zod schema; throws a `ZodError`. */
export function decodeWithZod(text: string): z.infer<typeof zodSnapshot> {
  return zodSnapshot.parse(JSON.parse(text));
}
