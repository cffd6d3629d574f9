/**
 * Lazily yields the first item and then, for each further item, `separator` followed by
 * that item: `a, b, c` becomes `a, s, b, s, c`. Nothing for no items; one item alone.
 * The same separator value stands in every gap.
 */
export function* intersperse<T, S>(items: Iterable<T>, separator: S): Generator<T | S> {
  let first = true;
  for (const item of items) {
    if (!first) yield separator;
    first = false;
    yield item;
  }
}
