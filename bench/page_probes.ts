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

/**
 * `installPageHost(host, name)` makes `host` the page's Android bridge object (its
 * `onModuleMessage` receives every text the module posts), names it `window[name]` for the
 * bench, and keeps the screen's 60-second refresh callbacks in `host.refreshTicks`, so that
 * a bench can run a refresh exactly as a tick starts it without waiting a minute.
 */
export const PAGE_HOST_INSTALL = `function installPageHost(host, name) {
    window[name] = host;
    window.TavlinBridge = { postMessage: (text) => host.onModuleMessage(text) };
    const setIntervalOriginal = window.setInterval.bind(window);
    window.setInterval = (callback, period, ...rest) => {
      if (period === 60000) host.refreshTicks.push(callback);
      return setIntervalOriginal(callback, period, ...rest);
    };
  }`;

/** Both of the above, for the top of an in-page host's script. */
export const PAGE_HOST_TOOLS = `${TASK_GAP_PROBE}\n  ${PAGE_HOST_INSTALL}`;
