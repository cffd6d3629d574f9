import { Fragment, type ReactElement, type ReactNode } from "react";
import { intersperse } from "../../../extensions/iterable_extensions";
import "./category_filter_group.css";

export interface CategoryFilterChipProps {
  /** The text on the chip, such as "Late (2)". */
  readonly label: string;
  /** Shown before the label at 18 with a gap of 4; null for none. Coloured by the chip. */
  readonly icon: ReactNode;
  readonly selected: boolean;
  /** Run on every tap, also on the selected chip; the chip never changes itself. */
  readonly onSelected: () => void;
}

/**
 * One filter chip: a toggle button with an optional icon and its label. Selected, it is
 * 0xFF6C7476 with a white label and icon; otherwise white with a red icon. No check mark,
 * no press elevation, and its touch area is its visible size.
 */
export function CategoryFilterChip(props: CategoryFilterChipProps): ReactNode {
  return (
    <button
      type="button"
      className={
        props.selected
          ? "category-filter-chip category-filter-chip--selected"
          : "category-filter-chip"
      }
      aria-pressed={props.selected}
      onClick={props.onSelected}
    >
      {props.icon !== null && props.icon !== undefined && (
        <span className="category-filter-chip__icon" aria-hidden="true">
          {props.icon}
        </span>
      )}
      <span className="category-filter-chip__label">{props.label}</span>
    </button>
  );
}

export interface CategoryFilterGroupProps {
  /** `CategoryFilterChip` elements, left to right. */
  readonly chips: readonly ReactElement[];
  /** The id of the group's visible title, naming the row for assistive technology. */
  readonly labelledBy?: string;
}

const CHIP_GAP = <span className="category-filter-group__gap" />;

/**
 * One horizontally scrolling row of chips, 8 between chips and 24 after the last, without
 * overscroll effects or scroll chaining, under a 24-wide fade at its right edge that lets
 * touches through.
 */
export function CategoryFilterGroup(props: CategoryFilterGroupProps): ReactNode {
  const items = [...intersperse(props.chips, CHIP_GAP)];
  return (
    <div className="category-filter-group">
      {/* biome-ignore lint/a11y/useSemanticElements: a row of toggle buttons, not a form's fieldset. */}
      <div className="category-filter-group__row" role="group" aria-labelledby={props.labelledBy}>
        {items.map((item, index) => (
          // The row's items never move: position is their identity.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above.
          <Fragment key={index}>{item}</Fragment>
        ))}
        <span className="category-filter-group__end-space" />
      </div>
      {fadeEdge()}
    </div>
  );
}

/** The fade over the row's right edge: header colour to transparent, not hit-testable. */
function fadeEdge(): ReactNode {
  return <div className="category-filter-group__fade" aria-hidden="true" />;
}
