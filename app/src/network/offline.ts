// No network: what needs the server says so in the user's language at once, and never with the
// request's own description (an API path, "Failed to fetch", "Exception:").
import { tr } from "../l10n/app-localizations";
import { isHttpError } from "../platform/http/types";
import { getCurrentLocalizations } from "../state/current-localizations";

export const offlineText = [
  "No internet connection. Your story is safe on this phone.",
  "انٹرنیٹ کنکشن نہیں ہے۔ آپ کی کہانی اس فون پر محفوظ ہے۔",
] as const;

/** The device says it has no network at all. */
export function isOffline(): boolean {
  return typeof navigator !== "undefined" && navigator.onLine === false;
}

/** The request never got an answer (no network, server unreachable), anywhere in the error's causes. */
export function isNoConnection(error: unknown): boolean {
  for (let e: unknown = error, depth = 0; e && depth < 8; depth++) {
    if (isHttpError(e)) return e.response === undefined;
    e = (e as { cause?: unknown }).cause;
  }
  return false;
}

/** The offline text in the language shown now. */
export function offlineMessage(): string {
  let loc = null;
  try {
    loc = getCurrentLocalizations();
  } catch {
    loc = null;
  }
  return loc ? tr(loc, ...offlineText) : `${offlineText[0]} / ${offlineText[1]}`;
}

/** The offline text when `error` (or the device) says there is no connection; otherwise null. */
export function offlineMessageFor(error: unknown): string | null {
  return isOffline() || isNoConnection(error) ? offlineMessage() : null;
}
