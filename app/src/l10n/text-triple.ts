// A text in both interface languages with the fallback some texts show when no localisation is
// in force (the last element; "" where none is given).
import { type AppLocalizations, AppLocalizationsUr } from "./app-localizations";

export type TextTriple = readonly [en: string, ur: string, none?: string];

/** The text of a triple for a localisation; null gives the fallback. */
export function pick(loc: AppLocalizations | null | undefined, text: TextTriple): string {
  if (!loc) return text[2] ?? "";
  return loc instanceof AppLocalizationsUr ? text[1] : text[0];
}
