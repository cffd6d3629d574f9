/*
 * Checks what the time-clock screen shows in each state and how the schedule bar looks and
 * responds, comparing computed styles and measured boxes with fixed values. Which state appears
 * depends on what the host sends after the start: nothing leaves the progress indicator, a
 * schedule without devices gives the notice, and a schedule with a snapshot, or a first timer tick
 * without any schedule, gives the dashboard. Most tests wait for one visible element of the
 * expected state first, so that the checks for absent elements are not met merely because nothing
 * has been drawn yet.
 */
import { box, card, SCHEDULE, showDashboard, snapshotText } from "./screen_support";
import { expect, TIME_CLOCK_CHANNEL, test } from "./test_host";

/**
 * The time-clock screen's frame and its three states — Loading, No device, Dashboard — as
 * a host drives them, and the schedule bar. Runs as both the iOS and the Android host.
 */

const CHIP = /^[^()]+ \(\d+\)$/;

test.describe("loading", () => {
  test("shows the bars and a centred progress indicator, nothing else", async ({
    host,
    platform,
  }) => {
    // No schedule is sent after the start, which holds the screen in its loading state for the
    // whole test.
    await host.start();
    const page = host.page;
    const indicator = page.getByRole("progressbar", { name: "Loading" });
    await expect(indicator).toBeVisible();
    await expect(page.getByRole("banner")).toContainText("Time Clock");
    await expect(page.getByRole("button", { name: "Switch schedule" })).toBeVisible();
    await expect(page.getByRole("button", { name: CHIP })).toHaveCount(0);
    await expect(page.getByText("Data not synced")).toHaveCount(0);
    await expect(page.getByRole("article")).toHaveCount(0);

    // Centred in the area below the schedule bar.
    const bar = await box(page.getByRole("button", { name: "Switch schedule" }));
    const viewport = page.viewportSize() ?? { width: 0, height: 0 };
    const spinner = await box(indicator.locator("svg"));
    // With 0 digits, toBeCloseTo accepts a difference below half a pixel, which leaves room for
    // fractional centres.
    expect(spinner.x + spinner.width / 2).toBeCloseTo(viewport.width / 2, 0);
    const areaTop = bar.y + bar.height;
    // The area runs from the bar's bottom edge to the bottom of the viewport: with the bar ending
    // at 100 on a screen 844 high, the centre is expected at 472.
    expect(spinner.y + spinner.height / 2).toBeCloseTo((areaTop + viewport.height) / 2, 0);

    // The indicator is built from line elements on iOS and from a circle on Android. Both share
    // the stroke colour, but the stroke width is checked for the circle alone.
    const paint = await indicator
      .locator(platform === "ios" ? "line" : "circle")
      .first()
      .evaluate((element) => {
        const style = getComputedStyle(element);
        return { stroke: style.stroke, strokeWidth: style.strokeWidth };
      });
    expect(paint.stroke).toBe("rgb(37, 135, 247)");
    if (platform === "android") expect(paint.strokeWidth).toBe("4px");
    await expect(page.locator(".time-clock-screen__content")).toHaveCSS(
      "background-color",
      "rgb(227, 233, 237)",
    );
    await host.screenshot("loading");
  });
});

test.describe("no device", () => {
  test("a schedule without devices shows the notice alone and fetches nothing", async ({
    host,
  }) => {
    await host.start();
    // The device flag alone decides this state; the rest of the schedule is ordinary, and its name
    // still appears in the bar.
    await host.scheduleUpdated({ ...SCHEDULE, name: "Head Office", has_time_clock_devices: false });
    const page = host.page;
    const warning = page.getByText("There is no Time Clock available for this schedule", {
      exact: true,
    });
    await expect(warning).toBeVisible();
    await expect(page.getByRole("progressbar")).toHaveCount(0);
    await expect(page.getByRole("button", { name: CHIP })).toHaveCount(0);
    await expect(page.getByText(/Last Updated|Data not synced/)).toHaveCount(0);
    await expect(page.getByRole("button", { name: "Head Office, switch schedule" })).toBeVisible();
    // The notice is already visible here, so a fetch made on the way to this state would have been
    // recorded.
    expect(host.calls("fetchSnapshot")).toHaveLength(0);

    // A full-width white block, alone in a vertically scrolling list.
    await expect(warning).toHaveCSS("background-color", "rgb(255, 255, 255)");
    expect((await box(warning)).width).toBe(page.viewportSize()?.width);
    // The notice's parent is the scrolling container, and the next check makes the notice its only
    // child.
    await expect(warning.locator("..")).toHaveCSS("overflow-y", "auto");
    expect(await warning.locator("..").evaluate((list) => list.children.length)).toBe(1);
    await host.screenshot("no_device");
  });
});

test.describe("dashboard", () => {
  test("the header area: last sync, time zone and both chip groups", async ({ host }) => {
    await showDashboard(host, {
      schedule: { ...SCHEDULE, timezone: "America/New_York" },
      snapshot: snapshotText([{ name: "late", cards: [card("a")] }], {
        syncedAt: "2024-03-12T14:37:12Z",
      }),
    });
    const page = host.page;
    // 14:37 UTC is 10:37 in New York, which was already on summer time (UTC-4) on that date. The
    // space before AM is a narrow no-break space, and an exact match fails with an ordinary one.
    const synced = page.getByText("Last Updated: 10:37\u202FAM", { exact: true });
    const zone = page.getByText("America/New_York", { exact: true });
    await expect(synced).toBeVisible();
    await expect(zone).toBeVisible();
    await expect(synced).toHaveCSS("font-size", "12px");
    await expect(zone).toHaveCSS("font-size", "12px");
    // One under the other, both at the right (the fixture's old sync time says its age on
    // the same line).
    const syncedLine = page.locator(".time-clock-last-sync__line").first();
    const [syncedBox, zoneBox] = [await box(syncedLine), await box(zone)];
    // The zone's top edge meets the bottom of the sync line; the check after it compares their
    // right edges, as left edges differ with the length of the text.
    expect(zoneBox.y).toBeCloseTo(syncedBox.y + syncedBox.height, 0);
    expect(syncedBox.x + syncedBox.width).toBeCloseTo(zoneBox.x + zoneBox.width, 0);
    await expect(page.getByRole("heading", { name: "SHIFT STATUS" })).toBeVisible();
    await expect(page.getByRole("heading", { name: "SHIFT RUNNING" })).toBeVisible();
    await expect(page.locator(".time-clock-header")).toHaveCSS(
      "background-color",
      "rgb(241, 244, 246)",
    );
    // The divider between the header area and the list: 1 high, in the divider colour.
    const divider = page.locator(".time-clock-divider").first();
    expect((await box(divider)).height).toBe(1);
    await expect(divider).toHaveCSS("background-color", "rgba(51, 51, 51, 0.12)");
  });

  test("before any schedule, the first tick ends Loading with an empty dashboard", async ({
    host,
  }) => {
    // The clock has to be installed before the start, so that the timer the screen creates is one
    // the test can move forward.
    await host.page.clock.install();
    await host.start();
    await expect(host.page.getByRole("progressbar")).toBeVisible();
    // The screen starts its timer after it is first drawn: let that run before the jump.
    await host.settle();
    await host.page.clock.fastForward(60_000);

    const page = host.page;
    const notSynced = page.getByText("Data not synced", { exact: true });
    await expect(notSynced).toBeVisible();
    await expect(notSynced).toHaveCSS("color", "rgb(247, 75, 59)");
    // The zone line under it is empty but keeps its place.
    const zoneLine = notSynced.locator("xpath=following-sibling::*[1]");
    await expect(zoneLine).toHaveText("");
    // An empty element would normally collapse to no height, and the chips below would then shift
    // once a time zone appears.
    expect((await box(zoneLine)).height).toBeGreaterThan(0);

    const chips = page.getByRole("button", { name: CHIP });
    // An array here checks the number of chips, their order and their texts at once, so a new or
    // moved chip must be entered in this list.
    await expect(chips).toHaveText([
      "Shift Start (0)",
      "Breaks (0)",
      "Shift End (0)",
      "Compliance & OT (0)",
      "On Shift (0)",
      "Late (0)",
      "Missing (0)",
      "On Break (0)",
    ]);
    // all() does not wait for elements; the list check above has already made sure that the eight
    // chips are there.
    for (const chip of await chips.all()) {
      await expect(chip).toHaveAttribute("aria-pressed", "false");
      await expect(chip.locator("svg")).toHaveCount(0);
    }
    await expect(page.getByRole("article")).toHaveCount(0);
    // Without a schedule the tick changes the screen but asks the host for no data.
    expect(host.calls("fetchSnapshot")).toHaveLength(0);
    await expect(page.getByRole("button", { name: "Switch schedule" })).toBeVisible();
    await host.screenshot("dashboard_without_schedule");
  });
});

test.describe("the schedule bar", () => {
  test("shows the name and sends one switchSchedule per tap, anywhere on the bar", async ({
    host,
  }) => {
    await showDashboard(host, { snapshot: snapshotText([]) });
    const bar = host.page.getByRole("button", { name: "Downtown Store, switch schedule" });
    await expect(bar).toHaveText("Downtown Store");
    const barBox = await box(bar);
    const arrow = await box(bar.locator("svg"));
    // Raw screen points are used because a locator's tap would hit the centre of the bar. The last
    // point is 4 from the right edge and 3 from the top, inside the padding of 16 and 12, where no
    // child element lies.
    const taps = [
      { x: barBox.x + 30, y: barBox.y + barBox.height / 2 }, // the title
      { x: arrow.x + arrow.width / 2, y: arrow.y + arrow.height / 2 }, // the arrow
      { x: barBox.x + barBox.width - 4, y: barBox.y + 3 }, // the inner space
    ];
    for (const [i, point] of taps.entries()) {
      await host.page.touchscreen.tap(point.x, point.y);
      const call = await host.waitForCall("switchSchedule");
      expect(call).toMatchObject({ channel: TIME_CLOCK_CHANNEL, arguments: null });
      // Settling gives an unwanted second call time to arrive before the count is taken.
      await host.settle();
      // Recorded calls add up over the loop, so after the third tap exactly 3 are expected.
      expect(host.calls("switchSchedule")).toHaveLength(i + 1);
    }
    // Not awaited: an unanswered call changes nothing on the screen.
    await expect(host.page.getByText(/^Last Updated: /)).toBeVisible();
  });

  test("its box, colours and sizes", async ({ host }) => {
    await showDashboard(host, { snapshot: snapshotText([]) });
    const bar = host.page.getByRole("button", { name: "Downtown Store, switch schedule" });
    await expect(bar).toHaveCSS("background-color", "rgb(255, 255, 255)");
    await expect(bar).toHaveCSS("border-bottom", "1px solid rgba(51, 51, 51, 0.12)");
    await expect(bar).toHaveCSS("border-top-width", "0px");
    await expect(bar).toHaveCSS("padding", "12px 16px");
    expect((await box(bar)).width).toBe(host.page.viewportSize()?.width);
    const title = bar.getByText("Downtown Store");
    await expect(title).toHaveCSS("color", "rgb(108, 116, 118)");
    await expect(title).toHaveCSS("font-size", "22px");
    const arrow = bar.locator("svg");
    await expect(arrow).toHaveAttribute("stroke", "#000000");
    // The measured box also carries its position, so only the two sizes are matched.
    expect(await box(arrow)).toMatchObject({ width: 24, height: 24 });
  });

  const titles: readonly [string, string][] = [
    ["an empty title keeps the bar's height", ""],
    [
      "a long title stops at two lines, the arrow keeps its place",
      "The Regional Distribution Center of the North-Eastern Seaboard, Night Shift Operations",
    ],
  ];
  for (const [name, title] of titles) {
    test(name, async ({ host }) => {
      await host.start();
      // A schedule without devices brings up the notice without a snapshot, and the bar is all
      // this test needs.
      await host.scheduleUpdated({ ...SCHEDULE, name: title, has_time_clock_devices: false });
      // An empty name gives "Switch schedule" and any other "…, switch schedule"; ignoring case
      // finds both.
      const bar = host.page.getByRole("button", { name: /switch schedule/i });
      await expect(host.page.getByText(/There is no Time Clock/)).toBeVisible();
      const barBox = await box(bar);
      const titleBox = await box(bar.locator(".schedule-selector__title"));
      const arrow = await box(bar.locator("svg"));
      const lines = title === "" ? 1 : 2;
      // Lines of 28 (the large title style), 12 above and below, the 1-wide bottom border.
      expect(titleBox.height).toBe(28 * lines);
      // An empty title still takes one line, so the bar is 28 + 24 + 1 = 53 high; the long one
      // takes two, 56 + 24 + 1 = 81.
      expect(barBox.height).toBe(28 * lines + 24 + 1);
      // The arrow ends 16 before the bar's right edge, which is the side padding, whatever the
      // length of the title.
      expect(arrow.x + arrow.width).toBeCloseTo(barBox.x + barBox.width - 16, 0);
      if (title !== "") {
        // Content taller than the visible box proves that the title was cut at two lines and did
        // not simply fit into them.
        expect(
          await bar
            .locator(".schedule-selector__title")
            .evaluate((t) => t.scrollHeight > t.clientHeight),
        ).toBe(true);
        await host.screenshot("schedule_bar_long_title");
      }
    });
  }
});
