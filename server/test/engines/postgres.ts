// A PostgreSQL 15 cluster of its own for a test run: initdb into a fresh folder, pg_ctl on a free
// loopback port (its socket in that folder too), a generated password, stopped and removed after.
// PostgreSQL refuses to run as root, so under root every step runs as the `postgres` user.
import { execFile, execFileSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { existsSync } from "node:fs";
import { chmod, chown, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { promisify } from "node:util";
import pg from "pg";
import { engineDir, freePort } from "./process.js";

const run = promisify(execFile);

export const POSTGRES_BIN = process.env.POSTGRES_BIN ?? "/usr/lib/postgresql/15/bin";

export interface PostgresEngine {
  /** The cluster's own database, for making more. */
  adminUrl: string;
  port: number;
  /** A new, empty database on the cluster; its URL. */
  createDatabase(name?: string): Promise<string>;
  stop(): Promise<void>;
}

async function asPostgres(command: string, args: string[]): Promise<void> {
  const bin = join(POSTGRES_BIN, command);
  const isRoot = process.getuid?.() === 0;
  const [file, argv] = isRoot ? ["runuser", ["-u", "postgres", "--", bin, ...args]] : [bin, args];
  await run(file, argv, { maxBuffer: 16 * 1024 * 1024 });
}

let databases = 0;

export async function startPostgres(): Promise<PostgresEngine> {
  if (!existsSync(join(POSTGRES_BIN, "initdb"))) {
    throw new Error(
      `PostgreSQL 15 is not installed (no ${POSTGRES_BIN}/initdb): apt-get install postgresql-15`,
    );
  }
  const dir = await engineDir("postgres");
  const data = join(dir, "data");
  const password = randomBytes(18).toString("base64url");
  const pwfile = join(dir, "pw");
  await writeFile(pwfile, `${password}\n`, { mode: 0o600 });
  if (process.getuid?.() === 0) {
    const { stdout } = await run("id", ["-u", "postgres"]);
    const { stdout: gid } = await run("id", ["-g", "postgres"]);
    await chown(dir, Number(stdout), Number(gid));
    await chown(pwfile, Number(stdout), Number(gid));
  }
  await chmod(dir, 0o700);
  await asPostgres("initdb", [
    "-D",
    data,
    "-U",
    "postgres",
    "--auth=scram-sha-256",
    `--pwfile=${pwfile}`,
    "--encoding=UTF8",
    "--locale=C",
    "--no-sync",
  ]);
  await rm(pwfile, { force: true });
  const port = await freePort();
  // fsync off: a test cluster is thrown away, and the machine is shared.
  const options = `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir} -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300`;
  await asPostgres("pg_ctl", ["-D", data, "-l", join(dir, "log"), "-w", "-t", "60", "-o", options, "start"]);

  const onExit = () => {
    try {
      execFileSync(
        process.getuid?.() === 0 ? "runuser" : join(POSTGRES_BIN, "pg_ctl"),
        [
          ...(process.getuid?.() === 0 ? ["-u", "postgres", "--", join(POSTGRES_BIN, "pg_ctl")] : []),
          "-D",
          data,
          "-m",
          "immediate",
          "stop",
        ],
        { stdio: "ignore" },
      );
    } catch {
      // already gone
    }
  };
  process.once("exit", onExit);
  const adminUrl = `postgres://postgres:${encodeURIComponent(password)}@127.0.0.1:${port}/postgres`;
  return {
    adminUrl,
    port,
    async createDatabase(name) {
      const db = name ?? `zarvel_${process.pid}_${++databases}_${randomBytes(3).toString("hex")}`;
      if (!/^[a-z0-9_]+$/.test(db)) throw new Error(`not a plain database name: ${db}`);
      const client = new pg.Client({ connectionString: adminUrl });
      await client.connect();
      try {
        await client.query(`CREATE DATABASE ${db}`);
      } finally {
        await client.end();
      }
      return `postgres://postgres:${encodeURIComponent(password)}@127.0.0.1:${port}/${db}`;
    },
    async stop() {
      process.off("exit", onExit);
      await asPostgres("pg_ctl", ["-D", data, "-m", "immediate", "-w", "stop"]).catch(() => undefined);
      await rm(dir, { recursive: true, force: true });
    },
  };
}
