/*
 * Generates the Swift, Kotlin and TypeScript sources once, then checks their text. The tests share
 * those sources through one record that is filled before the first test runs and only read
 * afterwards. Most checks match regular expressions against a source or against the type names
 * extracted from it, so they depend on the generator's exact spelling and layout. Swift and Kotlin
 * also go through a syntax parser, which finds malformed code but does not check types.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { generateHostTypes, type TypeLanguage } from "./generate_host_types";
import { parseSource, type SourceLanguage, syntaxErrors } from "./source_parser";

/**
 * The names quicktype gives the host types, as a native host developer reads them, and the
 * messages' tagged unions written beside them. What quicktype cannot make of the schemas (a
 * union of an object and a text as one type, serializable members of a Kotlin sealed class)
 * is marked as failing, so the day it gives them these turn red and become plain checks.
 */

const generated: Partial<Record<TypeLanguage, string>> = {};

// The languages are generated one after another, and the whole hook gets 60 seconds in place of
// Vitest's shorter default.
beforeAll(async () => {
  for (const language of ["swift", "kotlin", "typescript"] as const) {
    generated[language] = await generateHostTypes(language);
  }
}, 60_000);

/**
 * Call this inside a test body: while the tests are still being collected, the hook has not run
 * and the record is empty.
 */
const source = (language: TypeLanguage) => generated[language] ?? "";

/** The declared type names of a generated source. */
function declaredTypes(language: TypeLanguage): string[] {
  // With the `m` flag, `^` matches at each line start, so indented declarations are left out:
  // `data class CallMessage` inside a Kotlin sealed class is not listed, while a top-level `data
  // class Call(` gives "Call".
  const declaration =
    language === "swift"
      ? /^(?:public )?(?:struct|enum|class) (\w+)/gm
      : language === "kotlin"
        ? /^(?:data class|sealed class|enum class|class) (\w+)/gm
        : /^export (?:interface|type|enum) (\w+)/gm;
  return [...source(language).matchAll(declaration)].map((match) => match[1] ?? "");
}

const LANGUAGES = ["swift", "kotlin", "typescript"] as const;

describe("the generated host types", () => {
  it.each(LANGUAGES)("%s: every document and message is a type named by its title", (language) => {
    // Order and additional types don't matter here; only a missing name fails.
    expect(declaredTypes(language)).toEqual(
      expect.arrayContaining([
        "SettingsDocument",
        "ScheduleDocument",
        "SnapshotDocument",
        "FetchEmploymentNamesArgument",
        "Call",
        "Reply",
        "Ready",
        "LogLine",
        "CloseView",
        "Lifecycle",
        "Settings",
        "Back",
        "HostToModule",
        "ModuleToHost",
        "Status",
        "State",
      ]),
    );
  });

  it.each(["swift", "kotlin"] as const)(
    "%s: ids read employmentId(s), not employmentIDS",
    (language) => {
      // Without this positive match, a source that lacks the field altogether would pass the next
      // check.
      expect(source(language)).toMatch(/employmentIds/);
      expect(source(language)).not.toMatch(/employmentID/);
    },
  );

  it("Kotlin: the usage comment names kotlinx.serialization's current API", () => {
    expect(source("kotlin")).toContain("json.decodeFromString(SnapshotDocument.serializer()");
    expect(source("kotlin")).not.toMatch(/json\.(parse|stringify)\(/);
  });

  it.each(LANGUAGES)("%s: no names made up for untitled definitions", (language) => {
    const madeUp = declaredTypes(language).filter((name) =>
      /^(CardElement|BadgeElement|CategoryElement|DataClass|DataObject)$/.test(name),
    );
    expect(madeUp).toEqual([]);
    expect(declaredTypes(language)).toEqual(
      expect.arrayContaining(["SnapshotData", "Category", "Card", "Badge", "CardState"]),
    );
  });

  it.each(LANGUAGES)("%s: the card's type is the enum of the four states", (language) => {
    // The optional `?` admits TypeScript's `type?: CardState` as well as `type: CardState`.
    expect(source(language)).toMatch(/\btype\??: CardState\b/);
  });

  it.each<[TypeLanguage, RegExp]>([
    ["swift", /let (\w+): JSONAny/g],
    ["kotlin", /val (\w+): JsonElement/g],
  ])("%s: any-JSON only where a message carries any value", (language, anyJson) => {
    // The set merges a field name that several types share. The comparison is exact, so an
    // any-JSON field under a new name fails, as does losing one of these three.
    const fields = new Set([...source(language).matchAll(anyJson)].map((match) => match[1]));
    expect([...fields].sort()).toEqual(["arguments", "details", "value"]);
  });

  it.each<[TypeLanguage, RegExp, RegExp]>([
    [
      "typescript",
      /export type HostToModuleMessage = Call \| Reply \| Lifecycle \| Settings \| Back;/,
      /export type ModuleToHostMessage = Call \| Reply \| Ready \| LogLine \| CloseView;/,
    ],
    [
      "swift",
      /public enum HostToModuleMessage: Codable \{\n {4}case call\(Call\)\n {4}case reply\(Reply\)\n {4}case lifecycle\(Lifecycle\)/,
      /case "closeView": self = \.closeView\(try CloseView\(from: decoder\)\)/,
    ],
    [
      "kotlin",
      /sealed class HostToModuleMessage \{\n {4}data class CallMessage\(val message: Call\)/,
      /"closeView" -> CloseViewMessage\(json\.decodeFromJsonElement\(CloseView\.serializer\(\), element\)\)/,
    ],
  ])(
    "%s: the messages of each direction are a union tagged by their kind",
    (language, host, module) => {
      expect(source(language)).toMatch(host);
      expect(source(language)).toMatch(module);
    },
  );

  it.each<[TypeLanguage, SourceLanguage]>([
    ["swift", "swift"],
    ["kotlin", "kotlin"],
  ])("%s: the generated file parses", async (language, parser) => {
    expect(syntaxErrors(await parseSource(parser, source(language)))).toEqual([]);
  });

  describe("what quicktype does not give from the schemas", () => {
    // `it.fails` passes only while its body throws, so this one relies on `DataUnion` still being
    // declared.
    it.fails("Swift: the snapshot's data as one type (the schema allows the object or its text)", () => {
      expect(declaredTypes("swift")).not.toContain("DataUnion");
    });

    // The pattern finds a sealed class whose first member is a plain `class` with no annotation
    // line above it.
    it.fails("Kotlin: every member of a sealed class is serializable", () => {
      expect(source("kotlin")).not.toMatch(/sealed class \w+ \{\n\s+class /);
    });
  });
});
