// The localisation in force, for code outside React (the service client's message bars).

import { type AppLocalizations, lookupAppLocalizations } from "../l10n/app-localizations";
import { appStore, localeProvider } from "./providers";

let cached: AppLocalizations | undefined;

/** The localisation object of the active locale, as the screens see it right now. */
export function getCurrentLocalizations(): AppLocalizations {
  const locale = appStore.get(localeProvider);
  if (cached?.localeName !== locale) cached = lookupAppLocalizations(locale);
  return cached;
}
