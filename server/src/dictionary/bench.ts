// Benchmark: the suggestion route driven open-loop at 1,000 requests per second for a few seconds
// on loopback, through the real server (token check, normal form, index, JSON), against a bare
// Fastify route answering a fixed small body as the floor. Run by `npm run bench`
// (bench/dictionary.mjs), or alone: `npx tsx server/src/dictionary/bench.ts`.

import { execFile } from "node:child_process";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import Fastify from "fastify";
import { type BenchRow, percentile } from "../../test/bench.js";
import { startTestServer } from "../../test/harness.js";
import { signedInToken } from "../content/test-session.js";
import { parseLexicon } from "./data-files.js";
import { DEFAULT_DICTIONARY_FOLDER } from "./dictionary.js";
import { SUGGEST_PATH } from "./routes.js";

const RATE = 1000;
const SECONDS = 4;
const WARMUP_REQUESTS = 500;

interface LoadResult {
  latencies: number[];
  errors: number;
  achievedRate: number;
}

export function drive(port: number, paths: string[], token?: string): Promise<LoadResult> {
  const job = { port, paths, token, rate: RATE, seconds: SECONDS, warmup: WARMUP_REQUESTS };
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      [fileURLToPath(new URL("./bench-load.mjs", import.meta.url)), JSON.stringify(job)],
      { maxBuffer: 64 * 2 ** 20 },
      (err, stdout) => (err ? reject(err) : resolve(JSON.parse(stdout) as LoadResult)),
    );
  });
}

/** Prefixes users type: the first 3 to 6 letters of common Urdu and English words. */
export async function queryPaths(): Promise<string[]> {
  const text = await readFile(join(DEFAULT_DICTIONARY_FOLDER, "urdu.lexicon.tsv"), "utf8");
  const urdu = parseLexicon(text)
    .rows.slice(0, 400)
    .map((r) => r.word)
    .filter((w) => [...w].length >= 3);
  const english = ["the", "thank", "whatever", "somebody", "because", "people", "beautiful", "morning"];
  const prefixes = [...urdu, ...english].flatMap((w) => {
    const letters = [...w];
    return [3, 4, 6].filter((n) => n <= letters.length).map((n) => letters.slice(0, n).join(""));
  });
  return prefixes.map(
    (p) => `${SUGGEST_PATH}?df=word_urd&fl=word_urd&indent=true&start=0&rows=50&q=${encodeURIComponent(p)}`,
  );
}

/**
 * The first suggestion after a start: the server builds its indexes in the background once it
 * listens, and a client that waits for /healthz to say "words": "ready" is answered at once. Runs
 * first, while this process has not built the indexes yet. The floor is the same query again; the
 * note gives the build time, which is what the first request used to wait.
 */
async function firstSuggestion(): Promise<BenchRow> {
  const server = await startTestServer({ logLevel: "info" }, { wordsPreload: true });
  try {
    const token = await signedInToken(server, "bench-first@example.com");
    const began = performance.now();
    for (;;) {
      const health = (await (await fetch(`${server.baseUrl}/healthz`)).json()) as { words: string };
      if (health.words === "ready") break;
      await new Promise((r) => setTimeout(r, 20));
    }
    const readyMs = performance.now() - began;
    const url = `${server.baseUrl}${SUGGEST_PATH}?q=${encodeURIComponent("کتا")}`;
    const ask = async () => {
      const t = performance.now();
      const res = await fetch(url, { headers: { authorization: `Bearer ${token}` } });
      await res.text();
      return performance.now() - t;
    };
    const first = await ask();
    const again = await ask();
    const loaded = server.logs.map((l) => JSON.parse(l)).find((l) => l.msg === "dictionary loaded");
    return {
      figure: "words: first suggestion once /healthz says ready",
      value: first,
      unit: "ms",
      floor: again,
      target: { max: 50 },
      note: `indexes built in the background in ${loaded?.ms ?? "?"} ms (what the first request waited before); ready ${readyMs.toFixed(0)} ms after sign-in`,
    };
  } finally {
    await server.close();
  }
}

export async function run(): Promise<BenchRow[]> {
  const first = await firstSuggestion();
  const bare = Fastify({ logger: false });
  bare.get("/floor", async () => ({ response: { numFound: 1, start: 0, docs: [{ word_urd: "کتاب" }] } }));
  await bare.listen({ host: "127.0.0.1", port: 0 });
  const server = await startTestServer({ logLevel: "silent" });
  try {
    const token = await signedInToken(server, "bench-words@example.com");
    const port = Number(new URL(server.baseUrl).port);
    const barePort = (bare.server.address() as { port: number }).port;
    const paths = await queryPaths();

    const floor = await drive(barePort, ["/floor"]);
    const before = process.memoryUsage();
    const result = await drive(port, paths, token);
    const after = process.memoryUsage();
    const note = `${RATE}/s for ${SECONDS} s, ${paths.length} prefixes, load from a separate process`;
    return [
      first,
      {
        figure: "words: suggest at 1,000/s, p50",
        value: percentile(result.latencies, 50),
        unit: "ms",
        floor: percentile(floor.latencies, 50),
        note,
      },
      {
        figure: "words: suggest at 1,000/s, p99",
        value: percentile(result.latencies, 99),
        unit: "ms",
        floor: percentile(floor.latencies, 99),
        target: { max: 5 },
      },
      {
        figure: "words: suggest answered rate",
        value: result.achievedRate,
        unit: "req/s",
        floor: floor.achievedRate,
        target: { min: RATE * 0.98 },
      },
      { figure: "words: suggest errors", value: result.errors, unit: "req", target: { max: 0 } },
      {
        figure: "words: server memory after the run (heap / rss)",
        value: after.heapUsed / 2 ** 20,
        unit: "MiB",
        note: `rss ${(after.rss / 2 ** 20).toFixed(0)} MiB (before the run ${(before.rss / 2 ** 20).toFixed(0)} MiB), dictionary loaded`,
      },
    ];
  } finally {
    await server.close();
    await bare.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const row of await run()) console.log(JSON.stringify(row));
}
