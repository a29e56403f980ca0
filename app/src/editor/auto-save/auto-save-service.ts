// The auto-save switch and period: one object for the whole process, shared by the editor (which
// runs the timer) and the settings screen (which changes them). It stands on the process's stored
// settings and becomes the one the settings screen is handed, so both always see the same values
// and the same listeners.
import {
  type AutoSaveSettings,
  getAutoSaveSettings,
  setAutoSaveSettings,
  type ValueNotifier,
} from "../../screens/settings/auto-save-settings";

export class AutoSaveService implements AutoSaveSettings {
  static #instance: AutoSaveService | undefined;
  readonly #settings: AutoSaveSettings;

  private constructor(settings: AutoSaveSettings) {
    this.#settings = settings;
  }

  /** The process's service, created on first use. */
  static get _instance(): AutoSaveService {
    if (!AutoSaveService.#instance) {
      const current = getAutoSaveSettings();
      AutoSaveService.#instance = current instanceof AutoSaveService ? current : new AutoSaveService(current);
      setAutoSaveSettings(AutoSaveService.#instance);
    }
    return AutoSaveService.#instance;
  }

  get isAutoSaveEnabled(): ValueNotifier<boolean> {
    return this.#settings.isAutoSaveEnabled;
  }

  /** The period in milliseconds. */
  get saveInterval(): number {
    return this.#settings.saveInterval;
  }

  loaded(): Promise<void> {
    return this.#settings.loaded();
  }

  updateAutoSavePreference(enabled: boolean): Promise<void> {
    return this.#settings.updateAutoSavePreference(enabled);
  }

  updateAutoSaveInterval(minutes: number): Promise<void> {
    return this.#settings.updateAutoSaveInterval(minutes);
  }
}
