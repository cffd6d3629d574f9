/**
 * Page code the benches' in-page hosts share (script texts that run before the module).
 *
 * `startTaskGapProbe()` keeps one task queued behind another through a `MessageChannel`; the
 * longest gap between two of them is the longest task that ran in between. `stop()` ends the
 * probe and gives that gap in milliseconds.
 */
export const TASK_GAP_PROBE = `function startTaskGapProbe() {
    let running = true, last = performance.now(), maxGap = 0;
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      const now = performance.now();
      maxGap = Math.max(maxGap, now - last);
      last = now;
      if (running) channel.port2.postMessage(null);
    };
    channel.port2.postMessage(null);
    return { stop() { running = false; return maxGap; } };
  }`;
