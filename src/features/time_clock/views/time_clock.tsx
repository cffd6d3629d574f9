import type { ReactNode } from "react";

/** Placeholder until the screen lands: the application bar alone. */
export function TimeClockScreen(): ReactNode {
  return (
    <header role="banner">
      <h1>Time Clock</h1>
    </header>
  );
}
