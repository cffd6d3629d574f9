import { COLOR_SCHEMES, DEFAULT_COLOR_SCHEME } from "./platform/bridge_protocol";
import type { DocumentDescription } from "./platform/document_description";
import { HexColor } from "./utils/color_util";

/**
 * The settings document of "appInit", described once (see `document_description.ts`).
 * `InitSettings.fromJson` is held to it by tests; the schema and the host's type are
 * generated from it.
 */
export const SETTINGS_DOCUMENT: DocumentDescription = {
  file: "settings.schema.json",
  title: "Settings document",
  description:
    'The argument of "appInit" on the main channel, sent as a JSON text of this object (an absent argument reads as "{}", which has no "route" and fails). A document that fails here fails the call with an error reply and changes nothing. Keys not listed here are ignored.',
  examples: [{ route: "time_clock", primaryColor: "#2196F3" }],
  rule: {
    kind: "object",
    name: "SettingsDocument",
    title: "Settings document",
    fields: [
      {
        key: "route",
        rule: { kind: "text", examples: ["time_clock"] },
        presence: "required",
        description:
          'The screen to show, looked up in the module\'s route table. "time_clock" shows the dashboard; any other text shows an empty area (no error).',
      },
      {
        key: "primaryColor",
        rule: {
          kind: "text",
          format: {
            pattern:
              "^#*(?:[0-9A-Fa-f](?:#*[0-9A-Fa-f])*|[+-](?:#*[0-9A-Fa-f]){1,4}|[+-](?:#*[0-9A-Fa-f]){6,})#*$",
            read: HexColor,
          },
          examples: ["#2196F3", "2196f3", "FF2196F3", "#802196F3"],
        },
        presence: "optional",
        default: "#2196F3",
        description:
          'The theme\'s primary colour as hex text, read as ARGB: the text is upper-cased, every "#" anywhere is dropped, exactly six digits get "FF" (opaque) in front, and the rest is read in base 16 with an optional sign; only the low 32 bits count (of more than eight digits, the last eight). Three digits are not expanded (a transparent colour). The empty text fails.',
      },
      {
        key: "hostCallTimeoutSeconds",
        rule: { kind: "positiveNumber" },
        presence: "optional",
        default: 30,
        description:
          'Seconds the module waits for the host\'s reply to each of its calls before the call fails with the code "timeout".',
      },
      {
        key: "textScaleFactor",
        rule: { kind: "positiveNumber", examples: [1, 1.5, 2] },
        presence: "optional",
        default: 1,
        description:
          "The system's text size as a factor (iOS Dynamic Type, Android font scale): every text of the module scales by it.",
      },
      {
        key: "highContrast",
        rule: { kind: "boolean", expected: "true or false" },
        presence: "optional",
        default: false,
        description:
          "Use the nearest colours that pass WCAG AA instead of the prescribed ones (as under prefers-contrast: more).",
      },
      {
        key: "colorScheme",
        rule: { kind: "enum", values: COLOR_SCHEMES, match: "exact", otherwise: "fault" },
        presence: "optional",
        default: DEFAULT_COLOR_SCHEME,
        description: 'Light or dark colours; "system" follows the page\'s prefers-color-scheme.',
      },
    ],
  },
};
