/**
 * Every schema of `schemas/` in one Ajv (draft 2020-12, strict), and a validator per file.
 * Ajv treats `contentSchema` as an annotation, as the draft allows; `validateDocument`
 * also checks the one place where the module reads a JSON text inside a document (the
 * snapshot's "data" text), as the module does.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { Ajv2020 } from "ajv/dist/2020.js";

export const SCHEMA_DIR = fileURLToPath(new URL("..", import.meta.url));
const BASE_ID = "https://time-clock-module.invalid/schemas/";

/** Every schema file, by its path under `schemas/` ("messages/call.schema.json"). */
export function schemaFiles(): Map<string, Record<string, unknown>> {
  const files = new Map<string, Record<string, unknown>>();
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.name.endsWith(".schema.json")) {
        files.set(relative(SCHEMA_DIR, path), JSON.parse(readFileSync(path, "utf8")));
      }
    }
  };
  walk(SCHEMA_DIR);
  return files;
}

// `required` inside `anyOf` branches names keys that the enclosing schema defines.
const ajv = new Ajv2020({ strict: true, strictRequired: false });
for (const schema of schemaFiles().values()) ajv.addSchema(schema);

/** The first complaint of the schema `file` (optionally a `#/…` pointer into it), or null. */
export function schemaVerdict(file: string, value: unknown): string | null {
  const validate = ajv.getSchema(BASE_ID + file);
  if (validate === undefined) throw new Error(`no schema ${file}`);
  if (validate(value)) return null;
  const error = validate.errors?.[0];
  return `${error?.instancePath || "/"} ${error?.message ?? "invalid"}`;
}

/** `schemaVerdict` for a document, with the snapshot's "data" text read as the module reads it. */
export function validateDocument(file: string, value: unknown): string | null {
  const verdict = schemaVerdict(file, value);
  if (verdict !== null || file !== "snapshot.schema.json") return verdict;
  const data = (value as { data: unknown }).data;
  if (typeof data !== "string") return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return "/data is not a JSON text";
  }
  return schemaVerdict("snapshot.schema.json#/$defs/SnapshotData", parsed);
}
