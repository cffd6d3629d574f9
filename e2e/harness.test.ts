/*
 * Writes a small HTML fixture into the opened page, then queries it through the same locator,
 * matcher, keyboard and mouse calls the other tests use. A table pairs locator builders with the
 * number of fixture elements each must find, and one test walks it; the remaining tests cover
 * matchers, console and key events, and a drag. The expected values are counted by hand from the
 * fixture markup, so an edit to one needs a check of the other. Before each grouped test the page
 * is opened, made ready and then overwritten, so no test sees another's listeners or markup.
 */
import type { TestLocator, TestPage } from "../tools/test_page";
import { expect, test } from "./test_host";

/**
 * The test harness itself: the locators and matchers the test files use find the same
 * elements on both engines. On Chromium these are Playwright's own, on WebKit the WebDriver
 * facade's, so each case here pins the facade to Playwright's rules on a small page.
 */

const FIXTURE = `
  <main>
    <h2>Group</h2>
    <h3 aria-level="5">Sub</h3>
    <div role="heading" aria-level="4">Other</div>
    <button>Save</button>
    <button>  Save
      all </button>
    <button aria-label="Save draft"><span>icon</span></button>
    <button hidden>Save hidden</button>
    <div aria-hidden="true"><button>Save unseen</button></div>
    <div role="button" aria-labelledby="lbl">x</div><span id="lbl">Labelled</span>
    <div class="outer"><span class="inner">Hello world</span></div>
    <ul><li>a</li><li>b</li><li>ab</li></ul>
    <p class="spaced">  one
      two  </p>
    <article aria-label="Ann card"><p>Body</p></article>
    <progress aria-label="Refreshing"></progress>
  </main>`;

async function fixturePage(page: TestPage): Promise<void> {
  // The callback runs inside the page and cannot close over FIXTURE, so the markup travels as an
  // argument. Setting innerHTML replaces the whole body, which keeps the module's own elements out
  // of the counts.
  await page.evaluate((html) => {
    document.body.innerHTML = html;
  }, FIXTURE);
}

/**
 * Each row holds a label, a builder and a count; the builder takes the page because none exists
 * yet when the table is made. For "save" the 3 are "Save", "Save all" (its line break collapses)
 * and "Save draft" (the aria-label replaces "icon"). The role alone gives 4 by adding the
 * "Labelled" div, and includeHidden gives 6 by adding the `hidden` button and the one under
 * aria-hidden.
 */
const COUNTS: readonly [string, (page: TestPage) => TestLocator, number][] = [
  [
    "a name matches case-insensitively, as a part",
    (p) => p.getByRole("button", { name: "save" }),
    3,
  ],
  ["an exact name matches whole", (p) => p.getByRole("button", { name: "Save", exact: true }), 1],
  ["a RegExp name", (p) => p.getByRole("button", { name: /^Save all$/ }), 1],
  ["aria-labelledby names", (p) => p.getByRole("button", { name: "Labelled" }), 1],
  ["hidden elements are left out", (p) => p.getByRole("button"), 4],
  ["…unless asked for", (p) => p.getByRole("button", { includeHidden: true }), 6],
  ["a heading level from the tag", (p) => p.getByRole("heading", { level: 2 }), 1],
  ["the tag's level wins over aria-level", (p) => p.getByRole("heading", { level: 3 }), 1],
  ["a heading level from aria-level", (p) => p.getByRole("heading", { level: 4 }), 1],
  ["an article named by aria-label", (p) => p.getByRole("article", { name: /^Ann\b/ }), 1],
  ["a progressbar by its label", (p) => p.getByRole("progressbar", { name: "Refreshing" }), 1],
  ["text: the innermost element", (p) => p.getByText("hello"), 1],
  ["text: exact is case-sensitive", (p) => p.getByText("hello world", { exact: true }), 0],
  ["text: exact matches the whole text", (p) => p.getByText("Hello world", { exact: true }), 1],
  ["filter by text", (p) => p.locator("li").filter({ hasText: "b" }), 2],
  ["filter by a child locator", (p) => p.locator("div").filter({ has: p.locator(".inner") }), 1],
  ["the parent by xpath", (p) => p.locator(".inner").locator(".."), 1],
  ["the next sibling by xpath", (p) => p.locator("h2").locator("xpath=following-sibling::*[1]"), 1],
];

test("the page fixture is the engine's page, the host's", async ({ page, host }) => {
  expect(page).toBe(host.page);
});

test.describe("the harness finds what Playwright finds", () => {
  test.beforeEach(async ({ host }) => {
    await host.open();
    await host.ready();
    // Goes last, since it overwrites the body of the page opened above.
    await fixturePage(host.page);
  });

  test("locators", async ({ host }) => {
    for (const [what, locate, count] of COUNTS) {
      expect(await locate(host.page).count(), what).toBe(count);
    }
    const items = host.page.locator("li");
    expect(await items.first().textContent()).toBe("a");
    expect(await items.last().textContent()).toBe("ab");
    expect(await items.nth(1).textContent()).toBe("b");
    expect(await host.page.locator(".inner").locator("..").getAttribute("class")).toBe("outer");
    // A locator that matches several elements is strict for an action.
    await expect(host.page.locator("li").textContent()).rejects.toThrow(/strict mode violation/);
  });

  test("matchers", async ({ host }) => {
    const page = host.page;
    await expect(page.locator(".spaced")).toHaveText("one two");
    await expect(page.locator(".spaced")).toContainText("one");
    // An array is compared item by item in document order, and its length must match too.
    await expect(page.locator("li")).toHaveText(["a", "b", "ab"]);
    await expect(page.locator("li")).toHaveText([/^a$/, "b", /b$/]);
    await expect(page.locator("li")).toHaveCount(3);
    await expect(page.getByText("Save hidden", { exact: true })).toBeHidden();
    await expect(page.getByRole("button", { name: "Save", exact: true })).toBeVisible();
    // Accepts both "block" and "inline-block" as the computed value.
    await expect(page.getByRole("button", { name: "Save", exact: true })).toHaveCSS(
      "display",
      /block/,
    );
    await expect(page.getByRole("article")).toHaveAttribute("aria-label", "Ann card");
    await expect(page.getByRole("article")).toHaveAccessibleName("Ann card");
    await expect(page.getByRole("article")).not.toHaveAttribute("hidden");
    await expect(page.locator("h2")).toBeInViewport();
    // A failing matcher fails within its timeout.
    let failure: unknown = null;
    try {
      // The list has three items, so this retries until 300 ms are up and then rejects. Had it
      // passed, `failure` would stay null and the match on "null" below would fail.
      await expect(page.locator("li")).toHaveCount(4, { timeout: 300 });
    } catch (error) {
      failure = error;
    }
    expect(String(failure)).toMatch(/toHaveCount/);
  });

  test("console messages and key presses reach the test", async ({ host }) => {
    const page = host.page;
    const seen: string[] = [];
    // Subscribed before the key press, so the message cannot be missed; console.warn is reported
    // with the type "warning".
    page.on("console", (message) => seen.push(`${message.type()} ${message.text()}`));
    await page.evaluate(() => {
      const button = document.querySelector("button");
      button?.addEventListener("click", () => console.warn("pressed"));
      button?.focus();
    });
    await page.keyboard.press("Enter");
    await expect.poll(() => seen).toContain("warning pressed");
  });

  test("a mouse drag holds the button from down to up", async ({ host }) => {
    const page = host.page;
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { seen: string[] }).seen = seen;
      for (const type of ["mousedown", "mousemove", "mouseup"]) {
        document.addEventListener(type, (event) => {
          const { buttons, clientY } = event as MouseEvent;
          // `buttons` is a bitmask: 1 while the primary button is held, 0 once it is released.
          seen.push(`${type} ${buttons} ${clientY}`);
        });
      }
    });
    await page.mouse.move(100, 100);
    await page.mouse.down();
    await page.mouse.move(100, 200, { steps: 4 });
    await page.mouse.up();
    const seen = await page.evaluate(() => (window as unknown as { seen: string[] }).seen);
    // Drops the positioning move, logged with buttons 0. If no press was logged, indexOf gives -1
    // and the slice keeps at most one entry, so the at(-2) check fails.
    const drag = seen.slice(seen.indexOf("mousedown 1 100"));
    expect(drag.at(-1)).toBe("mouseup 0 200");
    expect(drag.at(-2)).toBe("mousemove 1 200");
    expect(drag.slice(1, -1).every((e) => e.startsWith("mousemove 1 "))).toBe(true);
  });
});
