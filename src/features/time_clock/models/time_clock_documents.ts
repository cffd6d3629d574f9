/*
 * Describes, as plain data, what the time-clock channel's JSON documents may hold: which keys
 * exist, their kinds, whether they may be missing and what then stands in. Nothing is decoded
 * here. The snapshot is built from the inside out, badge within card within category within data,
 * each level referring to the rule below it by its constant. Those references are evaluated when
 * the module loads, so an inner rule must stay declared above the rule that uses it. The names
 * exchange has two documents: the request the module writes and the reply it reads.
 */
import {
  type DocumentDescription,
  type MapRule,
  type ObjectRule,
  optionalFlag,
  requiredText,
} from "../../../platform/document_description";
import { CARD_STATE_NAMES } from "./snapshot/snapshot_enums";

/**
 * The time-clock channel's documents, described once (see `document_description.ts`): the
 * schedule of "scheduleUpdated", the snapshot answering "fetchSnapshot" and the names
 * exchange of "fetchEmploymentNames". Fields are in reading order. The decoders
 * (`ScheduleInfo.fromJson`, `snapshot_decoder.ts`, `employment_names.ts`) are held to these
 * by tests; the schemas and the host's types are generated from them.
 */

export const SCHEDULE_DOCUMENT: DocumentDescription = {
  file: "schedule.schema.json",
  title: "Schedule document",
  description:
    'The argument of "scheduleUpdated" on the time-clock channel, sent as a JSON text of this object; an absent argument reads as "{}". Every key is optional: missing or null gives the default, a value of another kind fails the call. Keys not listed here are ignored.',
  examples: [
    { name: "Downtown Store", timezone: "America/New_York", has_time_clock_devices: true },
  ],
  rule: {
    kind: "object",
    name: "ScheduleDocument",
    title: "Schedule document",
    fields: [
      {
        key: "name",
        rule: { kind: "text" },
        presence: "optional",
        default: "",
        description:
          "The schedule's display name, shown in the schedule bar. The module also compares it before and after a fetch to tell that the schedule changed meanwhile.",
      },
      {
        key: "timezone",
        rule: { kind: "text", examples: ["America/New_York", "UTC"] },
        presence: "optional",
        default: "",
        description:
          'The IANA time-zone name in which times are shown, such as "Europe/Berlin" (exact case). Not checked here: a name the module cannot place (the empty text too) shows device-local times and logs "Failed to parse time in timezone: " with the name.',
      },
      optionalFlag(
        "has_time_clock_devices",
        false,
        "Without devices the module fetches nothing and shows a notice instead of data.",
      ),
    ],
  },
};

/**
 * The list's own order does not matter, since "seq" decides: badges sent with seq 2 then 1 are
 * shown 1, 2. The range is int64, wider than a JavaScript number holds exactly: 9007199254740992
 * and 9007199254740993 are different "seq" values but the same number, so a reader that ordered by
 * plain numbers would see a tie.
 */
const BADGE: ObjectRule = {
  kind: "object",
  name: "SnapshotBadge",
  title: "Badge",
  description: "One badge of a card. Keys not listed here are ignored.",
  fields: [
    {
      key: "seq",
      rule: { kind: "integer", range: "int64" },
      presence: "required",
      description: "The badge's place on its card. Badges are ordered by its exact value.",
    },
    requiredText("name", "Chooses the badge's icon."),
    requiredText("value", "The badge's text."),
  ],
};

/**
 * The two times differ in one point: "" is an open record for "end_time" through `emptyIsNone`,
 * but a fault for "start_time". A single space in "end_time" is read as a time, does not parse and
 * so fails the whole snapshot. For "message_annotation" the text "none" is the marker, so an empty
 * text counts as an annotation. In "type", "CRITICAL" reads as Critical, and with `otherwise:
 * "default"` a name outside the list gives Info instead of a fault.
 */
const CARD: ObjectRule = {
  kind: "object",
  name: "SnapshotCard",
  title: "Card",
  description: "One employee's time-clock record. Keys not listed here are ignored.",
  fields: [
    {
      key: "badges",
      rule: { kind: "list", items: BADGE },
      presence: "required",
      description: 'The card\'s badges, shown sorted ascending by "seq".',
    },
    requiredText("card_id", "Checked for kind, but not used."),
    requiredText(
      "employment_id",
      'The key of the employee\'s display name, asked for with "fetchEmploymentNames".',
    ),
    {
      key: "start_time",
      rule: { kind: "dateTime", reading: "strict" },
      presence: "required",
      description:
        "The record's start. Read strictly: a text that does not parse fails the snapshot.",
    },
    {
      key: "end_time",
      rule: { kind: "dateTime", reading: "strict", emptyIsNone: true },
      presence: "optional",
      default: null,
      description:
        'The record\'s end, read like "start_time"; missing, null or "" (exactly: a space is not empty) mean an open record.',
    },
    {
      key: "message",
      rule: { kind: "text" },
      presence: "optional",
      default: "",
      description: "The card's message, possibly empty.",
    },
    {
      key: "message_annotation",
      rule: { kind: "text" },
      presence: "optional",
      default: "none",
      description:
        '"none" means the message has no annotation; any other text shows an annotation icon.',
    },
    {
      key: "type",
      rule: {
        kind: "enum",
        name: "CardState",
        title: "Card state",
        description:
          "A card's state: Info, Issue, Error or Critical. Hosts send one of these names; the module reads them in any case.",
        values: CARD_STATE_NAMES,
        match: "anyCase",
        otherwise: "default",
        examples: ["Info", "Issue", "error", "CRITICAL"],
      },
      presence: "optional",
      default: "Info",
      description: "The card's state, which colours its strip.",
    },
  ],
};

/**
 * "cards" stands before "name" because the fields are in reading order: when both are faulty, the
 * fault reported is the one in the cards. The name is free text and not an enum, so a host can
 * send a category that is not among the examples. Nothing at this level forbids a repeated name;
 * the list in `DATA` says what happens then.
 */
const CATEGORY: ObjectRule = {
  kind: "object",
  name: "SnapshotCategory",
  title: "Category",
  description: "One category of cards. Keys not listed here are ignored.",
  fields: [
    {
      key: "cards",
      rule: { kind: "list", items: CARD },
      presence: "required",
      description: "The category's cards, in order; may be empty.",
    },
    {
      key: "name",
      rule: { kind: "text", examples: ["compliance", "on_break"] },
      presence: "required",
      description:
        'The category\'s key, also its filter key, such as "compliance", "late" or "on_break". "compliance" marks its chip with a warning icon.',
    },
  ],
};

/**
 * A missing flag means true here, while "has_time_clock_devices" of the schedule defaults to
 * false. An empty object is therefore a complete configuration with the split switched on; the
 * object itself must still be present, as `DATA` requires it.
 */
const CONFIGURATION: ObjectRule = {
  kind: "object",
  name: "SnapshotConfiguration",
  title: "Configuration",
  description: "The snapshot's one setting. Keys not listed here are ignored.",
  fields: [
    optionalFlag(
      "split_due_and_inprogress_breaks",
      true,
      'Whether the "on_break" filter shows breaks due and breaks in progress as separate sub-groups.',
    ),
  ],
};

/**
 * Repeated names follow the rule of setting a key in a `Map`. Categories named "late", "on_break",
 * "late" give two entries in the order "late", "on_break", where "late" holds the cards of the
 * third one; the cards of the first are dropped, not merged.
 */
const DATA: ObjectRule = {
  kind: "object",
  name: "SnapshotData",
  title: "Snapshot data",
  description: "The categories and the configuration. Keys not listed here are ignored.",
  fields: [
    {
      key: "categories",
      rule: { kind: "list", items: CATEGORY },
      presence: "required",
      description:
        'The card categories, keyed by "name" in the order in which each name first occurs. A repeated name replaces the earlier category\'s cards and keeps its place.',
    },
    {
      key: "configuration",
      rule: CONFIGURATION,
      presence: "required",
      description: "The snapshot's one setting.",
    },
  ],
};

/**
 * "synced_at" forgives only a text that does not parse; a missing key is still a fault, unlike an
 * unreadable "start_time", which fails even when present as a text. "data" may be encoded twice,
 * as a JSON text inside the JSON text, and its inner rules are the same in both forms.
 */
export const SNAPSHOT_DOCUMENT: DocumentDescription = {
  file: "snapshot.schema.json",
  title: "Snapshot document",
  description:
    'The value of a successful "fetchSnapshot" reply, as a JSON text of this object (a reply value of null means the host has no snapshot). The decoding is all or nothing: the first fault fails the fetch, and the screen keeps what it showed. Keys not listed here are ignored. Keys are listed in reading order.',
  rule: {
    kind: "object",
    name: "SnapshotDocument",
    title: "Snapshot document",
    fields: [
      {
        key: "synced_at",
        rule: { kind: "dateTime", reading: "lenient", examples: ["2024-03-12T14:37:12.480Z"] },
        presence: "required",
        description:
          "When the host last synced. Read leniently: a text that does not parse is no fault, it gives the time of decoding.",
      },
      {
        key: "data",
        rule: { kind: "objectOrJsonText", object: DATA },
        presence: "required",
        description:
          "The data object, or a JSON text that holds one (decoded as if given directly).",
      },
    ],
  },
};

/** The value answering "fetchEmploymentNames". */
export const EMPLOYMENT_NAMES_REPLY_RULE: MapRule = {
  kind: "map",
  name: "fetchEmploymentNames",
  values: { kind: "text" },
  expected: "a map of texts or null",
};

/**
 * Null is accepted only in place of the whole map: null gives no names, while {"emp-1": null} is a
 * fault, because the values must be texts. To say that an employee has no known name, a host
 * leaves the id out.
 */
export const EMPLOYMENT_NAMES_REPLY_DOCUMENT: DocumentDescription = {
  file: "employment_names_reply.schema.json",
  title: '"fetchEmploymentNames" reply value',
  description:
    'The value of a successful "fetchEmploymentNames" reply: a map from employment id to display name, or null (an empty map). It need not cover every id: a card whose id is missing shows an empty name. One value that is not a text fails the whole call.',
  examples: [{ "emp-1": "Ana Díaz", "emp-2": "Łukasz Nowak" }, null],
  rule: EMPLOYMENT_NAMES_REPLY_RULE,
};

/**
 * The module writes this document itself, so it is `closed`, where the documents a host sends may
 * carry unknown keys. An employee with several cards is listed once: cards of e1, e2 in the first
 * category and e1, e3 in the second give ["e1", "e2", "e3"]. `Api.fetchEmploymentNames` copies the
 * ids as it gets them, so the caller must supply them distinct.
 */
export const EMPLOYMENT_NAMES_REQUEST_DOCUMENT: DocumentDescription = {
  file: "employment_names_request.schema.json",
  title: '"fetchEmploymentNames" argument',
  description:
    'What the module sends as the argument of "fetchEmploymentNames": a map with exactly one key. Sent also when the list is empty.',
  rule: {
    kind: "object",
    name: "EmploymentNamesRequest",
    title: '"fetchEmploymentNames" argument',
    closed: true,
    fields: [
      {
        key: "employment_ids",
        rule: { kind: "list", items: { kind: "text" }, distinct: true },
        presence: "required",
        description:
          "The snapshot's distinct employment ids, in the order of its categories and then of the cards within each.",
      },
    ],
  },
};
