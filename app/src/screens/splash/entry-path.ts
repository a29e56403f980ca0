// Where a start that names a route path in the address goes. The screens of a signed-in user
// need a session: opened without one (typed into the address bar, or an old bookmark), the
// start goes through the splash and its session decision as a start at "/" does, instead of
// drawing a home or settings screen for nobody. With a session, and for every other path,
// the start opens the path named.
import type { RoutePath } from "@zarvel/protocol";

export const signedInPaths: ReadonlySet<RoutePath> = new Set<RoutePath>([
  "/homeScreen",
  "/settings",
  "/profile",
  "/zarvelStoryEditor",
]);

export async function entryPath(
  path: RoutePath,
  hasStoredSession: () => Promise<boolean>,
  log: Pick<Console, "error"> = console,
): Promise<RoutePath> {
  if (!signedInPaths.has(path)) return path;
  try {
    return (await hasStoredSession()) ? path : "/";
  } catch (error) {
    log.error("The stored session could not be read", error);
    return "/";
  }
}
