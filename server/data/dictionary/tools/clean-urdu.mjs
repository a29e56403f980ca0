// Cleans urdu.lexicon.tsv after compile-urdu.mjs: fixes the spellings that can be fixed, drops the
// machine-made entries that no one writes, and marks where each entry comes from (a fourth field).
//   node server/data/dictionary/tools/clean-urdu.mjs <web-words.txt>
// <web-words.txt> is the word list of Tesseract's Urdu model (Debian package tesseract-ocr-urd,
// Apache-2.0), words seen in Urdu web text, one a line:
//   combine_tessdata -u /usr/share/tesseract-ocr/5/tessdata/urd.traineddata /tmp/urd.
//   dawg2wordlist /tmp/urd.lstm-unicharset /tmp/urd.lstm-word-dawg /tmp/urd-words.txt
// The method is described in ../README.md ("Cleaning"). Running it again on its own output changes
// nothing.
import { readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, "..");
const lexiconFile = join(root, "urdu.lexicon.tsv");
const fixesFile = join(root, "sources", "lexicon-fixes.txt");

const webFile = process.argv[2];
if (!webFile) {
  console.error("usage: clean-urdu.mjs <web-words.txt>");
  process.exit(2);
}
const web = new Set(
  readFileSync(webFile, "utf8")
    .split("\n")
    .map((w) => w.trim().normalize("NFC"))
    .filter(Boolean),
);

// The hand-written corrections: "drop <word>", "<word> = <spelling>", "<word> ~ <frequency>".
const drops = new Set();
const respell = new Map();
const frequencyOf = new Map();
for (const raw of readFileSync(fixesFile, "utf8").split("\n")) {
  const line = raw.trim().normalize("NFC");
  if (!line || line.startsWith("#")) continue;
  let m;
  if ((m = /^drop (.+)$/.exec(line))) for (const w of m[1].split(/\s+/)) drops.add(w);
  else if ((m = /^(.+?) = (.+)$/.exec(line))) respell.set(m[1], m[2]);
  else if ((m = /^(.+?) ~ (\d+)$/.exec(line))) frequencyOf.set(m[1], Number(m[2]));
  else throw new Error(`lexicon-fixes.txt: cannot read "${line}"`);
}

const header = [];
const rows = [];
for (const line of readFileSync(lexiconFile, "utf8").split("\n")) {
  if (line === "") continue;
  if (line.startsWith("#")) {
    header.push(line);
    continue;
  }
  const [word, frequency, lemma = "", source = ""] = line.split("\t");
  rows.push({ word, frequency: Number(frequency), lemma, source });
}

// Entries compile-urdu.mjs ranked (the hand-ranked list and the meanings' headwords) lie above
// every entry only Apertium lists, whose estimates are at most 60.
const WEAK = 60;
const isHand = (r) => r.source === "hand" || (r.source === "" && r.frequency > WEAK);
const hand = new Set(rows.filter(isHand).map((r) => r.word));

// Letters no Urdu word begins with, and spellings that are never right.
const BAD_START = /^[ڑںھۓۂ]/;
const NEVER = [
  /ں[^ ]/, // nun-ghunna inside a word: it ends a word (کہیں), never stands inside one
  /اا/, // two alifs running: a stem and an ending joined wrong (پگھلاانا)
  /[^اآو ]ؤ$/, // hamza on vao ends only a vowel (جاؤ), never a consonant (بدؤ)
  /ئ$/, // hamza on its seat without the letter it carries (کئ for کئی)
  /یی$/, // two yehs ending a word: Urdu writes the hamza (نئی, not نیی)
];

// Hamza and nun-ghunna: a vowel stem's ending is spelt with hamza (پائے, بتائی, not پاے, بتای),
// and the Urdu plural and verb endings end in nun-ghunna (کتابیں, not کتابین). Arabic plurals end
// in a real nun (محققین, سامعین), and loanwords end in ے after a vowel (سروے, ریلوے), so a
// spelling is changed only when Urdu web text has the changed one and not the one we have.
function fixSpelling(r) {
  const w = r.word;
  if (isHand(r) || web.has(w)) return w;
  const variants = [
    w.replace(/([اوآ])ے$/, "$1ئے"),
    w.replace(/([اوآ])ی(ں?)$/, "$1ئی$2"),
    w.replace(/([اوآ])یی/g, "$1ئی"),
    // an inflected form ends in nun-ghunna, a base word may end in either
    r.lemma ? w.replace(/ن$/, "ں") : w,
    r.lemma ? w : w.replace(/ں$/, "ن"),
    w.replace(/ئ$/, "ئی"),
    w.replace(/یے$/, "ئے"), // نیے for نئے
  ];
  return variants.find((v) => v !== w && web.has(v)) ?? w;
}

// Inflection endings a regular form of a lemma may carry (compare headwordCandidates in the app).
const REGULAR = /^(یاں|یوں|وں|یں|ے|ی|ا|تا|تی|تے|تیں|نے|نی|ئے|ئی|ئیں|یا|یے|ئیے|و|ؤ|اؤں)$/;
function regularFormOf(word, lemma) {
  const stem = lemma.replace(/(نا|ا|ہ)$/, "");
  if (!word.startsWith(stem)) return false;
  const ending = word.slice(stem.length);
  return ending === "" || REGULAR.test(ending);
}

const report = { fixed: [], dropped: 0, droppedBy: {}, kept: 0 };
const drop = (why) => {
  report.dropped++;
  report.droppedBy[why] = (report.droppedBy[why] ?? 0) + 1;
};
const out = new Map();
for (const r of rows) {
  // A verb's lemma written with its infinitive ending twice (ہونانا) is the infinitive (ہونا);
  // a real verb whose stem ends so (بنانا, سنانا) is a word of the lexicon itself.
  let lemma = /نانا$/.test(r.lemma) && !hand.has(r.lemma) ? r.lemma.slice(0, -2) : r.lemma;
  const word0 = respell.get(r.word) ?? r.word;
  if (lemma === word0) lemma = "";
  if (drops.has(r.word)) {
    drop("by hand");
    continue;
  }
  const entry = { ...r, word: word0, lemma };
  if (isHand(entry)) {
    entry.source = "hand";
  } else {
    const fixed = fixSpelling(entry);
    if (fixed !== entry.word) {
      report.fixed.push(`${entry.word} → ${fixed}`);
      entry.word = fixed;
    }
    const letters = [...entry.word].length;
    if (letters < 2) {
      drop("one letter");
      continue;
    }
    if (BAD_START.test(entry.word) || NEVER.some((re) => re.test(entry.word))) {
      drop("impossible spelling");
      continue;
    }
    if (web.has(entry.word) || entry.source === "apertium+web") {
      entry.source = "apertium+web";
      entry.frequency = Math.max(20, 100 - 2 * Math.max(0, letters - 3));
    } else if (
      entry.lemma &&
      hand.has(entry.lemma) &&
      regularFormOf(entry.word, entry.lemma) &&
      // A noun's plural in یں is right only for a feminine noun (کتابیں), which the generator
      // cannot tell (گودامیں, والدایں); unattested, such plurals are left to the spell check's rules.
      !(!entry.lemma.endsWith("نا") && entry.word.endsWith("یں"))
    ) {
      entry.source = "apertium-form";
      entry.frequency = Math.max(10, 70 - 2 * Math.max(0, letters - 3));
    } else {
      drop("not attested");
      continue;
    }
  }
  if (frequencyOf.has(entry.word)) entry.frequency = frequencyOf.get(entry.word);
  const earlier = out.get(entry.word);
  if (earlier && earlier.frequency >= entry.frequency) continue;
  out.set(entry.word, entry);
}
report.kept = out.size;

const sorted = [...out.values()].sort((a, b) => b.frequency - a.frequency || (a.word < b.word ? -1 : 1));
writeFileSync(
  lexiconFile,
  "# word<TAB>frequency<TAB>lemma<TAB>source. Built by tools/compile-urdu.mjs, cleaned by tools/clean-urdu.mjs; see README.md.\n" +
    sorted.map((r) => `${r.word}\t${r.frequency}\t${r.lemma}\t${r.source}`).join("\n") +
    "\n",
);
console.log(
  `${report.kept} words kept, ${report.dropped} dropped (${JSON.stringify(report.droppedBy)}), ${report.fixed.length} respelt`,
);
if (process.env.VERBOSE) for (const f of report.fixed) console.log(`  ${f}`);
