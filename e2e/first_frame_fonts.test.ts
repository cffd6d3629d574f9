import { card, SCHEDULE, snapshotText } from "./screen_support";
import { expect, test } from "./test_host";

/**
 * The first frame that shows cards draws them in their own faces: names, texts and clock
 * times (with Roboto's thin space), badge counts and icons. A face that loaded only once
 * the cards were laid out would show that frame in the fallback font (icons not at all),
 * and its arrival would lay the list out again.
 */
test("the first frame with cards has every face its texts need", async ({ host }) => {
  await host.start();
  await host.page.evaluate(() => {
    const faces: [string, string][] = [
      ["400 16px Roboto", "0\u202f"],
      ["500 16px Roboto", "0\u202f"],
      ["600 16px Roboto", "0\u202f"],
      ['16px "AppIcons"', "\ue800"],
    ];
    const probe = window as unknown as { facesInFirstFrame?: string[] };
    const observer = new MutationObserver(() => {
      if (document.querySelector(".time-clock-card") === null) return;
      observer.disconnect();
      // Runs in the frame that first draws the cards, before its paint.
      requestAnimationFrame(() => {
        probe.facesInFirstFrame = faces
          .filter(([font, text]) => !document.fonts.check(font, text))
          .map(([font]) => `${font} not loaded`);
      });
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
  await host.autoReply({
    snapshot: snapshotText([
      {
        name: "compliance",
        cards: [card("a", { badges: [{ seq: 0, name: "Warning", value: "2" }] })],
      },
    ]),
    names: { a: "Ada Lovelace" },
  });
  await host.scheduleUpdated(SCHEDULE);
  await expect
    .poll(() =>
      host.page.evaluate(
        () => (window as unknown as { facesInFirstFrame?: string[] }).facesInFirstFrame ?? null,
      ),
    )
    .toEqual([]);
});
