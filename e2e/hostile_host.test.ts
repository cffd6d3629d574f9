import { collidingIds, fnv1a } from "../tools/colliding_ids";
import { card, SCHEDULE, skipUnlessWorkerReachable, snapshotText } from "./screen_support";
import { expect, type TestHost, TIME_CLOCK_SETTINGS, test } from "./test_host";

/**
 * A hostile host, through the bridge: huge values in every place a log line quotes one, a
 * burst of replies that queues decodes behind one another, a worker that hangs, and ids
 * crafted to share one hash under the unseeded FNV-1a that tables keyed by host text once
 * used. The crafted inputs are made here, not stored.
 */

const MB = 1 << 20;
/** How a log line quotes a long host value: 1,000 characters and the count of the rest. */
const quoted = (value: string) =>
  `${value.slice(0, 1000)}… (${value.length - 1000} more characters)`;
const NAMES = (ids: readonly string[]) => Object.fromEntries(ids.map((id) => [id, `Name ${id}`]));
/** Long enough that no 60-second tick's call times out while a test holds its replies. */
const PATIENT_SETTINGS = { ...TIME_CLOCK_SETTINGS, hostCallTimeoutSeconds: 3600 };

/** Consumes the "fetchSnapshot" calls made so far and waits for the next one. */
async function nextSnapshotCall(host: TestHost) {
  for (const _ of host.calls("fetchSnapshot")) await host.waitForCall("fetchSnapshot");
  await host.page.clock.fastForward(60_000);
  return await host.waitForCall("fetchSnapshot");
}

test("every log line quotes at most 1,000 characters of a host value; a bad zone is logged once", async ({
  host,
}) => {
  test.setTimeout(90_000);
  const page = host.page;
  await page.clock.install();
  await host.open();
  const settings = JSON.stringify({ ...PATIENT_SETTINGS, note: "n".repeat(MB) });
  expect(await host.appInit(settings)).toMatchObject({ status: "success" });

  const zone = "Z".repeat(64 * 1024);
  const cards = Array.from({ length: 40 }, (_, i) => card(`e${i}`));
  await host.autoReply({ snapshot: snapshotText([{ name: "compliance", cards }]), names: NAMES });
  await host.scheduleUpdated({ ...SCHEDULE, timezone: zone });
  await expect(page.getByRole("article").first()).toBeVisible();
  await page.getByRole("article").last().scrollIntoViewIfNeeded();
  await host.settle();
  const zoneLines = () => host.logLines().filter((l) => l.startsWith("Failed to parse time"));
  expect(zoneLines()).toEqual([`Failed to parse time in timezone: ${quoted(zone)}`]);

  // A snapshot whose start_time is a megabyte of junk.
  const badTime = "t".repeat(MB);
  await host.autoReply({
    snapshot: snapshotText([{ name: "compliance", cards: [card("x", { start_time: badTime })] }]),
    names: NAMES,
  });
  await page.clock.fastForward(60_000);
  await host.waitForLog(
    "failed to fetch snapshot: DecodeError: data.categories[0].cards[0].start_time: " +
      `expected an ISO-8601 date-time, got "${quoted(badTime)}"`,
  );

  // An error reply whose message and details are a megabyte each.
  await host.autoReply({ names: NAMES });
  const failing = await nextSnapshotCall(host);
  const message = "m".repeat(MB);
  await host.replyError(failing, "unavailable", message, { message });
  await host.waitForLog(
    `failed to fetch snapshot: PlatformException: unavailable, ${quoted(message)}, ${quoted(JSON.stringify({ message }))}`,
  );

  expect(host.logLines()).toContain(
    `tavlin channel tavlin_modules/main/method_channel: appInit, ${quoted(settings)}`,
  );
  // The dashboard drawn before stays, and its zone was not logged again.
  expect(zoneLines()).toHaveLength(1);
  await expect(page.getByRole("article").first()).toBeVisible();
  const longest = Math.max(...host.logLines().map((l) => l.length));
  expect(longest).toBeLessThan(2_200);
});

test("a decode queued behind another is dropped by a newer reply: that refresh fails as overtaken", async ({
  host,
}) => {
  const page = host.page;
  await page.clock.install();
  await host.start(PATIENT_SETTINGS);
  await host.autoReply({ names: NAMES });
  await host.scheduleUpdated(SCHEDULE);
  const calls = [await host.waitForCall("fetchSnapshot")];
  for (let i = 0; i < 2; i++) {
    await page.clock.fastForward(60_000);
    calls.push(await host.waitForCall("fetchSnapshot"));
  }

  // All three replies in one task of the page: the first decode is on the worker, the
  // second waits behind it, and the third makes the second useless.
  const replies = calls.map((call, i) =>
    JSON.stringify({
      kind: "reply",
      id: call.id,
      status: "success",
      value: snapshotText(
        [{ name: "compliance", cards: Array.from({ length: 3 }, (_, j) => card(`r${i}-${j}`)) }],
        { forWorker: true },
      ),
    }),
  );
  await page.evaluate((texts) => {
    const bridge = (window as unknown as { tavlinBridge: { receive(text: string): void } })
      .tavlinBridge;
    for (const text of texts) bridge.receive(text);
  }, replies);

  await host.waitForLog(
    "failed to fetch snapshot: JobOvertakenError: snapshot decoding: dropped before it started, overtaken by a newer fetchSnapshot job",
  );
  await expect(page.getByText("Name r2-0", { exact: true })).toBeVisible();
  await host.settle();
  const failures = host.logLines().filter((l) => l.startsWith("failed to fetch snapshot"));
  expect(failures).toHaveLength(1);
  expect(host.logLines().filter((l) => l === "got employment names")).toHaveLength(2);
});

test("refreshes queued behind a hung decode end within their own limits", async ({
  host,
  engine,
}) => {
  skipUnlessWorkerReachable(engine);
  const page = host.page;
  await page.clock.install();
  await host.start(PATIENT_SETTINGS);
  let syncs = 0;
  await host.autoReply({
    snapshot: () => {
      syncs++;
      return snapshotText([{ name: "compliance", cards: [card(`s${syncs}`)] }], {
        forWorker: true,
      });
    },
    names: NAMES,
  });
  await host.scheduleUpdated(SCHEDULE);
  await expect(page.getByText("Name s1", { exact: true })).toBeVisible();
  const [hung] = host.workers;
  // The worker stops answering without a word.
  void hung?.evaluate(() => (self as unknown as { close(): void }).close()).catch(() => {});
  await host.settle();

  // A schedule announced again (same name) every few seconds starts a refresh each time: the
  // first decode hangs, later ones queue behind it and each newer one drops the one before.
  const announce = async (count: number) => {
    await host.scheduleUpdated(SCHEDULE);
    await expect.poll(() => host.calls("fetchSnapshot").length).toBe(count);
    await host.settle();
    await host.settle();
  };
  await announce(2);
  for (const [count, gap] of [
    [3, 10_000],
    [4, 10_000],
    [5, 5_000],
  ] as const) {
    await page.clock.fastForward(gap);
    await announce(count);
  }
  // 30 s after the hung job was asked for, it fails; the newest queued one then runs.
  await page.clock.fastForward(5_000);
  await host.waitForLog(
    "failed to fetch snapshot: WorkerLostError: snapshot decoding: the worker gave no answer within 30 s and was replaced",
  );
  await expect(page.getByText("Name s5", { exact: true })).toBeVisible();
  const failures = host.logLines().filter((l) => l.startsWith("failed to fetch snapshot"));
  expect(failures.filter((l) => l.includes("JobOvertakenError"))).toHaveLength(2);
  expect(failures).toHaveLength(3);
  expect(host.workers).toHaveLength(2);
});

test("ids crafted to share one FNV-1a hash decode, are named and shown", async ({ host }) => {
  test.setTimeout(180_000);
  const ids = collidingIds(16);
  expect(new Set(ids).size).toBe(65_536);
  expect(new Set(ids.map((id) => fnv1a(id))).size).toBe(1);
  const cards = ids.map((id, i) =>
    card(id, { card_id: `c${i}`, message: "", end_time: null, badges: [] }),
  );
  await host.start();
  await host.autoReply({ snapshot: snapshotText([{ name: "compliance", cards }]), names: NAMES });
  await host.scheduleUpdated(SCHEDULE);
  // Within the worker's normal job limit of 30 s, or the refresh fails and nothing shows.
  await expect(host.page.getByText(`Name ${ids[0]}`, { exact: true })).toBeVisible({
    timeout: 60_000,
  });
  await expect(host.page.getByText(`Name ${ids[1]}`, { exact: true })).toBeVisible();
  expect(host.logLines().filter((l) => l.startsWith("failed to fetch snapshot"))).toEqual([]);
  expect(host.logLines()).toContain("got employment names");
});
