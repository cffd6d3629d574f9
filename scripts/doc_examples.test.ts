import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";
import { DOC, exampleBlocks, ROOT } from "./doc_examples";
import { nodesOfType, parseSource, type SourceLanguage, syntaxErrors } from "./source_parser";

/**
 * The examples of the embedding page: the page shows each file of docs/examples byte for
 * byte, and the native ones parse (no Swift or Kotlin compiler for their platforms runs
 * here), with the faults a host developer met before caught by the same checks.
 */

const read = (path: string) => readFileSync(join(ROOT, path), "utf8");

function filesUnder(folder: string): string[] {
  return readdirSync(join(ROOT, folder), { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(ROOT, join(entry.parentPath, entry.name)))
    .sort();
}

/** Kotlin's own types, and what a Kotlin file sees without an import. */
const KOTLIN_BUILT_INS = new Set(
  "Any Array Boolean Byte Char Double Float Int List Long Map MutableList MutableMap Nothing Set Short String Unit".split(
    " ",
  ),
);

/** Types a Kotlin file names that it neither imports nor declares (the first part of each). */
async function unimportedKotlinTypes(source: string): Promise<string[]> {
  const root = await parseSource("kotlin", source);
  const known = new Set(KOTLIN_BUILT_INS);
  for (const header of nodesOfType(root, "import_header")) {
    // The grammar's last header runs on over the comments that follow it: take its identifier.
    const name = header.children.find((child) => child?.type === "identifier");
    known.add(name?.text.split(".").at(-1) ?? "");
  }
  for (const declaration of [
    ...nodesOfType(root, "class_declaration"),
    ...nodesOfType(root, "object_declaration"),
  ]) {
    const name = declaration.children.find((child) => child?.type === "type_identifier");
    if (name) known.add(name.text);
  }
  const used = nodesOfType(root, "user_type").map(
    (type) => type.children.find((child) => child?.type === "type_identifier")?.text ?? "",
  );
  return [...new Set(used.filter((name) => !known.has(name)))];
}

describe("the embedding page's examples", () => {
  const page = read(DOC);
  const blocks = exampleBlocks(page);

  it("shows every example file once, byte for byte (npm run docs:examples writes them)", () => {
    expect(blocks.map((block) => block.path).sort()).toEqual(filesUnder("docs/examples"));
    for (const block of blocks) expect(block.text, block.path).toBe(read(block.path));
  });

  it.each<[string, SourceLanguage]>([
    ["docs/examples/ios/TimeClockViewController.swift", "swift"],
    ["docs/examples/android/TimeClockActivity.kt", "kotlin"],
  ])("%s parses", async (path, language) => {
    expect(syntaxErrors(await parseSource(language, read(path)))).toEqual([]);
  });

  it("the Kotlin example imports every type it names, and sets up the bridge before loadUrl", async () => {
    const source = read("docs/examples/android/TimeClockActivity.kt");
    expect(await unimportedKotlinTypes(source)).toEqual([]);
    const loadUrl = source.indexOf("webView.loadUrl(");
    expect(source.indexOf("addWebMessageListener(")).toBeLessThan(loadUrl);
    expect(source.indexOf("addJavascriptInterface(")).toBeLessThan(loadUrl);
  });

  it.each<[string, () => Promise<unknown>]>([
    [
      "a raw string that a quote and # close early",
      async () =>
        syntaxErrors(
          await parseSource(
            "swift",
            'let a = #"{"route":"time_clock","primaryColor":"#1565C0"}"#\n',
          ),
        ).length > 0,
    ],
    [
      "a type used without its import",
      async () =>
        (
          await unimportedKotlinTypes(
            "import android.os.Bundle\nclass A {\n  fun f(config: Configuration, b: Bundle) {}\n}\n",
          )
        ).includes("Configuration"),
    ],
  ])("the checks catch %s", async (_, caught) => {
    expect(await caught()).toBe(true);
  });
});
