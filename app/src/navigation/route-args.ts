// How each route reads the argument it was given. Arguments are whatever the caller passed
// (they never come from the URL); a value of the wrong kind counts as absent.

function stringOrAbsent(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

/** "/profile": the user's e-mail address; anything but a string is absent. */
export function profileRouteArg(arg: unknown): string | undefined {
  return stringOrAbsent(arg);
}

/** "/enterOtp": the e-mail address the code was sent to; required (absent when not a string). */
export function enterOtpRouteArg(arg: unknown): string | undefined {
  return stringOrAbsent(arg);
}

export interface RegistrationOtpArgs {
  readonly email: string | undefined;
  readonly password: string | undefined;
}

/** "/registrationEmailVerifyOtp": a map with "email" and "password"; a missing map or key is absent. */
export function registrationOtpRouteArgs(arg: unknown): RegistrationOtpArgs {
  if (arg === null || typeof arg !== "object") return { email: undefined, password: undefined };
  const get = (key: string) =>
    arg instanceof Map
      ? arg.get(key)
      : Object.hasOwn(arg, key)
        ? (arg as Record<string, unknown>)[key]
        : undefined;
  return { email: stringOrAbsent(get("email")), password: stringOrAbsent(get("password")) };
}

/**
 * "/zarvelStoryEditor": an optional document, a list of insert operations or an object
 * holding one under "ops"; anything else opens an empty document.
 */
export function editorRouteArg(arg: unknown): unknown {
  if (Array.isArray(arg)) return arg;
  if (arg && typeof arg === "object" && Array.isArray((arg as { ops?: unknown }).ops)) return arg;
  return undefined;
}

/**
 * "/homeScreen": the e-mail address or Google account of a fresh sign-in, which the screen
 * only logs. Only the address is taken, so nothing else an account object carries (its
 * tokens) can reach the log.
 */
export function homeRouteArgForLog(arg: unknown): string | undefined {
  if (typeof arg === "string") return arg;
  if (arg && typeof arg === "object") return stringOrAbsent((arg as { email?: unknown }).email);
  return undefined;
}
