// Rebuilds urdu.lexicon.tsv and urdu.meanings.tsv from the sources in ../sources.
//   node server/data/dictionary/tools/compile-urdu.mjs [apertium-expansion.txt]
// The expansion is the output of `lt-expand /usr/share/apertium/apertium-urd/apertium-urd.urd.dix`
// (Debian packages apertium-urd and lttoolbox-dev); without it only the hand-written sources are used.
import { readFileSync, readdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, "..");
const sources = join(root, "sources");
const ARABIC = /[\u064A\u0649\u0643\u0647\u06C0]/;
const URDU_WORD = /^[\u0621-\u063A\u0641-\u064A\u064B-\u065F\u0670-\u06D3]+( [\u0621-\u063A\u0641-\u064A\u064B-\u065F\u0670-\u06D3]+)*$/u;

const lines = (file) =>
  readFileSync(file, "utf8").split("\n").map((l) => l.trim().normalize("NFC")).filter((l) => l && !l.startsWith("#"));

// Hand-written meanings: "headword = meaning|gloss" → headword<TAB>meaning|gloss.
const meaningFiles = readdirSync(sources).filter((f) => /^m\d+\.txt$/.test(f)).sort();
const meanings = [];
const seenHead = new Set();
for (const f of meaningFiles) {
  for (const l of lines(join(sources, f))) {
    const i = l.indexOf(" = ");
    if (i < 0) throw new Error(`${f}: no " = " in ${l}`);
    const head = l.slice(0, i).trim();
    const body = l.slice(i + 3).trim();
    if (ARABIC.test(head + body)) throw new Error(`${f}: Arabic look-alike letter in ${l}`);
    if (seenHead.has(head)) continue;
    seenHead.add(head);
    meanings.push([head, body]);
  }
}

// Ranks: the hand-ranked core list first, then the headwords of the meanings in their order.
const ranked = [];
const rankOf = new Map();
const push = (w) => {
  if (!rankOf.has(w)) {
    rankOf.set(w, ranked.length + 1);
    ranked.push(w);
  }
};
for (const w of lines(join(sources, "urdu-core-ranked.txt"))) push(w);
for (const [h] of meanings) push(h);

// Apertium forms: generated surface forms only (not analysis-only spellings), without the joined
// future and agentive forms that Urdu writes as two words, with vowel stems spelt with hamza.
const words = new Map(); // word -> { frequency, lemma }
const expansion = process.argv[2];
if (expansion) {
  for (const raw of readFileSync(expansion, "utf8").split("\n")) {
    if (!raw || raw.includes(":>:") || raw.includes(":<:")) continue;
    const m = /^([^:]+):([^<]+)(<.*)$/.exec(raw);
    if (!m) continue;
    let [, form, lemma, tags] = m;
    if (/<fut>|<agnt>|<gna>|<sent>/.test(tags)) continue;
    if (tags.includes("<vblex>") || tags.includes("<vaux>")) form = form.replace(/([اوآ])یی/g, "$1ئی").replace(/([اوآ])یے/g, "$1ئے");
    form = form.normalize("NFC");
    lemma = lemma.normalize("NFC");
    // A verb's entry is under its infinitive (بتانا), not under its bare stem (بتا).
    if (/^<(vblex|vaux|vbser)>/.test(tags)) lemma = `${lemma}نا`;
    if (ARABIC.test(form) || ARABIC.test(lemma) || !URDU_WORD.test(form) || form.includes(" ")) continue;
    const isLemmaForm = form === lemma || /<np>/.test(tags);
    const band = tags.startsWith("<np>") ? 40 : isLemmaForm ? 60 : 30;
    const frequency = Math.max(1, band - 2 * Math.max(0, [...form].length - 3));
    const prev = words.get(form);
    if (!prev || frequency > prev.frequency) words.set(form, { frequency, lemma: prev?.lemma ?? lemma });
    if (prev && lemma === form) prev.lemma = form;
  }
}

// Zipf's law on the hand ranks: the word of rank r is taken to be used 1,000,000 / (r + 2) times
// per ten million words; every ranked word is above every form that only Apertium lists.
for (const w of ranked) {
  if (ARABIC.test(w)) throw new Error(`Arabic look-alike letter in ranked word ${w}`);
  const frequency = Math.round(1_000_000 / (rankOf.get(w) + 2));
  const prev = words.get(w);
  words.set(w, { frequency, lemma: prev?.lemma ?? w });
}

// One spelling per word as the server matches it (vowel marks ignored): the more frequent one, and
// among equals the one without marks.
const keyOf = (w) => w.replace(/[\u064B-\u065F\u0670]/g, "");
const byKey = new Map();
for (const [w, v] of words) {
  const k = keyOf(w);
  const prev = byKey.get(k);
  if (!prev || v.frequency > prev[1].frequency || (v.frequency === prev[1].frequency && w === k)) byKey.set(k, [w, v]);
}
const out = [...byKey.values()].sort((a, b) => b[1].frequency - a[1].frequency || (a[0] < b[0] ? -1 : 1));
writeFileSync(
  join(root, "urdu.lexicon.tsv"),
  "# word<TAB>frequency<TAB>lemma. Built by tools/compile-urdu.mjs; see README.md.\n" +
    out.map(([w, { frequency, lemma }]) => (lemma && lemma !== w ? `${w}\t${frequency}\t${lemma}` : `${w}\t${frequency}`)).join("\n") +
    "\n",
);
writeFileSync(
  join(root, "urdu.meanings.tsv"),
  "# headword<TAB>meaning|meaning. Written by hand; see README.md.\n" + meanings.map(([h, b]) => `${h}\t${b}`).join("\n") + "\n",
);
console.log(`${out.length} words, ${meanings.length} headwords`);
