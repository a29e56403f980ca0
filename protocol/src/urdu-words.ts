// One normal form for every word the dictionary stores and every query it answers (the server's
// indexes and the app's own spell check use the same one), so that a word
// is found whichever keyboard typed it: an Arabic or Persian layout, an Urdu phonetic layout, with
// or without vowel marks, with the invisible joiners some editors leave behind, in any letter case.
//
// The steps, in order:
// 1. NFC, so that a letter typed as base + combining mark (ا + ٓ, ی + ٔ, ہ + ٔ) is one code point.
// 2. Invisible characters removed: zero-width space, ZWNJ, ZWJ, LRM, RLM (U+200B–U+200F), the
//    bidirectional embeddings and isolates (U+202A–U+202E, U+2066–U+2069), the word joiner and
//    invisible operators (U+2060–U+2064), the byte-order mark U+FEFF, the soft hyphen U+00AD and the
//    tatweel U+0640 (a stretching stroke, not a letter). ZWNJ goes too: Urdu uses it only to show a
//    compound without joining its halves, and readers treat both spellings as the same word.
// 3. Arabic look-alikes to the Urdu letters: ي U+064A and ى U+0649 → ی U+06CC, ك U+0643 → ک U+06A9,
//    ه U+0647 → ہ U+06C1, ۀ U+06C0 → ۂ U+06C2. The do-chashmi he ھ U+06BE stays: it marks aspiration
//    (پھر "again" against پہر "a watch of the day") and folding it into ہ would merge different words.
// 4. A hamza typed as a separate mark after the letter it sits on is put back on it (ی + ٔ → ئ,
//    ہ + ٔ → ۂ, and so on), since keyboards that lack the composed letter type it that way.
// 5. Vowel marks and other Arabic diacritics ignored: U+064B–U+065F (zabar, zer, pesh, tanvin,
//    shadd, jazm, madda and hamza marks, ...), U+0670 (khari zabar), the small honorific signs
//    U+0610–U+061A and the Quranic annotation marks U+06D6–U+06ED.
// 6. Latin letters case-folded, runs of white space made one blank, both ends trimmed.

const INVISIBLE = /[\u00AD\u0640\u200B-\u200F\u202A-\u202E\u2060-\u2064\u2066-\u2069\uFEFF]/g;
const DIACRITICS = /[\u0610-\u061A\u064B-\u065F\u0670\u06D6-\u06ED]/g;
const SPACES = /\s+/g;

const LOOK_ALIKES: Record<string, string> = {
  "\u064A": "\u06CC", // ي Arabic yeh → ی
  "\u0649": "\u06CC", // ى alef maksura → ی
  "\u0643": "\u06A9", // ك Arabic kaf → ک
  "\u0647": "\u06C1", // ه Arabic heh → ہ
  "\u06C0": "\u06C2", // ۀ heh with yeh above → ۂ
};
const LOOK_ALIKE_RE = new RegExp(`[${Object.keys(LOOK_ALIKES).join("")}]`, "g");

// Letter + separate hamza above (U+0654) → the letter with hamza, for the letters NFC does not join.
const HAMZA_ON: Record<string, string> = {
  "\u06CC": "\u0626", // ی + ٔ → ئ
  "\u06C1": "\u06C2", // ہ + ٔ → ۂ
  "\u06D2": "\u06D3", // ے + ٔ → ۓ
  "\u0648": "\u0624", // و + ٔ → ؤ
  "\u0627": "\u0623", // ا + ٔ → أ
};
const HAMZA_RE = new RegExp(`([${Object.keys(HAMZA_ON).join("")}])\u0654`, "g");

/** The Arabic letters that Urdu writes with its own look-alike letter, with the Urdu letter. */
export const ARABIC_LOOK_ALIKES: ReadonlyMap<string, string> = new Map(Object.entries(LOOK_ALIKES));

// Words in plain ASCII lower case are by far the most common English input and need no work.
const PLAIN_ASCII = /^[a-z0-9' -]*$/;

/** The matching key of a word or query: see the steps above. */
export function normalizeWord(text: string): string {
  if (PLAIN_ASCII.test(text)) return text.trim().replace(SPACES, " ");
  return text
    .normalize("NFC")
    .replace(INVISIBLE, "")
    .replace(LOOK_ALIKE_RE, (c) => LOOK_ALIKES[c] ?? c)
    .replace(HAMZA_RE, (_m, base: string) => HAMZA_ON[base] ?? base)
    .replace(DIACRITICS, "")
    .toLowerCase()
    .replace(SPACES, " ")
    .trim();
}

/** The first Arabic look-alike letter in a text, or undefined when it has none. */
export function findArabicLookAlike(text: string): string | undefined {
  for (const ch of text.normalize("NFC")) if (ARABIC_LOOK_ALIKES.has(ch)) return ch;
  return undefined;
}

export function codePoint(ch: string): string {
  return `U+${(ch.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, "0")}`;
}

// Typed on an Arabic keyboard, ه stands for both of Urdu's he letters: گهر is meant as گھر, and
// بچه as بچہ. After a letter that Urdu aspirates, a query's ه is therefore tried both ways, as ہ
// (what the normal form reads it as) and as ھ. The marker below stands for such a ه while the rest
// of the normal form is worked out, so that removing vowel marks cannot move it.
const ASPIRABLE = "بپتٹجچدڈرڑکگلمنك";
const HEH_AFTER_ASPIRABLE = new RegExp(`([${ASPIRABLE}][\u064B-\u065F\u0670]*)\u0647`, "g");
const EITHER_HE = "\uE000";
/** Beyond this many ambiguous letters, only "all ہ" and "all ھ" are tried. */
const MAX_EACH_WAY = 3;

/**
 * The keys a typed word is looked up under, the plain normal form first: one key, or more when
 * Arabic-keyboard ه after an aspirable letter could mean ہ or ھ.
 */
export function queryKeys(text: string): string[] {
  if (!text.includes("\u0647")) return [normalizeWord(text)];
  const marked = normalizeWord(text.replace(HEH_AFTER_ASPIRABLE, `$1${EITHER_HE}`));
  const parts = marked.split(EITHER_HE);
  if (parts.length === 1) return [marked];
  const slots = parts.length - 1;
  const choices: string[][] = [];
  if (slots <= MAX_EACH_WAY) {
    for (let mask = 0; mask < 1 << slots; mask++)
      choices.push(Array.from({ length: slots }, (_, i) => (mask & (1 << i) ? "\u06BE" : "\u06C1")));
  } else {
    choices.push(Array(slots).fill("\u06C1"), Array(slots).fill("\u06BE"));
  }
  return choices.map((letters) => parts.reduce((out, part, i) => out + (letters[i - 1] ?? "") + part));
}

// Inflected forms to the base words a dictionary lists them under. Each rule takes a suffix off a
// normal-form key and puts the base word's ending on; the rules are tried in order, nouns and
// adjectives before verbs, so that بچے ("children") finds بچہ before بچنا. A caller keeps the
// candidates that are real headwords; irregular forms (گیا → جانا, کسے → کون) are not rules but
// an exceptions table in the data.
const INFLECTIONS: ReadonlyArray<readonly [string, readonly string[]]> = [
  // plural and oblique of nouns and adjectives
  ["یاں", ["ی"]], // لڑکیاں → لڑکی
  ["یوں", ["ی"]], // لڑکیوں → لڑکی
  ["اؤں", ["ا"]], // دعاؤں → دعا
  ["ئیں", [""]], // دعائیں → دعا
  ["وں", ["ہ", "ا", ""]], // بچوں → بچہ, لڑکوں → لڑکا, کتابوں → کتاب
  ["یں", [""]], // کتابیں → کتاب
  ["ے", ["ہ", "ا"]], // بچے → بچہ, لڑکے → لڑکا, اچھے → اچھا
  ["ی", ["ا"]], // اچھی → اچھا
  // verbs: habitual, infinitive oblique, perfective, subjunctive, imperative, stem
  ["تیں", ["نا"]],
  ["تے", ["نا"]], // کرتے, سکتے → کرنا, سکنا
  ["تی", ["نا"]],
  ["تا", ["نا"]],
  ["نے", ["نا"]],
  ["نی", ["نا"]],
  ["ئیے", ["نا"]], // بتائیے → بتانا
  ["ئیں", ["نا"]],
  ["ئے", ["نا"]], // آئے → آنا
  ["ئی", ["نا"]], // آئی → آنا
  ["یا", ["نا"]], // بتایا → بتانا
  ["یے", ["نا"]],
  ["یں", ["نا"]], // کریں → کرنا
  ["وں", ["نا"]],
  ["و", ["نا"]], // کرو → کرنا
  ["ے", ["نا"]], // بیٹھے → بیٹھنا
  ["ی", ["نا"]],
  ["ا", ["نا"]], // بیٹھا → بیٹھنا
  ["", ["نا"]], // کر → کرنا
];

/** Base-word keys an inflected key may come from, most likely first (the key itself not among them). */
export function headwordCandidates(key: string): string[] {
  const out: string[] = [];
  for (const [suffix, endings] of INFLECTIONS) {
    if (!key.endsWith(suffix)) continue;
    const stem = key.slice(0, key.length - suffix.length);
    if (stem === "" || stem.endsWith(" ")) continue;
    for (const ending of endings) {
      const base = stem + ending;
      // A base of one letter is too short to tell a form from a different word.
      if ([...base].length >= 2 && base !== key && !out.includes(base)) out.push(base);
    }
  }
  return out;
}
