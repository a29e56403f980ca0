// The app-wide state cells: one Jotai atom per cell, all living in one container for the
// whole process. Screens watch them with the hooks re-exported at the bottom; plain code
// reads and writes them through `appStore`.
//
// Cells whose first value comes from the preference store take a fallback while the store is
// still loading and are computed again once it has loaded. A writer may set such a cell; its
// value holds until the cell's inputs change, which computes the cell afresh (the same
// behaviour as a state cell that watches another).
import { atom, createStore, type Getter, type WritableAtom } from "jotai";
import { unwrap } from "jotai/utils";
import { canonicalLanguageCode, type SupportedLocale } from "../l10n/app-localizations";
import { getPlatform } from "../platform/index";
import type { PreferenceStore } from "../platform/preferences/types";
import { readPreference, readPreferenceOrAbsent, writePreference } from "./keys";

export type AppStore = ReturnType<typeof createStore>;
export type TextDirection = "ltr" | "rtl";

/** The family the editor uses by default in Urdu (the settings screen lists it by this name). */
export const urduDefaultFontFamily = "نستعلیق";
/** The family the editor uses by default otherwise. */
export const defaultFontFamily = "JameelNooriNastaleeq";

/** The container of every cell; created once, at start-up, for the whole process. */
export const appStore: AppStore = createStore();

/** A fresh container, for tests and for nothing else. */
export function createAppStore(): AppStore {
  return createStore();
}

// ---- The preference store, loaded once on first use ----

export const sharedPreferencesProvider = atom<Promise<PreferenceStore>>(() =>
  getPlatform().loadPreferences(),
);

// The derived cells treat a store that failed to load like one still loading: empty.
const settledPreferences = atom(async (get) => {
  try {
    return await get(sharedPreferencesProvider);
  } catch (error) {
    console.error("The preference store could not be loaded; using defaults", error);
    return null;
  }
});
const loadedPreferences = unwrap(settledPreferences, () => null);

/**
 * A cell computed from other cells that a writer may also set. The written value is kept
 * together with the computation it replaced; once the inputs change, the computation is new
 * and the written value no longer applies.
 */
function recomputedCell<T>(compute: (get: Getter) => T): WritableAtom<T, [T], void> {
  const computed = atom((get) => ({ value: compute(get) }));
  const written = atom<{ basis: { value: T }; value: T } | null>(null);
  return atom(
    (get) => {
      const basis = get(computed);
      const w = get(written);
      return w && w.basis === basis ? w.value : basis.value;
    },
    (get, set, value: T) => {
      set(written, { basis: get(computed), value });
    },
  );
}

// ---- The cells ----

/** true for the English interface, false for Urdu; set from the saved choice before the first frame. */
export const isEnglishSelectedProvider = atom(false);

export const localeProvider = recomputedCell<SupportedLocale>((get) => {
  const prefs = get(loadedPreferences);
  return prefs && readPreference(prefs, "isEnglishSelected") === false ? "ur" : "en";
});

export const textDirectionProvider = recomputedCell<TextDirection>((get) => {
  const prefs = get(loadedPreferences);
  return prefs && readPreference(prefs, "isLeftToRightSelected") === true ? "ltr" : "rtl";
});

export const fontFamilyProvider = recomputedCell<string>((get) => {
  const prefs = get(loadedPreferences);
  const locale = get(localeProvider);
  const stored = prefs ? readPreference(prefs, "fontFamily") : undefined;
  if (stored !== undefined) return stored;
  return canonicalLanguageCode(locale) === "ur" ? urduDefaultFontFamily : defaultFontFamily;
});

export const autoSuggestionProvider = recomputedCell<boolean>((get) => {
  const prefs = get(loadedPreferences);
  return (prefs && readPreference(prefs, "isAutoSuggestionEnabled")) ?? false;
});

export const spellCheckProvider = recomputedCell<boolean>((get) => {
  const prefs = get(loadedPreferences);
  return (prefs && readPreference(prefs, "isSpellCheckEnabled")) ?? false;
});

/** Font options are not offered yet; the settings screen reads this and finds it off. */
export const showFontOptionsProvider = atom(false);

/** Size of list titles (drawer entries, menus), in CSS pixels; see the size rules below. */
export const listTitlesFontSizeProvider = atom(12);

export const tilesTitleFontSizeProvider = atom(10);

// ---- Loading and saving ----

/**
 * Puts the saved interface language into the cells. Start-up waits for this before the first
 * frame. A store that cannot be read leaves the interface in English.
 */
export async function loadSavedLanguagePreference(store: AppStore = appStore): Promise<void> {
  let isEnglish = true;
  try {
    const prefs = await store.get(sharedPreferencesProvider);
    isEnglish = readPreferenceOrAbsent(prefs, "isEnglishSelected") ?? true;
  } catch (error) {
    console.error("The saved language could not be read; starting in English", error);
  }
  setLanguage(store, isEnglish);
}

async function save(store: AppStore, write: (prefs: PreferenceStore) => Promise<void>): Promise<void> {
  const prefs = await store.get(sharedPreferencesProvider);
  await write(prefs);
}

export function updateAndSaveTextDirectionPreference(isLeftToRight: boolean, store: AppStore = appStore) {
  return save(store, (p) => writePreference(p, "isLeftToRightSelected", isLeftToRight));
}

export function saveAutoSuggestionPreference(enabled: boolean, store: AppStore = appStore) {
  return save(store, (p) => writePreference(p, "isAutoSuggestionEnabled", enabled));
}

export function saveSpellCheckPreference(enabled: boolean, store: AppStore = appStore) {
  return save(store, (p) => writePreference(p, "isSpellCheckEnabled", enabled));
}

export function saveFontFamilyPreference(fontFamily: string, store: AppStore = appStore) {
  return save(store, (p) => writePreference(p, "fontFamily", fontFamily));
}

export function saveLanguagePreference(isEnglish: boolean, store: AppStore = appStore) {
  return save(store, (p) => writePreference(p, "isEnglishSelected", isEnglish));
}

/** The language flag and the locale change together, always. */
export function setLanguage(store: AppStore, isEnglish: boolean): void {
  store.set(isEnglishSelectedProvider, isEnglish);
  store.set(localeProvider, isEnglish ? "en" : "ur");
}

/**
 * The language toggle of the welcome, home and editor screens: flip the language, start
 * saving it (a failed write is only logged; the new language holds for this run) and, when
 * the screen's width is given (home and editor), set the list title size for the new
 * language. Returns the new flag, for the screen's own copy.
 */
export function toggleLanguage(options: { screenWidth?: number; store?: AppStore } = {}): boolean {
  const store = options.store ?? appStore;
  const isEnglish = !store.get(isEnglishSelectedProvider);
  setLanguage(store, isEnglish);
  saveLanguagePreference(isEnglish, store).catch((error) => {
    console.error("The language choice could not be saved", error);
  });
  if (options.screenWidth !== undefined) {
    store.set(listTitlesFontSizeProvider, toggledListTitleSize(options.screenWidth, isEnglish));
  }
  return isEnglish;
}

// ---- List title sizes (w: screen width in CSS pixels) ----

/** The home screen, once after its first frame. */
export function homeListTitleSize(w: number, isEnglish: boolean): number {
  return w * (isEnglish ? 0.036 : 0.05);
}

/** The About-us screen, after each of its builds. */
export function aboutUsListTitleSize(w: number, isEnglish: boolean): number {
  return w * (isEnglish ? 0.036 : 0.05);
}

/** The language toggles of the home screen and the editor, with the new flag. */
export function toggledListTitleSize(w: number, isEnglish: boolean): number {
  return w * (isEnglish ? 0.036 : 0.043);
}

export { Provider as StateProvider, useAtom, useAtomValue, useSetAtom, useStore } from "jotai";
