/** The longest text the screen draws or reads out, in characters, the ellipsis included. */
export const MAX_TEXT_LENGTH = 500;

/**
 * `text` cut to MAX_TEXT_LENGTH characters: a longer one keeps its start and ends in "…".
 * A cut never splits a surrogate pair.
 */
export function cutText(text: string): string {
  if (text.length <= MAX_TEXT_LENGTH) return text;
  let end = MAX_TEXT_LENGTH - 1;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return `${text.slice(0, end)}…`;
}

/**
 * Builds a reader of enumeration names: given the members of an enumeration in declaration
 * order and their printed forms (such as "CardState.Issue"), it returns the function that
 * maps a text to the first member whose name (the part of the printed form after the last
 * ".") equals the text when both are lower-cased, or null. The text is not trimmed:
 * "issue" and "ISSUE" both name `CardState.Issue`; "CardState.Issue" and " issue" name nothing.
 */
export function enumReader<T>(
  members: readonly T[],
  printed: (member: T) => string,
): (text: string) => T | null {
  const byName = new Map<string, T>();
  for (const member of members) {
    const name = (printed(member).split(".").pop() ?? "").toLowerCase();
    // The first member of a name wins, as the declaration order decides.
    if (!byName.has(name)) byName.set(name, member);
  }
  return (text) => byName.get(text.toLowerCase()) ?? null;
}
