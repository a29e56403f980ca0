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
  pending = apply;
  for (const l of listeners) l();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function AppUpdateBar() {
  const t = useTr();
  const apply = useSyncExternalStore(subscribe, () => pending);
  if (!apply) return null;
  return (
    <div className="app-update-bar" role="status">
      <span>{t("A new version is ready", "نیا ورژن تیار ہے")}</span>
      <button type="button" onClick={apply}>
        {t("Reload", "دوبارہ لوڈ کریں")}
      </button>
    </div>
  );
}
