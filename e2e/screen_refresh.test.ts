import { card, snapshotText, startSyncing, syncTime } from "./screen_support";
import { expect, test } from "./test_host";

/**
 * A timer refresh as hosts send it: a new "synced_at" on every sync. When nothing else
 * changed the dashboard stays as it is but for the last-sync line; other data draws anew.
 */

const CARDS = [card("a"), card("b", { message: "Break overdue" }), card("c")];

const cases: readonly [string, readonly ReturnType<typeof card>[], boolean][] = [
  ["the same data changes only the last-sync line", CARDS, false],
  [
    "another message changes its row",
    [CARDS[0], card("b", { message: "Back" }), CARDS[2]] as ReturnType<typeof card>[],
    true,
  ],
];

for (const [name, next, rowsChange] of cases) {
  test(name, async ({ host }) => {
    const page = host.page;
    await startSyncing(host, (sync) =>
      snapshotText([{ name: "compliance", cards: sync === 1 ? CARDS : [...next] }], {
        syncedAt: syncTime(sync),
      }),
    );
    await expect(page.getByText("Last Updated: 2:37\u202FPM", { exact: true })).toBeVisible();
    // Every node that changes from here on, described by where it stands.
    await page.evaluate(() => {
      const changed: string[] = [];
      (window as unknown as { changed: string[] }).changed = changed;
      new MutationObserver((records) => {
        for (const record of records) {
          const node = record.target;
          const element = node instanceof Element ? node : node.parentElement;
          changed.push(
            element?.closest(".time-clock-last-sync") !== null
              ? "last-sync"
              : `${element?.className ?? "?"} (${record.type})`,
          );
        }
      }).observe(document.body, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
    });

    await page.clock.fastForward(60_000);
    await expect(page.getByText("Last Updated: 2:38\u202FPM", { exact: true })).toBeVisible();
    await host.settle();
    const changed = await page.evaluate(() => (window as unknown as { changed: string[] }).changed);
    expect(changed).toContain("last-sync");
    const elsewhere = changed.filter((where) => where !== "last-sync");
    if (rowsChange) {
      expect(elsewhere.length).toBeGreaterThan(0);
      await expect(page.getByText("Back", { exact: true })).toBeVisible();
    } else {
      expect(elsewhere).toEqual([]);
    }
  });
}
