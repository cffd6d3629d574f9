/*
 * Builds the bridge messages as plain rule objects, which do nothing until a reader such as
 * `readByDescription` or a generator walks them. Two helpers put the constant tag fields ahead of
 * a message's own fields, and two unions then gather the finished objects by direction. Calls and
 * replies can go either way, so both unions hold the very same rule objects for them. Last, each
 * message and union is wrapped as a document with its own schema path. The constants build on one
 * another at load time, so a message must be declared above the union that lists it.
 */
import { COLOR_SCHEMES, LIFECYCLE_STATES } from "./bridge_protocol";
import {
  type DocumentDescription,
  type Field,
  type ObjectRule,
  type Rule,
  requiredText,
  type TaggedUnionRule,
} from "./document_description";

/**
 * The bridge messages, described once (see `document_description.ts`): each message, and
 * the two directions as unions tagged by "kind" (a reply by "status" too). The schemas in
 * `schemas/messages/` and the host's message types are generated from these; the bridge's
 * reading of host messages is held to them by the schema tests.
 */

const kind = (value: string): Field => ({
  key: "kind",
  rule: { kind: "const", value },
  presence: "required",
});

/**
 * Shared by calls and the three replies, so both ends of an exchange accept the same ids. The
 * "safe" range makes the reading return a plain number, where "int64" would return a bigint:
 * 9007199254740991 passes and 9007199254740992 is a fault.
 */
const ID: Field = {
  key: "id",
  rule: { kind: "integer", range: "safe" },
  presence: "required",
  description:
    "An integer unique per sender among its pending calls; a reply carries the id of the call it answers.",
};

/**
 * Accepts whatever it is given, so a field with this rule cannot fail by its kind. In the optional
 * fields below, a missing key and an explicit null both read as null and cannot be told apart
 * afterwards.
 */
const ANY_VALUE: Rule = { kind: "any" };

/** A message told by its "kind", with `fields` after it; keys it does not list are ignored. */
const kindMessage = (
  name: string,
  title: string,
  value: string,
  description: string,
  fields: readonly Field[] = [],
  more: Partial<ObjectRule> = {},
): ObjectRule => ({
  kind: "object",
  name,
  title,
  description: `${description} Keys not listed here are ignored.`,
  ...more,
  fields: [kind(value), ...fields],
});

/**
 * Fields are read in the listed order, and the first fault ends the reading.
 * `{"kind":"call","id":1,"channel":"x","method":"m"}` is valid and reads with `arguments` null:
 * channel and method are free texts rather than enumerations, so an unknown name is still a
 * well-formed call that can be answered.
 */
export const CALL_MESSAGE: ObjectRule = kindMessage(
  "CallMessage",
  "Call",
  "call",
  'A method call, in either direction. The module answers every call it receives exactly once; calls on a channel without a handler yet are held (one per channel, a newer one displaces the older, which is answered "notImplemented").',
  [
    ID,
    {
      key: "channel",
      rule: {
        kind: "text",
        examples: [
          "tavlin_modules/main/method_channel",
          "tavlin_modules/time_clock/method_channel",
        ],
      },
      presence: "required",
      description:
        'The channel: "tavlin_modules/main/method_channel" or "tavlin_modules/time_clock/method_channel". The module answers a call on any other channel with "notImplemented".',
    },
    requiredText(
      "method",
      'The method: "appInit" (main, host to module), "systemNavigatorPop" (main, module to host), "scheduleUpdated" (time-clock, host to module), "fetchSnapshot", "fetchEmploymentNames", "switchSchedule" (time-clock, module to host). The module answers an unknown method on a known channel with success and no value.',
    ),
    {
      key: "arguments",
      rule: ANY_VALUE,
      presence: "optional",
      default: null,
      description:
        'The one argument. "appInit" takes a JSON text of the settings document (settings.schema.json), "scheduleUpdated" one of the schedule document (schedule.schema.json), "fetchEmploymentNames" a map (employment_names_request.schema.json); the others none.',
    },
  ],
);

/**
 * Gives a reply two constant tags because it is looked up twice: by "kind" in the union of a
 * direction, then by "status" among the replies. `tagOf` throws for a member that lacks the
 * constant field it is asked for, so neither may be dropped.
 */
const replyMember = (
  name: string,
  title: string,
  status: string,
  description: string,
  fields: readonly Field[],
): ObjectRule => ({
  kind: "object",
  name,
  title,
  description: `${description} Keys not listed here are ignored.`,
  fields: [
    kind("reply"),
    ID,
    { key: "status", rule: { kind: "const", value: status }, presence: "required" },
    ...fields,
  ],
});

/**
 * A union that is itself a member of both direction unions. There `tagOf` takes the "kind" of the
 * first member to stand for them all, so the list must not be empty and its members must share
 * that kind. `{"kind":"reply","id":3,"status":"success"}` is matched by "reply", then by
 * "success", and reads with `value` null.
 */
export const REPLY_MESSAGE: TaggedUnionRule = {
  kind: "taggedUnion",
  name: "ReplyMessage",
  title: "Reply",
  description:
    'The answer to a call, in either direction: success with a value, an error with a code, or "notImplemented", told apart by "status" (exact case). A reply with an unknown id is dropped; a reply of unknown shape to a pending id fails that call.',
  tag: "status",
  members: [
    replyMember("SuccessReply", "Success reply", "success", "A call's result.", [
      {
        key: "value",
        rule: ANY_VALUE,
        presence: "optional",
        default: null,
        description:
          'The result. "fetchSnapshot": a JSON text of the snapshot document (snapshot.schema.json), or null; "fetchEmploymentNames": employment_names_reply.schema.json; otherwise null.',
      },
    ]),
    replyMember("ErrorReply", "Error reply", "error", "A call's failure.", [
      requiredText(
        "code",
        'The failure\'s code; the module answers its own failures with "error".',
      ),
      {
        key: "message",
        rule: { kind: "text" },
        presence: "optional",
        default: null,
        description: "What failed, or null.",
      },
      {
        key: "details",
        rule: ANY_VALUE,
        presence: "optional",
        default: null,
        description: "Any value, or null.",
      },
    ]),
    replyMember(
      "NotImplementedReply",
      "Not-implemented reply",
      "notImplemented",
      "The receiving side has no handler for the call's channel.",
      [],
    ),
  ],
};

/**
 * With `nullable: false` a null `protocol` is a fault, while a missing one reads as undefined.
 * That keeps "not stated" apart from a wrong value.
 */
export const READY_MESSAGE: ObjectRule = kindMessage(
  "ReadyMessage",
  "Ready",
  "ready",
  "Module to host, once per page load: the host may now send what it queued.",
  [
    {
      key: "protocol",
      rule: { kind: "integer", range: "safe" },
      presence: "optional",
      default: undefined,
      nullable: false,
      description:
        "The protocol version (1). Absent from modules older than the field; hosts that ignore it keep working.",
    },
  ],
);

/**
 * An empty `line` is valid, since the text rule sets no minimum length; a missing or null one is a
 * fault.
 */
export const LOG_MESSAGE: ObjectRule = kindMessage(
  "LogMessage",
  "Log line",
  "log",
  "Module to host: one line of the module's debug log.",
  [requiredText("line", 'The line, such as "refreshing snapshot".')],
);

/**
 * The kind is the whole message. Extra keys cause no fault, but they are left out of the value
 * read, which holds just the listed fields.
 */
export const CLOSE_VIEW_MESSAGE: ObjectRule = kindMessage(
  "CloseViewMessage",
  "Close view",
  "closeView",
  "Module to host (not iOS): the platform's back navigation; the host closes the module's view.",
);

/**
 * Matching is exact, so "resumed" passes and "Resumed" is a fault. The field is required and so
 * has no default to fall back on, which is why an unlisted state has to be a fault.
 */
export const LIFECYCLE_MESSAGE: ObjectRule = kindMessage(
  "LifecycleMessage",
  "Lifecycle",
  "lifecycle",
  "Host to module: the application's lifecycle state. Once a host sends these, the page's own visibility no longer drives lifecycle.",
  [
    {
      key: "state",
      rule: { kind: "enum", values: LIFECYCLE_STATES, match: "exact", otherwise: "fault" },
      presence: "required",
      description: "The state.",
    },
  ],
);

/** The optional setting of a settings message: absent leaves it as it is; null is no setting. */
const setting = (key: string, rule: Rule, description: string): Field => ({
  key,
  rule,
  presence: "optional",
  default: undefined,
  nullable: false,
  description,
});

/**
 * A new setting belongs in both the field list and `needsOneOf`; left out of the latter, a message
 * carrying it alone would be refused. That check counts a key as there unless it is undefined, so
 * `{"textScaleFactor":null}` passes it and then fails at the field itself. One bad value fails the
 * whole reading, so good settings beside it are not returned.
 */
export const SETTINGS_MESSAGE: ObjectRule = kindMessage(
  "SettingsMessage",
  "Settings",
  "settings",
  "Host to module: the system settings the module follows, each applied at once. Send the settings that changed; a message without any known setting, or with one of the wrong kind, is dropped.",
  [
    setting(
      "alwaysUse24HourFormat",
      { kind: "boolean" },
      "The system's 24-hour clock setting; read for every time formatted.",
    ),
    setting(
      "textScaleFactor",
      { kind: "positiveNumber" },
      "The system's text size as a factor, as in the settings document.",
    ),
    setting(
      "highContrast",
      { kind: "boolean" },
      "Colours that pass WCAG AA, as in the settings document.",
    ),
    setting(
      "colorScheme",
      { kind: "enum", values: COLOR_SCHEMES, match: "exact", otherwise: "fault" },
      "Light or dark colours, or the system's, as in the settings document.",
    ),
  ],
  { needsOneOf: ["alwaysUse24HourFormat", "textScaleFactor", "highContrast", "colorScheme"] },
);

export const BACK_MESSAGE: ObjectRule = kindMessage(
  "BackMessage",
  "Back",
  "back",
  "Host to module: the system's back request (device button or gesture).",
);

/**
 * The first member whose kind equals the message's is used, so the kinds must differ. A missing or
 * unknown kind is a fault at "kind" that names the five accepted ones.
 */
export const HOST_MESSAGE: TaggedUnionRule = {
  kind: "taggedUnion",
  name: "HostMessage",
  title: "Host to module",
  description:
    'Every message a host sends, as a JSON text, told apart by "kind"; anything else is dropped with one log line.',
  tag: "kind",
  members: [CALL_MESSAGE, REPLY_MESSAGE, LIFECYCLE_MESSAGE, SETTINGS_MESSAGE, BACK_MESSAGE],
};

/**
 * `MODULE_MESSAGE_KINDS` in the protocol file repeats these five kinds by hand. Its type check
 * refuses a kind that is not listed here but does not notice one left out, so a new member must be
 * added there too.
 */
export const MODULE_MESSAGE: TaggedUnionRule = {
  kind: "taggedUnion",
  name: "ModuleMessage",
  title: "Module to host",
  description: 'Every message the module posts, as a JSON text, told apart by "kind".',
  tag: "kind",
  members: [CALL_MESSAGE, REPLY_MESSAGE, READY_MESSAGE, LOG_MESSAGE, CLOSE_VIEW_MESSAGE],
};

/**
 * Takes title and description from the rule, so they are worded once: `message("close_view", …)`
 * gives "messages/close_view.schema.json" with the title "Close view". A rule may lack a
 * description but a document may not, hence the empty text.
 */
const message = (file: string, rule: ObjectRule | TaggedUnionRule): DocumentDescription => ({
  file: `messages/${file}.schema.json`,
  title: rule.title,
  description: rule.description ?? "",
  rule,
});

/** Every bridge message's own document, and the two directions'. */
export const BRIDGE_MESSAGE_DOCUMENTS: readonly DocumentDescription[] = [
  message("call", CALL_MESSAGE),
  message("reply", REPLY_MESSAGE),
  message("ready", READY_MESSAGE),
  message("log", LOG_MESSAGE),
  message("close_view", CLOSE_VIEW_MESSAGE),
  message("lifecycle", LIFECYCLE_MESSAGE),
  message("settings", SETTINGS_MESSAGE),
  message("back", BACK_MESSAGE),
  message("host_message", HOST_MESSAGE),
  message("module_message", MODULE_MESSAGE),
];
