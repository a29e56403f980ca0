// Every user-visible text is an English/Urdu pair; the localisation object in force decides
// which one is shown, and no localisation at all shows nothing.

export abstract class AppLocalizations {
  abstract readonly localeName: "en" | "ur";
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
