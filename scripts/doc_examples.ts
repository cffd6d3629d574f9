/**
 * The examples of docs/embedding.md are files of docs/examples/: each code block that
 * follows a `<!-- example: path -->` line holds that file, byte for byte. `npm run
 * docs:examples` writes the files into the page; a test checks that they agree.
 *
 *   tsx scripts/doc_examples.ts
 */
import { readFileSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

export const ROOT = fileURLToPath(new URL("..", import.meta.url));
export const DOC = "docs/embedding.md";

/** `<!-- example: path -->`, a blank line, then a fenced block: the path and the block's text. */
const EXAMPLE_BLOCK = /<!-- example: (\S+) -->\n\n(`{3,})([a-z]*)\n([\s\S]*?)\n?\2\n/g;

export interface ExampleBlock {
  readonly path: string;
  readonly text: string;
}

/** The example blocks of a page, in order. */
export function exampleBlocks(page: string): ExampleBlock[] {
  return [...page.matchAll(EXAMPLE_BLOCK)].map((match) => ({
    path: match[1] ?? "",
    text: `${match[4] ?? ""}\n`,
  }));
}

/** The page with every example block holding its file as it is now. */
export function withExampleFiles(page: string, read: (path: string) => string): string {
  return page.replace(EXAMPLE_BLOCK, (_, path: string, fence: string, lang: string) => {
    const text = read(path);
    return `<!-- example: ${path} -->\n\n${fence}${lang}\n${text.endsWith("\n") ? text : `${text}\n`}${fence}\n`;
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const page = readFileSync(`${ROOT}${DOC}`, "utf8");
  const updated = withExampleFiles(page, (path) => readFileSync(`${ROOT}${path}`, "utf8"));
  if (updated !== page) writeFileSync(`${ROOT}${DOC}`, updated);
  console.log(updated === page ? `${DOC}: examples up to date` : `${DOC}: examples written`);
}
