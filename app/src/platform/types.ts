import type { AppExit } from "./app-exit/types";
import type { DeviceInfo } from "./device/types";
import type { PreferenceStore } from "./preferences/types";

/**
 * Every platform service. Services not listed yet are added here as their folders land;
 * each folder has types.ts (the interface), web.ts and memory.ts.
 */
export interface Platform {
  /** Loads the preference store once; later calls give the same store. */
  loadPreferences(): Promise<PreferenceStore>;
  device: DeviceInfo;
  appExit: AppExit;
}
