// The app's deployment settings, fixed when the app is built. Each may be set in the build's
// environment (VITE_… variables); without one, the default below holds.

function trimTrailingSlash(url: string): string {
  return url.replace(/\/+$/, "");
}

/**
 * The address under which the server's paths lie, without a trailing "/". By default the
 * server that served the app (same origin); VITE_SERVICE_BASE_URL points elsewhere.
 */
export function serviceBaseUrl(): string {
  const configured = import.meta.env.VITE_SERVICE_BASE_URL as string | undefined;
  if (configured) return trimTrailingSlash(configured);
  if (typeof location !== "undefined" && /^https?:$/.test(location.protocol)) return location.origin;
  throw new Error("No service base URL: set VITE_SERVICE_BASE_URL or serve the app from the server");
}

/** The Google OAuth client identifier, or undefined when Google sign-in is not offered. */
export function googleClientId(): string | undefined {
  const id = import.meta.env.VITE_GOOGLE_CLIENT_ID as string | undefined;
  return id ? id : undefined;
}

/** The privacy centre page the home screen's drawer opens (VITE_PRIVACY_PAGE_URL). */
export function privacyPageUrl(): string {
  const configured = import.meta.env.VITE_PRIVACY_PAGE_URL as string | undefined;
  return configured ? configured : "https://zarvel.example/privacy";
}

/**
 * Whether this build carries the hooks of the browser tests and the benchmark (built with
 * VITE_ZARVEL_TEST_HOOKS=1, as VITE_ZARVEL_STOCK_QUILL picks Quill's own paths). A production
 * build has none; a build with them hands them only to a page that asked before the app loaded.
 */
export const TEST_HOOKS_BUILT: boolean = import.meta.env?.VITE_ZARVEL_TEST_HOOKS === "1";

/** Whether the page asked for the test hooks (it sets `__zarvelTestHooks` before the app loads). */
export function testHooksAsked(): boolean {
  return (
    typeof window !== "undefined" && Boolean((window as { __zarvelTestHooks?: unknown }).__zarvelTestHooks)
  );
}
