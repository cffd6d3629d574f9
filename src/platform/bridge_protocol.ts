/**
 * The bridge protocol as both sides speak it: every message type, the two channels and their
 * methods. The module, the simulated host, the browser tests' host and the benches import
 * these, so the contract is written once. Types only, and plain constants: no behaviour.
 */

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

/** A method call, in either direction. */
export interface CallMessage {
  readonly kind: "call";
  readonly id: number;
  readonly channel: string;
  readonly method: string;
  readonly arguments: unknown;
}

/** A reply's body: what answers a call, without kind and id. */
export type ReplyBody =
  | { readonly status: "success"; readonly value: unknown }
  | {
      readonly status: "error";
      readonly code: string;
      readonly message: string | null;
      readonly details: unknown;
    }
  | { readonly status: "notImplemented" };

/** A reply to a call, in either direction. */
export type ReplyMessage = { readonly kind: "reply"; readonly id: number } & ReplyBody;

/** Module to host, once at load: the host may now send what it queued. */
export interface ReadyMessage {
  readonly kind: "ready";
  /** `PROTOCOL_VERSION`; absent from modules older than the version field. */
  readonly protocol?: number;
}

/** Module to host: one debug log line. */
export interface LogMessage {
  readonly kind: "log";
  readonly line: string;
}

/** Module to host: the platform's back navigation request (not iOS). */
export interface CloseViewMessage {
  readonly kind: "closeView";
}

/** Host to module: the application's lifecycle state. */
export interface LifecycleMessage {
  readonly kind: "lifecycle";
  readonly state: LifecycleState;
}

/**
 * Host to module: the system settings the module follows. Any subset of the fields; a
 * message with none of them, or with one of the wrong kind, is dropped.
 */
export interface SettingsMessage {
  readonly kind: "settings";
  readonly alwaysUse24HourFormat?: boolean;
  /** The system's text size as a factor of the default: a positive number. */
  readonly textScaleFactor?: number;
  /** Higher-contrast colours (the page's `prefers-contrast: more` asks for them too). */
  readonly highContrast?: boolean;
  /** Light or dark colours, or the page's `prefers-color-scheme` ("system"). */
  readonly colorScheme?: ColorScheme;
}

/** Host to module: the system's back request (device button or gesture). */
export interface BackMessage {
  readonly kind: "back";
}

/** Every message the module sends. */
export type ModuleMessage =
  CallMessage | ReplyMessage | ReadyMessage | LogMessage | CloseViewMessage;

/** The kinds of message the module sends. */
export const MODULE_MESSAGE_KINDS = [
  "call",
  "reply",
  "ready",
  "log",
  "closeView",
] as const satisfies readonly ModuleMessage["kind"][];

/** Every message a host sends. */
export type HostMessage =
  CallMessage | ReplyMessage | LifecycleMessage | SettingsMessage | BackMessage;
