/*
 * These tests drive the state cells through fresh stores from `createAppStore`, so cell values
 * never carry over between tests. The platform does carry over, because `setPlatform` replaces it
 * globally: each test that needs preferences installs its platform before its store first reads a
 * preference-backed cell, as that first read starts the load. Holding the load open lets a test
 * look at the fallbacks first and the stored values afterwards. The rest covers what recomputes a
 * written cell, which key each save writes, and the arithmetic of the title sizes.
 */
import { beforeEach, describe, expect, test, vi } from "vitest";
import { setPlatform } from "../platform/index";
import { createMemoryPlatform } from "../platform/memory";
import { createMemoryPreferences } from "../platform/preferences/memory";
import type { PreferenceStore } from "../platform/preferences/types";
import {
  aboutUsListTitleSize,
  autoSuggestionProvider,
  createAppStore,
  fontFamilyProvider,
  homeListTitleSize,
  isEnglishSelectedProvider,
  listTitlesFontSizeProvider,
  loadSavedLanguagePreference,
  localeProvider,
  saveAutoSuggestionPreference,
  saveFontFamilyPreference,
  sharedPreferencesProvider,
  showFontOptionsProvider,
  textDirectionProvider,
  tilesTitleFontSizeProvider,
  toggledListTitleSize,
  toggleLanguage,
  updateAndSaveTextDirectionPreference,
} from "./providers";

/**
 * Values are deliberately not tied to their keys, so a row can seed a flag with text and check
 * that it reads as absent.
 */
type Seed = Record<string, boolean | number | string>;

/** A platform whose preference store finishes loading when the test says so. */
function platformWithPreferences(seed: Seed) {
  const prefs = createMemoryPreferences(seed);
  // The empty function only satisfies the compiler's check for assignment before use. A Promise
  // runs its executor synchronously, so `finish` is the real resolver before this helper returns.
  let finish: (s: PreferenceStore) => void = () => {};
  const loading = new Promise<PreferenceStore>((resolve) => {
    finish = resolve;
  });
  setPlatform({ ...createMemoryPlatform(), loadPreferences: () => loading });
  return {
    store: prefs.store,
    async finishLoading() {
      finish(prefs.store);
      await loading;
      // Awaiting `loading` is not enough: the derived cells sit behind a further async atom and
      // `unwrap`, whose promise callbacks run later. A timer turn lets those callbacks drain
      // before the test reads the cells.
      await new Promise((r) => setTimeout(r, 0));
    },
  };
}

/**
 * Reading the cells is also what starts the preference load in a store that has not read them
 * before.
 */
function cells(store: ReturnType<typeof createAppStore>) {
  return {
    locale: store.get(localeProvider),
    direction: store.get(textDirectionProvider),
    font: store.get(fontFamilyProvider),
    suggestions: store.get(autoSuggestionProvider),
  };
}

describe("initial values", () => {
  test("the fixed cells", () => {
    const store = createAppStore();
    expect(store.get(isEnglishSelectedProvider)).toBe(false);
    expect(store.get(showFontOptionsProvider)).toBe(false);
    expect(store.get(listTitlesFontSizeProvider)).toBe(12);
    expect(store.get(tilesTitleFontSizeProvider)).toBe(10);
  });

  // Direction does not follow the language: with nothing stored the locale is English while the
  // text still runs right to left.
  const fallbacks: ReturnType<typeof cells> = {
    locale: "en",
    direction: "rtl",
    font: "JameelNooriNastaleeq",
    suggestions: false,
  };

  // For example, a saved `isEnglishSelected: false` gives locale "ur", and with no stored font the
  // font cell then picks the Urdu default. The text "false" is not the boolean false, so that row
  // stays at "en".
  test.each<[string, Seed, ReturnType<typeof cells>]>([
    ["fresh install", {}, fallbacks],
    ["Urdu saved, no font", { isEnglishSelected: false }, { ...fallbacks, locale: "ur", font: "نستعلیق" }],
    ["English saved explicitly", { isEnglishSelected: true }, fallbacks],
    [
      "a font saved",
      { isEnglishSelected: false, fontFamily: "Roboto" },
      { ...fallbacks, locale: "ur", font: "Roboto" },
    ],
    ["left to right saved", { isLeftToRightSelected: true }, { ...fallbacks, direction: "ltr" }],
    ["right to left saved", { isLeftToRightSelected: false }, fallbacks],
    ["suggestions on", { isAutoSuggestionEnabled: true }, { ...fallbacks, suggestions: true }],
    // A value stored as the wrong kind reads as absent.
    ["a flag stored as text", { isEnglishSelected: "false" }, fallbacks],
  ])("%s: fallbacks while loading, the stored values once loaded", async (_name, seed, loaded) => {
    const prefs = platformWithPreferences(seed);
    const store = createAppStore();
    expect(cells(store)).toEqual(fallbacks);
    await prefs.finishLoading();
    expect(cells(store)).toEqual(loaded);
  });

  test("a store that fails to load leaves every derived cell at its fallback", async () => {
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    setPlatform({ ...createMemoryPlatform(), loadPreferences: () => Promise.reject(new Error("disk")) });
    const store = createAppStore();
    // This read starts the load, and its rejection arrives only later. The timer turn below lets
    // the derived atom catch it and settle on null, which the cells treat like a store still
    // loading.
    cells(store);
    await new Promise((r) => setTimeout(r, 0));
    expect(cells(store)).toEqual(fallbacks);
    await loadSavedLanguagePreference(store);
    // The flag's initial value is false, so true here shows that the loader went on to set English
    // after its own read of the store failed.
    expect(store.get(isEnglishSelectedProvider)).toBe(true);
    expect(log).toHaveBeenCalled();
    log.mockRestore();
  });

  test("a value written while the store was loading is replaced when it has loaded", async () => {
    const prefs = platformWithPreferences({ isLeftToRightSelected: true });
    const store = createAppStore();
    // The written value is kept with the computation it replaced. Loading produces a new
    // computation, so "rtl" stops applying and the stored flag gives "ltr".
    store.set(textDirectionProvider, "rtl");
    expect(store.get(textDirectionProvider)).toBe("rtl");
    await prefs.finishLoading();
    expect(store.get(textDirectionProvider)).toBe("ltr");
    // Once loaded, a writer's value holds.
    store.set(textDirectionProvider, "rtl");
    expect(store.get(textDirectionProvider)).toBe("rtl");
  });
});

describe("the font family follows the locale", () => {
  test("each locale change computes it afresh; a saved font survives because it is saved", async () => {
    const prefs = platformWithPreferences({});
    await prefs.finishLoading();
    const store = createAppStore();
    await loadSavedLanguagePreference(store);
    expect(store.get(fontFamilyProvider)).toBe("JameelNooriNastaleeq");

    store.set(fontFamilyProvider, "Roboto"); // chosen without saving
    // The font cell reads the locale, so the toggle recomputes it and drops the unsaved "Roboto".
    // Nothing is stored under `fontFamily`, which leaves the default for Urdu.
    toggleLanguage({ store });
    expect(store.get(fontFamilyProvider)).toBe("نستعلیق");

    store.set(fontFamilyProvider, "Naskh");
    // Saving writes only to the preference store and does not touch the cell, hence the separate
    // `set` above. The next recomputation finds "Naskh" stored and returns it before looking at
    // the locale.
    await saveFontFamilyPreference("Naskh", store);
    toggleLanguage({ store });
    expect(store.get(localeProvider)).toBe("en");
    expect(store.get(fontFamilyProvider)).toBe("Naskh");
  });
});

describe("loading and saving", () => {
  // Replaces whatever platform an earlier test left installed, such as the one whose load always
  // rejects.
  beforeEach(() => {
    setPlatform(createMemoryPlatform());
  });

  test.each([
    [{}, true, "en"],
    [{ isEnglishSelected: true }, true, "en"],
    [{ isEnglishSelected: false }, false, "ur"],
  ] as const)("saved %o: flag %s, locale %s", async (seed, flag, locale) => {
    const prefs = platformWithPreferences(seed);
    await prefs.finishLoading();
    const store = createAppStore();
    await loadSavedLanguagePreference(store);
    expect(store.get(isEnglishSelectedProvider)).toBe(flag);
    expect(store.get(localeProvider)).toBe(locale);
  });

  test("each save function writes its one key", async () => {
    const platform = createMemoryPlatform();
    setPlatform(platform);
    const store = createAppStore();
    // The save functions leave the cells alone, so the checks below look in the platform's
    // preferences rather than in the store.
    await updateAndSaveTextDirectionPreference(true, store);
    await saveAutoSuggestionPreference(true, store);
    await saveFontFamilyPreference("Roboto", store);
    expect(platform.preferences.getBool("isLeftToRightSelected")).toBe(true);
    expect(platform.preferences.getBool("isAutoSuggestionEnabled")).toBe(true);
    expect(platform.preferences.getString("fontFamily")).toBe("Roboto");
    // The cell holds the promise of the store, not the store itself, so callers have to await what
    // they read.
    expect(store.get(sharedPreferencesProvider)).toBeInstanceOf(Promise);
  });

  test("the language toggle flips flag and locale together, saves, and sets the list title size", async () => {
    const platform = createMemoryPlatform();
    setPlatform(platform);
    const store = createAppStore();
    // Has to come before the toggle: the flag starts as false and an empty store loads as English,
    // so without this the first toggle would return true.
    await loadSavedLanguagePreference(store);

    expect(toggleLanguage({ store, screenWidth: 400 })).toBe(false);
    expect(store.get(localeProvider)).toBe("ur");
    // 400 × 0.043 = 17.2; `toBeCloseTo` absorbs floating-point rounding.
    expect(store.get(listTitlesFontSizeProvider)).toBeCloseTo(17.2);
    // `toggleLanguage` starts the save without returning its promise, so the test yields a timer
    // turn before looking for the written flag.
    await new Promise((r) => setTimeout(r, 0));
    expect(platform.preferences.getBool("isEnglishSelected")).toBe(false);

    expect(toggleLanguage({ store, screenWidth: 400 })).toBe(true);
    expect(store.get(localeProvider)).toBe("en");
    expect(store.get(listTitlesFontSizeProvider)).toBeCloseTo(14.4);

    // The welcome screen's toggle leaves the size alone.
    toggleLanguage({ store });
    expect(store.get(listTitlesFontSizeProvider)).toBeCloseTo(14.4);
  });
});

describe("list title sizes on a 400-pixel screen", () => {
  // The rules differ only for Urdu: 400 × 0.05 = 20 on the two screens, but 400 × 0.043 = 17.2
  // after a toggle. English gives 400 × 0.036 = 14.4 in each of them.
  test.each([
    ["home, English", homeListTitleSize, true, 14.4],
    ["home, Urdu", homeListTitleSize, false, 20],
    ["about us, English", aboutUsListTitleSize, true, 14.4],
    ["about us, Urdu", aboutUsListTitleSize, false, 20],
    ["toggle to Urdu", toggledListTitleSize, false, 17.2],
    ["toggle to English", toggledListTitleSize, true, 14.4],
  ] as const)("%s", (_name, rule, isEnglish, size) => {
    expect(rule(400, isEnglish)).toBeCloseTo(size);
  });
});
