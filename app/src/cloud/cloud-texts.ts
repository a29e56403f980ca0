// Text pairs of the cloud dialogs (English, Urdu, and the fallback for no localisation).
import type { TextTriple } from "../files/texts";

/**
 * The dialogs take a text by key, through pick with the localisation of the component, or through
 * current where the text is looked up outside rendering, as in the bar shown after the delete
 * dialog has closed. "satisfies" checks the entries against TextTriple while "as const" keeps the
 * exact keys, so a misspelt key is a type error. Some wordings stand in two entries and have to be
 * changed together: noFilesOnCloud and noFilesDownload differ in the third text alone, and
 * downloadFailedBar and downloadFailedMessage share their English and Urdu.
 */
export const cloudTexts = {
  selectFromHere: ["Select from here", "یہاں سے منتخب کریں", ""],
  noFilesOnCloud: ["No files available on Cloud", "کلاؤڈ پر کوئی فائل دستیاب نہیں ہے۔", "No files on cloud"],
  noFilesDownload: [
    "No files available on Cloud",
    "کلاؤڈ پر کوئی فائل دستیاب نہیں ہے۔",
    "No files found in cloud storage",
  ],
  downloadFailedBar: [
    "Something went wrong during the download",
    "ڈاؤن لوڈ ناکام ہو گیا۔",
    "Something went wrong during download!",
  ],
  cancel: ["Cancel", "نہیں", ""],
  ok: ["OK", "ٹھیک ہے", ""],
  // The name a screen reader gives a file's remove mark (followed by the file's name).
  remove: ["Remove", "ہٹائیں", "Remove"],
  // Upload
  uploadFiles: ["Upload Files", "فائلیں اپ لوڈ کریں", ""],
  tapHere: ["Tap here", "یہاں کلک کریں", ""],
  andSelect: ["and select your files to upload", "اور اپ لوڈ کرنے کے لیے اپنی فائلوں کو منتخب کریں", ""],
  uploadButton: ["Upload to Cloud Drive", "کلاؤڈ ڈرائیو پر اپ لوڈ کریں", ""],
  selectFrom: ["Select from", "منتخب کریں", ""],
  localStorage: ["Local Storage", "لوکل اسٹوریج", ""],
  allPushed: ["All files pushed successfully", "تمام فائلوں کو کامیابی سے اپ لوڈ کر دیا ہے", ""],
  uploadSummary: ["Upload Summary", "اپ لوڈ کا خلاصہ", ""],
  overwrite: ["Overwrite", "Overwrite", ""],
  unknownReason: ["Unknown reason", "Unknown reason", ""],
  nothingMarked: [
    "Please select files to overwrite",
    "اوور رائٹ کرنے کے لیے براہ کرم فائلیں منتخب کریں۔",
    "",
  ],
  overwritten: ["Files overwritten successfully!", "Files overwritten successfully!", ""],
  success: ["Success", "کامیابی", ""],
  failed: ["Failed", "ناکام", ""],
  // Download
  downloadButton: ["Download from Cloud", "کلاؤڈ ڈرائیو سے ڈاؤن لوڈ کریں", ""],
  noFolder: ["Failed to get external storage directory", "ڈائریکٹری کا پتہ نہیں ملا", ""],
  downloading: ["Downloading File", "فائل ڈاؤن لوڈ ہو رہی ہے۔", ""],
  downloaded: ["Downloaded", "ڈاؤن لوڈ پورا ہو گیا", ""],
  currentlyDownloaded: ["Currently Downloaded", "فی الحال ڈاؤن لوڈ کیا گیا ہے۔", ""],
  syncing: ["All files syncing in progress...", "تمام فائلوں کی سنکرونائز جاری ہے", ""],
  allDownloaded: [
    "All files downloaded successfully and saved in Zarvel directory",
    "تمام فائلیں کامیابی سے ڈاؤن لوڈ ہوئیں اور زارول ڈائریکٹری میں محفوظ ہو گئیں۔",
    "",
  ],
  downloadFailedTitle: ["Download Failed", "ڈاؤن لوڈ ناکام ہو گیا۔", ""],
  downloadFailedMessage: ["Something went wrong during the download", "ڈاؤن لوڈ ناکام ہو گیا۔", ""],
  // Delete
  deleteButton: ["Delete from Cloud", "کلاؤڈ ڈرائیو سے ڈلیٹ کریں", ""],
  nothingSelectedBar: ["Select from here", "یہاں سے منتخب کریں", "No file selected"],
  deleted: [
    "Files from cloud deleted successfully",
    "کلاؤڈ سے فائلیں ڈلیٹ ہو گئیں",
    "Files from cloud deleted successfully",
  ],
  notDeleted: [
    "Failed to delete files from cloud",
    "کلاؤڈ سے فائلیں ڈلیٹ نہیں ہوئیں",
    "Failed to delete files.",
  ],
} as const satisfies Record<string, TextTriple>;
