// Texts of the PDF export: English, Urdu, and what is shown when no localisation is in force.
// They are picked like the file commands' texts (`pick` in React, `current` outside it).
import type { TextTriple } from "../../files/texts";

export const pdfTexts = {
  title: ["Choose", "منتخب کریں", "Export PDF"],
  message: [
    "Storage \n\n The file is being save in local storage",
    "آپ اپنی فائل کہاں محفوظ کرنا چاہتے ہیں",
    "Do you want to export this document as PDF with all formatting preserved?",
  ],
  cancel: ["Cancel", "نہیں", "Cancel"],
  save: ["Save As PDF", "پی ڈی ایف کے طور پر محفوظ کریں", "Save"],
  progress: ["Saving PDF", "پی ڈی ایف سیو کرنا", "Generating PDF..."],
  saved: ["PDF saved to", "پی ڈی ایف سیو ہو گئی", "PDF saved to"],
  failed: ["Failed to save file", "فائل محفوظ نہیں ہوئی", "Failed to save PDF."],
  downloadFailed: ["Failed", "ناکام", "Failed"],
} as const satisfies Record<string, TextTriple>;

/** The same in both languages. */
export const noDownloadsDirectory = "Unable to access downloads directory";
export const fileNameLabel = "File Name";
