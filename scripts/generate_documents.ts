/**
 * Writes what the host documents' descriptions give: the JSON Schemas in `schemas/` and the
 * host library's document types in `host/documents.ts`. `npx tsx scripts/generate_documents.ts`
 * rewrites them; a test checks that the committed files are what this gives.
 */
import { writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import {
  EMPLOYMENT_NAMES_REPLY_DOCUMENT,
  EMPLOYMENT_NAMES_REQUEST_DOCUMENT,
  SCHEDULE_DOCUMENT,
  SNAPSHOT_DOCUMENT,
} from "../src/features/time_clock/models/time_clock_documents";
import {
  BRIDGE_MESSAGE_DOCUMENTS,
  HOST_MESSAGE,
  MODULE_MESSAGE,
} from "../src/platform/bridge_messages";
import {
  type DocumentDescription,
  type EnumRule,
  type Field,
  innerRules,
  type ObjectRule,
  type Rule,
  type TaggedUnionRule,
} from "../src/platform/document_description";
import { SETTINGS_DOCUMENT } from "../src/settings_document";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const BASE_ID = "https://time-clock-module.invalid/schemas/";

/** Every described document, in the order of the schema files. */
export const DOCUMENTS: readonly DocumentDescription[] = [
  SETTINGS_DOCUMENT,
  SCHEDULE_DOCUMENT,
  SNAPSHOT_DOCUMENT,
  EMPLOYMENT_NAMES_REQUEST_DOCUMENT,
  EMPLOYMENT_NAMES_REPLY_DOCUMENT,
  ...BRIDGE_MESSAGE_DOCUMENTS,
];

/** The ISO-8601 grammar as a pattern, for the schemas' date-times. */
const ISO_DATE_TIME: Record<string, unknown> = {
  title: "ISO-8601 date-time",
  type: "string",
  pattern:
    "^(?:\\+?(?:[0-9]{4,5}|(?:[01][0-9]{5}|2[0-6][0-9]{4}|27[0-4][0-9]{3}|275[0-6][0-9]{2}|2757[0-5][0-9]))|-(?:[0-9]{4,5}|(?:[01][0-9]{5}|2[0-6][0-9]{4}|270[0-9]{3}|271[0-7][0-9]{2}|2718[01][0-9]|271820)))-?(?:0[1-9]|1[0-2])-?(?:0[1-9]|[12][0-9]|3[01])(?:[T ](?:[01][0-9]|2[0-3])(?::?[0-5][0-9](?::?[0-5][0-9](?:[.,][0-9]+)?)?)?(?: ?(?:[Zz]|[+-](?:[01][0-9]|2[0-3])(?::?[0-5][0-9])?))?)?$",
  description: `${dateTimeGrammar()}`,
};

function dateTimeGrammar(): string {
  return 'an ISO-8601 date-time: a year of four to six digits with an optional sign, two-digit month and day (each "-" optional), optionally "T" or a space and a time of two-digit hours, optional minutes, optional seconds (each ":" optional), a fraction after "." or "," only after seconds, and optionally (after an optional space) a zone "Z", "z" or a sign with two-digit hours and optional minutes. With a zone the instant is UTC; without one it is in the device\'s local time. Fields out of range are refused (month 1-12, day within its month, hour 0-23, minute and second 0-59, offset hours 0-23).';
}

/** A number written into the schema's text exactly as given (beyond a double's precision). */
const RAW = "\u0000raw:";
const raw = (digits: string) => `${RAW}${digits}`;

type Schema = Record<string, unknown>;

/** Builds one document's schema: its rule at the top, its inner objects under `$defs`. */
class SchemaBuilder {
  readonly defs = new Map<string, Schema>();

  constructor(
    private readonly document: DocumentDescription,
    /** Rules that are documents of their own, by file: referenced, not repeated. */
    private readonly files: Map<Rule, string>,
  ) {}

  build(): Schema {
    const { document } = this;
    const top = this.rule(document.rule, true);
    const schema: Schema = {
      $schema: "https://json-schema.org/draft/2020-12/schema",
      $id: BASE_ID + document.file,
      title: document.title,
      description: document.description,
      ...top,
    };
    if (document.examples !== undefined) schema.examples = document.examples;
    if (this.defs.size > 0) {
      schema.$defs = Object.fromEntries([...this.defs].sort(([a], [b]) => a.localeCompare(b)));
    }
    return schema;
  }

  /** The schema of `rule`; `atTop`: the document's own rule, written in place. */
  private rule(rule: Rule, atTop = false): Schema {
    const file = this.files.get(rule);
    if (!atTop && file !== undefined) return { $ref: relativeRef(this.document.file, file) };
    switch (rule.kind) {
      case "text": {
        const schema: Schema = { type: "string" };
        if (rule.maxLength !== undefined) schema.maxLength = rule.maxLength;
        if (rule.format !== undefined) schema.pattern = rule.format.pattern;
        return schema;
      }
      case "dateTime":
        if (rule.reading === "lenient") return { type: "string" };
        if (!this.defs.has("isoDateTime")) this.defs.set("isoDateTime", ISO_DATE_TIME);
        return rule.emptyIsNone === true
          ? { anyOf: [{ const: "" }, { $ref: "#/$defs/isoDateTime" }] }
          : { $ref: "#/$defs/isoDateTime" };
      case "boolean":
        return { type: "boolean" };
      case "integer":
        return rule.range === "int64"
          ? {
              type: "integer",
              minimum: raw("-9223372036854775808"),
              maximum: raw("9223372036854775807"),
            }
          : {
              type: "integer",
              minimum: -Number.MAX_SAFE_INTEGER,
              maximum: Number.MAX_SAFE_INTEGER,
            };
      case "positiveNumber":
        return { type: "number", exclusiveMinimum: 0 };
      case "enum": {
        const values = { enum: [...rule.values] };
        if (rule.name === undefined) return values;
        const title = rule.title ?? rule.name;
        const description = rule.description;
        return this.definition(rule.name, () => ({
          title,
          ...(description === undefined ? {} : { description }),
          ...values,
        }));
      }
      case "const":
        return { const: rule.value };
      case "any":
        return {};
      case "list": {
        const schema: Schema = { type: "array", items: this.rule(rule.items) };
        if (rule.distinct === true) schema.uniqueItems = true;
        return schema;
      }
      case "map":
        return {
          anyOf: [
            { type: "null" },
            { type: "object", additionalProperties: this.rule(rule.values) },
          ],
        };
      case "object":
        return atTop ? this.object(rule) : this.definition(rule.name, () => this.object(rule));
      case "objectOrJsonText": {
        const object = this.rule(rule.object);
        return {
          anyOf: [
            object,
            { type: "string", contentMediaType: "application/json", contentSchema: object },
          ],
        };
      }
      case "taggedUnion":
        return atTop ? this.union(rule) : this.definition(rule.name, () => this.union(rule));
    }
  }

  private definition(name: string, build: () => Schema): Schema {
    if (!this.defs.has(name)) {
      this.defs.set(name, {});
      this.defs.set(name, build());
    }
    return { $ref: `#/$defs/${name}` };
  }

  private union(rule: TaggedUnionRule): Schema {
    return {
      title: rule.title,
      ...(rule.description === undefined ? {} : { description: rule.description }),
      oneOf: rule.members.map((member) => this.rule(member)),
    };
  }

  private object(rule: ObjectRule): Schema {
    const required = rule.fields.filter((f) => f.presence === "required").map((f) => f.key);
    const schema: Schema = {
      title: rule.title,
      ...(rule.description === undefined ? {} : { description: rule.description }),
      type: "object",
    };
    if (required.length > 0) schema.required = required;
    if (rule.closed === true) schema.additionalProperties = false;
    schema.properties = Object.fromEntries(rule.fields.map((f) => [f.key, this.field(f)]));
    if (rule.needsOneOf !== undefined) {
      schema.anyOf = rule.needsOneOf.map((key) => ({ required: [key] }));
    }
    return schema;
  }

  private field(field: Field): Schema {
    const { rule } = field;
    let schema = this.rule(rule);
    if (rule.kind === "const") return schema;
    const nullable = field.presence === "optional" && field.nullable !== false;
    if (nullable && Array.isArray(schema.enum)) {
      schema = { ...schema, enum: [...schema.enum, null] };
    } else if (nullable && rule.kind !== "any" && rule.kind !== "map") {
      const type = schema.type;
      if (
        typeof type === "string" &&
        Object.keys(schema).every(
          (k) => k === "type" || k === "pattern" || k === "maxLength" || k === "exclusiveMinimum",
        )
      ) {
        schema = { ...schema, type: [type, "null"] };
      } else {
        schema = {
          anyOf: [{ type: "null" }, ...(Array.isArray(schema.anyOf) ? schema.anyOf : [schema])],
        };
      }
    }
    const out: Schema = { ...schema };
    if (field.presence === "optional" && field.default !== undefined) out.default = field.default;
    out.description = fieldDescription(field);
    if (rule.examples !== undefined) out.examples = rule.examples;
    return out;
  }
}

/** A field's description with the rules that its kind and presence add, in words. */
export function fieldDescription(field: Field): string {
  const parts = [field.description ?? ""];
  const { rule } = field;
  if (rule.kind === "dateTime") {
    parts.push(
      rule.reading === "strict"
        ? `It is ${dateTimeGrammar()}`
        : `It is read leniently as ${dateTimeGrammar()} A text that does not parse gives the time of decoding.`,
    );
  }
  if (rule.kind === "integer") {
    parts.push(
      rule.range === "int64"
        ? 'An integer: a JSON number without fraction or exponent ("5", not "5.0" nor "5e0") that fits a signed 64-bit integer, judged on the text.'
        : "An integer within ±(2^53 − 1).",
    );
  }
  if (rule.kind === "positiveNumber") parts.push("A positive number.");
  if (rule.kind === "text" && rule.maxLength !== undefined) {
    parts.push(`At most ${rule.maxLength} characters (UTF-16 code units).`);
  }
  if (rule.kind === "enum") {
    const names = rule.values.map((v) => `"${v}"`).join(", ");
    parts.push(
      rule.match === "anyCase"
        ? `One of ${names}, matched without regard to case (not trimmed).`
        : `One of ${names}, in exact case.`,
    );
  }
  if (rule.kind === "enum" && rule.otherwise === "default") {
    parts.push(
      "Never a fault: a missing key, null, any other text and a value of any other kind give the default.",
    );
  } else if (field.presence === "required") {
    parts.push("Required: missing, null or another kind fails.");
  } else if (field.nullable === false) {
    parts.push(
      "Optional: when absent, the module keeps what it has; null or another kind is refused.",
    );
  } else {
    parts.push("Optional: missing or null gives the default; a value of another kind is refused.");
  }
  return parts.filter((p) => p !== "").join(" ");
}

function relativeRef(from: string, to: string): string {
  const fromDir = from.includes("/") ? from.slice(0, from.lastIndexOf("/") + 1) : "";
  if (to.startsWith(fromDir)) return to.slice(fromDir.length);
  return `../${to}`;
}

function schemaText(schema: Schema): string {
  const text = JSON.stringify(schema, null, 2);
  return `${text.replace(new RegExp(`"${RAW.replace("\u0000", "\\\\u0000")}(-?[0-9]+)"`, "g"), "$1")}\n`;
}

// ---- The host's TypeScript types ----

function typeOf(rule: Rule, names: Map<Rule, string>): string {
  const named = names.get(rule);
  if (named !== undefined) return named;
  switch (rule.kind) {
    case "text":
    case "dateTime":
      return "string";
    case "boolean":
      return "boolean";
    case "integer":
    case "positiveNumber":
      return "number";
    case "enum": {
      const names = rule.name ?? rule.values.map((v) => JSON.stringify(v)).join(" | ");
      // Read in any case: the usual spellings type-check too ("issue", "ISSUE").
      return rule.match === "anyCase" && rule.name !== undefined
        ? `${names} | Lowercase<${names}> | Uppercase<${names}>`
        : names;
    }
    case "const":
      return JSON.stringify(rule.value);
    case "any":
      return "unknown";
    case "list":
      return `readonly ${wrap(typeOf(rule.items, names))}[]`;
    case "map":
      return `Readonly<Record<string, ${typeOf(rule.values, names)}>> | null`;
    case "object":
    case "taggedUnion":
      return rule.name;
    case "objectOrJsonText":
      return `${typeOf(rule.object, names)} | string`;
  }
}

function wrap(type: string): string {
  return type.includes(" ") ? `(${type})` : type;
}

function comment(text: string, indent: string): string {
  const words = text.split(/\s+/);
  const lines: string[] = [];
  let line = "";
  for (const word of words) {
    if (line !== "" && indent.length + 3 + line.length + 1 + word.length > 100) {
      lines.push(line);
      line = word;
    } else line = line === "" ? word : `${line} ${word}`;
  }
  if (line !== "") lines.push(line);
  if (lines.length === 1 && indent.length + 7 + (lines[0] as string).length <= 100) {
    return `${indent}/** ${lines[0]} */\n`;
  }
  return `${indent}/**\n${lines.map((l) => `${indent} * ${l}`).join("\n")}\n${indent} */\n`;
}

/** `host/documents.ts`: an interface per object of the documents a host writes or reads. */
export function hostDocumentTypes(): string {
  const documents = [
    SETTINGS_DOCUMENT,
    SCHEDULE_DOCUMENT,
    SNAPSHOT_DOCUMENT,
    EMPLOYMENT_NAMES_REQUEST_DOCUMENT,
    EMPLOYMENT_NAMES_REPLY_DOCUMENT,
  ];
  const names = new Map<Rule, string>();
  const objects: ObjectRule[] = [];
  const enums: EnumRule[] = [];
  const collect = (rule: Rule): void => {
    if (rule.kind === "enum") {
      if (rule.name !== undefined && !enums.includes(rule)) enums.push(rule);
      return;
    }
    if (rule.kind === "object") {
      if (names.has(rule)) return;
      names.set(rule, rule.name);
      objects.push(rule);
    }
    for (const inner of innerRules(rule)) collect(inner);
  };
  let text =
    "// Generated by scripts/generate_documents.ts from the documents' descriptions: do not edit.\n\n" +
    comment(
      "The documents a host writes, as TypeScript types, from the same descriptions as the JSON Schemas in `schemas/` (which also carry the patterns); the module's decoders are held to them.",
      "",
    );
  for (const document of documents) collect(document.rule);
  for (const rule of enums) {
    text += `\n${comment(rule.description ?? rule.title ?? "", "")}`;
    text += `export type ${rule.name} = ${rule.values.map((v) => JSON.stringify(v)).join(" | ")};\n`;
  }
  for (const rule of objects) {
    const document = documents.find((d) => d.rule === rule);
    text += `\n${comment(document?.description ?? rule.description ?? rule.title, "")}`;
    text += `export interface ${rule.name} {\n`;
    for (const field of rule.fields) {
      const fallback =
        field.presence === "optional" && field.default !== undefined
          ? ` Default: ${JSON.stringify(field.default)}.`
          : "";
      text += comment(`${fieldDescription(field)}${fallback}`, "  ");
      const type = typeOf(field.rule, names);
      if (field.presence === "required") {
        text += `  readonly ${field.key}: ${type};\n`;
      } else {
        const nullable = field.nullable !== false && !type.endsWith("| null");
        text += `  readonly ${field.key}?: ${type}${nullable ? " | null" : ""};\n`;
      }
    }
    text += "}\n";
  }
  const reply = EMPLOYMENT_NAMES_REPLY_DOCUMENT;
  text += `\n${comment(reply.description, "")}export type EmploymentNamesReplyValue = ${typeOf(reply.rule, names)};\n`;
  return text;
}

/**
 * The bridge messages as the module reads them (each default in place: a key with a default
 * is always there): the protocol's message types, which `bridge_protocol.ts` hands on.
 */
export function readMessageTypes(): string {
  const names = new Map<Rule, string>();
  const rules: (ObjectRule | TaggedUnionRule)[] = [];
  const collect = (rule: ObjectRule | TaggedUnionRule): void => {
    if (names.has(rule)) return;
    names.set(rule, rule.name);
    rules.push(rule);
    if (rule.kind === "taggedUnion") for (const member of rule.members) collect(member);
  };
  collect(HOST_MESSAGE);
  collect(MODULE_MESSAGE);
  let text =
    "// Generated by scripts/generate_documents.ts from the bridge messages' descriptions: do not edit.\n\n" +
    comment(
      "The bridge messages as the module reads them, defaults in place, from their descriptions in `src/platform/bridge_messages.ts`; `bridge_protocol.ts` hands them on.",
      "",
    );
  for (const rule of rules) {
    text += `\n${comment(rule.description ?? rule.title ?? rule.name, "")}`;
    if (rule.kind === "taggedUnion") {
      text += `export type ${rule.name} = ${rule.members.map((m) => m.name).join(" | ")};\n`;
      continue;
    }
    text += `export interface ${rule.name} {\n`;
    for (const field of rule.fields) {
      if (field.description !== undefined) text += comment(fieldDescription(field), "  ");
      const type = typeOf(field.rule, names);
      if (field.presence === "required") text += `  readonly ${field.key}: ${type};\n`;
      else if (field.default === undefined) text += `  readonly ${field.key}?: ${type};\n`;
      else {
        const orNull = field.default === null && type !== "unknown" ? " | null" : "";
        text += `  readonly ${field.key}: ${type}${orNull};\n`;
      }
    }
    text += "}\n";
  }
  return text;
}

/** Every generated file, by its path from the repository's root, with its text. */
export function generatedFiles(): Map<string, string> {
  const files = new Map<Rule, string>();
  for (const document of DOCUMENTS) files.set(document.rule, document.file);
  const out = new Map<string, string>();
  for (const document of DOCUMENTS) {
    out.set(`schemas/${document.file}`, schemaText(new SchemaBuilder(document, files).build()));
  }
  out.set("host/documents.ts", hostDocumentTypes());
  out.set("src/platform/bridge_message_types.ts", readMessageTypes());
  return out;
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const [path, text] of generatedFiles()) writeFileSync(join(ROOT, path), text);
  process.stdout.write(`wrote ${generatedFiles().size} files\n`);
}
