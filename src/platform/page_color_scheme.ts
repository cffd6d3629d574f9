/**
 * The page's colours, light or dark: the system's preference (`prefers-color-scheme`) as a
 * store, and the page's `color-scheme` with the attribute the styles key their dark colours on.
 */

import type { ColorScheme } from "./bridge_protocol";

const DARK_QUERY = "(prefers-color-scheme: dark)";

function darkQuery(): MediaQueryList | null {
  return typeof matchMedia === "function" ? matchMedia(DARK_QUERY) : null;
}

/** Whether the system prefers dark colours. */
export function systemPrefersDark(): boolean {
  return darkQuery()?.matches ?? false;
}

/** Adds a listener told when the system's preference changes; returns its remover. */
export function addSystemColorSchemeListener(listener: () => void): () => void {
  const query = darkQuery();
  if (query === null) return () => {};
  query.addEventListener("change", listener);
  return () => query.removeEventListener("change", listener);
}

/** The colours drawn for the host's setting and the system's preference. */
export function resolveColorScheme(setting: ColorScheme, prefersDark: boolean): "light" | "dark" {
  if (setting === "system") return prefersDark ? "dark" : "light";
  return setting;
}

/**
 * Draws the page in `scheme`: its `color-scheme` (form controls, scroll bars, the canvas)
 * and `data-color-scheme` on the root element, which the dark styles key on.
 */
export function applyPageColorScheme(scheme: "light" | "dark"): void {
  const root = document.documentElement;
  root.style.colorScheme = scheme;
  if (scheme === "dark") root.dataset.colorScheme = "dark";
  else delete root.dataset.colorScheme;
}
