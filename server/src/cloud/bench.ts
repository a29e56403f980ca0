// Benchmark: listing a store of 1,000 files through the real server (HTTP, token check, SQLite,
// JSON), against the floor of listing an empty store by the same route. Run by `npm run bench`
// (bench/cloud.mjs), or alone: `npx tsx server/src/cloud/bench.ts`.

import { type BenchRow, percentile } from "../../test/bench.js";
import { startTestServer } from "../../test/harness.js";
import { signedInToken } from "../content/test-session.js";
import { cloudClient } from "./test-client.js";

const FILES = 1000;
/**
 * Must divide FILES: 1,000 files go up in 50 requests, while an uneven size would overshoot and
 * fail the count check after seeding.
 */
const PER_REQUEST = 20;
const WARMUP = 20;
const RUNS = 200;

async function timeListing(list: () => Promise<{ status: number }>): Promise<number[]> {
  // The warm-up times are thrown away, so that the cost of the first requests does not enter the
  // figures.
  for (let i = 0; i < WARMUP; i++) await list();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    const res = await list();
    times.push(performance.now() - start);
    // Checked after the clock is read, so the check is not timed; one failed listing ends the
    // benchmark instead of counting as a fast run.
    if (res.status !== 200) throw new Error(`listing answered ${res.status}`);
  }
  return times;
}

export async function run(): Promise<BenchRow[]> {
  // Silent logging keeps log output out of the timings.
  const server = await startTestServer({ logLevel: "silent" });
  try {
    // Two accounts on one server: the second uploads nothing, so its listing costs the same route
    // without the files.
    const full = cloudClient(server.baseUrl, await signedInToken(server, "bench-full@example.com"));
    const empty = cloudClient(server.baseUrl, await signedInToken(server, "bench-empty@example.com"));
    const content = "اردو کہانی ".repeat(100);
    for (let i = 0; i < FILES; i += PER_REQUEST) {
      // The padded number runs from 0000 to 0999 (980 + 19 at the end), so no two files share a
      // name.
      const batch = Array.from({ length: PER_REQUEST }, (_, j) => ({
        name: `کہانی ${String(i + j).padStart(4, "0")}.txt`,
        content,
      }));
      const res = await full.upload(batch);
      if (res.body?.uploaded_files?.length !== PER_REQUEST)
        throw new Error(`seeding failed: ${JSON.stringify(res.body)}`);
    }
    // Proves the store is full before timing, and gives the response size for the note.
    const listed = await full.list();
    if (listed.body.files.length !== FILES)
      throw new Error(`expected ${FILES} files, listed ${listed.body.files.length}`);

    const floor = await timeListing(empty.list);
    const times = await timeListing(full.list);
    const note = `${RUNS} runs, ${(listed.bytes.length / 1024).toFixed(0)} KB of JSON`;
    return [
      {
        figure: "cloud: list 1,000 files, median",
        value: percentile(times, 50),
        unit: "ms",
        floor: percentile(floor, 50),
        note,
      },
      {
        figure: "cloud: list 1,000 files, p95",
        value: percentile(times, 95),
        unit: "ms",
        floor: percentile(floor, 95),
      },
    ];
  } finally {
    // Runs on a failed seeding or listing too, so the server does not stay open.
    await server.close();
  }
}

// Prints one JSON object a line when started directly; an importer calls run() itself.
if (import.meta.url === `file://${process.argv[1]}`) {
  for (const row of await run()) console.log(JSON.stringify(row));
}
