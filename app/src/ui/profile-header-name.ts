// The name the home and editor drawers show over their entries, from the profile record:
// first name, a blank, last name.

/** "First Last" when the profile has a first name; undefined otherwise. */
export function profileHeaderName(profile: Readonly<Record<string, unknown>>): string | undefined {
  const first = profile.first_name;
  if (typeof first !== "string" || first === "") return undefined;
  const last = typeof profile.last_name === "string" ? profile.last_name : "";
  return `${first} ${last}`;
}
