import type { CategoryDocument } from "../simulator/snapshot_generator";
import type { TestLocator, TestPage } from "../tools/test_page";
import { box, card, showDashboard, snapshotText } from "./screen_support";
import { expect, type TestHost, test } from "./test_host";

/**
 * The card list by touch, as the host's user drives it: pull-to-refresh in the Material
 * style (android) and the iOS style (ios), drags that must not refresh, and the lazily
 * built list with 10,000 cards.
 */

function cards(count: number): CategoryDocument["cards"] {
  return Array.from({ length: count }, (_, i) => card(`e${i + 1}`));
}

const FEW = snapshotText([{ name: "compliance", cards: cards(30) }]);
const EMPTY = snapshotText([]);

function list(page: TestPage): TestLocator {
  return page.locator(".pull-list__scroller");
}

function refreshing(page: TestPage): TestLocator {
  return page.getByRole("progressbar", { name: "Refreshing" });
}

/** How far the first row stands below the list's top edge. */
async function firstRowOffset(page: TestPage): Promise<number> {
  const top = (await box(list(page))).y;
  return (await box(page.getByRole("listitem").first())).y - top;
}

/** The dashboard with `snapshot`; later snapshot calls stay unanswered, names are answered. */
async function dashboard(host: TestHost, snapshot: string): Promise<void> {
  await showDashboard(host, { snapshot });
  await host.autoReply({
    names: (ids) => Object.fromEntries(ids.map((id) => [id, `Name ${id}`])),
  });
  // The calls answered so far are done with: `waitForCall` then gives the next one.
  for (const _ of host.calls("fetchSnapshot")) await host.waitForCall("fetchSnapshot");
}

/** A vertical drag in the list from `fromY` px below its top by `dy`, in `steps` moves. */
async function dragList(host: TestHost, fromY: number, dy: number, steps = 12): Promise<void> {
  const area = await box(list(host.page));
  const x = area.x + area.width / 2;
  await host.touch.drag({ x, y: area.y + fromY }, { x, y: area.y + fromY + dy }, steps);
}

test.describe("pull to refresh", () => {
  test("a long pull runs one refresh; the indicator stays until the host answers", async ({
    host,
    platform,
  }) => {
    await dashboard(host, FEW);
    const page = host.page;
    const before = host.calls("fetchSnapshot").length;
    const area = await box(list(page));
    const x = area.x + area.width / 2;

    await host.touch.down({ x, y: area.y + 20 });
    await host.touch.move({ x, y: area.y + 340 }, 16);
    // Material pulls the indicator in over the rows; iOS pulls the rows down.
    if (platform === "android") expect(await firstRowOffset(page)).toBe(0);
    else expect(await firstRowOffset(page)).toBeGreaterThan(100);
    await host.screenshot("pull-to-refresh-pulled");
    await host.touch.up();

    const call = await host.waitForCall("fetchSnapshot");
    await expect(refreshing(page)).toBeVisible();
    // iOS holds the rows below the open control while the refresh runs.
    if (platform === "ios") await expect.poll(() => firstRowOffset(page)).toBe(60);
    else await expect.poll(() => firstRowOffset(page)).toBe(0);
    await host.screenshot("pull-to-refresh-refreshing");

    // Another pull while the refresh is pending starts no second one.
    await dragList(host, 20, 320);
    await host.settle();
    expect(host.calls("fetchSnapshot")).toHaveLength(before + 1);
    await expect(refreshing(page)).toBeVisible();

    await host.reply(call, FEW);
    await expect(refreshing(page)).toHaveCount(0);
    await expect.poll(() => firstRowOffset(page)).toBe(0);
    await host.settle();
    expect(host.calls("fetchSnapshot")).toHaveLength(before + 1);
  });

  test("a list without rows can be pulled", async ({ host }) => {
    await dashboard(host, EMPTY);
    const page = host.page;
    await expect(page.getByRole("listitem")).toHaveCount(0);
    const before = host.calls("fetchSnapshot").length;
    await dragList(host, 20, 340);
    const call = await host.waitForCall("fetchSnapshot");
    expect(host.calls("fetchSnapshot")).toHaveLength(before + 1);
    await expect(refreshing(page)).toBeVisible();
    // A refresh that brings no snapshot ends the indicator all the same.
    await host.reply(call, null);
    await expect(refreshing(page)).toHaveCount(0);
  });

  test("drags that must not refresh", async ({ host }) => {
    await dashboard(host, FEW);
    const page = host.page;
    const before = host.calls("fetchSnapshot").length;
    const area = await box(list(page));
    const x = area.x + area.width / 2;

    // A short pull springs back.
    await dragList(host, 20, 40, 4);
    // (A touch on content still springing back would catch it and go on pulling, as on iOS.)
    await expect.poll(() => firstRowOffset(page)).toBe(0);
    // A drag that goes sideways first, then down, is not a pull.
    await host.touch.down({ x, y: area.y + 20 });
    await host.touch.move({ x: x - 60, y: area.y + 24 }, 3);
    await host.touch.move({ x: x - 60, y: area.y + 360 }, 12);
    await host.touch.up();

    // A sideways drag on the chip row scrolls the chips only, however far it strays down.
    const chips = await box(page.locator(".category-filter-group__row").first());
    const y = chips.y + chips.height / 2;
    await host.touch.down({ x: chips.x + chips.width - 20, y });
    await host.touch.move({ x: chips.x + 20, y: y + 30 }, 12);
    await host.touch.up();

    // Scrolled away from the top, a drag down scrolls back and does not pull.
    await list(page).evaluate((element) => {
      element.scrollTop = 200;
    });
    await dragList(host, 20, 150, 6);

    await host.settle();
    expect(host.calls("fetchSnapshot")).toHaveLength(before);
    await expect(refreshing(page)).toHaveCount(0);
    await expect.poll(() => firstRowOffset(page)).toBeLessThanOrEqual(0);
  });
});

test.describe("the card list", () => {
  test("a fast scroll through rows of mixed heights leaves no ResizeObserver loop", async ({
    host,
    engine,
  }) => {
    // 160 frames: WebKitGTK paints in software here, at 3x, several times slower per frame.
    test.slow(engine === "webkit", "WebKitGTK's frames are slow without a GPU");
    // Rows of one, two and three lines with and without badges: measuring them as they
    // scroll in changes which rows are in range while the observer is still delivering.
    const mixed = Array.from({ length: 400 }, (_, i) =>
      card(`e${i + 1}`, {
        message:
          i % 3 === 0 ? "Short" : "A longer message that wraps onto a second line ".repeat(i % 3),
        badges: i % 4 === 0 ? [{ seq: 1, name: "Warning", value: "3" }] : [],
      }),
    );
    await showDashboard(host, { snapshot: snapshotText([{ name: "compliance", cards: mixed }]) });
    const errors = await list(host.page).evaluate(async (element) => {
      const seen: string[] = [];
      const record = (event: ErrorEvent): void => {
        seen.push(event.message);
      };
      window.addEventListener("error", record);
      const frame = (): Promise<void> => new Promise((done) => requestAnimationFrame(() => done()));
      for (const [step, direction] of [
        [1, 1],
        [1, -1],
        [3, 1],
        [3, -1],
      ] as const) {
        for (let i = 0; i < 40; i++) {
          element.scrollTop += direction * step * element.clientHeight;
          await frame();
        }
      }
      await frame();
      await frame();
      window.removeEventListener("error", record);
      return seen;
    });
    expect(errors).toEqual([]);
  });

  test("10,000 cards: only rows near the viewport are built; the end can be reached", async ({
    host,
  }) => {
    await showDashboard(host, {
      snapshot: snapshotText([{ name: "compliance", cards: cards(10_000) }]),
    });
    const page = host.page;
    const rows = page.getByRole("listitem");
    await expect(rows.first()).toContainText("Name e1");
    const built = await rows.count();
    expect(built).toBeGreaterThan(5);
    expect(built).toBeLessThan(40);
    await expect(rows.first()).toHaveAttribute("aria-setsize", "10000");

    // Scroll to the end until the measured heights settle and the last card shows.
    const last = page.getByRole("article", { name: /Name e10000\b/ });
    await expect(async () => {
      await list(page).evaluate((element) => {
        element.scrollTop = element.scrollHeight;
      });
      await expect(last).toBeInViewport({ timeout: 200 });
    }).toPass();
    expect(await rows.count()).toBeLessThan(40);
    await expect(rows.last()).toHaveAttribute("aria-posinset", "10000");

    // Every row is its content over a 1 px divider in the theme's divider colour.
    const divider = rows.last().locator(".pull-list__divider");
    expect((await box(divider)).height).toBe(1);
    await expect(divider).toHaveCSS("background-color", "rgba(51, 51, 51, 0.12)");
    expect((await box(divider)).y).toBeCloseTo((await box(last)).y + (await box(last)).height, 0);
  });

  test("a fling finds the rows below built and placed before it reaches them", async ({
    host,
    engine,
  }) => {
    test.slow(engine === "webkit", "WebKitGTK's frames are slow without a GPU");
    await showDashboard(host, {
      snapshot: snapshotText([{ name: "compliance", cards: cards(10_000) }]),
    });
    const page = host.page;
    await expect(page.getByRole("listitem").first()).toContainText("Name e1");
    /**
     * As the next frame paints them: the rows built past the viewport, above and below;
     * whether they are contiguous and stand edge to edge, each where the one above it ends.
     */
    const spread = () =>
      list(page).evaluate(async (element) => {
        for (let i = 0; i < 2; i++) await new Promise((done) => requestAnimationFrame(done));
        const view = element.getBoundingClientRect();
        const rows = [...element.querySelectorAll<HTMLElement>(".pull-list__row")]
          .map((row) => ({
            at: Number(row.querySelector("[aria-posinset]")?.getAttribute("aria-posinset")),
            box: row.getBoundingClientRect(),
          }))
          .sort((a, b) => a.at - b.at);
        const visible = rows.filter((r) => r.box.bottom > view.top && r.box.top < view.bottom);
        return {
          contiguous: rows.every((r, i) => i === 0 || r.at === (rows[i - 1]?.at ?? 0) + 1),
          edgeToEdge: rows.every(
            (r, i) => i === 0 || Math.abs(r.box.top - (rows[i - 1]?.box.bottom ?? 0)) < 0.5,
          ),
          above: (visible[0]?.at ?? 0) - (rows[0]?.at ?? 0),
          below: (rows.at(-1)?.at ?? 0) - (visible.at(-1)?.at ?? 0),
        };
      });

    // New rows show without their overscan, built after that first paint: at the top, the 6
    // rows below stand built before any scroll asks for them.
    expect(await spread()).toEqual({ contiguous: true, edgeToEdge: true, above: 0, below: 6 });

    // Scrolled down a way, the 6 rows of the overscan stand built each side of the viewport.
    await list(page).evaluate(async (element) => {
      for (let i = 0; i < 20; i++) {
        element.scrollTop += 150;
        await new Promise((done) => requestAnimationFrame(done));
      }
    });
    expect(await spread()).toEqual({ contiguous: true, edgeToEdge: true, above: 6, below: 6 });

    // A fast fling, 100 px a frame: every row that comes into view was built and placed
    // where it shows in a frame before, and nothing moves once drawn.
    const late = await list(page).evaluate(async (element) => {
      const height = element.clientHeight;
      const frame = async () => {
        for (let i = 0; i < 2; i++) await new Promise((done) => requestAnimationFrame(done));
      };
      const placed = () =>
        new Map(
          [...element.querySelectorAll<HTMLElement>(".pull-list__row")].map((row) => [
            row,
            row.offsetTop,
          ]),
        );
      const problems: string[] = [];
      let before = placed();
      for (let step = 0; step < 30; step++) {
        element.scrollTop += 100;
        await frame();
        const now = placed();
        const top = element.scrollTop;
        for (const [row, at] of now) {
          if (at + row.offsetHeight <= top || at >= top + height) continue;
          const text = row.textContent?.slice(0, 16) ?? "";
          if (!before.has(row)) problems.push(`${text}: built as it came into view`);
          else if (before.get(row) !== at) problems.push(`${text}: moved`);
        }
        before = now;
      }
      return problems;
    });
    expect(late).toEqual([]);
    expect(await spread()).toMatchObject({ contiguous: true, edgeToEdge: true });
  });
});
