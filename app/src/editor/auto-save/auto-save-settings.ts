// What the settings screen needs of the auto-save service: the on/off value it listens to, the
// period, and the two updates. The service is one object for the whole process, shared with
// the editor, which runs the timer (`getAutoSaveSettings`); it keeps the two settings in the
// preference store under "autoSave" and "autoSaveInterval".
import { getPlatform } from "../../platform/index";
import type { PreferenceStore } from "../../platform/preferences/types";
import { readPreference, writePreference } from "../../state/keys";

export type Listener = () => void;

/** A value that tells its listeners when it changes. */
export class ValueNotifier<T> {
  #value: T;
  readonly #listeners = new Set<Listener>();

  constructor(value: T) {
    this.#value = value;
  }

  get value(): T {
    return this.#value;
  }

  set value(next: T) {
    if (Object.is(next, this.#value)) return;
    this.#value = next;
    for (const l of [...this.#listeners]) l();
  }

  addListener(listener: Listener): void {
    this.#listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.#listeners.delete(listener);
  }
}

export interface AutoSaveSettings {
  readonly isAutoSaveEnabled: ValueNotifier<boolean>;
  /** The save period in milliseconds. */
  readonly saveInterval: number;
  /** Completes once the stored values have been read (at once when they already have). */
  loaded(): Promise<void>;
  updateAutoSavePreference(enabled: boolean): Promise<void>;
  updateAutoSaveInterval(minutes: number): Promise<void>;
}

const minuteMs = 60_000;

/** The stored switch and period; the interval is never below one whole minute. */
export class StoredAutoSaveSettings implements AutoSaveSettings {
  readonly isAutoSaveEnabled = new ValueNotifier(false);
  #saveInterval = minuteMs;
  readonly #prefs: Promise<PreferenceStore>;
  readonly #loaded: Promise<void>;
  readonly #log: Pick<Console, "log" | "error">;

  constructor(
    loadPreferences: () => Promise<PreferenceStore>,
    log: Pick<Console, "log" | "error"> = console,
  ) {
    this.#log = log;
    this.#prefs = loadPreferences();
    this.#loaded = this.#load();
  }

  get saveInterval(): number {
    return this.#saveInterval;
  }

  loaded(): Promise<void> {
    return this.#loaded;
  }

  async #load(): Promise<void> {
    try {
      const prefs = await this.#prefs;
      this.isAutoSaveEnabled.value = readPreference(prefs, "autoSave") ?? false;
      const minutes = readPreference(prefs, "autoSaveInterval") ?? 1;
      this.#saveInterval = Math.max(1, Math.floor(minutes)) * minuteMs;
    } catch (error) {
      this.#log.error("The auto-save settings could not be read; auto-save stays off", error);
    }
  }

  async updateAutoSavePreference(enabled: boolean): Promise<void> {
    this.isAutoSaveEnabled.value = enabled;
    await writePreference(await this.#prefs, "autoSave", enabled);
  }

  async updateAutoSaveInterval(minutes: number): Promise<void> {
    this.#log.log(`Time set: ${minutes}`);
    this.#saveInterval = minutes * minuteMs;
    await writePreference(await this.#prefs, "autoSaveInterval", minutes);
  }
}

let instance: AutoSaveSettings | undefined;

/** The process's auto-save service, created on first use. */
export function getAutoSaveSettings(): AutoSaveSettings {
  instance ??= new StoredAutoSaveSettings(() => getPlatform().loadPreferences());
  return instance;
}

/** Makes `service` the process's auto-save service (tests give one over their own store). */
export function setAutoSaveSettings(service: AutoSaveSettings): void {
  instance = service;
}

/** The period in whole minutes, as the settings screen shows it. */
export function intervalMinutes(service: Pick<AutoSaveSettings, "saveInterval">): number {
  return Math.floor(service.saveInterval / minuteMs);
}
