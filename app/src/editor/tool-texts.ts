// What the editor's tools say, in both languages: the names a screen reader reads for each
// button and menu, and the values the menus show. The stored values (font families, "left",
// "justify", ...) never change with the language; only what is shown and read out does.

import type { PaletteColour } from "./document-rules";
import type { Alignment } from "./formats";

type Pair = readonly [en: string, ur: string];

export const toolTexts = {
  story: ["Your story", "آپ کی کہانی"],
  bold: ["Bold", "بولڈ"],
  italic: ["Italic", "ترچھا"],
  underline: ["Underline", "انڈر لائن"],
  clearFormatting: ["Clear formatting", "فارمیٹنگ ختم کریں"],
  bulletedList: ["Bulleted list", "نکات والی فہرست"],
  numberedList: ["Numbered list", "نمبر والی فہرست"],
  image: ["Image", "تصویر"],
  meaning: ["Meaning", "معنی"],
  colour: ["Colour", "رنگ"],
  undo: ["Undo", "واپس کریں"],
  redo: ["Redo", "دوبارہ کریں"],
  jump: ["Jump to start or end", "شروع یا آخر پر جائیں"],
  line: ["Line start or end", "سطر کے شروع یا آخر پر جائیں"],
  font: ["Font", "فونٹ"],
  size: ["Size", "سائز"],
  alignment: ["Alignment", "سیدھ"],
  closeColours: ["Close colours", "رنگ بند کریں"],
  textColour: ["Text Color", "متن کا رنگ"],
  backgroundColour: ["Background Text Color", "متن کے پس منظر کا رنگ"],
  toolbar: ["Formatting", "فارمیٹنگ"],
} as const satisfies Record<string, Pair>;

export const alignmentTexts: Record<Alignment, Pair> = {
  left: ["left", "بائیں"],
  center: ["center", "درمیان"],
  justify: ["justify", "برابر"],
  right: ["right", "دائیں"],
};

/** The font menu's display names (the keys are the names the menu state holds). */
export const fontNameTexts: Record<string, Pair> = {
  Arial: ["Arial", "ایریل"],
  "Jameel Noori Nastaleeq": ["Jameel Noori Nastaleeq", "جمیل نوری نستعلیق"],
  "Noto Nastaliq": ["Noto Nastaliq", "نوٹو نستعلیق"],
};

export const colourTexts: Record<PaletteColour, Pair> = {
  red: ["red", "سرخ"],
  green: ["green", "سبز"],
  blue: ["blue", "نیلا"],
  orange: ["orange", "نارنجی"],
  purple: ["purple", "جامنی"],
  black: ["black", "سیاہ"],
  white: ["white", "سفید"],
  yellow: ["yellow", "پیلا"],
  brown: ["brown", "بھورا"],
  grey: ["grey", "سرمئی"],
};
