/**
 * Swift, Kotlin and TypeScript types of every host document and bridge message, generated
 * by quicktype from the JSON Schemas: what a native host decodes the module's texts with.
 * The build writes them to lib/types/ (shipped in the package); a test checks their names.
 *
 *   tsx scripts/generate_host_types.ts [outDir]
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { FetchingJSONSchemaStore, InputData, JSONSchemaInput, quicktype } from "quicktype-core";

const SCHEMAS = fileURLToPath(new URL("../schemas/", import.meta.url));

/** Every schema that is a type of its own: the documents, each message, the two directions. */
export const TYPE_SOURCES = [
  "settings",
  "schedule",
  "snapshot",
  "employment_names_request",
  "employment_names_reply",
  "messages/call",
  "messages/reply",
  "messages/ready",
  "messages/log",
  "messages/close_view",
  "messages/lifecycle",
  "messages/settings",
  "messages/back",
  "messages/host_message",
  "messages/module_message",
] as const;

export type TypeLanguage = "swift" | "kotlin" | "typescript";

export const TYPE_FILES: Readonly<Record<TypeLanguage, string>> = {
  swift: "TimeClockTypes.swift",
  kotlin: "TimeClockTypes.kt",
  typescript: "time_clock_types.ts",
};

const OPTIONS: Readonly<Record<TypeLanguage, Record<string, string>>> = {
  swift: { "access-level": "public", "acronym-style": "camel" },
  kotlin: { framework: "kotlinx", package: "timeclock", "acronym-style": "camel" },
  typescript: { "just-types": "true" },
};

/** The generated source of one language. */
export async function generateHostTypes(language: TypeLanguage): Promise<string> {
  const input = new JSONSchemaInput(new FetchingJSONSchemaStore());
  for (const source of TYPE_SOURCES) {
    await input.addSource({ name: source, uris: [join(SCHEMAS, `${source}.schema.json`)] });
  }
  const inputData = new InputData();
  inputData.addInput(input);
  const result = await quicktype({
    inputData,
    lang: language,
    rendererOptions: OPTIONS[language],
  });
  const text = `${result.lines.join("\n")}\n`;
  // quicktype's usage comment still names kotlinx.serialization's API from before 1.0.
  return language === "kotlin"
    ? text
        .replaceAll("json.parse(", "json.decodeFromString(")
        .replaceAll("json.stringify(", "json.encodeToString(")
    : text;
}

if (process.argv[1]?.endsWith("generate_host_types.ts")) {
  const out = process.argv[2] ?? "lib/types";
  mkdirSync(out, { recursive: true });
  for (const language of Object.keys(TYPE_FILES) as TypeLanguage[]) {
    writeFileSync(join(out, TYPE_FILES[language]), await generateHostTypes(language));
  }
}
