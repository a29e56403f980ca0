// The shipped lexicon as the server sends it to the device (most frequent first), for tests of
// the spell check against the real data.
import { existsSync, readFileSync } from "node:fs";
import { resolve } from "node:path";

export function shippedWordListText(): string {
  // Tests run from the repository or from the app's folder (jsdom gives import.meta.url no file address).
  const path = "server/data/dictionary/urdu.lexicon.tsv";
  const file = [resolve(process.cwd(), path), resolve(process.cwd(), "..", path)].find((f) => existsSync(f));
  if (!file) throw new Error(`${path} not found from ${process.cwd()}`);
  const rows = readFileSync(file, "utf8")
    .split("\n")
    .filter((l) => l !== "" && !l.startsWith("#"))
    .map((l) => l.split("\t"))
    .map(([word, frequency]) => ({ word: word as string, frequency: Number(frequency) }));
  rows.sort((a, b) => b.frequency - a.frequency);
  return `zarvel-words 1 0123456789abcdef\n${rows.map((r) => r.word).join("\n")}\n`;
}
