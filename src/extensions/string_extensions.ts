/**
 * Builds a reader of enumeration names: given the members of an enumeration in declaration
 * order and their printed forms (such as "CardState.Issue"), it returns the function that
 * maps a text to the first member whose name (the part of the printed form after the last
 * ".") equals the text when both are lower-cased, or null. The text is not trimmed.
 *
 * Use it where one enumeration is read many times; `toEnum` is the one-off form.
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

/**
 * The member of an enumeration that `text` names, compared without regard to case, or null.
 * "issue" and "ISSUE" both name `CardState.Issue`; "CardState.Issue" and " issue" name nothing.
 */
export function toEnum<T>(
  text: string,
  members: readonly T[],
  printed: (member: T) => string,
): T | null {
  return enumReader(members, printed)(text);
}

/** Operations on texts. */
export const StringExtensions = { toEnum, enumReader } as const;
