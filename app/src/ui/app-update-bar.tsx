// "A new version is ready — Reload": shown when the service worker has a newer version waiting.
// The new version is only taken in when the user taps Reload (or at the next start), so a story
// being written is never reloaded under the writer's hands.
import { useSyncExternalStore } from "react";
import { useTr } from "../l10n/localizations-context";

type Apply = () => void;
let pending: Apply | null = null;
const listeners = new Set<() => void>();

/** Called by the app root when a new version waits; `apply` activates it and reloads. */
export function announceAppUpdate(apply: Apply): void {
  pending = () => {
    // The page reloads once the new version controls it. The service worker's helper reloads
    // only a page that had a worker when it loaded: the very page that installed the app would
    // get the new worker and keep showing the old version, and the tap would seem to do nothing.
    navigator.serviceWorker?.addEventListener("controllerchange", () => window.location.reload(), {
      once: true,
    });
    apply();
  };
  for (const l of listeners) l();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Puts the bar away; the new version still waits, and comes in at the next start. */
function later(): void {
  pending = null;
  for (const l of listeners) l();
}

export function AppUpdateBar() {
  const t = useTr();
  const apply = useSyncExternalStore(subscribe, () => pending);
  if (!apply) return null;
  // The bar lies over the top of the screen, menu button and all: "Later" gives it back to the
  // user who is not ready to reload yet.
  return (
    <div className="app-update-bar" role="status">
      <span>{t("A new version is ready", "نیا ورژن تیار ہے")}</span>
      <span>
        <button type="button" onClick={apply}>
          {t("Reload", "دوبارہ لوڈ کریں")}
        </button>
        <button type="button" onClick={later}>
          {t("Later", "بعد میں")}
        </button>
      </span>
    </div>
  );
}
