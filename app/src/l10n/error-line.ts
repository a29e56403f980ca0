// How a failure reads on a screen. In English it keeps its long-standing form: a prefix such as "Error: "
// followed by the error's own text. In Urdu the prefix is Urdu too, and an error text that is
// English (a browser's or a library's message) is replaced by a whole Urdu sentence; the
// reason itself is in the console line the caller writes.
import { type AppLocalizations, AppLocalizationsUr } from "./app-localizations";

const latinLetter = /[A-Za-z]/;

export interface ErrorLineTexts {
  /** "Error: ", " Error: ", "Exception: ": what precedes the error's text in English. */
  readonly en: string;
  /** The same prefix in Urdu. */
  readonly ur: string;
  /** What Urdu shows instead of an error text that is not Urdu ("" for nothing more). */
  readonly urFallback: string;
}

export function errorLine(
  loc: AppLocalizations | null | undefined,
  texts: ErrorLineTexts,
  errorText: string,
): string {
  if (!(loc instanceof AppLocalizationsUr)) return `${texts.en}${errorText}`;
  return latinLetter.test(errorText) ? texts.urFallback : `${texts.ur}${errorText}`;
}
