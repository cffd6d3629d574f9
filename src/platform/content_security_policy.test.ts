/*
 * Ties the policy constants to the embedding guide's text and limits how far the dev policy may
 * differ from the built one.
 */
import { readFileSync } from "node:fs";
import { expect, it } from "vitest";
import { CONTENT_SECURITY_POLICY, DEV_CONTENT_SECURITY_POLICY } from "./content_security_policy";

it("is the policy that the embedding guide tells hosts to send, in each of its places", () => {
  const guide = readFileSync(new URL("../../docs/embedding.md", import.meta.url), "utf8");
  // A quoted policy ends at a double quote, a backtick or the line's end.
  const quoted = [...guide.matchAll(/default-src 'none';[^"`\n]*/g)].map((match) => match[0]);
  // Without this minimum, a guide with no match would pass the loop unchecked.
  expect(quoted.length).toBeGreaterThanOrEqual(3);
  for (const policy of quoted) expect(policy).toBe(CONTENT_SECURITY_POLICY);
});

it("loosens only what the dev server's hot reload needs", () => {
  const directives = (policy: string) =>
    new Map(policy.split("; ").map((d) => [d.split(" ")[0], d] as const));
  const built = directives(CONTENT_SECURITY_POLICY);
  const dev = directives(DEV_CONTENT_SECURITY_POLICY);
  // Names keep the policy's own order, which the next expectation relies on.
  const changed = [...dev].filter(([name, value]) => built.get(name) !== value).map(([n]) => n);
  expect(changed).toEqual(["script-src", "style-src", "connect-src"]);
  expect(built.get("connect-src")).toBe("connect-src 'none'");
});
