/**
 * The host library's declaration files name their relative imports as `.js`, as the emitted
 * JavaScript does: a `.d.ts` that imports "./x.ts" fails in TypeScript before 5.0 (TS2691)
 * and leaves what it imports typed `any`. TypeScript keeps such specifiers in declarations
 * as written, so this step rewrites them after `tsc`.
 *
 *   tsx scripts/declaration_imports.ts lib
 */
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

/** `from "./a.ts"`, `import("../b.ts")`: a relative specifier ending in `.ts`. */
const TS_SPECIFIER = /((?:from|import)\s*\(?\s*["'])(\.{1,2}\/[^"']*?)\.ts(["'])/g;

export function withJsSpecifiers(declaration: string): string {
  return declaration.replace(TS_SPECIFIER, "$1$2.js$3");
}

if (process.argv[1]?.endsWith("declaration_imports.ts")) {
  const root = process.argv[2] ?? "lib";
  for (const entry of readdirSync(root, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !entry.name.endsWith(".d.ts")) continue;
    const file = join(entry.parentPath, entry.name);
    const text = readFileSync(file, "utf8");
    const fixed = withJsSpecifiers(text);
    if (fixed !== text) writeFileSync(file, fixed);
  }
}
