import {
  type FocusEvent,
  Fragment,
  type ReactElement,
  type ReactNode,
  useLayoutEffect,
  useRef,
} from "react";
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

/** Width of the fade over the row's right edge. */
const FADE_WIDTH = 24;

/**
 * One horizontally scrolling row of chips, 8 between chips and 24 after the last, without
 * overscroll effects or scroll chaining, under a 24-wide fade at its right edge that lets
 * touches through.
 *
 * When a chip becomes the selected one (the screen's default filter, or a tap), the row
 * scrolls just enough to show it whole and clear of the fade, and keeps it so while its
 * size settles (fonts loading, a new text size, a new count) until the user touches the row. A chip
 * reached by keyboard is brought clear of the fade the same way.
 */
export function CategoryFilterGroup(props: CategoryFilterGroupProps): ReactNode {
  const items = [...intersperse(props.chips, CHIP_GAP)];
  const rowRef = useRef<HTMLDivElement>(null);
  const selectedIndex = props.chips.findIndex(
    (chip) => (chip.props as Partial<CategoryFilterChipProps>).selected === true,
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when another chip is selected.
  useLayoutEffect(() => {
    const row = rowRef.current;
    const chip = row?.querySelector<HTMLElement>('[aria-pressed="true"]');
    if (row === null || row === undefined || chip === null || chip === undefined) return;
    if (typeof ResizeObserver === "undefined") {
      revealChip(row, chip);
      return;
    }
    // Once the user takes the row in hand, it stays where they leave it.
    let userScrolled = false;
    const takeOver = (): void => {
      userScrolled = true;
    };
    const events = ["touchstart", "pointerdown", "wheel", "keydown"] as const;
    for (const type of events) row.addEventListener(type, takeOver, { passive: true });
    // A new observer hears of the chip's size once, after the next frame's layout and
    // before its paint: the first reveal reads the geometry then, with nothing to lay out
    // again, where reading it now would lay the page out once more inside the render.
    const observer = new ResizeObserver(() => {
      if (!userScrolled) revealChip(row, chip);
    });
    observer.observe(chip);
    return () => {
      observer.disconnect();
      for (const type of events) row.removeEventListener(type, takeOver);
    };
  }, [selectedIndex]);
  const onFocus = (event: FocusEvent<HTMLDivElement>): void => {
    const row = rowRef.current;
    const target = event.target;
    if (row !== null && target instanceof HTMLElement && target.matches(":focus-visible")) {
      revealChip(row, target);
    }
  };
  return (
    <div className="category-filter-group">
      {/* biome-ignore lint/a11y/useSemanticElements: a row of toggle buttons, not a form's fieldset. */}
      <div
        ref={rowRef}
        className="category-filter-group__row"
        role="group"
        aria-labelledby={props.labelledBy}
        onFocus={onFocus}
      >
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

/**
 * Scrolls `row` the least that shows `chip` whole between the row's start padding and the
 * fade; a chip wider than that shows its start.
 */
function revealChip(row: HTMLElement, chip: HTMLElement): void {
  const rowBox = row.getBoundingClientRect();
  const chipBox = chip.getBoundingClientRect();
  const start = rowBox.left + (Number.parseFloat(getComputedStyle(row).paddingLeft) || 0);
  const end = rowBox.right - FADE_WIDTH;
  let delta = 0;
  if (chipBox.right > end) delta = chipBox.right - end;
  if (chipBox.left - delta < start) delta = chipBox.left - start;
  if (Math.abs(delta) >= 0.5) row.scrollLeft += delta;
}

/** The fade over the row's right edge: header colour to transparent, not hit-testable. */
function fadeEdge(): ReactNode {
  return <div className="category-filter-group__fade" aria-hidden="true" />;
}
