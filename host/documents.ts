import type { ColorScheme } from "../src/platform/bridge_protocol.ts";

/**
 * The documents a host writes, as TypeScript types. The JSON Schemas in `schemas/` are the
 * full contract (defaults, patterns, what the module refuses); these types are the shape.
 */

/** The settings document of "appInit". */
export interface SettingsDocument {
  /** The screen to show: "time_clock". */
  readonly route: string;
  /** A hex colour ("#2196F3", "FF2196F3"); default 0xFF2196F3. */
  readonly primaryColor?: string | null;
  /** Seconds before an unanswered host call fails with code "timeout"; default 30. */
  readonly hostCallTimeoutSeconds?: number | null;
  /** The system's text size (iOS Dynamic Type, Android font scale); default 1. */
  readonly textScaleFactor?: number | null;
  /** Colours that pass WCAG AA; default false. */
  readonly highContrast?: boolean | null;
  /** "light", "dark" or "system" (the page's prefers-color-scheme); default "light". */
  readonly colorScheme?: ColorScheme | null;
}

/** The schedule document of "scheduleUpdated"; every key is optional. */
export interface ScheduleDocument {
  readonly name?: string | null;
  /** An IANA time-zone name, such as "Europe/Berlin". */
  readonly timezone?: string | null;
  readonly has_time_clock_devices?: boolean | null;
}

/** The snapshot document that answers "fetchSnapshot". */
export interface SnapshotDocument {
  /** ISO-8601 date-time of the host's last sync. */
  readonly synced_at: string;
  /** The data object, or a JSON text of it. */
  readonly data: SnapshotData | string;
}

export interface SnapshotData {
  readonly categories: readonly SnapshotCategory[];
  readonly configuration: { readonly split_due_and_inprogress_breaks?: boolean | null };
}

export interface SnapshotCategory {
  /** The filter key, such as "compliance" or "on_break". */
  readonly name: string;
  readonly cards: readonly SnapshotCard[];
}

export interface SnapshotCard {
  readonly card_id: string;
  readonly employment_id: string;
  /** ISO-8601 date-time. */
  readonly start_time: string;
  /** ISO-8601 date-time; "" or null for an open record. */
  readonly end_time?: string | null;
  readonly message?: string | null;
  readonly message_annotation?: string | null;
  /** "Info", "Issue", "Error" or "Critical", in any case; anything else reads as "Info". */
  readonly type?: unknown;
  readonly badges: readonly SnapshotBadge[];
}

export interface SnapshotBadge {
  /** An integer: the badge's place on its card. */
  readonly seq: number;
  readonly name: string;
  readonly value: string;
}
