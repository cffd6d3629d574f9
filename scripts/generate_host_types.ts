/**
 * Swift, Kotlin and TypeScript types of every host document and bridge message, generated
 * by quicktype from the JSON Schemas: what a native host decodes the module's texts with.
 * The build writes them to lib/types/ (shipped in the package); a test checks their names.
 *
 *   tsx scripts/generate_host_types.ts [outDir]
 */
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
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
  const generatedText = `${result.lines.join("\n")}\n`;
  // quicktype's usage comment still names kotlinx.serialization's API from before 1.0.
  const text =
    language === "kotlin"
      ? generatedText
          .replaceAll("json.parse(", "json.decodeFromString(")
          .replaceAll("json.stringify(", "json.encodeToString(")
      : generatedText;
  return `${text}\n${MESSAGE_UNIONS.map((union) => taggedUnion(language, union)).join("\n")}`;
}

/**
 * quicktype merges a union of objects into one type with every field optional; the messages
 * of each direction are told apart by "kind", so each direction also gets a tagged union of
 * the generated message types, its members and kinds read from the direction's schema.
 */
interface MessageUnion {
  readonly name: string;
  readonly title: string;
  readonly members: readonly { readonly kind: string; readonly type: string }[];
}

const MESSAGE_UNIONS: readonly MessageUnion[] = [
  messageUnion("HostToModuleMessage", "messages/host_message"),
  messageUnion("ModuleToHostMessage", "messages/module_message"),
];

function readSchema(path: string): Record<string, unknown> {
  return JSON.parse(readFileSync(join(SCHEMAS, path), "utf8")) as Record<string, unknown>;
}

function messageUnion(name: string, source: string): MessageUnion {
  const schema = readSchema(`${source}.schema.json`);
  const members = (schema.oneOf as { $ref: string }[]).map(({ $ref }) => {
    const member = readSchema(`messages/${$ref}`);
    const kind = kindOf(member);
    // quicktype names a top-level type after its title, in upper camel case.
    const type = String(member.title)
      .split(/\s+/)
      .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
      .join("");
    return { kind, type };
  });
  return { name, title: String(schema.title), members };
}

/** The "kind" a message schema fixes, itself or in the first of its alternatives (a reply's). */
function kindOf(schema: Record<string, unknown>): string {
  const properties = schema.properties as { kind?: { const?: string } } | undefined;
  if (typeof properties?.kind?.const === "string") return properties.kind.const;
  const first = (schema.oneOf as { $ref?: string }[] | undefined)?.[0]?.$ref ?? "";
  const local = /^#\/\$defs\/(.+)$/.exec(first)?.[1];
  const definitions = schema.$defs as Record<string, Record<string, unknown>> | undefined;
  const alternative = local === undefined ? undefined : definitions?.[local];
  if (alternative === undefined)
    throw new Error(`a message schema without a kind: ${String(schema.title)}`);
  return kindOf(alternative);
}

function caseName(kind: string): string {
  return kind.charAt(0).toLowerCase() + kind.slice(1);
}

function taggedUnion(language: TypeLanguage, union: MessageUnion): string {
  const { name, title, members } = union;
  switch (language) {
    case "typescript":
      return `/** ${title}: one message, told apart by its kind. */\nexport type ${name} = ${members.map((m) => m.type).join(" | ")};\n`;
    case "swift":
      return [
        `/// ${title}: one message, told apart by its kind.`,
        `public enum ${name}: Codable {`,
        ...members.map((m) => `    case ${caseName(m.kind)}(${m.type})`),
        "",
        "    private enum CodingKeys: String, CodingKey { case kind }",
        "",
        "    public init(from decoder: Decoder) throws {",
        "        let kind = try decoder.container(keyedBy: CodingKeys.self).decode(String.self, forKey: .kind)",
        "        switch kind {",
        ...members.map(
          (m) =>
            `        case "${m.kind}": self = .${caseName(m.kind)}(try ${m.type}(from: decoder))`,
        ),
        "        default:",
        '            throw DecodingError.dataCorrupted(DecodingError.Context(codingPath: decoder.codingPath, debugDescription: "unknown kind \\(kind)"))',
        "        }",
        "    }",
        "",
        "    public func encode(to encoder: Encoder) throws {",
        "        switch self {",
        ...members.map(
          (m) => `        case .${caseName(m.kind)}(let message): try message.encode(to: encoder)`,
        ),
        "        }",
        "    }",
        "}",
        "",
      ].join("\n");
    case "kotlin":
      return [
        `/** ${title}: one message, told apart by its kind. */`,
        `sealed class ${name} {`,
        ...members.map(
          (m) => `    data class ${m.type}Message(val message: ${m.type}) : ${name}()`,
        ),
        "",
        "    companion object {",
        `        fun decode(json: Json, text: String): ${name} {`,
        "            val element = json.parseToJsonElement(text)",
        '            return when (val kind = element.jsonObject["kind"]?.jsonPrimitive?.content) {',
        ...members.map(
          (m) =>
            `                "${m.kind}" -> ${m.type}Message(json.decodeFromJsonElement(${m.type}.serializer(), element))`,
        ),
        '                else -> throw SerializationException("unknown kind $kind")',
        "            }",
        "        }",
        "    }",
        "}",
        "",
      ].join("\n");
  }
}

if (process.argv[1]?.endsWith("generate_host_types.ts")) {
  const out = process.argv[2] ?? "lib/types";
  mkdirSync(out, { recursive: true });
  for (const language of Object.keys(TYPE_FILES) as TypeLanguage[]) {
    writeFileSync(join(out, TYPE_FILES[language]), await generateHostTypes(language));
  }
}
