/*
 * Measures how smoothly a list of 10000 cards scrolls under synthetic touch swipes with the CPU
 * slowed four times. The recorders must be in the page before the first swipe, because the last
 * step reads what they left on `window`. There are no assertions: the figures go to the console.
 */
import { card, showDashboard, snapshotText } from "./screen_support";
import { test } from "./test_host";
test("probe", async ({ host }) => {
  // Odd indexes get a badge, so neighbours differ: e1 (index 0) has none, e2 (index 1) has one.
  const cards = Array.from({ length: 10000 }, (_, i) => card(`e${i + 1}`, { badges: i % 2 ? [{ seq: 1, name: "break_count", value: "2" }] : [] }));
  await showDashboard(host, { snapshot: snapshotText([{ name: "compliance", cards }]) });
  const page = host.page;
  await page.getByRole("listitem").first().waitFor();
  console.log("heights", JSON.stringify(await page.evaluate(() => [...document.querySelectorAll(".pull-list__row")].slice(0, 6).map((r) => r.getBoundingClientRect().height))));
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await page.evaluate(`(() => { const f = []; let last = performance.now(); const tick = (n) => { f.push(n - last); last = n; requestAnimationFrame(tick); }; requestAnimationFrame(tick); window.frames_ = f;
    window.loaf_ = []; new PerformanceObserver((l) => { for (const e of l.getEntries()) window.loaf_.push({ d: e.duration, b: e.blockingDuration, r: e.renderStart ? e.startTime + e.duration - e.renderStart : 0, s: e.scripts.map((s) => s.invoker + ":" + s.duration.toFixed(0)).join(",") }); }).observe({ type: "long-animation-frame" }); })()`);
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", y?: number) => cdp.send("Input.dispatchTouchEvent", { type, touchPoints: y === undefined ? [] : [{ x: 200, y, id: 0, radiusX: 4, radiusY: 4 }] });
  for (const direction of [-1, -1, -1, -1, -1, -1, 1, 1, 1]) {
    // Six moves of 55 take an upward swipe from 800 to 470 and a downward one from 450 to 780.
    const from = direction < 0 ? 800 : 450;
    await touch("touchStart", from);
    for (let i = 1; i <= 6; i++) await touch("touchMove", from + direction * i * 55);
    await touch("touchEnd");
    // Leaves time for scrolling that goes on after the finger lifts.
    await new Promise((r) => setTimeout(r, 1500));
  }
  // The first entry is dropped because it runs from the script's start, not from a previous frame.
  console.log("RESULT", await page.evaluate(`(() => { const f = window.frames_.slice(1); const s = [...f].sort((a,b)=>a-b); return JSON.stringify({ n: f.length, p95: s[Math.floor(s.length*0.95)], max: s[s.length-1], over50: f.filter(x=>x>50).length, loaf: window.loaf_.filter(l => l.d > 50).map(l => Math.round(l.d) + "/" + Math.round(l.r) + "/" + l.s).join(" ") }); })()`));
});
