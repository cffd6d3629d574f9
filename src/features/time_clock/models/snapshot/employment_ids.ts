/**
 * The rule of `Snapshot.employmentIds`: the distinct ids of all cards, in the order of the
 * categories and then of the cards within each, each id where it first occurs. The decoder
 * runs it over text ids, a snapshot built from records over their `employmentId`s.
 */
export function distinctEmploymentIds<T>(idsByCategory: Iterable<Iterable<T>>): T[] {
  const ids = new Set<T>();
  for (const categoryIds of idsByCategory) {
    for (const id of categoryIds) ids.add(id);
  }
  return [...ids];
}
