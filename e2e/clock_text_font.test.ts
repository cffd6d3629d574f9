import { card, showDashboard, snapshotText } from "./screen_support";
import { expect, test } from "./test_host";

/**
 * The clock texts' narrow no-break space (U+202F, before AM/PM) comes from the module's own
 * font: Roboto has no glyph for it, and each engine's fallback font drew it at a width of
 * its own. Measured at 100 px, where WebKitGTK's whole-pixel advances do not hide the gap.
 */
test("the clock texts' narrow no-break space is Roboto's thin space, in every weight", async ({
  host,
}) => {
  await showDashboard(host, {
    snapshot: snapshotText([{ name: "compliance", cards: [card("a")] }]),
  });
  const time = host.page.getByText("9:00\u202FAM - 5:30\u202FPM");
  await expect(time).toBeVisible();
  const gaps = await time.evaluate(async (element) => {
    const probe = document.createElement("span");
    element.appendChild(probe);
    const gap = (weight: string, space: string): number => {
      probe.style.font = `${weight} 100px Roboto`;
      probe.textContent = "xx";
      const without = probe.getBoundingClientRect().width;
      probe.textContent = `x${space}x`;
      return probe.getBoundingClientRect().width - without;
    };
    const result: { weight: string; narrow: number; space: number }[] = [];
    for (const weight of ["400", "500", "600"]) {
      // The face loads on first use, as any face of a unicode-range does.
      await document.fonts.load(`${weight} 100px Roboto`, "\u202f");
      result.push({ weight, narrow: gap(weight, "\u202f"), space: gap(weight, " ") });
    }
    probe.remove();
    return result;
  });
  for (const { weight, narrow, space } of gaps) {
    // Roboto's thin space: 418 of 2048 units to the em.
    expect(narrow, `weight ${weight}`).toBeCloseTo(418 * (100 / 2048), 0);
    expect(narrow, `weight ${weight}`).toBeLessThan(space - 2);
  }
});
