// Benchmark: the server's figures on its two set-ups side by side in one run: alone (SQLite and
// the data folder, limits in memory) and on shared engines (PostgreSQL, Swift's S3, Redis, started
// here on loopback). Each shared row's floor is the same figure alone, so the ratio is the price
// of sharing. Run by `npm run bench` (bench/scale-out.mjs), or alone:
// `npx tsx server/src/storage/bench.ts`.
import { type BenchRow, percentile } from "../../test/bench.js";
import { freshSharedSettings, startSharedEngines } from "../../test/engines/shared.js";
import { startTestServer, type TestServer } from "../../test/harness.js";
import { cloudClient } from "../cloud/test-client.js";
import { signedInToken } from "../content/test-session.js";
import { drive, queryPaths } from "../dictionary/bench.js";

const RUNS = 100;
const WARMUP = 10;
const LISTED_FILES = 1000;
const PDF_RUNS = 10;
/**
 * The fill repeats an 11-byte word and space and is cut at exactly 1,048,576 bytes: 95,325 whole
 * copies and one byte more.
 */
const MEGABYTE = Buffer.alloc(1024 * 1024, "زارول ");

/**
 * Runs the action one call at a time and returns the wall time of each in milliseconds. The
 * warm-up calls come first and are not recorded, but they do have their effects: 100 runs make 110
 * calls, and 10 runs make 20.
 */
async function timed(runs: number, once: () => Promise<void>): Promise<number[]> {
  for (let i = 0; i < Math.min(WARMUP, runs); i++) await once();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await once();
    times.push(performance.now() - start);
  }
  return times;
}

/**
 * Reads the body to its end, so a timed call includes the transfer and not just the headers.
 */
const ok = async (res: Response, what: string) => {
  if (res.status !== 200) throw new Error(`${what} answered ${res.status}`);
  await res.arrayBuffer();
};

interface Figures {
  profile: number;
  listing: number;
  suggestP50: number;
  suggestP99: number;
  upload: number;
  download: number;
  pdf: number;
}

/**
 * The steps depend on their order. The listing is timed while the account holds just the 1,000
 * seeded files, before the big uploads add to it, and the download reads a file that the upload
 * step wrote.
 */
async function measure(server: TestServer): Promise<Figures> {
  const token = await signedInToken(server, "bench-scale@example.com");
  const auth = { authorization: `Bearer ${token}` };
  const profile = await timed(RUNS, async () =>
    ok(await fetch(`${server.baseUrl}/zarvel-auth/api/get-user-profile/`, { headers: auth }), "profile"),
  );

  const cloud = cloudClient(server.baseUrl, token);
  // Fifty batches of 20, named from 0 to 999 by i + j, so no name repeats.
  for (let i = 0; i < LISTED_FILES; i += 20) {
    const batch = Array.from({ length: 20 }, (_, j) => ({
      name: `کہانی ${i + j}.txt`,
      content: "اردو کہانی",
    }));
    const res = await cloud.upload(batch);
    // Counts the accepted files, because a batch taken only in part would make the listing shorter
    // than its label says.
    if (res.body?.uploaded_files?.length !== 20)
      throw new Error(`seeding failed: ${JSON.stringify(res.body)}`);
  }
  const listing = await timed(RUNS, async () => {
    const res = await cloud.list();
    if (res.status !== 200) throw new Error(`listing answered ${res.status}`);
  });

  // Counts through the warm-up as well: 10 + 50 calls write big-0.bin to big-59.bin, so each
  // upload makes a new file.
  let n = 0;
  const upload = await timed(RUNS / 2, async () => {
    const res = await cloud.upload([{ name: `big-${n++}.bin`, content: MEGABYTE }]);
    if (res.body?.uploaded_files?.length !== 1) throw new Error(`upload failed: ${JSON.stringify(res.body)}`);
  });
  // Comparing the length catches a cut-off body that still came with status 200.
  const download = await timed(RUNS / 2, async () => {
    const res = await cloud.download("big-0.bin");
    if (res.status !== 200 || res.bytes.length !== MEGABYTE.length)
      throw new Error(`download answered ${res.status}`);
  });

  const form = () => {
    const f = new FormData();
    f.append(
      "file",
      new Blob(["<html><body><p>زارول کی ایک کہانی</p></body></html>"], { type: "text/html" }),
      "p.html",
    );
    return f;
  };
  // One run covers both the typesetting request and the fetch of the finished PDF from the URL it
  // returned.
  const pdf = await timed(PDF_RUNS, async () => {
    const res = await fetch(`${server.baseUrl}/zarvel-mobile/generate-pdf`, {
      method: "POST",
      headers: auth,
      body: form(),
    });
    const { url } = (await res.json()) as { url: string };
    await ok(await fetch(url), "pdf fetch");
  });

  // A single failed request discards the whole measurement, since percentiles over the remaining
  // ones would mislead.
  const suggest = await drive(Number(new URL(server.baseUrl).port), await queryPaths(), token);
  if (suggest.errors > 0) throw new Error(`${suggest.errors} suggestion requests failed`);
  return {
    profile: percentile(profile, 50),
    listing: percentile(listing, 50),
    suggestP50: percentile(suggest.latencies, 50),
    suggestP99: percentile(suggest.latencies, 99),
    upload: percentile(upload, 50),
    download: percentile(download, 50),
    pdf: percentile(pdf, 50),
  };
}

/**
 * Sets the order and wording of the report. The keys are checked against Figures, but a figure
 * left out here is not reported and the compiler does not complain.
 */
const FIGURES: Array<[keyof Figures, string]> = [
  ["profile", "profile read, median"],
  ["listing", "list 1,000 files, median"],
  ["suggestP50", "suggest at 1,000/s, p50"],
  ["suggestP99", "suggest at 1,000/s, p99"],
  ["upload", "upload 1 MB, median"],
  ["download", "download 1 MB, median"],
  ["pdf", "typeset and fetch a PDF, median"],
];

/**
 * Measures the two set-ups one after the other, closing the first server before the second starts,
 * so they do not compete for the machine. The nested finally blocks close each server even when
 * measuring throws, and stop the engines last, after the server that uses them.
 */
export async function run(): Promise<BenchRow[]> {
  const engines = await startSharedEngines();
  try {
    const alone = await startTestServer({ logLevel: "silent" });
    let embedded: Figures;
    try {
      embedded = await measure(alone);
    } finally {
      await alone.close();
    }
    const sharedServer = await startTestServer({
      logLevel: "silent",
      shared: await freshSharedSettings(engines),
    });
    let shared: Figures;
    try {
      shared = await measure(sharedServer);
    } finally {
      await sharedServer.close();
    }
    // Each figure gives two rows, the embedded value first and then the shared one with that value
    // as its floor. Only the profile row carries the note.
    return FIGURES.flatMap(([key, label]) => [
      { figure: `scale-out: ${label}, SQLite + disk`, value: embedded[key], unit: "ms" },
      {
        figure: `scale-out: ${label}, PostgreSQL + S3 + Redis`,
        value: shared[key],
        unit: "ms",
        floor: embedded[key],
        note: key === "profile" ? "floor: the same figure on SQLite + disk, same run" : undefined,
      },
    ]);
  } finally {
    await engines.stop();
  }
}

// True only when the file is started directly; an importer gets run() without starting a
// benchmark. Prints one JSON object per line.
if (import.meta.url === `file://${process.argv[1]}`) {
  for (const row of await run()) console.log(JSON.stringify(row));
}
