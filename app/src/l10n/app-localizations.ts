// Every user-visible text is an English/Urdu pair; the localisation object in force decides
// which one is shown, and no localisation at all shows nothing.

/** The two interface languages, in the order the app offers them. */
export const supportedLocales = ["en", "ur"] as const;
export type SupportedLocale = (typeof supportedLocales)[number];

export abstract class AppLocalizations {
  abstract readonly localeName: SupportedLocale;
}

export class AppLocalizationsEn extends AppLocalizations {
  readonly localeName = "en" as const;
}

export class AppLocalizationsUr extends AppLocalizations {
  readonly localeName = "ur" as const;
}

/** Chooses the text of a pair: Urdu for an Urdu localisation, "" for none, English otherwise. */
export function tr(loc: AppLocalizations | null | undefined, en: string, ur: string): string {
  if (!loc) return "";
  return loc instanceof AppLocalizationsUr ? ur : en;
}

/**
 * The language code of a locale tag after the platform's canonicalisation, so that a
 * deprecated code ("iw", "in", "ji") compares as its current form ("he", "id", "yi").
 * Accepts "ur", "ur-PK" and the underscore form "ur_PK"; a tag that is not a locale at all
 * is returned lower-cased as it stands, so that the caller's error can name it.
 */
export function canonicalLanguageCode(locale: string): string {
  const tag = locale.trim().replace(/_/g, "-");
  try {
    const [canonical] = Intl.getCanonicalLocales(tag);
    if (canonical) return new Intl.Locale(canonical).language;
  } catch {
    // Not a well-formed tag: fall through and let the caller name it.
  }
  return tag.toLowerCase();
}

/**
 * The localisation object for a locale: "en" gives English, "ur" Urdu (matched in that order,
 * after canonicalisation); any other language fails with an error naming the locale.
 */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  switch (canonicalLanguageCode(locale)) {
    case "en":
      return new AppLocalizationsEn();
    case "ur":
      return new AppLocalizationsUr();
  }
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${locale}". ` +
      "The app supports only the locales en and ur.",
  );
}

/** The factory through which the application obtains the localisation object of a locale. */
export class _AppLocalizationsDelegate {
  isSupported(locale: string): boolean {
    const code = canonicalLanguageCode(locale);
    return (supportedLocales as readonly string[]).includes(code);
  }

  /** Completes at once; there is nothing to fetch, the text tables are in the bundle. */
  load(locale: string): Promise<AppLocalizations> {
    try {
      return Promise.resolve(lookupAppLocalizations(locale));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  shouldReload(_old: _AppLocalizationsDelegate): boolean {
    return false;
  }
}
