/**
 * The simulator's presentation mode, for showing the module to people rather than testing a
 * host: the bridge log and the developer panel give way to a few controls in plain words, and
 * the phone shows at full size (its page at one CSS pixel per pixel, as tall as the window
 * allows). Each control works the developer panel's own control, so both modes do the same.
 * `?mode=present` opens in it; the switch in the top bar goes back and forth.
 */
import "./presentation.css";
import { DEMO_SCHEDULES } from "./snapshot_generator";

const TEAM_SIZES = [
  [25, "A small team", "25 people"],
  [100, "A busy store", "100 people"],
  [1000, "A large site", "1,000 people"],
  [10_000, "A whole region", "10,000 people"],
] as const;

const PROBLEMS = [
  ["none", "Everything works", "answers come at once"],
  ["slow", "A slow connection", "each answer takes 3 seconds"],
  ["error", "The service is down", "every answer is an error"],
  ["noReply", "No answer at all", "the app never answers"],
] as const;

const TEXT_SIZES = [
  ["1", "Normal"],
  ["1.3", "Larger"],
  ["2", "Largest"],
] as const;

/** Whether the page shows the presentation mode. */
export function isPresenting(): boolean {
  return document.body.dataset.mode === "present";
}

/** Builds the controls and the switch; `onLayout` fits the phone again after a switch. */
export function startPresentationMode(onLayout: () => void): void {
  const panel = buildPanel();
  document.querySelector(".layout")?.append(panel);
  const toggle = document.getElementById("mode-switch") as HTMLButtonElement | null;
  const show = (present: boolean): void => {
    document.body.dataset.mode = present ? "present" : "develop";
    panel.hidden = !present;
    if (toggle !== null) {
      toggle.textContent = present ? "Developer view" : "Presentation";
      toggle.setAttribute("aria-pressed", String(present));
    }
    const url = new URL(location.href);
    if (present) url.searchParams.set("mode", "present");
    else url.searchParams.delete("mode");
    history.replaceState(null, "", url);
    onLayout();
  };
  toggle?.addEventListener("click", () => show(!isPresenting()));
  show(new URLSearchParams(location.search).get("mode") === "present");
}

function buildPanel(): HTMLElement {
  const panel = element("section", "demo-panel");
  panel.setAttribute("aria-label", "Demo controls");
  const first = element("div", "demo-column");
  const second = element("div", "demo-column");
  panel.append(first, second);

  const stores = group(first, "Store");
  for (const [index, schedule] of DEMO_SCHEDULES.entries()) {
    const hint = schedule.has_time_clock_devices ? "" : "no time clocks";
    choice(stores, "demo-store", schedule.name, hint, index === 0, () => {
      // The developer panel's schedule list, in the same order.
      clickNth("#schedule-list .schedule-item", index);
    });
  }

  const teams = group(second, "Team size");
  for (const [count, label, hint] of TEAM_SIZES) {
    choice(teams, "demo-team", label, hint, false, () => {
      click(`#card-presets [data-count="${count}"]`);
      refresh();
    });
  }

  const problems = group(second, "Something goes wrong");
  for (const [kind, label, hint] of PROBLEMS) {
    choice(problems, "demo-problem", label, hint, kind === "none", () => {
      choose("#fault-scope", "all");
      choose("#fault-kind", kind);
      refresh();
    });
  }

  const sizes = group(second, "Text size");
  sizes.classList.add("demo-group-row");
  for (const [scale, label] of TEXT_SIZES) {
    choice(sizes, "demo-text", label, "", scale === "1", () => choose("#text-scale", scale));
  }

  const look = group(second, "Look");
  const dark = document.createElement("label");
  dark.className = "demo-toggle";
  const darkBox = document.createElement("input");
  darkBox.type = "checkbox";
  darkBox.className = "switch";
  // Dark colours come with the module's colour scheme; without that control there is none.
  const scheme = document.getElementById("color-scheme") as HTMLSelectElement | null;
  darkBox.disabled = scheme === null;
  darkBox.addEventListener("change", () =>
    choose("#color-scheme", darkBox.checked ? "dark" : "light"),
  );
  dark.append(darkBox, text("span", "demo-toggle-label", "Dark"));
  look.append(dark);

  const refreshButton = text("button", "button button-primary button-wide", "Refresh now");
  (refreshButton as HTMLButtonElement).type = "button";
  refreshButton.addEventListener("click", refresh);
  second.append(refreshButton);
  return panel;
}

function group(panel: HTMLElement, title: string): HTMLElement {
  const fieldset = element("fieldset", "demo-group");
  fieldset.append(text("legend", "demo-group-title", title));
  panel.append(fieldset);
  return fieldset;
}

/** One of a group's radio choices. */
function choice(
  group: HTMLElement,
  name: string,
  label: string,
  hint: string,
  checked: boolean,
  onChoose: () => void,
): void {
  const row = element("label", "demo-choice");
  const radio = document.createElement("input");
  radio.type = "radio";
  radio.name = name;
  radio.checked = checked;
  radio.addEventListener("change", () => {
    if (radio.checked) onChoose();
  });
  const words = element("span", "demo-choice-words");
  words.append(text("span", "demo-choice-label", label));
  if (hint !== "") words.append(text("span", "demo-choice-hint", hint));
  row.append(radio, words);
  group.append(row);
}

function refresh(): void {
  click("#device-pull");
}

function click(selector: string): void {
  document.querySelector<HTMLElement>(selector)?.click();
}

function clickNth(selector: string, index: number): void {
  document.querySelectorAll<HTMLElement>(selector)[index]?.click();
}

/** Sets a developer control's value as a person would, so its own handler runs. */
function choose(selector: string, value: string): void {
  const control = document.querySelector<HTMLSelectElement>(selector);
  if (control === null) return;
  control.value = value;
  control.dispatchEvent(new Event("change", { bubbles: true }));
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string) {
  const created = document.createElement(tag);
  created.className = className;
  return created;
}

function text<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, content: string) {
  const created = element(tag, className);
  created.textContent = content;
  return created;
}
