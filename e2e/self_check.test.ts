import { expect, type TestHost, test } from "./test_host";

/**
 * `?selfCheck=1` as a host developer meets it, in both engines: the page shows what it has
 * seen of its host instead of the dashboard, reloads itself once, and marks each line
 * passed or failed with the fix. The normal page never loads its code.
 */

const SCHEDULE = { name: "Front desk", timezone: "Europe/Berlin", has_time_clock_devices: true };
const FINDINGS = [
  "ready",
  "settings",
  "schedule",
  "devices",
  "zone",
  "textSize",
  "clock",
  "replyOrder",
  "policy",
  "lifecycle",
  "reload",
];

/** Waits until the page has posted `ready` `count` times since it was opened. */
async function readyCount(host: TestHost, count: number): Promise<void> {
  await expect
    .poll(() => host.moduleMessages().filter((m) => m.kind === "ready").length, { timeout: 15_000 })
    .toBeGreaterThanOrEqual(count);
}

/** Each finding's id and whether it passed, once none is left pending. */
async function outcomes(host: TestHost): Promise<Record<string, string>> {
  const items = host.page.locator(".self-check__item");
  await expect(host.page.locator('.self-check__item[data-ok="pending"]')).toHaveCount(0, {
    timeout: 10_000,
  });
  const found = await items.evaluateAll((elements) =>
    elements.map((e) => [(e as HTMLElement).dataset.finding, (e as HTMLElement).dataset.ok]),
  );
  return Object.fromEntries(found);
}

test("a host that does everything gets every line green", async ({ host }) => {
  test.setTimeout(60_000);
  await host.open({ query: { selfCheck: "1" } });
  await host.settings(true);
  await host.appInit({ route: "time_clock", textScaleFactor: 1 });
  await host.scheduleUpdated(SCHEDULE);
  await host.reply(await host.waitForCall("fetchSnapshot"), null);
  await host.lifecycle("resumed");

  // The page reloads itself once; a host answers its new ready as it did the first.
  await readyCount(host, 2);
  await host.appInit({ route: "time_clock", textScaleFactor: 1 });
  await host.scheduleUpdated(SCHEDULE);
  await host.reply(await host.waitForCall("fetchSnapshot"), null);

  expect(await outcomes(host)).toEqual(Object.fromEntries(FINDINGS.map((id) => [id, "true"])));
  await expect(host.page.getByText("Time Clock self-check")).toBeVisible();
  await expect(host.page.locator(".self-check__report")).toContainText(
    "PASS ready is answered by appInit",
  );
});

test("a host with the usual mistakes gets them red, each with its fix", async ({ host }) => {
  test.setTimeout(60_000);
  await host.open({ query: { selfCheck: "1" } });
  await host.appInit({ route: "time_clok" });
  await host.scheduleUpdated({ name: "Front desk", timezone: "+01:00" });
  const call = await host.waitForCall("fetchSnapshot");
  // As JSONSerialization or org.json write it: the keys in another order.
  await host.send(`{"status":"success","value":null,"kind":"reply","id":${call.id}}`);
  // The reload is not answered.
  await readyCount(host, 2);

  const found = await outcomes(host);
  expect(found).toEqual({
    ready: "true",
    settings: "false",
    schedule: "true",
    devices: "false",
    zone: "false",
    textSize: "false",
    clock: "false",
    replyOrder: "false",
    policy: "true",
    lifecycle: "false",
    reload: "false",
  });
  await expect(host.page.locator('[data-finding="settings"] .self-check__fix')).toHaveText(
    'Fix: Send "route": "time_clock".',
  );
  await expect(host.page.locator('[data-finding="devices"] .self-check__fix')).toContainText(
    '"has_time_clock_devices": true',
  );
});

test("the normal page loads none of the self-check's code", async ({ host }) => {
  await host.start();
  await host.settle();
  expect(host.requests.filter((url) => /self_check|policy_probe/.test(url))).toEqual([]);
});
