// Stories for the device-save kill test: one seeded document per (seed, file, version), the same
// in Node and in the page. The page gets the function's own source (storyOpsSource), so the
// function must not reach anything outside its body.
import type { Op } from "quill-delta";

/**
 * A formatted English and Urdu story of about `storyBytes(seed, file, version)` bytes as a
 * document file. The operations are in the form the editor's getContents() gives back: adjacent
 * runs with the same attributes merged, paragraph formats only on the newline that ends a
 * paragraph, the document ending in a newline.
 */
export function storyOps(seed: number, file: number, version: number): Op[] {
  let state = (seed * 2_654_435_761 + file * 40_503 + version * 9_973 + 1) >>> 0;
  const next = (): number => {
    // mulberry32
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(next() * xs.length)] as T;
  // A quarter small (1-20 kB), half medium (20-300 kB), a quarter large (300 kB-1 MB).
  const band = next();
  const target =
    band < 0.25
      ? 1_000 + next() * 19_000
      : band < 0.75
        ? 20_000 + next() * 280_000
        : 300_000 + next() * 700_000;
  const english = ["story", "river", "evening", "Lahore", "letter", "window", "rain", "market", "tea", "old"];
  const urdu = ["کہانی", "دریا", "شام", "لاہور", "خط", "کھڑکی", "بارش", "بازار", "چائے", "پرانا", "۱۲۳"];
  const inline: (Record<string, unknown> | undefined)[] = [
    undefined,
    undefined,
    undefined,
    { bold: true },
    { italic: true },
    { underline: true },
    { color: "#1565c0" },
    { size: "20" },
    { font: "NotoNastaliqUrdu" },
    { bold: true, color: "#b71c1c" },
  ];
  const ops: Op[] = [];
  const push = (insert: string, attributes: Record<string, unknown> | undefined) => {
    const last = ops[ops.length - 1];
    if (
      last &&
      typeof last.insert === "string" &&
      JSON.stringify(last.attributes) === JSON.stringify(attributes)
    ) {
      last.insert += insert;
      return;
    }
    ops.push(attributes ? { insert, attributes } : { insert });
  };
  // The head names the story and its version, so a mix-up is plain to see in a failure.
  push(`story ${file} v${version} (seed ${seed})`, undefined);
  push("\n", { align: "left" });
  let bytes = 40;
  while (bytes < target) {
    const isUrdu = next() < 0.6;
    const words = isUrdu ? urdu : english;
    const runs = 1 + Math.floor(next() * 6);
    for (let r = 0; r < runs; r++) {
      const n = 3 + Math.floor(next() * 40);
      const parts: string[] = [];
      for (let w = 0; w < n; w++) parts.push(pick(words));
      const text = `${r > 0 ? " " : ""}${parts.join(" ")}`;
      push(text, pick(inline));
      bytes += text.length * (isUrdu ? 2 : 1) + 30;
    }
    push(
      "\n",
      isUrdu
        ? pick([
            { direction: "rtl", align: "right" },
            { direction: "rtl", align: "justify" },
            { align: "right" },
          ])
        : pick([undefined, { align: "left" }, { align: "center" }, { direction: "ltr", align: "left" }]),
    );
  }
  return ops;
}

/** storyOps as the text of a function expression, for the page. */
export const storyOpsSource = `(${storyOps.toString()})`;
