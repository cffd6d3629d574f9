/**
 * A stand-in module for trying the simulator while the real one is not built: it speaks the
 * module's side of the bridge (ready, calls both ways, log lines, closeView) and shows what
 * it received, with none of the real module's rules. Open the simulator with
 * `?module=echo_module.html` to use it.
 */

import {
  MAIN_CHANNEL,
  METHODS,
  PROTOCOL_VERSION,
  TIME_CLOCK_CHANNEL,
} from "../src/platform/bridge_protocol";

const params = new URLSearchParams(location.search);
/**
 * Serves both as the target of each postMessage and as the origin the message listener insists on.
 * Without the parameter it is this page's own origin, which fits a host served from the same
 * place.
 */
const hostOrigin = params.get("hostOrigin") ?? location.origin;
const platform = params.get("platform") === "android" ? "android" : "ios";
/**
 * A random first id from 1 to 1e9 makes it unlikely that a late reply to an earlier load of this
 * page matches a new call.
 */
let nextId = 1 + Math.floor(Math.random() * 1e9);
const pending = new Map<number, (reply: Record<string, unknown>) => void>();

function post(message: object): void {
  window.parent.postMessage(JSON.stringify(message), hostOrigin);
}

function log(line: string): void {
  console.debug(line);
  post({ kind: "log", line });
}

/**
 * The resolver is stored before the message goes out, so a reply always finds it. The promise
 * never rejects: an error reply resolves it too, so callers must look at `status`.
 */
function call(channel: string, method: string, args: unknown = null) {
  const id = nextId++;
  return new Promise<Record<string, unknown>>((resolve) => {
    pending.set(id, resolve);
    post({ kind: "call", id, channel, method, arguments: args });
  });
}

function element(id: string): HTMLElement {
  return document.getElementById(id) as HTMLElement;
}

/**
 * Null or undefined counts as an empty object. Any other non-string is swapped for "!", which
 * JSON.parse refuses, so it throws just as malformed text does.
 */
function readObject(arg: unknown): Record<string, unknown> {
  const value: unknown = JSON.parse(typeof arg === "string" ? arg : arg == null ? "{}" : "!");
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new Error("not a JSON object");
  }
  return value as Record<string, unknown>;
}

async function refresh(schedule: Record<string, unknown>): Promise<void> {
  log("refreshing snapshot");
  if (schedule.has_time_clock_devices !== true) {
    element("summary").textContent = "No time-clock devices for this schedule.";
    element("cards").replaceChildren();
    return;
  }
  const reply = await call(TIME_CLOCK_CHANNEL, METHODS.fetchSnapshot);
  // On failure the summary and cards already on screen stay as they are.
  if (reply.status !== "success" || typeof reply.value !== "string") {
    log(`failed to fetch snapshot: ${JSON.stringify(reply).slice(0, 200)}`);
    return;
  }
  let snapshot: Record<string, unknown>;
  try {
    snapshot = readObject(reply.value);
  } catch (error) {
    log(`failed to fetch snapshot: ${String(error)}`);
    return;
  }
  // `data` may be JSON text nested inside the snapshot's JSON, or an object already.
  const data = (typeof snapshot.data === "string" ? JSON.parse(snapshot.data) : snapshot.data) as {
    categories: { name: string; cards: { employment_id: string; message?: string }[] }[];
  };
  const cards = data.categories.flatMap((category) =>
    category.cards.map((card) => ({ ...card, category: category.name })),
  );
  log("got snapshot ");
  // Each id is asked for once: cards of a, b, a request [a, b].
  const ids = [...new Set(cards.map((card) => card.employment_id))];
  const names = await call(TIME_CLOCK_CHANNEL, METHODS.fetchEmploymentNames, {
    employment_ids: ids,
  });
  // A reply without a value gives an empty map, so the cards still appear, with blank names.
  const map = (names.value ?? {}) as Record<string, string>;
  log("got employment names");
  element("summary").textContent = `synced ${String(snapshot.synced_at)} · ${data.categories
    .map((category) => `${category.name} ${category.cards.length}`)
    .join(" · ")}`;
  // The summary counts every card but the list stops at 60: with 75 cards it reports 75 and shows
  // 60.
  element("cards").replaceChildren(
    ...cards.slice(0, 60).map((card) => {
      const item = document.createElement("li");
      item.textContent = map[card.employment_id] ?? "";
      const small = document.createElement("small");
      small.textContent = `${card.category} · ${card.message ?? ""}`;
      item.append(small);
      return item;
    }),
  );
}

function handleCall(message: Record<string, unknown>): void {
  const { id, channel, method } = message;
  const reply = (body: object) => post({ kind: "reply", id, ...body });
  try {
    if (channel === MAIN_CHANNEL) {
      log(`tavlin channel ${MAIN_CHANNEL}: ${String(method)}, ${String(message.arguments)}`);
      if (method === METHODS.appInit) {
        const settings = readObject(message.arguments);
        // Throwing here turns into an error reply in the catch below, and the root element is not
        // revealed.
        if (typeof settings.route !== "string") throw new Error("no route");
        document.body.style.setProperty("--primary", String(settings.primaryColor ?? "#2196F3"));
        element("root").hidden = false;
      }
    } else if (channel === TIME_CLOCK_CHANNEL && method === METHODS.scheduleUpdated) {
      const schedule = readObject(message.arguments);
      element("schedule").textContent = String(schedule.name ?? "");
      // Not awaited, so the reply to this call does not wait for the snapshot or the names, and a
      // failed fetch does not change it.
      void refresh(schedule);
    }
    reply({ status: "success", value: null });
  } catch (error) {
    reply({ status: "error", code: "error", message: String(error), details: null });
  }
}

/**
 * Leaving differs by platform: iOS makes a bridge call that expects a reply, Android posts a
 * one-way closeView.
 */
function systemPop(): void {
  element("root").hidden = true;
  if (platform === "ios") void call(MAIN_CHANNEL, METHODS.systemNavigatorPop);
  else post({ kind: "closeView" });
}

function receive(text: unknown): void {
  try {
    const message = readObject(text);
    if (message.kind === "call") handleCall(message);
    else if (message.kind === "reply") {
      const resolve = pending.get(message.id as number);
      // Removed before resolving, so a second reply with the same id is logged as dropped.
      pending.delete(message.id as number);
      if (resolve) resolve(message);
      else log(`bridge: dropped a reply with an unknown id: ${String(message.id)}`);
    } else if (message.kind === "lifecycle") log(`app lifecycle state: ${String(message.state)}`);
    else if (message.kind === "settings") log(`settings: ${JSON.stringify(message)}`);
    else if (message.kind === "back") systemPop();
  } catch (error) {
    log(`bridge: dropped a message: ${String(error)}`);
  }
}

(window as unknown as { tavlinBridge: { receive(text: unknown): void } }).tavlinBridge = {
  receive,
};
window.addEventListener("message", (event) => {
  // Both the sending window and its origin must match; other messages are ignored without a log
  // line.
  if (event.source === window.parent && event.origin === hostOrigin) receive(event.data);
});
element("back").addEventListener("click", systemPop);
element("schedule").addEventListener(
  "click",
  () => void call(TIME_CLOCK_CHANNEL, METHODS.switchSchedule),
);
// Comes last because the host releases its queued messages on `ready`, and the listener must
// already be in place to take them.
post({ kind: "ready", protocol: PROTOCOL_VERSION });
