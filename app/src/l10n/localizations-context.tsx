// The localisation object of a screen's context. The application object provides it for the
// active locale; a screen asks for it with useAppLocalizations() and picks its texts with tr().
import { createContext, type ReactNode, useCallback, useContext, useMemo } from "react";
import { type AppLocalizations, lookupAppLocalizations, tr } from "./app-localizations";

const LocalizationsContext = createContext<AppLocalizations | null>(null);

export function LocalizationsProvider(props: { locale: string; children: ReactNode }) {
  const loc = useMemo(() => lookupAppLocalizations(props.locale), [props.locale]);
  return <LocalizationsContext.Provider value={loc}>{props.children}</LocalizationsContext.Provider>;
}

/** The localisation object in force here, or null outside the application object. */
export function useAppLocalizations(): AppLocalizations | null {
  return useContext(LocalizationsContext);
}

/** tr() bound to this context's localisation: `const t = useTr(); t("Yes", "جی ہاں")`. */
export function useTr(): (en: string, ur: string) => string {
  const loc = useAppLocalizations();
  return useCallback((en: string, ur: string) => tr(loc, en, ur), [loc]);
}
