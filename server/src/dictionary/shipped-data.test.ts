// The Urdu data we ship must be spelt with Urdu letters: an Arabic look-alike in it would make a
// word unreachable by exact spelling and show the wrong letter forms in Nastaliq.
import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { parseInflections, parseLexicon, parseMeanings } from "./data-files.js";
import { DEFAULT_DICTIONARY_FOLDER } from "./dictionary.js";
import { ARABIC_LOOK_ALIKES, codePoint } from "./normalize.js";

/**
 * Sorted because readdir promises no order; without it the same faults could be reported in a
 * different file order from run to run.
 */
const files = async () => (await readdir(DEFAULT_DICTIONARY_FOLDER)).filter((f) => f.endsWith(".tsv")).sort();

describe("shipped dictionary data", () => {
  it("has no Arabic look-alike letter anywhere", async () => {
    const found: string[] = [];
    for (const file of await files()) {
      const lines = (await readFile(join(DEFAULT_DICTIONARY_FOLDER, file), "utf8")).split("\n");
      lines.forEach((line, i) => {
        // NFC comes first so that a letter stored as base plus combining mark is judged as the one
        // composed letter where such a letter exists. The loop goes by code point, and lines
        // starting with # are scanned like the rest.
        for (const ch of line.normalize("NFC")) {
          if (ARABIC_LOOK_ALIKES.has(ch)) found.push(`${file}:${i + 1}: ${codePoint(ch)} in ${line}`);
        }
      });
    }
    // Comparing the whole list instead of a count makes a failure print each place, such as a file
    // name with its line counted from 1.
    expect(found).toEqual([]);
  });

  it("parses without a refused line and has the promised size", async () => {
    const lexicon = parseLexicon(await readFile(join(DEFAULT_DICTIONARY_FOLDER, "urdu.lexicon.tsv"), "utf8"));
    const meanings = parseMeanings(
      await readFile(join(DEFAULT_DICTIONARY_FOLDER, "urdu.meanings.tsv"), "utf8"),
    );
    expect(lexicon.refused).toEqual([]);
    expect(meanings.refused).toEqual([]);
    expect(lexicon.rows.length).toBeGreaterThanOrEqual(10_000);
    // Several rows may share a key, so distinct keys are counted, not rows.
    expect(new Set(meanings.rows.map((r) => r.key)).size).toBeGreaterThanOrEqual(2_000);
    // Every headword can be typed and suggested.
    const words = new Set(lexicon.rows.map((r) => r.key));
    // The match is made on the keys, but the headwords are what a failure shows.
    expect(meanings.rows.filter((r) => !words.has(r.key)).map((r) => r.headword)).toEqual([]);
  });

  it("marks where every lexicon entry comes from, and keeps no spelling the cleaning refuses", async () => {
    const text = await readFile(join(DEFAULT_DICTIONARY_FOLDER, "urdu.lexicon.tsv"), "utf8");
    // The columns are read straight from the text here: the spelling is e[0] and the source mark
    // is e[3]. Blank lines and lines starting with # carry no entry.
    const entries = text
      .split("\n")
      .filter((l) => l !== "" && !l.startsWith("#"))
      .map((l) => l.split("\t"));
    const sources = new Set(entries.map((e) => e[3]));
    // Exact equality fails both for a new mark and for one no longer used. A line with fewer than
    // four columns would add undefined and fail too. "+" sorts before "-", hence this order.
    expect([...sources].sort()).toEqual(["apertium+web", "apertium-form", "hand"]);
    const machineMade = entries.filter((e) => e[3] !== "hand").map((e) => e[0] as string);
    // Refuses fewer than two code points, a word starting with ڑ, ں or ھ, a ں followed by anything
    // but a blank, a double alif, and a final ئ. The $ binds only to the last alternative. A ں at
    // the very end passes, since [^ ] needs a character after it. Entries marked "hand" are
    // exempt.
    const refused = machineMade.filter((w) => [...w].length < 2 || /^[ڑںھ]|ں[^ ]|اا|ئ$/.test(w));
    expect(refused).toEqual([]);
  });

  it("has an irregular-forms table whose headwords all have entries", async () => {
    const table = parseInflections(
      await readFile(join(DEFAULT_DICTIONARY_FOLDER, "urdu.inflections.tsv"), "utf8"),
    );
    const meanings = parseMeanings(
      await readFile(join(DEFAULT_DICTIONARY_FOLDER, "urdu.meanings.tsv"), "utf8"),
    );
    const headwords = new Set(meanings.rows.map((r) => r.key));
    expect(table.refused).toEqual([]);
    expect(table.rows.filter((r) => !headwords.has(r.headwordKey))).toEqual([]);
  });
});
