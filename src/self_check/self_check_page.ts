/**
 * The page `?selfCheck=1` shows instead of the dashboard: what the module has seen of its
 * host, one line per thing a host must do, green or red with the fix, and the same as plain
 * text to copy into a bug report. It answers the host's calls as the module would, asks
 * once for a snapshot (to see a reply), lets a worker try a connection (to see the policy
 * header), and reloads the page once (to see a reload answered); what the first page saw
 * crosses the reload in `window.name`. Loaded only in this mode.
 */
import "./self_check.css";
import { ScheduleInfo } from "../features/time_clock/models/schedule_info";
import { InitSettings } from "../init_settings";
import { TIME_CLOCK_CHANNEL } from "../platform/bridge_protocol";
import { readJsonObjectText } from "../platform/json_reader";
import type { Platform } from "../platform/platform";
import { MAIN_CHANNEL } from "../utils/navigation_util";
import type { BridgeTraffic, TrafficEntry } from "./bridge_traffic";
import {
  type Finding,
  findingsText,
  type PolicyProbe,
  selfCheckFindings,
} from "./self_check_findings";

const SAVED_PREFIX = "tavlinSelfCheck:";
/** How long the first page watches before it reloads, at most. */
const FIRST_ROUND_MS = 8000;
/** How long after the last start-up message the first page still waits. */
const QUIET_MS = 1500;
/** How long the reloaded page waits for appInit and the schedule before it says they failed. */
const SECOND_ROUND_MS = 5000;

/** Starts the self-check in `root` over the page's platform; `routes` are the route table's names. */
export function startSelfCheck(
  root: HTMLElement,
  platform: Platform,
  traffic: BridgeTraffic,
  routes: readonly string[],
): void {
  const before = takeSavedRound();
  let policy: PolicyProbe = "pending";
  let settled = false;
  let askedForSnapshot = false;

  platform.channel(MAIN_CHANNEL).setMethodCallHandler((call) => {
    // As the module answers: an invalid document fails the call.
    if (call.method === "appInit") {
      InitSettings.fromJson(readJsonObjectText(call.arguments ?? "{}", "appInit"));
    }
  });
  platform.channel(TIME_CLOCK_CHANNEL).setMethodCallHandler((call) => {
    if (call.method !== "scheduleUpdated") return;
    ScheduleInfo.fromJson(readJsonObjectText(call.arguments ?? "{}", "scheduleUpdated"));
    if (!askedForSnapshot) {
      askedForSnapshot = true;
      // One call, to see how the host writes its replies; the answer itself is not used.
      setTimeout(() => {
        platform.bridge.call(TIME_CLOCK_CHANNEL, "fetchSnapshot", null).catch(() => {});
      }, 0);
    }
  });

  probePolicy().then((result) => {
    policy = result;
    draw();
  });

  const view = buildView(root);
  const findings = (): Finding[] =>
    selfCheckFindings({
      before,
      now: traffic.entries,
      query: new URLSearchParams(location.search),
      policy,
      settled,
      routes,
      isZone: (name) => platform.services.timeZones.holds(name),
    });
  function draw(): void {
    view.show(findings(), before === null && !settled);
  }
  traffic.subscribe(draw);
  draw();

  const started = performance.now();
  if (before === null) {
    // The first page: watch the start, then reload once.
    const tick = setInterval(() => {
      const seen = traffic.entries.filter((e) => e.direction === "fromHost");
      const last = seen.at(-1)?.at ?? started;
      const startedUp =
        hasCall(traffic.entries, "appInit") && hasCall(traffic.entries, "scheduleUpdated");
      const now = performance.now();
      if (now - started < FIRST_ROUND_MS && !(startedUp && now - last > QUIET_MS)) return;
      clearInterval(tick);
      saveRound(traffic.entries);
      location.reload();
    }, 250);
  } else {
    setTimeout(() => {
      settled = true;
      draw();
    }, SECOND_ROUND_MS);
  }
}

function hasCall(entries: readonly TrafficEntry[], method: string): boolean {
  return entries.some(
    (e) => e.direction === "fromHost" && e.message?.kind === "call" && e.message.method === method,
  );
}

/** A worker of the page tries one connection: the policy header, where sent, blocks it. */
function probePolicy(): Promise<PolicyProbe> {
  return new Promise((resolve) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL("./policy_probe_worker.ts", import.meta.url), { type: "module" });
    } catch {
      resolve("noWorker");
      return;
    }
    const timer = setTimeout(() => finish("noWorker"), 5000);
    function finish(result: PolicyProbe): void {
      clearTimeout(timer);
      worker.terminate();
      resolve(result);
    }
    worker.onmessage = (event: MessageEvent) =>
      finish(event.data === "connected" ? "connected" : "blocked");
    worker.onerror = () => finish("noWorker");
  });
}

/** The first page's record, kept small: replies by their head and tail only. */
function saveRound(entries: readonly TrafficEntry[]): void {
  const kept = entries.map((e) => ({
    ...e,
    message: e.message?.kind === "reply" ? { kind: "reply" } : e.message,
  }));
  try {
    window.name = SAVED_PREFIX + JSON.stringify(kept);
  } catch {
    // A record too large for the name: the reloaded page checks as a first round again.
  }
}

function takeSavedRound(): TrafficEntry[] | null {
  const saved = window.name;
  if (!saved.startsWith(SAVED_PREFIX)) return null;
  window.name = "";
  try {
    const entries: unknown = JSON.parse(saved.slice(SAVED_PREFIX.length));
    return Array.isArray(entries) ? (entries as TrafficEntry[]) : null;
  } catch {
    return null;
  }
}

function buildView(root: HTMLElement): {
  show(findings: readonly Finding[], reloading: boolean): void;
} {
  const page = element("main", "self-check");
  const title = element("h1", "self-check__title", "Time Clock self-check");
  const intro = element(
    "p",
    "self-check__intro",
    "What this page has seen of its host. Copy the text below into a bug report.",
  );
  const status = element("p", "self-check__status");
  const list = element("ul", "self-check__list");
  const report = element("pre", "self-check__report");
  page.append(title, intro, status, list, report);
  root.replaceChildren(page);
  return {
    show(findings, reloading) {
      status.textContent = reloading
        ? "Checking the start; the page then reloads once to check that a reload is answered…"
        : "";
      list.replaceChildren(
        ...findings.map((finding) => {
          const item = element("li", "self-check__item");
          item.dataset.finding = finding.id;
          item.dataset.ok = finding.ok === null ? "pending" : String(finding.ok);
          const mark = finding.ok === true ? "✓" : finding.ok === false ? "✗" : "…";
          item.append(
            element("span", "self-check__mark", mark),
            element("span", "self-check__name", finding.title),
            element("span", "self-check__detail", finding.detail),
          );
          if (finding.fix !== "")
            item.append(element("span", "self-check__fix", `Fix: ${finding.fix}`));
          return item;
        }),
      );
      report.textContent = `${findingsText(findings)}\n\npage: ${location.pathname}${location.search}\nbrowser: ${navigator.userAgent}`;
    },
  };
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const created = document.createElement(tag);
  created.className = className;
  if (text !== undefined) created.textContent = text;
  return created;
}
