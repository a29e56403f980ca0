// The clip-prone page: Urdu whose Nastaliq ink reaches furthest above and below its line — initial
// گ and ک with their tall strokes, stacked joins that climb, the long tails of ے, and diacritics
// above and below. Shared by the PDF's clip check and the editor's.
export const CLIP_LINES = [
  "گُلگشت کِتابیں گھِسے ہوئے پیچھے",
  "مُجھے بیٹھے سُنئے کھیلتے نَستعلیق",
  "ککڑی گیند کھیتوں تجھے بچّے ہے",
  "نِگہت گِرے بَرسے کِسے لِکھے ٹھیکے",
] as const;

/** The families the editor's font menu writes. */
export const MENU_FAMILIES = ["JameelNooriNastaleeq", "NotoNastaliqUrdu", "Naskh"] as const;
