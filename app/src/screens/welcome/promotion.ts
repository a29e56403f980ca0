// The promotional names the welcome screen shows: the maker's typesetting plug-in (per
// language, with the word drawn highlighted in English), the desktop-publishing application it
// serves and the new Nastaliq font. Deployment settings; these are the texts a build ships with.

export interface PromotionalTexts {
  /** The plug-in's English name and the word of it drawn in red. */
  readonly pluginNameEn: string;
  readonly pluginHighlightEn: string;
  /** The plug-in's Urdu name, drawn whole. */
  readonly pluginNameUr: string;
  /** The desktop-publishing application, named in English only. */
  readonly publishingAppName: string;
  readonly newFontNameEn: string;
  readonly newFontNameUr: string;
}

export const promotionalTexts: PromotionalTexts = {
  pluginNameEn: "Zarvel Nastaliq Composer",
  pluginHighlightEn: "Nastaliq",
  pluginNameUr: "زارول نستعلیق کمپوزر",
  publishingAppName: "PageCraft Studio",
  newFontNameEn: "Zarvel Nastaliq",
  newFontNameUr: "زارول نستعلیق",
};

/** The English name cut at its highlighted word; no such word leaves the name whole in `before`. */
export function splitAtHighlight(
  name: string,
  word: string,
): { before: string; word: string; after: string } {
  const at = word ? name.indexOf(word) : -1;
  if (at < 0) return { before: name, word: "", after: "" };
  return { before: name.slice(0, at), word, after: name.slice(at + word.length) };
}
