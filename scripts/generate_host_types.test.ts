import { beforeAll, describe, expect, it } from "vitest";
import { generateHostTypes, type TypeLanguage } from "./generate_host_types";

/**
 * The names quicktype gives the host types, as a native host developer reads them. What the
 * schemas already give is checked as it should hold; what they do not give yet (definitions
 * without titles, the card's state as an enum, the messages as a tagged union) is marked as
 * failing, so the day the schemas give it these turn red and become plain checks.
 */

const generated: Partial<Record<TypeLanguage, string>> = {};

beforeAll(async () => {
  for (const language of ["swift", "kotlin", "typescript"] as const) {
    generated[language] = await generateHostTypes(language);
  }
}, 60_000);

const source = (language: TypeLanguage) => generated[language] ?? "";

/** The declared type names of a generated source. */
function declaredTypes(language: TypeLanguage): string[] {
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
      expect(source(language)).toMatch(/employmentIds/);
      expect(source(language)).not.toMatch(/employmentID/);
    },
  );

  it("Kotlin: the usage comment names kotlinx.serialization's current API", () => {
    expect(source("kotlin")).toContain("json.decodeFromString(SnapshotDocument.serializer()");
    expect(source("kotlin")).not.toMatch(/json\.(parse|stringify)\(/);
  });

  describe("what the schemas do not give yet", () => {
    it.fails.each(LANGUAGES)("%s: no names made up for untitled definitions", (language) => {
      const madeUp = declaredTypes(language).filter((name) =>
        /^(CardElement|BadgeElement|CategoryElement|DataClass|DataUnion|DataObject|JSONAny)$/.test(
          name,
        ),
      );
      expect(madeUp).toEqual([]);
    });

    it.fails.each(LANGUAGES)("%s: the card's type is an enum of the four states", (language) => {
      expect(source(language)).toMatch(/\b(CardState|CardType)\b/);
      expect(source(language)).not.toMatch(/type\??: (JSONAny|JsonElement|any|unknown)/);
    });

    it.fails("TypeScript: the messages are a tagged union of their kinds", () => {
      expect(source("typescript")).toMatch(/export type HostToModule\s*=\s*Call\s*\|/);
    });

    it.fails("Kotlin: every member of a sealed class is serializable", () => {
      expect(source("kotlin")).not.toMatch(/sealed class \w+ \{\n\s+class /);
    });
  });
});
