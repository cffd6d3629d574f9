/**
 * Parses Swift and Kotlin with tree-sitter's grammars (prebuilt WebAssembly from npm), so
 * the native examples are checked at least for their syntax where no compiler for their
 * platforms can run.
 */
import { createRequire } from "node:module";
import { Language, type Node, Parser } from "web-tree-sitter";

const require = createRequire(import.meta.url);
let ready: Promise<void> | null = null;
const languages = new Map<string, Promise<Language>>();

export type SourceLanguage = "swift" | "kotlin";

/** The syntax tree of `source`. */
export async function parseSource(language: SourceLanguage, source: string): Promise<Node> {
  ready ??= Parser.init();
  await ready;
  let loaded = languages.get(language);
  if (loaded === undefined) {
    loaded = Language.load(require.resolve(`tree-sitter-wasms/out/tree-sitter-${language}.wasm`));
    languages.set(language, loaded);
  }
  const parser = new Parser();
  parser.setLanguage(await loaded);
  const tree = parser.parse(source);
  if (tree === null) throw new Error(`the ${language} parser gave no tree`);
  return tree.rootNode;
}

/** Every syntax error of a tree, as "line:column text". */
export function syntaxErrors(root: Node): string[] {
  const errors: string[] = [];
  const visit = (node: Node): void => {
    if (node.type === "ERROR" || node.isMissing) {
      const where = `${node.startPosition.row + 1}:${node.startPosition.column + 1}`;
      errors.push(`${where} ${node.isMissing ? `missing ${node.type}` : node.text.slice(0, 60)}`);
      return;
    }
    if (node.hasError) for (const child of node.children) if (child !== null) visit(child);
  };
  visit(root);
  return errors;
}

/** Every node of a tree of the given type. */
export function nodesOfType(root: Node, type: string): Node[] {
  return root.descendantsOfType(type).filter((node): node is Node => node !== null);
}
