// Shared test helper: a real server on a free loopback port, with a fresh data folder, its log
// lines captured, and the mail outbox readable. Used by the server tests, the app's Node
// integration tests and the browser tests (import it by relative path).
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Writable } from "node:stream";
import { type BuildOptions, buildServer } from "../src/app.js";
import { type Config, loadConfig } from "../src/config.js";
import { parseEml } from "./eml.js";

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
  /** The mails in DATA_DIR/outbox, oldest first. */
  outbox(): Promise<Mail[]>;
  close(): Promise<void>;
}

export async function startTestServer(
  overrides: Partial<Config> = {},
  options: Omit<BuildOptions, "logStream"> = {},
): Promise<TestServer> {
  const dataDir = overrides.dataDir ?? (await mkdtemp(join(tmpdir(), "zarvel-test-")));
  const base = loadConfig({ DATA_DIR: dataDir, HOST: "127.0.0.1", PORT: "0", LOG_LEVEL: "info" });
  // Unless a test names a public address, it is the one the server ends up listening at, known
  // only once it listens: the addresses the server hands out (PDFs) must be reachable.
  let listeningAt = "";
  const config: Config = Object.freeze(
    Object.defineProperty({ ...base, ...overrides, dataDir, host: "127.0.0.1", port: 0 }, "publicBaseUrl", {
      enumerable: true,
      get: () => overrides.publicBaseUrl ?? listeningAt,
    }),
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
