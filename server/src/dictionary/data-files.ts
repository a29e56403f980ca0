// The two text formats of the dictionary's data (described for people in
// server/data/dictionary/README.md), read line by line with one validation that both the server's
// loader and the import command use:
//
//   lexicon      word <TAB> frequency [<TAB> lemma [<TAB> source]]   one word a line
//   meanings     headword <TAB> text1|text2|...                    one entry a line; a headword may repeat
//   inflections  form <TAB> headword                               irregular forms; a form may repeat
//
// UTF-8, LF or CRLF line ends, a byte-order mark at the start is ignored, and blank lines and lines
// starting with "#" are comments.
import { codePoint, findArabicLookAlike, normalizeWord } from "./normalize.js";

export const MAX_WORD_LENGTH = 100;
export const MAX_MEANING_LENGTH = 500;
export const MAX_MEANINGS_PER_ENTRY = 20;
const MAX_FREQUENCY = Number.MAX_SAFE_INTEGER;

export type DataKind = "lexicon" | "meanings";

export interface LexiconRow {
  word: string;
  key: string;
  frequency: number;
  lemma?: string;
}

export interface InflectionRow {
  key: string;
  headwordKey: string;
}

export interface MeaningRow {
  headword: string;
  key: string;
  texts: string[];
}

export interface Refusal {
  line: number;
  reason: string;
}

export interface ParseResult<T> {
  rows: T[];
  refused: Refusal[];
}

// C0 and C1 controls other than TAB (the separator), and the Unicode line and paragraph separators.
// biome-ignore lint/suspicious/noControlCharactersInRegex: finding control characters is the point
const CONTROL = /[\u0000-\u0008\u000A-\u001F\u007F-\u009F\u2028\u2029]/;

function* dataLines(text: string): Generator<[number, string]> {
  const body = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  const lines = body.split("\n");
  for (let i = 0; i < lines.length; i++) {
    const line = (lines[i] as string).replace(/\r$/, "");
    if (line.trim() === "" || line.startsWith("#")) continue;
    yield [i + 1, line];
  }
}

/** Why a word or headword is not acceptable, or undefined when it is. */
function checkWord(word: string, what: string): string | undefined {
  if (word.trim() === "") return `the ${what} is empty`;
  if (word !== word.trim()) return `the ${what} has blanks at its start or end`;
  if (CONTROL.test(word)) return `the ${what} contains a control character`;
  if ([...word].length > MAX_WORD_LENGTH) return `the ${what} is longer than ${MAX_WORD_LENGTH} characters`;
  const arabic = findArabicLookAlike(word);
  if (arabic) {
    const urdu = arabic === "\u0647" ? "ہ (U+06C1) or ھ (U+06BE)" : urduFor(arabic);
    return `the ${what} uses the Arabic letter ${arabic} (${codePoint(arabic)}) where Urdu writes ${urdu}`;
  }
  if (normalizeWord(word) === "")
    return `the ${what} has no letters once marks and invisible characters are removed`;
  return undefined;
}

function urduFor(arabic: string): string {
  const urdu = normalizeWord(arabic);
  return `${urdu} (${codePoint(urdu)})`;
}

export function parseLexicon(text: string): ParseResult<LexiconRow> {
  const rows: LexiconRow[] = [];
  const refused: Refusal[] = [];
  const seen = new Map<string, number>();
  for (const [line, content] of dataLines(text)) {
    const fields = content.split("\t");
    const refuse = (reason: string) => refused.push({ line, reason });
    if (fields.length < 2 || fields.length > 4) {
      refuse(
        `expected "word<TAB>frequency", "word<TAB>frequency<TAB>lemma" or "word<TAB>frequency<TAB>lemma<TAB>source", found ${fields.length} field(s)`,
      );
      continue;
    }
    // The fourth field says where an entry came from, for the people who keep the data; an empty
    // lemma field before it means the word is its own lemma.
    const [rawWord, rawFrequency, givenLemma] = fields as [string, string, string | undefined];
    const rawLemma = givenLemma === "" && fields.length === 4 ? undefined : givenLemma;
    const word = rawWord.normalize("NFC");
    const wordProblem = checkWord(word, "word");
    if (wordProblem) {
      refuse(wordProblem);
      continue;
    }
    if (!/^\d+$/.test(rawFrequency.trim())) {
      refuse(`the frequency "${rawFrequency}" is not a whole number of zero or more`);
      continue;
    }
    const frequency = Number(rawFrequency.trim());
    if (frequency > MAX_FREQUENCY) {
      refuse(`the frequency ${rawFrequency} is too large`);
      continue;
    }
    let lemma: string | undefined;
    if (rawLemma !== undefined) {
      lemma = rawLemma.normalize("NFC");
      const lemmaProblem = checkWord(lemma, "lemma");
      if (lemmaProblem) {
        refuse(lemmaProblem);
        continue;
      }
    }
    const key = normalizeWord(word);
    const earlier = seen.get(key);
    if (earlier !== undefined) {
      refuse(`the word is already listed on line ${earlier}`);
      continue;
    }
    seen.set(key, line);
    rows.push(
      lemma === undefined || lemma === word ? { word, key, frequency } : { word, key, frequency, lemma },
    );
  }
  return { rows, refused };
}

export function parseMeanings(text: string): ParseResult<MeaningRow> {
  const rows: MeaningRow[] = [];
  const refused: Refusal[] = [];
  for (const [line, content] of dataLines(text)) {
    const refuse = (reason: string) => refused.push({ line, reason });
    const tab = content.indexOf("\t");
    if (tab < 0) {
      refuse('expected "headword<TAB>meaning", found no TAB');
      continue;
    }
    const headword = content.slice(0, tab).normalize("NFC");
    const headwordProblem = checkWord(headword, "headword");
    if (headwordProblem) {
      refuse(headwordProblem);
      continue;
    }
    const rest = content.slice(tab + 1);
    if (rest.includes("\t")) {
      refuse("expected two fields, found more than one TAB (separate meanings with |)");
      continue;
    }
    const texts = rest
      .split("|")
      .map((t) => t.trim().normalize("NFC"))
      .filter((t) => t !== "");
    if (texts.length === 0) {
      refuse("the entry has no meaning");
      continue;
    }
    if (texts.length > MAX_MEANINGS_PER_ENTRY) {
      refuse(`the entry has more than ${MAX_MEANINGS_PER_ENTRY} meanings`);
      continue;
    }
    const long = texts.find((t) => [...t].length > MAX_MEANING_LENGTH);
    if (long !== undefined) {
      refuse(`a meaning is longer than ${MAX_MEANING_LENGTH} characters`);
      continue;
    }
    if (texts.some((t) => CONTROL.test(t))) {
      refuse("a meaning contains a control character");
      continue;
    }
    rows.push({ headword, key: normalizeWord(headword), texts });
  }
  return { rows, refused };
}

export function parseInflections(text: string): ParseResult<InflectionRow> {
  const rows: InflectionRow[] = [];
  const refused: Refusal[] = [];
  for (const [line, content] of dataLines(text)) {
    const fields = content.split("\t");
    if (fields.length !== 2) {
      refused.push({ line, reason: `expected "form<TAB>headword", found ${fields.length} field(s)` });
      continue;
    }
    const [form, headword] = fields.map((f) => f.normalize("NFC")) as [string, string];
    const problem = checkWord(form, "form") ?? checkWord(headword, "headword");
    if (problem) {
      refused.push({ line, reason: problem });
      continue;
    }
    rows.push({ key: normalizeWord(form), headwordKey: normalizeWord(headword) });
  }
  return { rows, refused };
}

/** The format a file name says its data is in ("*.lexicon.tsv", "*.meanings.tsv"), if any. */
export function kindByName(name: string): DataKind | undefined {
  if (name.endsWith(".lexicon.tsv")) return "lexicon";
  if (name.endsWith(".meanings.tsv")) return "meanings";
  return undefined;
}

/** Which format a data file is in: by its name first (in any case), then by its first data line. */
export function detectKind(fileName: string, text: string): DataKind | undefined {
  const named = kindByName(fileName.toLowerCase());
  if (named) return named;
  for (const [, content] of dataLines(text)) {
    const fields = content.split("\t");
    if (fields.length >= 2 && fields.length <= 4 && /^\s*\d+\s*$/.test(fields[1] as string)) return "lexicon";
    if (fields.length === 2) return "meanings";
    return undefined;
  }
  return undefined;
}
