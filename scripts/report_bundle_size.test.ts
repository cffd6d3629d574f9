/*
 * Checks the README size comparison on literal text and byte counts, so no build is needed.
 */
import { describe, expect, it } from "vitest";
import { DOCUMENTED_MARGIN_BYTES, documentedSizeFault } from "./report_bundle_size";

describe("README's bundle figure", () => {
  // The line break inside the sentence proves that wrapped text still matches.
  const text = "keeps the bundle at about 68 kB\nof JS and CSS gzipped.";
  // With a 1,500-byte margin, 69,500 passes while 69,501 fails and rounds to 70 kB.
  it.each([
    ["the rounded figure", 67_500, null],
    ["at the margin", 68_000 + DOCUMENTED_MARGIN_BYTES, null],
    ["past the margin", 68_000 + DOCUMENTED_MARGIN_BYTES + 1, /write about 70 kB/],
    ["far below", 57_000, /says about 68 kB .* the build has 57\.0 kB/],
  ] as const)("%s", (_, bytes, fault) => {
    const found = documentedSizeFault(text, bytes);
    if (fault === null) expect(found).toBeNull();
    else expect(found).toMatch(fault);
  });

  it("fails when the sentence is gone", () => {
    expect(documentedSizeFault("a small bundle", 67_500)).toMatch(/has no .* figure/);
  });
});
