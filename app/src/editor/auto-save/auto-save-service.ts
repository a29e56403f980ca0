// The auto-save switch and period the editor's timer runs on. There is one such service for the
// whole process, and it is the very object the settings screen is handed (`getAutoSaveSettings`),
// so the editor and the settings screen always see the same values and the same listeners.
import { type AutoSaveSettings, getAutoSaveSettings } from "./auto-save-settings";

// biome-ignore lint/complexity/noStaticOnlyClass: the editor's name for the process-wide service
export class AutoSaveService {
  /** The process's service, created on first use. */
  static get _instance(): AutoSaveSettings {
    return getAutoSaveSettings();
  }
}
