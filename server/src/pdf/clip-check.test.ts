// Nastaliq is never clipped in the PDF: the clip-prone page, in each font of the menu and at the
// smallest and largest sizes, long enough to cross page breaks, rendered to images. Lines are
// found as bands of rows with ink; were the ink of one line to touch the next, two lines would
// make one band, and a line cut at a page break would make two.
import { execFile } from "node:child_process";
import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import pino from "pino";
import { afterAll, beforeAll, expect, it } from "vitest";
import { CLIP_LINES, MENU_FAMILIES } from "../../test/clip-words.js";
import { type StoryOp, storyPage } from "./text-figures.js";
import { Typesetter } from "./typesetter.js";

const run$ = promisify(execFile);

let dir: string;
let typesetter: Typesetter;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "zarvel-clip-"));
  typesetter = new Typesetter({
    chromiumPath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    concurrency: 1,
    timeoutMs: 30_000,
    log: pino({ level: "silent" }),
  });
});
afterAll(async () => {
  await typesetter?.close();
  if (!process.env.ZARVEL_KEEP_CLIP_IMAGES) await rm(dir, { recursive: true, force: true });
});

/** Rows of a greyscale PGM image that hold ink, as bands [first, last]. */
function inkBands(pgm: Buffer): { bands: [number, number][]; height: number } {
  const header = /^P5\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(pgm.toString("latin1", 0, 64));
  if (!header) throw new Error("not a binary PGM");
  const [width, height] = [Number(header[1]), Number(header[2])];
  const pixels = pgm.subarray(header[0].length);
  const bands: [number, number][] = [];
  let start = -1;
  for (let y = 0; y < height; y++) {
    let ink = false;
    for (let x = 0; x < width && !ink; x++) ink = (pixels[y * width + x] as number) < 250;
    if (ink && start < 0) start = y;
    if (!ink && start >= 0) {
      bands.push([start, y - 1]);
      start = -1;
    }
  }
  if (start >= 0) bands.push([start, height - 1]);
  return { bands, height };
}

it.each(MENU_FAMILIES)(
  "%s: every line of the clip-prone page stands apart, none cut at a page break",
  async (font) => {
    const ops: StoryOp[] = [];
    const lines = 60;
    for (let i = 0; i < lines; i++) {
      const size = i % 2 ? "24" : "12";
      ops.push(
        { insert: CLIP_LINES[i % CLIP_LINES.length] as string, attributes: { font, size } },
        { insert: "\n" },
      );
    }
    const { pdf } = await typesetter.typeset(await storyPage(ops, "rtl", font));
    const file = join(dir, `${font}.pdf`);
    await writeFile(file, pdf);
    await run$("pdftoppm", ["-r", "96", "-gray", file, join(dir, font)]);
    const images = (await readdir(dir)).filter((f) => f.startsWith(`${font}-`) && f.endsWith(".pgm")).sort();
    expect(images.length).toBeGreaterThan(1);
    let total = 0;
    for (const image of images) {
      const { bands, height } = inkBands(await readFile(join(dir, image)));
      total += bands.length;
      // Ink within the page's area (its 10 mm margins are 37 px at 96 px an inch): none past it.
      for (const [top, bottom] of bands) {
        expect(top).toBeGreaterThanOrEqual(37);
        expect(bottom).toBeLessThan(height - 37);
      }
    }
    expect(total).toBe(lines);
  },
);
