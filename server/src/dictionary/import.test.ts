import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { parseLexicon, parseMeanings } from "./data-files.js";
import { Dictionary } from "./dictionary.js";
import { main } from "./import.js";

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "zarvel-dict-"));
});
afterEach(async () => {
  vi.restoreAllMocks();
  await rm(dir, { recursive: true, force: true });
});

describe("lexicon lines", () => {
  it.each([
    ["a word and its frequency", "کتاب\t120", undefined],
    ["a word, frequency and lemma", "کتابیں\t40\tکتاب", undefined],
    ["a phrase", "زیادہ تر\t9", undefined],
    ["CRLF line end", "قلم\t8\r", undefined],
    ["no frequency", "کتاب", /found 1 field/],
    ["a source field", "کتابیں\t1\tکتاب\tapertium", undefined],
    ["a source field after an empty lemma", "کتاب\t1\t\thand", undefined],
    ["five fields", "کتاب\t1\tکتاب\tx\ty", /found 5 field/],
    ["a frequency that is not a number", "کتاب\tبہت", /not a whole number/],
    ["a negative frequency", "کتاب\t-3", /not a whole number/],
    ["Arabic yeh", "ميں\t5", /Arabic letter ي \(U\+064A\) where Urdu writes ی \(U\+06CC\)/],
    ["Arabic kaf", "كتاب\t5", /Arabic letter ك \(U\+0643\)/],
    ["Arabic heh", "كه\t5", /Arabic letter/],
    ["Arabic heh alone", "ره\t5", /ہ \(U\+06C1\) or ھ \(U\+06BE\)/],
    ["marks only", "\u064E\u200B\t5", /no letters/],
    ["blanks around the word", " کتاب\t5", /blanks at its start/],
    ["an overlong word", `${"ک".repeat(101)}\t5`, /longer than 100/],
    ["a control character", "کت\u0007اب\t5", /control character/],
  ])("%s", (_name, line, refusal) => {
    const { rows, refused } = parseLexicon(`${line}\n`);
    if (refusal) {
      expect(rows).toEqual([]);
      expect(refused).toEqual([{ line: 1, reason: expect.stringMatching(refusal) }]);
    } else {
      expect(refused).toEqual([]);
      expect(rows).toHaveLength(1);
    }
  });

  it("refuses a word listed twice, however it is spelt, naming the first line", () => {
    const { rows, refused } = parseLexicon("# comment\nکتاب\t5\n\nکِتاب\t7\n");
    expect(rows.map((r) => r.word)).toEqual(["کتاب"]);
    expect(refused).toEqual([{ line: 4, reason: "the word is already listed on line 2" }]);
  });
});

describe("meaning lines", () => {
  it.each([
    ["one meaning", "کتاب\tاوراق کا مجموعہ", undefined],
    ["several meanings", "کتاب\tاوراق کا مجموعہ|book", undefined],
    ["no TAB", "کتاب اوراق", /no TAB/],
    ["empty meanings", "کتاب\t | ", /no meaning/],
    ["a second TAB", "کتاب\tا\tب", /more than one TAB/],
    ["an Arabic headword", "كتاب\tbook", /Arabic letter/],
    ["an overlong meaning", `کتاب\t${"ا".repeat(501)}`, /longer than 500/],
  ])("%s", (_name, line, refusal) => {
    const { rows, refused } = parseMeanings(`${line}\n`);
    expect(refused.map((r) => r.reason)).toEqual(refusal ? [expect.stringMatching(refusal)] : []);
    expect(rows).toHaveLength(refusal ? 0 : 1);
  });
});

describe("npm run dict:import", () => {
  async function run(...args: string[]) {
    const out: string[] = [];
    vi.spyOn(console, "log").mockImplementation((m: string) => out.push(m));
    vi.spyOn(console, "error").mockImplementation((m: string) => out.push(m));
    const code = await main(args);
    return { code, text: out.join("\n") };
  }

  it("takes the good lines, reports the refused ones, and the dictionary then serves them", async () => {
    const into = join(dir, "dictionary");
    const lexicon = join(dir, "poets.lexicon.tsv");
    await writeFile(lexicon, "\uFEFFغالب\t900\nميں\t5\nاقبال\t800\nاقبال\t1\nفیض\tx\n");
    const meanings = join(dir, "poets.tsv");
    await writeFile(meanings, "غالب\tاردو کے شاعر|Urdu poet\nاقبال\t\n");

    const { code, text } = await run("--into", into, lexicon, meanings);
    expect(code).toBe(0);
    expect(text).toContain(`${lexicon}: took 2 words`);
    expect(text).toContain("refused 3 line(s)");
    expect(text).toMatch(/line 2: the word uses the Arabic letter ي/);
    expect(text).toContain("line 4: the word is already listed on line 3");
    expect(text).toMatch(/line 5: the frequency "x" is not a whole number/);
    expect(text).toContain(`${meanings}: took 1 entries`);
    expect(text).toContain("line 2: the entry has no meaning");
    expect((await readdir(into)).sort()).toEqual(["poets.lexicon.tsv", "poets.meanings.tsv"]);

    const dictionary = await Dictionary.load({ folder: into, english: false });
    expect(dictionary.suggest("ا", 0, 10).words).toEqual(["اقبال"]);
    expect(dictionary.suggest("غ", 0, 10).words).toEqual(["غالب"]);
    expect((await dictionary.meanings("غالب", 0, 10)).entries).toEqual([["اردو کے شاعر", "Urdu poet"]]);
  });

  it("refuses files it cannot read or place, and says how to use it", async () => {
    const odd = join(dir, "odd.tsv");
    await writeFile(odd, "a\tb\tc\td\n");
    const missing = join(dir, "missing.tsv");
    const { code, text } = await run("--into", join(dir, "out"), odd, missing);
    expect(code).toBe(1);
    expect(text).toMatch(/odd\.tsv: refused, it is neither a lexicon/);
    expect(text).toMatch(/missing\.tsv: refused, it cannot be read/);
    expect((await run()).code).toBe(2);
  });

  it("replaces an earlier import of the same file", async () => {
    const into = join(dir, "dictionary");
    const file = join(dir, "extra.lexicon.tsv");
    await writeFile(file, "قلم\t5\n");
    await run("--into", into, file);
    await writeFile(file, "دوات\t5\n");
    await run("--into", into, file);
    expect(await readFile(join(into, "extra.lexicon.tsv"), "utf8")).toBe(
      "# imported from extra.lexicon.tsv\nدوات\t5\n",
    );
  });
});
