/**
 * The bridge protocol as both sides speak it: every message type, the two channels and their
 * methods. The module, the simulated host, the browser tests' host and the benches import
 * these, so the contract is written once. Types only, and plain constants: no behaviour.
 */

// ".js": the host library's build ships this file, and Node's resolution wants the extension.
import type { ModuleMessage, ReplyMessage } from "./bridge_message_types.js";

/**
 * The protocol's version, named in `ready`. It grows only when a change would break a host
 * written for an earlier one; hosts that ignore it keep working.
 */
export const PROTOCOL_VERSION = 1;

/** The main channel: "appInit" in, "systemNavigatorPop" out. */
export const MAIN_CHANNEL = "tavlin_modules/main/method_channel";

/** The time-clock channel: "scheduleUpdated" in; snapshot, names and schedule switch out. */
export const TIME_CLOCK_CHANNEL = "tavlin_modules/time_clock/method_channel";

/** Method names, by channel and direction. */
export const METHODS = {
  /** Host to module, main channel: the settings document as a JSON text. */
  appInit: "appInit",
  /** Module to host, main channel (iOS): close the module's view. */
  systemNavigatorPop: "systemNavigatorPop",
  /** Host to module, time-clock channel: the schedule document as a JSON text. */
  scheduleUpdated: "scheduleUpdated",
  /** Module to host, time-clock channel: the snapshot document as a JSON text, or null. */
  fetchSnapshot: "fetchSnapshot",
  /** Module to host, time-clock channel: `{employment_ids: [...]}` → a map id → name, or null. */
  fetchEmploymentNames: "fetchEmploymentNames",
  /** Module to host, time-clock channel: let the user pick another schedule. */
  switchSchedule: "switchSchedule",
} as const;

/** The lifecycle states a host may report. */
export const LIFECYCLE_STATES = ["resumed", "inactive", "paused", "detached", "hidden"] as const;
export type LifecycleState = (typeof LIFECYCLE_STATES)[number];

/**
 * The colour schemes a host may ask for, in the settings document ("colorScheme") and in
 * `settings` messages: "system" follows the page's `prefers-color-scheme`. The one rule of
 * the key: these values, and "light" when the settings document names none.
 */
export const COLOR_SCHEMES = ["light", "dark", "system"] as const;
export type ColorScheme = (typeof COLOR_SCHEMES)[number];
export const DEFAULT_COLOR_SCHEME: ColorScheme = "light";

export function isColorScheme(value: unknown): value is ColorScheme {
  return (COLOR_SCHEMES as readonly unknown[]).includes(value);
}

/**
 * The messages' types, generated from their descriptions (`bridge_messages.ts`), so the
 * contract is written once.
 */
export type {
  BackMessage,
  CallMessage,
  CloseViewMessage,
  ErrorReply,
  HostMessage,
  LifecycleMessage,
  LogMessage,
  ModuleMessage,
  NotImplementedReply,
  ReadyMessage,
  ReplyMessage,
  SettingsMessage,
  SuccessReply,
} from "./bridge_message_types.js";

/** A reply's body: what answers a call, without kind and id. */
export type ReplyBody = BodyOf<ReplyMessage>;
type BodyOf<R> = R extends ReplyMessage ? Omit<R, "kind" | "id"> : never;

/** The kinds of message the module sends. */
export const MODULE_MESSAGE_KINDS = [
  "call",
  "reply",
  "ready",
  "log",
  "closeView",
] as const satisfies readonly ModuleMessage["kind"][];
