// The theme: the toolkit's defaults with one change, the font family, which follows the
// language; light or dark follows the system (see styles/global.css).
import { canonicalLanguageCode } from "../l10n/app-localizations";

export type ThemeFontFamily = "JameelNooriNastaleeq" | "Naskh";

export function themeFontFamily(locale: string): ThemeFontFamily {
  return canonicalLanguageCode(locale) === "ur" ? "JameelNooriNastaleeq" : "Naskh";
}

/** The CSS stack for the theme font; the theme font comes first, the other script after it. */
export function themeFontStack(locale: string): string {
  return themeFontFamily(locale) === "JameelNooriNastaleeq"
    ? '"JameelNooriNastaleeq", "Naskh", sans-serif'
    : '"Naskh", "JameelNooriNastaleeq", sans-serif';
}

/**
 * Puts the locale on the document: `<html lang dir>` and the theme font. Runs before the
 * first frame and on every language change, so no frame shows the old language's layout.
 */
export function applyDocumentLocale(locale: string, doc: Document = document): void {
  const html = doc.documentElement;
  const lang = canonicalLanguageCode(locale);
  html.lang = lang;
  html.dir = lang === "ur" ? "rtl" : "ltr";
  html.dataset.themeFont = themeFontFamily(locale);
  html.style.fontFamily = themeFontStack(locale);
}
