import { axeViolations } from "./axe_support";
import { card, showDashboard, snapshotText } from "./screen_support";
import { expect, TIME_CLOCK_SETTINGS, test } from "./test_host";

/** The open search as it looks and reads, light and dark, on narrow and usual phones. */

// axe is injected as a script tag, which the module's own policy would block.
test.use({ bypassCSP: true });

const DATA = snapshotText([
  {
    name: "on_shift",
    cards: [card("e1", { message: "Late by 5 min" }), card("e2"), card("e3")],
  },
]);

const NAMES = { e1: "José Kowalski", e2: "Анастасия Кузнецова", e3: "Joe Dunn" };

for (const colorScheme of ["light", "dark"] as const) {
  for (const width of [320, 390]) {
    test(`${colorScheme}, ${width} px wide`, async ({ host }) => {
      const page = host.page;
      await page.setViewportSize({ width, height: 844 });
      await showDashboard(host, {
        snapshot: DATA,
        names: NAMES,
        settings: { ...TIME_CLOCK_SETTINGS, colorScheme },
      });
      await page.getByRole("button", { name: "Search", exact: true }).click();
      await page.keyboard.type("jo");
      await expect(page.getByRole("button", { name: "On Shift (2)" })).toBeVisible();
      expect(await axeViolations(page)).toEqual([]);
      await host.screenshot(`search_${colorScheme}_${width}`);
      await page.keyboard.type("zz");
      await expect(page.locator(".time-clock-empty")).toHaveText('No one matches "jozz"');
      expect(await axeViolations(page)).toEqual([]);
      await host.screenshot(`search_${colorScheme}_${width}_no_match`);
    });
  }
}
