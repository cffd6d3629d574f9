/*
 * Plays the native host against the built page and checks both what appears on screen and what
 * crosses the bridge. A typical test opens the page, sends "appInit" as a host would, then
 * compares the rendered bar, the replies and the log lines. The screen checks go through two
 * opposite helpers, one for an empty page and one for the themed screen, and both read the theme
 * by resolving a CSS variable in the live page. Checks that something is absent come after a
 * settle, because they would otherwise pass before a late change arrived. Tables of cases generate
 * many of the tests, one per row.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { generateRoster, generateSnapshotText } from "../simulator/snapshot_generator";
import type { TestPage } from "../tools/test_page";
import { SERVED_BUILD_ENV } from "./global_setup";
import { expect, MAIN_CHANNEL, type TestHost, TIME_CLOCK_CHANNEL, test } from "./test_host";

/**
 * The module's shell through a real host's path: start-up, "appInit" and its failures,
 * the theme's primary colour, the way back to the host, the main channel's log lines, bad
 * inbound texts and the page's network policy. Runs as both the iOS and the Android host.
 */

const GREEN = { route: "time_clock", primaryColor: "#2E7D32" };
/**
 * The computed form of GREEN's colour: 0x2E is 46, 0x7D is 125 and 0x32 is 50. Change both
 * constants together.
 */
const GREEN_RGB = "rgb(46, 125, 50)";

/**
 * The primary colour in force at `selector` (or at the first element inside #root that has
 * one), resolved to the computed `rgb()`/`rgba()` form; null when nothing is themed.
 */
function primaryColorAt(page: TestPage, selector?: string): Promise<string | null> {
  // The callback runs inside the page and cannot see this function's variables, so the selector is
  // passed in as an argument.
  return page.evaluate((selector) => {
    const root = document.getElementById("root");
    // Without a selector only descendants of #root are searched, not #root itself; if #root is
    // missing the list is empty and the result is null.
    const candidates = selector
      ? [...document.querySelectorAll(selector)]
      : [...(root?.querySelectorAll("*") ?? [])];
    // Custom properties inherit, so an element matches whether it sets the variable or receives it
    // from an ancestor. An unset property reads as the empty text.
    const themed = candidates.find(
      (element) => getComputedStyle(element).getPropertyValue("--primary-color").trim() !== "",
    );
    if (themed === undefined) return null;
    // Reading the variable directly would give its text as written, so a temporary span uses it as
    // its colour and the browser resolves that to rgb. The span has to sit inside the themed
    // element to inherit the variable, and is removed once the colour is read so that the page's
    // content stays as it was.
    const probe = document.createElement("span");
    probe.style.color = "var(--primary-color)";
    themed.appendChild(probe);
    const color = getComputedStyle(probe).color;
    probe.remove();
    return color;
  }, selector);
}

/** Nothing inside #root: no app bar, no text, no theme. */
async function expectEmptyPage(host: TestHost): Promise<void> {
  // A page that has not rendered yet also has no banner, so the checks below mean something only
  // once the page has come to rest.
  await host.settle();
  await expect(host.page.getByRole("banner")).toHaveCount(0);
  await expect(host.page.locator("#root")).toHaveText("");
  // Tells an empty page from an unknown route, which shows no text either but does carry a theme.
  expect(await primaryColorAt(host.page)).toBeNull();
}

/** The themed time-clock screen: the app bar with its title and back button. */
async function expectTimeClockScreen(host: TestHost, color: string): Promise<void> {
  const banner = host.page.getByRole("banner");
  await expect(banner).toBeVisible();
  await expect(banner).toContainText("Time Clock");
  await expect(banner.getByRole("button", { name: "Back" })).toBeVisible();
  // The colour is read once, without retrying, which is why the banner is awaited first.
  expect(await primaryColorAt(host.page, "header, [role=banner]")).toBe(color);
}

test.describe("start-up and appInit", () => {
  test("without appInit the page stays empty", async ({ host }) => {
    await host.open();
    await host.ready();
    await expectEmptyPage(host);
  });

  test("a valid appInit shows the themed screen", async ({ host }) => {
    await host.open();
    expect(await host.appInit(GREEN)).toEqual({
      kind: "reply",
      id: expect.any(Number),
      status: "success",
      value: null,
    });
    await expectTimeClockScreen(host, GREEN_RGB);
  });

  // Each row holds the test's title, the settings and the expected computed colour. With eight
  // digits the first pair is the alpha: in #802E7D32, 0x80 is 128 of 255, which the browser
  // reports as 0.5, and 2E7D32 remains as the colour.
  const colours: readonly [string, Record<string, unknown>, string][] = [
    ["no primaryColor: the standard blue", { route: "time_clock" }, "rgb(33, 150, 243)"],
    [
      "primaryColor null: the standard blue",
      { route: "time_clock", primaryColor: null },
      "rgb(33, 150, 243)",
    ],
    ["six digits, lower case, no #", { route: "time_clock", primaryColor: "2e7d32" }, GREEN_RGB],
    [
      "eight digits: alpha first",
      { route: "time_clock", primaryColor: "#802E7D32" },
      "rgba(46, 125, 50, 0.5)",
    ],
  ];
  for (const [name, settings, expected] of colours) {
    test(`primary colour, ${name}`, async ({ host }) => {
      await host.open();
      await host.appInit(settings);
      await expectTimeClockScreen(host, expected);
    });
  }

  test("an unknown route gives the themed application with nothing on it, and no error", async ({
    host,
  }) => {
    await host.open();
    expect(await host.appInit({ route: "elsewhere", primaryColor: "#2E7D32" })).toMatchObject({
      status: "success",
    });
    await host.settle();
    await expect(host.page.getByRole("banner")).toHaveCount(0);
    await expect(host.page.locator("#root")).toHaveText("");
    // No header exists here, so the helper is called without a selector and looks for the theme on
    // any element inside #root.
    expect(await primaryColorAt(host.page)).toBe(GREEN_RGB);
  });

  // Settings must arrive as JSON text, so the second row fails although its object would be valid
  // once written as text. The remaining rows break the parsing, the route or the colour, one at a
  // time.
  const failures: readonly [string, unknown][] = [
    ["no argument (read as {}, which has no route)", undefined],
    ["a map instead of a text, even with valid settings", { route: "time_clock" }],
    ["a text that is not JSON", "{route: time_clock}"],
    ["JSON that is a list", '["time_clock"]'],
    ["JSON that is a text", '"time_clock"'],
    ["JSON null", "null"],
    ["no route", '{"primaryColor":"#2E7D32"}'],
    ["a route that is not a text", '{"route":7}'],
    ["primaryColor the empty text", '{"route":"time_clock","primaryColor":""}'],
    ["primaryColor a number", '{"route":"time_clock","primaryColor":4281236786}'],
    ["primaryColor not hex", '{"route":"time_clock","primaryColor":"#GG0000"}'],
  ];
  for (const [name, argument] of failures) {
    test(`appInit fails and changes nothing: ${name}`, async ({ host }) => {
      await host.open();
      // Run twice in the test below: before any valid settings, and again with the screen showing.
      const failWith = async (): Promise<void> => {
        const reply = await host.call(MAIN_CHANNEL, "appInit", argument);
        expect(reply).toMatchObject({ kind: "reply", status: "error", code: "error" });
        // The status comparison narrows the reply's type so that message can be read; for any
        // other status the expression is false and the check fails.
        expect(reply.status === "error" && reply.message).toEqual(expect.any(String));
      };

      await failWith();
      await expectEmptyPage(host);

      // A later valid appInit still starts the module, and a failed one leaves it as it is.
      await host.appInit(GREEN);
      await expectTimeClockScreen(host, GREEN_RGB);
      // The right screen is already showing at this point, so without the settle that follows, the
      // last check could pass before a late change caused by the failure.
      await failWith();
      await host.settle();
      await expectTimeClockScreen(host, GREEN_RGB);
    });
  }

  test("two appInit before the root registered: the later is handled, the earlier not implemented", async ({
    host,
  }) => {
    const red = { route: "time_clock", primaryColor: "#B71C1C" };
    // The returned ids follow the order of callsAtReady, so first belongs to the red settings and
    // second to the green ones.
    const [first = -1, second = -1] = await host.open({
      callsAtReady: [
        { channel: MAIN_CHANNEL, method: "appInit", args: JSON.stringify(red) },
        { channel: MAIN_CHANNEL, method: "appInit", args: JSON.stringify(GREEN) },
      ],
    });
    expect(await host.waitForReply(first)).toMatchObject({ status: "notImplemented" });
    expect(await host.waitForReply(second)).toMatchObject({ status: "success", value: null });
    await expectTimeClockScreen(host, GREEN_RGB);
    // Only the green call is logged, so the earlier one never reached the handler that writes
    // these lines.
    expect(host.logLines().filter((l) => l.includes(": appInit, "))).toEqual([
      `tavlin channel ${MAIN_CHANNEL}: appInit, ${JSON.stringify(GREEN)}`,
    ]);
  });

  test("appInit and scheduleUpdated queued until ready: the snapshot is asked for before scheduleUpdated is answered", async ({
    host,
  }) => {
    const schedule = { name: "Main Street", timezone: "UTC", has_time_clock_devices: true };
    const [, announced = -1] = await host.open({
      callsAtReady: [
        { channel: MAIN_CHANNEL, method: "appInit", args: JSON.stringify(GREEN) },
        { channel: TIME_CLOCK_CHANNEL, method: "scheduleUpdated", args: JSON.stringify(schedule) },
      ],
    });
    // The snapshot call is left unanswered until the reply to scheduleUpdated has arrived, which
    // shows that this reply does not wait for the snapshot.
    const fetch = await host.waitForCall("fetchSnapshot");
    expect(await host.waitForReply(announced)).toMatchObject({ status: "success", value: null });
    const sent = host.moduleMessages();
    const asked = sent.findIndex((m) => m.kind === "call" && m.method === "fetchSnapshot");
    const answered = sent.findIndex((m) => m.kind === "reply" && m.id === announced);
    // Compares positions in the order the module sent its messages. A missing call would give -1
    // and pass unnoticed, but waitForCall above has already proved it is there.
    expect(asked).toBeLessThan(answered);
    await host.reply(fetch, null);
    // Waiting for the last expected line first keeps the comparison of the whole log from running
    // too early.
    await host.waitForLog("got snapshot , but it's null");
    expect(host.logLines()).toEqual([
      `tavlin channel ${MAIN_CHANNEL}: appInit, ${JSON.stringify(GREEN)}`,
      "time_clock: initState",
      "refreshing snapshot",
      "got snapshot , but it's null",
    ]);
    await expectTimeClockScreen(host, GREEN_RGB);
  });

  test("a later appInit replaces the settings", async ({ host }) => {
    await host.open();
    await host.appInit(GREEN);
    await expectTimeClockScreen(host, GREEN_RGB);
    await host.appInit({ route: "time_clock", primaryColor: "#B71C1C" });
    await expectTimeClockScreen(host, "rgb(183, 28, 28)");
  });
});

test.describe("back to the host", () => {
  const ways: readonly [string, (host: TestHost) => Promise<unknown>][] = [
    ["the app bar's back button", (host) => host.page.getByRole("button", { name: "Back" }).tap()],
    ["the system back request", (host) => host.back()],
  ];
  for (const [name, goBack] of ways) {
    test(`${name} hands control back, and a new appInit shows the screen again`, async ({
      host,
      platform,
    }) => {
      await host.open();
      await host.appInit(GREEN);
      await expectTimeClockScreen(host, GREEN_RGB);
      // Marks where the messages caused by going back begin, so that the earlier ones from
      // start-up are left out of the counts below.
      const before = host.moduleMessages().length;

      await goBack(host);

      // On iOS the module makes a call that the host has to answer; otherwise it posts a plain
      // closeView message, which has no id and gets no reply.
      if (platform === "ios") {
        const pop = await host.waitForCall("systemNavigatorPop");
        expect(pop).toMatchObject({ channel: MAIN_CHANNEL, arguments: null });
        await host.reply(pop);
      } else {
        await host.waitForMessage((m) => m.kind === "closeView", '{"kind":"closeView"}');
      }
      await expect(host.page.getByRole("banner")).toHaveCount(0);
      await expect(host.page.locator("#root")).toHaveText("");
      // Gives a second, late request time to arrive, so that the counts below would catch it.
      await host.settle();
      // Exactly one request to close the view, of the platform's kind.
      const sent = host.moduleMessages().slice(before);
      expect(sent.filter((m) => m.kind === "closeView")).toHaveLength(platform === "ios" ? 0 : 1);
      expect(sent.filter((m) => m.kind === "call")).toHaveLength(platform === "ios" ? 1 : 0);

      // The page is not opened again: the same running module has to accept new settings after it
      // has emptied itself.
      expect(await host.appInit(GREEN)).toMatchObject({ status: "success" });
      await expectTimeClockScreen(host, GREEN_RGB);
    });
  }
});

test.describe("the bridge", () => {
  test("every main-channel call is logged verbatim", async ({ host }) => {
    await host.open();
    const prefix = `tavlin channel ${MAIN_CHANNEL}: `;
    // The uneven spaces and the extra key would not survive parsing and writing out again in
    // compact form, so a match shows that the text is logged as received. A missing argument is
    // logged as null.
    const settingsText = '{"route":"time_clock", "primaryColor" : "#2E7D32","extra":[1,2]}';
    const calls: readonly [string, unknown, string][] = [
      ["appInit", settingsText, `appInit, ${settingsText}`],
      ["appInit", undefined, "appInit, null"],
      ["appInit", "not json", "appInit, not json"],
      ["somethingElse", '{"a":1}', 'somethingElse, {"a":1}'],
    ];
    for (const [method, argument, line] of calls) {
      await host.call(MAIN_CHANNEL, method, argument);
      await host.waitForLog(prefix + line);
    }
    // The prefix filter leaves out the module's other log lines, such as those of the time clock,
    // and the comparison also fixes the order and rules out duplicates.
    expect(host.logLines().filter((l) => l.startsWith(prefix))).toEqual(
      calls.map(([, , line]) => prefix + line),
    );
  });

  test("an unknown main-channel method is answered with success and no value", async ({ host }) => {
    await host.open();
    expect(await host.call(MAIN_CHANNEL, "somethingElse", "x")).toEqual({
      kind: "reply",
      id: expect.any(Number),
      status: "success",
      value: null,
    });
    await expectEmptyPage(host);
  });

  test("bad inbound texts are dropped with one log line and never throw into receive", async ({
    host,
  }) => {
    await host.open();
    const badTexts: readonly [string, string][] = [
      ["not JSON", "{kind: call"],
      ["JSON that is not an object", "[1,2,3]"],
      ["an unknown kind", '{"kind":"hello","id":1}'],
      ["a call without a method", `{"kind":"call","id":9005,"channel":"${MAIN_CHANNEL}"}`],
      [
        "a reply with an unknown id",
        '{"kind":"reply","id":987654321,"status":"success","value":null}',
      ],
      ["a lifecycle message with an unknown state", '{"kind":"lifecycle","state":"asleep"}'],
    ];
    for (const [name, text] of badTexts) {
      await test.step(name, async () => {
        const from = host.logLines().length;
        expect(await host.send(text)).toBeUndefined();
        // The next call's own log line marks the end of what the bad text caused.
        await host.call(MAIN_CHANNEL, "ping");
        const lines = host.logLines().slice(from);
        // One line comes from the bad text and one from ping. A text dropped silently would leave
        // one line, and one logged twice would leave three.
        expect(lines).toHaveLength(2);
        expect(lines[1]).toBe(`tavlin channel ${MAIN_CHANNEL}: ping, null`);
      });
    }
    // Nothing was answered for them, and the module still works.
    expect(host.moduleMessages().filter((m) => m.kind === "reply" && m.id === 9005)).toHaveLength(
      0,
    );
    await host.appInit(GREEN);
    await expectTimeClockScreen(host, GREEN_RGB);
  });
});

test.describe("network", () => {
  test("the built page carries a policy that allows no network and no inline script", () => {
    const html = readFileSync(join(process.env[SERVED_BUILD_ENV] ?? "dist", "index.html"), "utf8");
    const policy = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(
      html,
    )?.[1];
    expect(policy).toBeDefined();
    // Splits the policy into name and value: "script-src 'self'" becomes the key script-src with
    // the value 'self'. The values are compared whole below, so any added source fails the test.
    const directives = new Map(
      (policy ?? "").split(";").map((d): [string, string] => {
        const [name = "", ...values] = d.trim().split(/\s+/);
        return [name, values.join(" ")];
      }),
    );
    expect(directives.get("connect-src")).toBe("'none'");
    expect(directives.get("default-src")).toBe("'none'");
    expect(directives.get("script-src")).toBe("'self'");
    // Every script is a file of the module's own, loaded by a relative URL.
    const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)];
    // With no scripts found, the loop below would check nothing and still pass.
    expect(scripts.length).toBeGreaterThan(0);
    for (const [, attributes = "", body = ""] of scripts) {
      expect(body.trim()).toBe("");
      expect(attributes).toMatch(/src="\.\//);
    }
  });

  test("the page requests nothing beyond its own origin", async ({ host }) => {
    // A whole dashboard: scripts, styles, fonts, the worker and a decoded snapshot.
    const snapshot = generateSnapshotText({ seed: 5, cardCount: 40 });
    // Replies are set up before the page opens, so they are in place when the module asks for the
    // snapshot and the names.
    await host.autoReply({ snapshot, names: (ids) => generateRoster(ids, 5) });
    await host.open();
    await host.appInit(GREEN);
    await expectTimeClockScreen(host, GREEN_RGB);
    await host.scheduleUpdated({ name: "Store", timezone: "UTC", has_time_clock_devices: true });
    await host.waitForLog("got employment names");
    // The promise is mapped to undefined because the font set it resolves to is a browser object
    // that does not carry over to the test as a plain value.
    await host.page.evaluate(() => document.fonts.ready.then(() => undefined));
    // Guards the loop below, which would pass on an empty list.
    expect(host.requests.length).toBeGreaterThan(0);
    for (const url of host.requests) expect(new URL(url).origin).toBe(host.origin);
  });
});
