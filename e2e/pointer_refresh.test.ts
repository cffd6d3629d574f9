import type { TestPage } from "../tools/test_page";
import { box, card, SCHEDULE, showDashboard, snapshotText } from "./screen_support";
import { expect, type TestHost, test } from "./test_host";

/**
 * A mouse or trackpad: dragging the list down with the button held pulls to refresh as a
 * finger does (both styles), and with a fine pointer a refresh button in the app bar starts
 * the same refresh. WebKitGTK here has a mouse, so its pointer is fine; Chromium's is when
 * it does not emulate a phone.
 */

const SNAPSHOT = snapshotText([{ name: "compliance", cards: [card("a"), card("b")] }]);

function refreshing(page: TestPage) {
  return page.getByRole("progressbar", { name: "Refreshing" });
}

/** A mouse drag down the list from near its top, `distance` px long. */
async function mousePull(host: TestHost, distance = 320): Promise<void> {
  const area = await box(host.page.locator(".pull-list__scroller"));
  const from = { x: area.x + area.width / 2, y: area.y + 20 };
  const to = { x: from.x, y: from.y + distance };
  const mouse = host.page.mouse;
  await mouse.move(from.x, from.y);
  await mouse.down();
  await mouse.move(to.x, to.y, { steps: 16 });
  await mouse.up();
}

test.describe("with a mouse", () => {
  test.use({ isMobile: false, hasTouch: false });

  test("a drag down the list refreshes, and the indicator stays until the refresh ends", async ({
    host,
  }) => {
    await showDashboard(host, { snapshot: SNAPSHOT });
    await host.autoReply(null);
    for (const method of ["fetchSnapshot", "fetchEmploymentNames"]) {
      for (const _ of host.calls(method)) await host.waitForCall(method);
    }

    await mousePull(host);
    const call = await host.waitForCall("fetchSnapshot");
    await expect(refreshing(host.page)).toBeVisible();
    await host.reply(call, SNAPSHOT);
    await host.reply(await host.waitForCall("fetchEmploymentNames"), { a: "Ann", b: "Bo" });
    await expect(refreshing(host.page)).toHaveCount(0);
    await expect(host.page.getByText("Ann", { exact: true })).toBeVisible();
  });

  test("a short drag does not refresh, and selects no text", async ({ host }) => {
    await showDashboard(host, { snapshot: SNAPSHOT });
    const before = host.calls("fetchSnapshot").length;
    await mousePull(host, 30);
    await host.settle();
    expect(host.calls("fetchSnapshot").length).toBe(before);
    expect(await host.page.evaluate(() => String(window.getSelection()))).toBe("");
  });

  test("the app bar's refresh button starts a refresh", async ({ host }) => {
    await showDashboard(host, { snapshot: SNAPSHOT });
    const button = host.page.getByRole("banner").getByRole("button", { name: "Refresh" });
    await expect(button).toBeVisible();
    await host.autoReply(null);
    for (const _ of host.calls("fetchSnapshot")) await host.waitForCall("fetchSnapshot");
    const before = host.calls("fetchSnapshot").length;
    await button.click();
    const call = await host.waitForCall("fetchSnapshot");
    expect(host.calls("fetchSnapshot").length).toBe(before + 1);
    // Busy until the refresh ends, and a second press starts no second refresh.
    await expect(button).toHaveAttribute("aria-busy", "true");
    await button.click();
    await host.settle();
    expect(host.calls("fetchSnapshot").length).toBe(before + 1);
    await host.reply(call, null);
    await expect(button).not.toHaveAttribute("aria-busy", "true");
  });
});

test("a phone's coarse pointer shows no refresh button", async ({ host, engine }) => {
  test.skip(engine === "webkit", "WebKitGTK here has a mouse: its pointer is fine");
  await showDashboard(host, { snapshot: SNAPSHOT, schedule: SCHEDULE });
  await expect(host.page.getByRole("button", { name: "Refresh" })).toBeHidden();
});
