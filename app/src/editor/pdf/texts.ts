// Texts of the PDF export: English, Urdu, and what is shown when no localisation is in force.
import { type AppLocalizations, AppLocalizationsUr } from "../../l10n/app-localizations";
import { getCurrentLocalizations } from "../../l10n/current-localizations";

export type PdfText = readonly [en: string, ur: string, none: string];

export const pdfTexts = {
  title: ["Choose", "منتخب کریں", "Export PDF"],
  message: [
    "Storage \n\n The file is being save in local storage",
    "آپ اپنی فائل کہاں محفوظ کرنا چاہتے ہیں",
    "Do you want to export this document as PDF with all formatting preserved?",
  ],
  cancel: ["Cancel", "نہیں", "Cancel"],
  save: ["Save Opened File", "کھلی ہوئی فائل کو محفوط کریں", "Save"],
  progress: ["Saving PDF", "پی ڈی ایف سیو کرنا", "Generating PDF..."],
  saved: ["PDF saved to", "پی ڈی ایف سیو  ہو گئی", "PDF saved to"],
  failed: ["Failed to save file", "فائل محفوظ نہیں ہوئی", "Failed to save PDF."],
  downloadFailed: ["Failed", "ناکام", "Failed"],
} as const satisfies Record<string, PdfText>;

/** The same in both languages. */
export const noDownloadsDirectory = "Unable to access downloads directory";
export const fileNameLabel = "File Name";

/** The text for a localisation; none gives the fallback. */
export function pickPdfText(loc: AppLocalizations | null | undefined, text: PdfText): string {
  if (!loc) return text[2];
  return loc instanceof AppLocalizationsUr ? text[1] : text[0];
}

/** The text in the language the app shows right now (for code outside React). */
export function currentPdfText(text: PdfText): string {
  let loc: AppLocalizations | null;
  try {
    loc = getCurrentLocalizations();
  } catch {
    loc = null;
  }
  return pickPdfText(loc, text);
}
