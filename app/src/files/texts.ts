// Text pairs of the file commands, with the fallback some of them show when no localisation is
// in force (the last element; "" where none is given).
import type { AppLocalizations } from "../l10n/app-localizations";
import { pick, type TextTriple } from "../l10n/text-triple";
import { getCurrentLocalizations } from "../state/current-localizations";

/**
 * Re-exported so that the file commands and their dialogs can take the texts and pick from one
 * module.
 */
export { pick, type TextTriple };

/** The text of a triple in the language the app shows right now (for code outside React). */
export function current(text: TextTriple): string {
  // Read anew on each call. A caller that stores the result, as the save-as dialog does in its
  // props, keeps the old language if the user switches while it is open.
  let loc: AppLocalizations | null = null;
  try {
    loc = getCurrentLocalizations();
  } catch {
    // A throw counts as having no localisation, so a missing language never stops a save from
    // showing its message.
    loc = null;
  }
  // With null, pick gives the fallback: progressSave then reads "Saving File..." with the dots.
  return pick(loc, text);
}

/**
 * The order within an entry is English, Urdu, fallback. The satisfies clause checks each entry
 * against TextTriple while keeping the exact keys, so a misspelt key fails to compile. promptText
 * and newCopyModal share their English and Urdu wording and differ only in the fallback, so a
 * change to one usually belongs in the other too.
 */
export const saverTexts = {
  progressSave: ["Saving File", "فائل سیو کرنا", "Saving File..."],
  progressExport: ["Exporting File", "فائل ایکسپورٹ کرنا", "Exporting File..."],
  saved: ["File saved successfully to", "فائل کامیابی کے ساتھ محفوظ ہو گئی", ""],
  failed: ["Failed to save file", "فائل محفوظ نہیں ہوئی", ""],
  noFolder: [
    "Failed to get external storage directory",
    "ڈائریکٹری کا پتہ نہیں ملا",
    "Failed to get storage location.",
  ],
  promptTitle: ["Are you sure?", "کیا آپ کو یقین ہے", "Are you sure?"],
  promptText: [
    "This file was created using an older version of Zarvel and cannot be updated. Please save a new copy to continue.",
    "یہ فائل زارول ایپ کے پرانے ورژن کا استعمال کرتے ہوئے بنائی گئی تھی اور اسے اپ ڈیٹ نہیں کیا جا سکتا۔ جاری رکھنے کے لیے براہ کرم ایک نئی کاپی محفوظ کریں۔",
    "This file appears to be from an older version and needs to be saved as a new file to continue.",
  ],
  newCopyModal: [
    "This file was created using an older version of Zarvel and cannot be updated. Please save a new copy to continue.",
    "یہ فائل زارول ایپ کے پرانے ورژن کا استعمال کرتے ہوئے بنائی گئی تھی اور اسے اپ ڈیٹ نہیں کیا جا سکتا۔ جاری رکھنے کے لیے براہ کرم ایک نئی کاپی محفوظ کریں۔",
    "",
  ],
  promptNo: ["Cancel", "نہیں", "Cancel"],
  promptYes: ["Save Opened File", "کھلی ہوئی فائل کو محفوظ کریں", "Save"],
} as const satisfies Record<string, TextTriple>;

/**
 * Serves both the chooser, which picks by the React context, and the save-as dialog, which is
 * filled outside React through current. The save command tests find the dialogs by several of
 * these strings, among them the heading, the device caption and saveAsConfirm, so rewording those
 * means changing the tests as well.
 */
export const chooserTexts = {
  heading: ["Select from", "منتخب کریں"],
  deviceCaption: ["Local Storage", "لوکل اسٹوریج"],
  deviceSubText: ["Tap here to save on Local Storage", "لوکل اسٹوریج پر محفوظ کرنے کے لیے یہاں کلک کریں"],
  cloudCaption: ["Cloud", "کلاؤڈ ڈرائیو پر"],
  cloudSubText: ["Tap here to save on Cloud", "کلاؤڈ پر محفوظ کرنے کے لیے یہاں کلک کریں"],
  // When the chooser asks where to open from, its tiles say so (the save texts would promise a save).
  deviceOpenSubText: ["Tap here to open from Local Storage", "لوکل اسٹوریج سے کھولنے کے لیے یہاں کلک کریں"],
  cloudOpenSubText: ["Tap here to open from Cloud", "کلاؤڈ سے کھولنے کے لیے یہاں کلک کریں"],
  saveAsTitle: ["Choose", "منتخب کریں"],
  saveAsCancel: ["Cancel", "نہیں"],
  saveAsConfirm: ["Save Opened File", "کھلی ہوئی فائل کو محفوظ کریں"],
  saveAsCloud: [
    "Storage \n\n The file is being save in Cloud",
    "آپ اپنی فائل کلاؤڈ میں کہاں محفوظ کرنا چاہتے ہیں",
  ],
  saveAsDevice: [
    "Storage \n\n The file is being save in local storage",
    "آپ اپنی فائل کہاں محفوظ کرنا چاہتے ہیں",
  ],
} as const satisfies Record<string, TextTriple>;

/**
 * sameFileMessage starts in mid-sentence in both languages and reads properly only after a file
 * name, whereas unsavedMessage is complete by itself.
 */
export const openTexts = {
  cancel: ["Cancel", "نہیں"],
  unsavedYes: ["Yes", "جی ہاں"],
  unsavedMessage: [
    "Existing file data has not been saved. Are you sure to open new file?",
    "فائل کا موجودہ ڈیٹا محفوظ نہیں کیا گیا ہے۔ کیا آپ اسے محفوظ کیے بغیر نئی فائل کھولنا چاہتے ہیں؟",
  ],
  sameFileYes: ["Open an Existing File", "پرانی فائل کھولیں"],
  sameFileMessage: [
    "is already opened. Do you want to open the same file again?",
    "پہلے سے ہی کھلی ہے۔ کیا آپ وہی فائل دوبارہ کھولنا چاہتے ہیں؟",
  ],
} as const satisfies Record<string, TextTriple>;

/** The same in both languages. */
export const noFileSelected = "❌ No file selected.";
/**
 * A plain string and not a triple, so it is used directly, without pick or current.
 */
export const selectedFileEmpty = "❌ The selected file is empty.";
/**
 * Its wording also covers an empty file, so it overlaps with the message above; only this one
 * mentions invalid data.
 */
export const fileEmptyOrInvalid = "❌ File is empty or contains invalid data.";

/**
 * Three entries explain a list with nothing in it, and they are not interchangeable: empty means
 * that no story is saved, noMatch that the search found none, and unlisted that the listing itself
 * failed. The text of downloaded ends in a colon and expects something to follow it.
 */
export const deviceListTexts = {
  title: ["Stories on this phone", "اس فون پر کہانیاں"],
  pickFromPhone: ["Pick from phone…", "فون سے منتخب کریں…"],
  search: ["Search by name", "نام سے تلاش کریں"],
  empty: ["No stories saved on this phone yet.", "اس فون پر ابھی کوئی کہانی محفوظ نہیں ہے۔"],
  noMatch: ["No story has this name.", "اس نام کی کوئی کہانی نہیں ہے۔"],
  unlisted: ["The stories on this phone could not be listed.", "اس فون پر کہانیوں کی فہرست نہیں بن سکی۔"],
  exported: ["Text export", "ٹیکسٹ ایکسپورٹ"],
  share: ["Share", "شیئر کریں"],
  downloaded: ["Downloaded:", "ڈاؤن لوڈ ہو گئی:"],
  shareFailed: ["The file could not be shared.", "فائل شیئر نہیں ہو سکی۔"],
  close: ["Cancel", "نہیں"],
} as const satisfies Record<string, TextTriple>;
