import type { ReactNode } from "react";
import "./list_item_with_indicator.css";

export interface ListItemWithIndicatorProps {
  /** What stands to the right of the strip; fills the rest of the row. */
  readonly children: ReactNode;
  /** A CSS colour for the strip; null paints it transparent. */
  readonly indicatorColor: string | null;
}

/**
 * A white row with a 16-wide coloured strip at its left edge, as tall as its content: the
 * strip stretches to the content's natural height.
 */
export function ListItemWithIndicator(props: ListItemWithIndicatorProps): ReactNode {
  return (
    <div className="list-item-with-indicator">
      <div
        className="list-item-with-indicator__strip"
        style={{ backgroundColor: props.indicatorColor ?? "transparent" }}
      />
      <div className="list-item-with-indicator__content">{props.children}</div>
    </div>
  );
}
