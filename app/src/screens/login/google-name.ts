/**
 * The first and last name of a Google display name: the name is cut at single blanks, the
 * first piece is the first name and the rest, joined again with single blanks, the last name.
 * A missing or empty name gives neither, so the profile keeps what it has.
 */
export function splitDisplayName(displayName: string | null | undefined): {
  firstName: string | undefined;
  lastName: string | undefined;
} {
  if (!displayName) return { firstName: undefined, lastName: undefined };
  const [first = "", ...rest] = displayName.split(" ");
  return { firstName: first, lastName: rest.join(" ") };
}
