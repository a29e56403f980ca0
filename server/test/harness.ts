// Shared test helper: a real server on a free loopback port, with a fresh data folder, its log
// lines captured, and the mail outbox readable. Used by the server tests, the app's Node
// integration tests and the browser tests (import it by relative path).
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Writable } from "node:stream";
import { type BuildOptions, buildServer } from "../src/app.js";
import { type Config, loadConfig } from "../src/config.js";
import type { Database } from "../src/db/database.js";
import type { BlobStore } from "../src/storage/blob-store.js";
import { parseEml } from "./eml.js";
import { freshSharedSettings, sharedEnginesOfRun } from "./engines/shared.js";

export type { Config };

export interface Mail {
  to: string;
  from: string;
  subject: string;
  text: string;
}

export interface TestServer {
  baseUrl: string;
  config: Config;
  dataDir: string;
  /** Every log line written so far (JSON text, one per entry). */
  logs: string[];
  /** The server's own database (either engine), for tests that look at rows. */
  db: Database;
  /** The server's own blob store. */
  blobs: BlobStore;
  /** One pass of the server's storage reconciler, now. */
  reconcile(): Promise<unknown>;
  /** The mails in DATA_DIR/outbox, oldest first. */
  outbox(): Promise<Mail[]>;
  close(): Promise<void>;
}

const sharedByDataDir = new Map<string, Config["shared"]>();

export async function startTestServer(
  overrides: Partial<Config> = {},
  options: Omit<BuildOptions, "logStream"> = {},
): Promise<TestServer> {
  const dataDir = overrides.dataDir ?? (await mkdtemp(join(tmpdir(), "zarvel-test-")));
  const base = loadConfig({ DATA_DIR: dataDir, HOST: "127.0.0.1", PORT: "0", LOG_LEVEL: "info" });
  // In the suite on shared engines every server gets a database and a bucket of its own there.
  const engines = sharedEnginesOfRun();
  // A second server on the same data folder is the same deployment: it shares the first's engines.
  const shared =
    overrides.shared ??
    sharedByDataDir.get(dataDir) ??
    (engines ? await freshSharedSettings(engines) : base.shared);
  sharedByDataDir.set(dataDir, shared);
  // Unless a test names a public address, it is the one the server ends up listening at, known
  // only once it listens: the addresses the server hands out (PDFs) must be reachable.
  let listeningAt = "";
  const config: Config = Object.freeze(
    Object.defineProperty(
      { ...base, ...overrides, shared, dataDir, host: "127.0.0.1", port: 0 },
      "publicBaseUrl",
      {
        enumerable: true,
        get: () => overrides.publicBaseUrl ?? listeningAt,
      },
    ),
  );

  const logs: string[] = [];
  let pending = "";
  const logStream = new Writable({
    write(chunk, _enc, done) {
      pending += chunk.toString();
      const lines = pending.split("\n");
      pending = lines.pop() ?? "";
      logs.push(...lines.filter(Boolean));
      done();
    },
  });

  // Test servers build the word indexes on their first word request, not each at its start.
  const app = await buildServer(config, { wordsPreload: false, ...options, logStream });
  await app.listen({ host: "127.0.0.1", port: 0 });
  const addr = app.server.address();
  if (!addr || typeof addr === "string") throw new Error("server has no TCP address");
  const baseUrl = `http://127.0.0.1:${addr.port}`;
  listeningAt = baseUrl;

  return {
    baseUrl,
    config,
    dataDir,
    logs,
    db: app.db,
    blobs: app.blobs,
    reconcile: () => app.reconciler.runOnce(),
    async outbox() {
      const dir = join(dataDir, "outbox");
      const files = (await readdir(dir).catch(() => [] as string[])).filter((f) => f.endsWith(".eml")).sort();
      return Promise.all(files.map(async (f) => await parseEml(await readFile(join(dir, f), "utf8"))));
    },
    async close() {
      await app.close();
      if (!overrides.dataDir) await rm(dataDir, { recursive: true, force: true });
    },
  };
}
