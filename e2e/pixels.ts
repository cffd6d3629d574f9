import { PNG } from "pngjs";
import type { TestLocator, TestPage } from "../tools/test_page";

/**
 * How many pixels of the element's box the page's screenshot draws darker than `below`
 * (red channel): text drawn on a light background. Reads what was painted, not the DOM.
 */
export async function inkPixels(
  page: TestPage,
  locator: TestLocator,
  below = 200,
): Promise<number> {
  const b = await locator.boundingBox();
  if (b === null) throw new Error(`no box for ${locator.toString()}`);
  const shot = PNG.sync.read(await page.screenshot());
  const viewport = page.viewportSize();
  const ratio = viewport === null ? 1 : shot.width / viewport.width;
  let ink = 0;
  const [top, bottom] = [Math.floor(b.y * ratio), Math.ceil((b.y + b.height) * ratio)];
  const [left, right] = [Math.floor(b.x * ratio), Math.ceil((b.x + b.width) * ratio)];
  for (let y = Math.max(top, 0); y < Math.min(bottom, shot.height); y++) {
    for (let x = Math.max(left, 0); x < Math.min(right, shot.width); x++) {
      if ((shot.data[(y * shot.width + x) * 4] ?? 255) < below) ink++;
    }
  }
  return ink;
}

/** Resolves after the next two frames: whatever changed before has been painted. */
export function nextPaint(page: TestPage): Promise<unknown> {
  return page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
}
