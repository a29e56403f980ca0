// What every Chromium of the browser tests and the robustness suite has in common: Debian's
// binary with the switches that keep it from reaching out on its own, a phone's screen, and the
// app's preferences written the way the app's own store writes them. Nothing here reads the app's
// Window declaration, so the robustness suite's tsconfig can import it as it is.
import { MemoryStringMap, TypedPreferenceStore } from "../src/platform/preferences/typed-store";
import type { PreferenceKey, StoredValue } from "../src/state/keys";

/** For chromium.launch and chromium.launchPersistentContext. */
export const chromiumLaunch = {
  executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
  args: [
    "--disable-gpu",
    "--disable-background-networking",
    "--disable-component-update",
    "--no-first-run",
    "--disable-sync",
  ],
};

/** A phone: 393 × 851 CSS pixels at 2.75 device pixels each, touch, mobile viewport. */
export const phoneContext = {
  viewport: { width: 393, height: 851 },
  deviceScaleFactor: 2.75,
  isMobile: true,
  hasTouch: true,
} as const;

export type SeedPreferences = { [K in PreferenceKey]?: StoredValue<K> };

/** The localStorage entries the app's preference store keeps for these values. */
export function preferenceEntries(values: SeedPreferences): [string, string][] {
  const map = new MemoryStringMap();
  const store = new TypedPreferenceStore(map);
  for (const [key, value] of Object.entries(values)) {
    if (typeof value === "boolean") void store.setBool(key, value);
    else if (typeof value === "number") void store.setInt(key, value);
    else if (typeof value === "string") void store.setString(key, value);
  }
  const entries: [string, string][] = [];
  for (let i = 0; i < map.length; i++) {
    const k = map.key(i);
    if (k !== null) entries.push([k, map.getItem(k) ?? ""]);
  }
  return entries;
}
