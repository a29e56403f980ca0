// npm run dict:import -w server -- [--into <folder>] <files...>
//
// Takes larger word lists and meaning lists in the dictionary's two formats (see
// server/data/dictionary/README.md), checks every line, and writes what it accepts into the
// dictionary folder as "<name>.lexicon.tsv" / "<name>.meanings.tsv", which the server loads at its
// next start. Each file says how many entries it took and which lines it refused, and why.
// Re-importing a file replaces what the earlier import of the same name wrote.
import { mkdir, readFile, rename, writeFile } from "node:fs/promises";
import { basename, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { type DataKind, detectKind, parseLexicon, parseMeanings, type Refusal } from "./data-files.js";
import { DEFAULT_DICTIONARY_FOLDER } from "./dictionary.js";

export interface FileOutcome {
  file: string;
  kind?: DataKind;
  /** Where the accepted entries were written. */
  output?: string;
  entries: number;
  refused: Refusal[];
  /** Why the whole file was refused (unreadable, unknown format, nothing acceptable). */
  error?: string;
}

/** The folder name a data file is written under: its base name without the format endings. */
function outputName(file: string, kind: DataKind): string {
  const base = basename(file)
    .replace(/\.(lexicon|meanings)\.tsv$/i, "")
    .replace(/\.(tsv|txt)$/i, "")
    .replace(/[^\p{L}\p{N}_-]+/gu, "-")
    .replace(/^-+|-+$/g, "");
  return `${base || "imported"}.${kind}.tsv`;
}

export async function importFile(file: string, folder: string): Promise<FileOutcome> {
  let text: string;
  try {
    text = await readFile(file, "utf8");
  } catch (err) {
    return { file, entries: 0, refused: [], error: `cannot be read: ${(err as Error).message}` };
  }
  const kind = detectKind(file, text);
  if (!kind) {
    return {
      file,
      entries: 0,
      refused: [],
      error:
        'is neither a lexicon ("word<TAB>frequency") nor a meaning list ("headword<TAB>meaning|meaning"); ' +
        "name it *.lexicon.tsv or *.meanings.tsv to say which",
    };
  }
  let refused: Refusal[];
  let out: string[];
  if (kind === "lexicon") {
    const lexicon = parseLexicon(text);
    refused = lexicon.refused;
    out = lexicon.rows.map((r) => [r.word, String(r.frequency), ...(r.lemma ? [r.lemma] : [])].join("\t"));
  } else {
    const meanings = parseMeanings(text);
    refused = meanings.refused;
    out = meanings.rows.map((r) => `${r.headword}\t${r.texts.join("|")}`);
  }
  if (out.length === 0) {
    return { file, kind, entries: 0, refused, error: "has no entry that could be taken" };
  }
  const output = join(folder, outputName(file, kind));
  await mkdir(folder, { recursive: true });
  // Written beside the target and renamed over it, so the server never reads half a file.
  const temp = `${output}.${process.pid}.tmp`;
  await writeFile(temp, `# imported from ${basename(file)}\n${out.join("\n")}\n`, "utf8");
  await rename(temp, output);
  return { file, kind, output, entries: out.length, refused };
}

export function describe(outcome: FileOutcome): string {
  const head = outcome.error
    ? `${outcome.file}: refused, it ${outcome.error}`
    : `${outcome.file}: took ${outcome.entries} ${outcome.kind === "lexicon" ? "words" : "entries"} into ${outcome.output}`;
  const refused = outcome.refused.map((r) => `  line ${r.line}: ${r.reason}`);
  const summary = outcome.refused.length > 0 ? [`  refused ${outcome.refused.length} line(s):`] : [];
  return [head, ...summary, ...refused].join("\n");
}

export async function main(argv: string[]): Promise<number> {
  const files: string[] = [];
  let folder = DEFAULT_DICTIONARY_FOLDER;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] as string;
    if (arg === "--into") {
      const next = argv[++i];
      if (!next) {
        console.error("--into needs a folder");
        return 2;
      }
      folder = resolve(process.env.INIT_CWD ?? process.cwd(), next);
    } else files.push(arg);
  }
  if (files.length === 0) {
    console.error("usage: npm run dict:import -w server -- [--into <folder>] <files...>");
    return 2;
  }
  let failed = false;
  for (const file of files) {
    const outcome = await importFile(resolve(process.env.INIT_CWD ?? process.cwd(), file), folder);
    console.log(describe(outcome));
    if (outcome.error) failed = true;
  }
  console.log("Restart the server to load the imported words.");
  return failed ? 1 : 0;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2)).then((code) => {
    process.exitCode = code;
  });
}
