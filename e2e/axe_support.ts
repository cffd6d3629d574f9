import { createRequire } from "node:module";
import type { TestPage } from "../tools/test_page";

/** axe-core in the browser tests: the violations on a page, worded for a test failure. */

const AXE_PATH = createRequire(import.meta.url).resolve("axe-core/axe.min.js");

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[]; failureSummary?: string }[];
}

/**
 * Texts whose colours are prescribed and fall short of the 4.5:1 contrast that axe asks
 * for: the secondary text 0x8A333333 on white or 0xFFF5F5F5 (3.15:1) and "Data not synced"
 * in 0xFFF74B3B on 0xFFF1F4F6. Only the contrast rule skips them.
 */
export const PRESCRIBED_LOW_CONTRAST = [
  [".time-clock-card__message-text"],
  [".time-clock-card__time"],
  [".time-clock-list-header"],
  [".time-clock-last-sync__line--not-synced"],
];

/**
 * The violations axe finds on the page as it stands; the contrast rule skips `lowContrast`
 * (the prescribed light colours by default). The page must be open with `bypassCSP`.
 */
export async function axeViolations(
  page: TestPage,
  lowContrast: readonly (readonly string[])[] = PRESCRIBED_LOW_CONTRAST,
): Promise<string[]> {
  await page.addScriptTag({ path: AXE_PATH });
  const violations = await page.evaluate(async (lowContrast) => {
    const axe = (
      window as unknown as {
        axe: { run(context: unknown, options: unknown): Promise<{ violations: AxeViolation[] }> };
      }
    ).axe;
    const rest = await axe.run(document, {
      rules: {
        "color-contrast": { enabled: false },
        // The host owns the page's title; the module's page leaves it empty on purpose.
        "document-title": { enabled: false },
      },
    });
    const contrast = await axe.run(
      { include: [["#root"]], exclude: lowContrast },
      { runOnly: ["color-contrast"] },
    );
    return [...rest.violations, ...contrast.violations];
  }, lowContrast);
  return violations.map(
    (v) =>
      `${v.id} (${v.impact}): ${v.help}\n${v.nodes
        .slice(0, 5)
        .map((n) => `  ${JSON.stringify(n.target)} ${n.failureSummary ?? ""}`)
        .join("\n")}`,
  );
}
