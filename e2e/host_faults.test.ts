/*
 * Drives the module in a real page through a scripted host and checks what remains on screen, in
 * the log and in the host's records of calls and workers. The timeout, worker-loss and policy
 * tests share one start sequence that ends with eight decoded cards and no progress bar, so any
 * indicator or failure seen later comes from the fault just caused. Withholding a reply, closing
 * the worker or loading the page in a frame then causes the fault. Two of these tests go on to
 * make the module work again, since recovery matters as much as the failure.
 */
import type { TestLocator, TestPage } from "../tools/test_page";
import { box, card, SCHEDULE, skipUnlessWorkerReachable, snapshotText } from "./screen_support";
import { expect, type TestHost, TIME_CLOCK_SETTINGS, test } from "./test_host";

/**
 * A host that misbehaves, in the browser: a call it never answers ends at its time limit
 * (the pull indicator closes, the data shown stays); a worker that is lost is replaced; the
 * worker runs under the served Content-Security-Policy; a framed page without one concrete
 * host origin talks to nobody.
 */

/** Eight cards, padded so that the worker decodes them. */
const FEW = snapshotText(
  [{ name: "compliance", cards: Array.from({ length: 8 }, (_, i) => card(`e${i + 1}`)) }],
  { forWorker: true },
);
/**
 * Answers a names call with one entry per id, so ["e1"] becomes { e1: "Name e1" }.
 */
const NAMES = (ids: readonly string[]) => Object.fromEntries(ids.map((id) => [id, `Name ${id}`]));

function refreshing(page: TestPage): TestLocator {
  return page.getByRole("progressbar", { name: "Refreshing" });
}

/** Starts the module with `settings`, announces the schedule and shows its dashboard. */
async function dashboard(host: TestHost, settings: object = TIME_CLOCK_SETTINGS): Promise<void> {
  await host.open();
  expect(await host.appInit(settings)).toMatchObject({ status: "success" });
  // Replies are set up before the schedule is announced, because the announcement is what makes
  // the module fetch a snapshot.
  await host.autoReply({ snapshot: FEW, names: NAMES });
  expect(await host.scheduleUpdated(SCHEDULE)).toMatchObject({ status: "success" });
  await expect(host.page.getByText(/^Last Updated: /)).toBeVisible();
  // Waiting for the last progress bar to go keeps a later check for one from matching the first
  // load.
  await expect(host.page.getByRole("progressbar")).toHaveCount(0);
}

/** A long pull down the list, released. */
async function pull(host: TestHost): Promise<void> {
  // The drag starts 20 px below the list's top edge and covers 320 px in 16 moves, 20 px each.
  const area = await box(host.page.locator(".pull-list__scroller"));
  const x = area.x + area.width / 2;
  await host.touch.drag({ x, y: area.y + 20 }, { x, y: area.y + 340 }, 16);
}

test("a refresh the host never answers fails at the time limit: the indicator closes, the data stays", async ({
  host,
}) => {
  // One second of real time is short enough to wait out, so this test installs no fake clock.
  await dashboard(host, { ...TIME_CLOCK_SETTINGS, hostCallTimeoutSeconds: 1 });
  const page = host.page;
  const rows = await page.getByRole("listitem").count();
  const synced = await page.getByText(/^Last Updated: /).textContent();
  await host.autoReply({ names: NAMES }); // snapshot calls stay unanswered from now on
  // Uses up the snapshot calls already answered, so that the next wait returns the call made by
  // the pull.
  for (const _ of host.calls("fetchSnapshot")) await host.waitForCall("fetchSnapshot");

  await pull(host);
  const stalled = await host.waitForCall("fetchSnapshot");
  await expect(refreshing(page)).toBeVisible();
  await host.waitForLog(
    "failed to fetch snapshot: CallTimeoutError: fetchSnapshot: no reply from the host within 1 s",
  );
  await expect(refreshing(page)).toHaveCount(0);
  await expect(page.getByRole("listitem")).toHaveCount(rows);
  await expect(page.getByText(/^Last Updated: /)).toHaveText(synced ?? "");

  // The late reply changes nothing; the next pull asks again.
  await host.reply(stalled, FEW);
  await host.waitForLog(
    `bridge: dropped a late reply to fetchSnapshot (call ${stalled.id} had timed out)`,
  );
  // A second pull proves that the timed-out refresh released its pending state; a refresh still
  // counted as running would block this one.
  await pull(host);
  await host.waitForCall("fetchSnapshot");
  await expect(refreshing(page)).toBeVisible();
});

test("a worker lost without a word is replaced after the job's time limit", async ({
  host,
  engine,
}) => {
  skipUnlessWorkerReachable(engine);
  // Installed before the page opens, so the module's timers run on the clock that the test moves
  // forward.
  await host.page.clock.install();
  await dashboard(host);
  expect(host.workers).toHaveLength(1);
  const [lost] = host.workers;
  // The worker stops answering: it closes itself, with no error event.
  void lost?.evaluate(() => (self as unknown as { close(): void }).close()).catch(() => {});
  await host.settle();

  await host.scheduleUpdated({ ...SCHEDULE, name: "Second Store" });
  // The refresh has to be under way before the clock jumps, as a time limit that starts after the
  // jump would not expire in it.
  await host.waitForLog("refreshing snapshot");
  // One second past the 30 s limit named in the log line below.
  await host.page.clock.fastForward(31_000);
  await host.waitForLog(
    "failed to fetch snapshot: WorkerLostError: snapshot decoding: the worker gave no answer within 30 s and was replaced",
  );

  // Another announcement starts a fresh refresh, whose padded snapshot needs a working worker to
  // be decoded.
  await host.scheduleUpdated({ ...SCHEDULE, name: "Third Store" });
  await expect(host.page.getByText("Third Store")).toBeVisible();
  await expect(host.page.getByText(/^Last Updated: /)).toBeVisible();
  await expect(host.page.getByRole("listitem")).not.toHaveCount(0);
  // The list still counts the lost worker, so 2 means exactly one replacement was started.
  expect(host.workers).toHaveLength(2);
});

test("the worker, served with the policy as a header, can neither fetch nor open a socket", async ({
  host,
  engine,
}) => {
  skipUnlessWorkerReachable(engine);
  await dashboard(host);
  const [worker] = host.workers;
  if (worker === undefined) throw new Error("no worker started");
  // The function runs inside the worker, so its requests fall under the worker's own policy; the
  // URLs are passed as an argument because it cannot see the test's variables.
  const tried = await worker.evaluate(
    async (urls) => {
      const violations: string[] = [];
      // Listening starts before the first attempt, or early violations would be missed.
      self.addEventListener("securitypolicyviolation", (event) =>
        violations.push((event as SecurityPolicyViolationEvent).effectiveDirective),
      );
      // Both outcomes become strings, so one failed fetch does not reject the whole group.
      const fetches = await Promise.all(
        urls.map((url) =>
          fetch(url).then(
            () => "fetched",
            (error: unknown) => `failed: ${(error as Error).name}`,
          ),
        ),
      );
      // A refused socket may throw from the constructor or fire an error event later; both end in
      // a text starting with "failed".
      const socket = await new Promise<string>((resolve) => {
        try {
          const ws = new WebSocket("ws://127.0.0.1:9/");
          ws.onopen = () => resolve("open");
          ws.onerror = () => resolve("failed");
        } catch (error) {
          resolve(`failed: ${(error as Error).name}`);
        }
      });
      // Violation events can arrive after the requests have failed, so they get 50 ms to come in.
      await new Promise((resolve) => setTimeout(resolve, 50));
      return { fetches, socket, violations };
    },
    [`${host.origin}/module/index.html`, "http://localhost:9/"],
  );
  // An unreachable address also gives a TypeError, so this alone does not prove the policy acted;
  // the violations checked below do.
  expect(tried.fetches).toEqual(["failed: TypeError", "failed: TypeError"]);
  expect(tried.socket).toMatch(/^failed/);
  expect(new Set(tried.violations)).toEqual(new Set(["connect-src"]));
  // Two fetches and one socket make at least three reports.
  expect(tried.violations.length).toBeGreaterThanOrEqual(3);
});

test.describe("a framed page", () => {
  /**
   * A parent page at the module's origin that frames the module with `hostOrigin`: what
   * the parent heard once the module was up, and the module's console warnings.
   */
  async function frame(
    host: TestHost,
    hostOrigin: string,
  ): Promise<{ heard: string[]; warnings: string[] }> {
    const context = await host.page.context().browser()?.newContext();
    if (context === undefined) throw new Error("no browser");
    try {
      const page = await context.newPage();
      const warnings: string[] = [];
      // Attached before the frame exists, so warnings logged while the module starts are caught.
      page.on("console", (message) => {
        if (message.type() === "warning") warnings.push(message.text());
      });
      // Any page of the module's origin will do as the parent: a 404 carries no policy.
      await page.goto(`${host.origin}/parent`);
      // The URL goes into an HTML attribute, where a bare ampersand could be read as the start of
      // a character reference.
      const src = host.url({ hostOrigin }).replaceAll("&", "&amp;");
      // The script stands before the iframe so that the parent is listening before the module can
      // post.
      await page.setContent(
        `<script>window.heard = []; addEventListener("message", (e) => heard.push(String(e.data)));</script><iframe src="${src}"></iframe>`,
      );
      // Index 0 is the parent page's own main frame.
      const module = page.frames()[1];
      if (module === undefined) throw new Error("no frame");
      await module.waitForFunction(() => "tavlinBridge" in window);
      // A marker posted after the module's start arrives after anything the module posted.
      await module.evaluate(() => parent.postMessage("marker", "*"));
      await page.waitForFunction(() =>
        (window as unknown as { heard: string[] }).heard.includes("marker"),
      );
      const heard = await page.evaluate(() => (window as unknown as { heard: string[] }).heard);
      return { heard: heard.filter((text) => text !== "marker"), warnings };
    } finally {
      await context.close();
    }
  }

  test("posts to one concrete origin, and to nobody when hostOrigin is * or not an origin", async ({
    host,
    engine,
  }) => {
    test.skip(
      engine === "webkit",
      "a second page and its frames: Playwright on Chromium has them, WebKitGTK's WebDriver session one page",
    );
    // The control run shows that the parent does hear a module that posts; without it, the empty
    // lists below would prove nothing.
    const control = await frame(host, host.origin);
    expect(control.heard).toContain('{"kind":"ready","protocol":1}');
    expect(control.warnings).toEqual([]);

    // The last value is a valid URL, but its path makes it more than an origin.
    for (const hostOrigin of ["*", "not an origin", `${host.origin}/path`]) {
      const framed = await frame(host, hostOrigin);
      expect(framed.heard).toEqual([]);
      expect(framed.warnings).toEqual([
        `tavlinBridge: hostOrigin ${JSON.stringify(hostOrigin)} is not one concrete origin (such as https://host.example), so this framed page posts nothing to its parent and accepts no message events`,
      ]);
    }
  });
});

test("window.tavlinBridge cannot be replaced, deleted or changed by the page", async ({ host }) => {
  await host.open();
  await host.ready();
  const outcome = await host.page.evaluate(() => {
    const win = window as unknown as Record<string, unknown>;
    const original = win.tavlinBridge as { receive: unknown };
    const receive = original.receive;
    const tries: string[] = [];
    // Records the outcome instead of letting an error end the run, so all four attempts are made
    // and keep their order in the list.
    const attempt = (name: string, change: () => void) => {
      try {
        change();
        tries.push(`${name}: no error`);
      } catch (error) {
        tries.push(`${name}: ${(error as Error).name}`);
      }
    };
    attempt("assign", () => {
      win.tavlinBridge = { receive: () => {} };
    });
    attempt("delete", () => delete win.tavlinBridge);
    // Unlike assignment and delete, defineProperty throws on refusal in sloppy mode too, so its
    // result is the one that can be checked exactly.
    attempt("redefine", () => Object.defineProperty(window, "tavlinBridge", { value: 1 }));
    attempt("swap receive", () => {
      (original as Record<string, unknown>).receive = () => {};
    });
    return {
      tries,
      same: win.tavlinBridge === original && original.receive === receive,
      frozen: Object.isFrozen(original),
    };
  });
  // Sloppy-mode page scripts fail silently; strict ones throw. Either way nothing changes.
  expect(outcome.tries[2]).toBe("redefine: TypeError");
  expect(outcome.same).toBe(true);
  expect(outcome.frozen).toBe(true);
  // A completed appInit shows that the bridge still carries calls after the attempts.
  expect(await host.appInit(TIME_CLOCK_SETTINGS)).toMatchObject({ status: "success" });
});
