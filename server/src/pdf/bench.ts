// Benchmark: typesetting a 10-page Urdu story through the real server (multipart upload, token
// check, sanitising, Chromium, PDF store), one job at a time and 8 at once, with the server's
// peak memory (Node and its Chromium processes). The floor is a one-line page by the same route:
// the fixed cost of a job. Run by `npm run bench` (bench/pdf.mjs), or alone:
// `npx tsx server/src/pdf/bench.ts`.
import { execFile } from "node:child_process";
import { readdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { promisify } from "node:util";
import { type BenchRow, percentile } from "../../test/bench.js";
import { startTestServer } from "../../test/harness.js";
import { signedInToken } from "../content/test-session.js";

const RUNS = 15;
const WARMUP = 3;
const CONCURRENT = 8;
const CONCURRENT_ROUNDS = 3;
/** Runs of the story in the second Nastaliq, which takes many times as long as the default. */
const SECOND_FACE_RUNS = 5;

const SENTENCES = [
  "گاؤں کے کنارے ایک پرانا برگد کا درخت تھا جس کے سائے میں بچے ہر شام کہانیاں سننے آتے تھے۔",
  "بوڑھی دادی اماں اپنی عینک درست کرتیں اور دھیمی آواز میں پرانے زمانے کی باتیں سناتیں۔",
  "کبھی وہ بادشاہوں اور شہزادیوں کا ذکر کرتیں، کبھی کسانوں کی محنت اور ان کے خوابوں کا۔",
  "بارش کے دنوں میں کچی گلیوں سے مٹی کی خوشبو اٹھتی اور سب کھڑکیوں سے باہر جھانکتے رہتے۔",
  "اس سال فصل اچھی ہوئی تھی، اس لیے میلے کی تیاریاں پہلے سے کہیں زیادہ دھوم دھام سے ہو رہی تھیں۔",
];

// The page is the one the app's PDF export writes, from the app's own code, so that the bench
// typesets what a phone sends. It is loaded by path at run time: the app is type-checked under its
// own settings (a browser build), not the server's.
const APP_EXPORT = new URL("../../../app/src/editor/pdf/document-to-urdu-html.ts", import.meta.url).href;

type StoryOp = { insert: string; attributes?: { bold?: true; font?: string } };
type DocumentToUrduHtml = (
  operations: StoryOp[],
  direction: "rtl",
  font: string,
  options: { baseUrl: string },
) => string;

/**
 * A story of `paragraphs` paragraphs of Urdu in Nastaliq, every seventh bold (47 fill ten A4 pages
 * at 2.6 em a line): in the default face, or with every run in `font` as the font menu writes it.
 */
async function storyHtml(baseUrl: string, paragraphs: number, font?: string): Promise<string> {
  const { documentToUrduHtml } = (await import(APP_EXPORT)) as { documentToUrduHtml: DocumentToUrduHtml };
  const ops: StoryOp[] = [];
  for (let i = 0; i < paragraphs; i++) {
    const text = Array.from({ length: 4 }, (_, j) => SENTENCES[(i + j) % SENTENCES.length]).join(" ");
    const attributes = { ...(i % 7 === 0 ? { bold: true as const } : {}), ...(font ? { font } : {}) };
    ops.push(Object.keys(attributes).length ? { insert: text, attributes } : { insert: text }, {
      insert: "\n",
    });
  }
  return documentToUrduHtml(ops, "rtl", font ?? "JameelNooriNastaleeq", { baseUrl });
}

const run$ = promisify(execFile);

async function pageCount(pdf: Buffer, dir: string): Promise<number> {
  const file = join(dir, "bench-pages.pdf");
  await writeFile(file, pdf);
  const { stdout } = await run$("pdfinfo", [file]);
  return Number(/^Pages:\s+(\d+)/m.exec(stdout)?.[1] ?? Number.NaN);
}

/**
 * Memory of this process (resident) and of every process below it (proportional set size, so
 * that pages Chromium's processes share are counted once), in bytes.
 */
async function residentBytes(): Promise<{ node: number; children: number }> {
  const parents = new Map<number, number>();
  for (const entry of await readdir("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = await readFile(`/proc/${entry}/stat`, "utf8");
      const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
      parents.set(Number(entry), Number(fields[1]));
    } catch {}
  }
  const below = (pid: number): boolean => {
    for (let p = parents.get(pid); p !== undefined && p > 1; p = parents.get(p))
      if (p === process.pid) return true;
    return false;
  };
  let children = 0;
  for (const pid of parents.keys()) {
    if (!below(pid)) continue;
    try {
      const rollup = await readFile(`/proc/${pid}/smaps_rollup`, "utf8");
      children += Number(/^Pss:\s+(\d+) kB/m.exec(rollup)?.[1] ?? 0) * 1024;
    } catch {}
  }
  return { node: process.memoryUsage().rss, children };
}

export async function run(): Promise<BenchRow[]> {
  const server = await startTestServer({ logLevel: "silent" });
  let peak = { node: 0, children: 0, total: 0 };
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      const now = await residentBytes();
      if (now.node + now.children > peak.total) peak = { ...now, total: now.node + now.children };
      await new Promise((r) => setTimeout(r, 25));
    }
  })();
  try {
    const token = await signedInToken(server, "bench-pdf@example.com");
    // The stories typeset at once come from as many phones: one account may have only a couple of
    // PDFs in the making.
    const tokens = await Promise.all(
      Array.from({ length: CONCURRENT }, (_, i) => signedInToken(server, `bench-pdf-${i}@example.com`)),
    );
    const typeset = async (html: string, bearer = token): Promise<{ ms: number; url: string }> => {
      const form = new FormData();
      form.append("file", new Blob([html], { type: "text/html" }), "document.html");
      const start = performance.now();
      const res = await fetch(`${server.baseUrl}/zarvel-mobile/generate-pdf`, {
        method: "POST",
        headers: { authorization: `Bearer ${bearer}` },
        body: form,
      });
      const ms = performance.now() - start;
      const body = (await res.json()) as { url?: string; message?: string };
      if (res.status !== 200 || !body.url)
        throw new Error(`typesetting answered ${res.status}: ${body.message}`);
      return { ms, url: body.url };
    };

    const story = await storyHtml(server.baseUrl, 47);
    const line = await storyHtml(server.baseUrl, 1);
    const cold = await typeset(line);
    const first = await typeset(story);
    const pages = await pageCount(Buffer.from(await (await fetch(first.url)).arrayBuffer()), server.dataDir);

    for (let i = 0; i < WARMUP; i++) await typeset(story);
    const floor: number[] = [];
    const single: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      floor.push((await typeset(line)).ms);
      single.push((await typeset(story)).ms);
    }
    // "NotoNastaliqUrdu" draws Gulzar, whose shaping is many times dearer: its own figure.
    const second = await storyHtml(server.baseUrl, 47, "NotoNastaliqUrdu");
    const secondPages = await pageCount(
      Buffer.from(await (await fetch((await typeset(second)).url)).arrayBuffer()),
      server.dataDir,
    );
    const secondFace: number[] = [];
    for (let i = 0; i < SECOND_FACE_RUNS; i++) secondFace.push((await typeset(second)).ms);
    const together: number[] = [];
    for (let r = 0; r < CONCURRENT_ROUNDS; r++) {
      const start = performance.now();
      await Promise.all(tokens.map((t) => typeset(story, t)));
      together.push(performance.now() - start);
    }
    const storyKb = (Buffer.byteLength(story) / 1024).toFixed(0);
    const mb = (b: number) => b / (1024 * 1024);
    return [
      { figure: "pdf: first job (starts the browser)", value: cold.ms, unit: "ms", note: "one-line page" },
      {
        figure: "pdf: 10-page Urdu story, one warm job, median",
        value: percentile(single, 50),
        unit: "ms",
        floor: percentile(floor, 50),
        target: { max: 500 },
        note: `${pages} A4 pages, ${storyKb} KB of HTML, ${RUNS} runs; floor: a one-line page`,
      },
      {
        figure: "pdf: 10-page Urdu story, one warm job, p95",
        value: percentile(single, 95),
        unit: "ms",
        floor: percentile(floor, 95),
      },
      {
        figure: "pdf: the same story in NotoNastaliqUrdu (Gulzar), one warm job, median",
        value: percentile(secondFace, 50),
        unit: "ms",
        floor: percentile(single, 50),
        note: `${secondPages} A4 pages, ${SECOND_FACE_RUNS} runs; floor: the story in the default face`,
      },
      {
        figure: `pdf: ${CONCURRENT} stories at once, all done, median`,
        value: percentile(together, 50),
        unit: "ms",
        floor: percentile(single, 50),
        target: { max: 3000 },
        note: `${CONCURRENT_ROUNDS} rounds, ${server.config.pdf.concurrency} typeset at once; floor: one job`,
      },
      {
        figure: "pdf: server peak memory (Node + Chromium)",
        value: mb(peak.total),
        unit: "MB",
        note: `Node ${mb(peak.node).toFixed(0)} MB, Chromium ${mb(peak.children).toFixed(0)} MB`,
      },
    ];
  } finally {
    sampling = false;
    await sampler;
    await server.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const row of await run()) console.log(JSON.stringify(row));
}
