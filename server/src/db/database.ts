// The server's one database layer, the same for both engines: SQLite in DATA_DIR (one server
// alone) or PostgreSQL (several servers, DATABASE_URL). Kysely owns the connections, the dialects
// and the transactions; the services write their statements as SQL text with `?` placeholders,
// valid on both engines, and get rows back as plain objects with numbers for numbers.
//
// What differs between the engines stays here: the placeholders, the numbering of migrations per
// engine, row locks (`forUpdate`), advisory locks, and the driver's constraint errors.
import { mkdirSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import BetterSqlite3 from "better-sqlite3";
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect, type Transaction } from "kysely";
import pg from "pg";
import { neutralError } from "./errors.js";

export { ForeignKeyViolation, UniqueViolation } from "./errors.js";

export type Engine = "sqlite" | "postgres";
export type Params = readonly unknown[];

const HERE = dirname(fileURLToPath(import.meta.url));
const MIGRATIONS_DIRS: Record<Engine, string> = {
  sqlite: join(HERE, "migrations"),
  postgres: join(HERE, "migrations-postgres"),
};

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

export function readMigrations(dir = MIGRATIONS_DIRS.sqlite): Migration[] {
  const migrations = readdirSync(dir)
    .map((file) => /^(\d{3})-([a-z0-9-]+)\.sql$/.exec(file))
    .filter((m): m is RegExpExecArray => m !== null)
    .map((m) => ({
      version: Number(m[1]),
      name: m[2] as string,
      sql: readFileSync(join(dir, m[0]), "utf8"),
    }))
    .sort((a, b) => a.version - b.version);
  migrations.forEach((m, i) => {
    if (m.version !== i + 1) throw new Error(`Migration numbers must run 001, 002, …; found ${m.version}`);
  });
  return migrations;
}

/** The migrations of one engine, checked to carry the same numbers and names as the other's. */
export function migrationsFor(engine: Engine): Migration[] {
  const mine = readMigrations(MIGRATIONS_DIRS[engine]);
  const other = readMigrations(MIGRATIONS_DIRS[engine === "sqlite" ? "postgres" : "sqlite"]);
  const names = (ms: Migration[]) => ms.map((m) => `${m.version}-${m.name}`).join(", ");
  if (names(mine) !== names(other)) {
    throw new Error(
      `The two engines' migrations differ: sqlite has ${names(mine)}; postgres has ${names(other)}`,
    );
  }
  return mine;
}

/** What a service may run: the database itself, or one open transaction. */
export interface Queryable {
  readonly engine: Engine;
  /** " FOR UPDATE" on PostgreSQL, nothing on SQLite (whose transactions hold the whole file). */
  readonly forUpdate: string;
  get<T>(sql: string, params?: Params): Promise<T | undefined>;
  all<T>(sql: string, params?: Params): Promise<T[]>;
  run(sql: string, params?: Params): Promise<{ changes: number }>;
}

// `?` → `$1, $2, …`. The statements are our own fixed texts, none with a `?` inside a literal.
function toPostgres(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
}

class Runner implements Queryable {
  readonly forUpdate: string;
  constructor(
    readonly engine: Engine,
    protected readonly executor: Kysely<unknown> | Transaction<unknown>,
  ) {
    this.forUpdate = engine === "postgres" ? " FOR UPDATE" : "";
  }

  private async execute<T>(sql: string, params: Params = []) {
    const text = this.engine === "postgres" ? toPostgres(sql) : sql;
    try {
      return await this.executor.executeQuery<T>(CompiledQuery.raw(text, [...params]));
    } catch (err) {
      throw neutralError(err);
    }
  }

  async get<T>(sql: string, params?: Params): Promise<T | undefined> {
    return (await this.execute<T>(sql, params)).rows[0];
  }

  async all<T>(sql: string, params?: Params): Promise<T[]> {
    return (await this.execute<T>(sql, params)).rows as T[];
  }

  async run(sql: string, params?: Params): Promise<{ changes: number }> {
    const result = await this.execute(sql, params);
    return { changes: Number(result.numAffectedRows ?? 0n) };
  }
}

// node-postgres hands 64-bit integers and numerics over as strings; every one of ours (times in
// milliseconds, ids, byte counts, sums) fits a double exactly.
const pgTypes = {
  getTypeParser(oid: number, format?: "text" | "binary") {
    if (oid === 20 || oid === 1700) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
};

// One key space for the advisory locks of this service.
const LOCK_NAMESPACE = 0x7a61_7276; // "zarv"
const lockKey = (name: string) => {
  let h = 0;
  for (const c of name) h = (Math.imul(h, 31) + (c.codePointAt(0) as number)) | 0;
  return h;
};

export class Database extends Runner {
  readonly kysely: Kysely<unknown>;
  private readonly sqlite: BetterSqlite3.Database | undefined;
  private readonly pool: pg.Pool | undefined;
  /** SQLite serves one process: its "advisory" locks only need to hold within it. */
  private readonly localLocks = new Set<string>();

  private constructor(
    engine: Engine,
    kysely: Kysely<unknown>,
    sqlite?: BetterSqlite3.Database,
    pool?: pg.Pool,
  ) {
    super(engine, kysely);
    this.kysely = kysely;
    this.sqlite = sqlite;
    this.pool = pool;
  }

  static sqlite(file: string): Database {
    if (file !== ":memory:") mkdirSync(dirname(file), { recursive: true });
    const raw = new BetterSqlite3(file);
    raw.pragma("journal_mode = WAL");
    raw.pragma("foreign_keys = ON");
    raw.pragma("busy_timeout = 5000");
    raw.pragma("synchronous = NORMAL");
    // Kysely's SQLite driver runs one statement or transaction at a time on this one connection,
    // so a transaction here sees no other request's writes until it ends.
    return new Database("sqlite", new Kysely({ dialect: new SqliteDialect({ database: raw }) }), raw);
  }

  static postgres(url: string, maxConnections = 10): Database {
    const pool = new pg.Pool({ connectionString: url, max: maxConnections, types: pgTypes });
    // An idle connection the server drops must not take the process with it.
    pool.on("error", () => {});
    return new Database("postgres", new Kysely({ dialect: new PostgresDialect({ pool }) }), undefined, pool);
  }

  /** Runs fn in one transaction; fn must run its statements on the transaction it is given. */
  async transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
    try {
      return await this.kysely.transaction().execute((trx) => fn(new Runner(this.engine, trx)));
    } catch (err) {
      throw neutralError(err);
    }
  }

  /**
   * Runs fn while this process holds the named lock across every server of the service, or
   * answers undefined at once when another holds it. For work that one node at a time must do.
   */
  async exclusive<T>(name: string, fn: () => Promise<T>): Promise<T | undefined> {
    if (!this.pool) {
      if (this.localLocks.has(name)) return undefined;
      this.localLocks.add(name);
      try {
        return await fn();
      } finally {
        this.localLocks.delete(name);
      }
    }
    const client = await this.pool.connect();
    try {
      const got = await client.query<{ ok: boolean }>("SELECT pg_try_advisory_lock($1, $2) AS ok", [
        LOCK_NAMESPACE,
        lockKey(name),
      ]);
      if (!got.rows[0]?.ok) return undefined;
      try {
        return await fn();
      } finally {
        await client.query("SELECT pg_advisory_unlock($1, $2)", [LOCK_NAMESPACE, lockKey(name)]);
      }
    } finally {
      client.release();
    }
  }

  /**
   * Applies the migrations not yet recorded in schema_version, each in its own transaction;
   * returns the versions applied. On PostgreSQL the whole run holds an advisory lock, so servers
   * starting together migrate once: the others wait, then find nothing left to do.
   */
  async migrate(migrations: Migration[] = migrationsFor(this.engine)): Promise<number[]> {
    const applied: number[] = [];
    if (this.sqlite) {
      const raw = this.sqlite;
      raw.exec(
        "CREATE TABLE IF NOT EXISTS schema_version (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)",
      );
      for (const m of migrations) {
        raw.transaction(() => {
          if (raw.prepare("SELECT 1 FROM schema_version WHERE version = ?").get(m.version)) return;
          raw.exec(m.sql);
          raw
            .prepare("INSERT INTO schema_version (version, name, applied_at) VALUES (?, ?, ?)")
            .run(m.version, m.name, new Date().toISOString());
          applied.push(m.version);
        })();
      }
      return applied;
    }
    const client = await (this.pool as pg.Pool).connect();
    try {
      await client.query("SELECT pg_advisory_lock($1, $2)", [LOCK_NAMESPACE, lockKey("migrate")]);
      try {
        await client.query(
          "CREATE TABLE IF NOT EXISTS schema_version (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)",
        );
        for (const m of migrations) {
          await client.query("BEGIN");
          try {
            const done = await client.query("SELECT 1 FROM schema_version WHERE version = $1", [m.version]);
            if (done.rowCount === 0) {
              await client.query(m.sql);
              await client.query(
                "INSERT INTO schema_version (version, name, applied_at) VALUES ($1, $2, $3)",
                [m.version, m.name, new Date().toISOString()],
              );
              applied.push(m.version);
            }
            await client.query("COMMIT");
          } catch (err) {
            await client.query("ROLLBACK");
            throw err;
          }
        }
      } finally {
        await client.query("SELECT pg_advisory_unlock($1, $2)", [LOCK_NAMESPACE, lockKey("migrate")]);
      }
    } finally {
      client.release();
    }
    return applied;
  }

  async close(): Promise<void> {
    await this.kysely.destroy();
  }
}

/** The database of the settings: PostgreSQL when a URL is given, else SQLite in the data folder; migrated. */
export async function openDatabase(dataDir: string, databaseUrl?: string): Promise<Database> {
  const db = databaseUrl ? Database.postgres(databaseUrl) : Database.sqlite(join(dataDir, "zarvel.sqlite"));
  try {
    await db.migrate();
  } catch (err) {
    await db.close();
    throw err;
  }
  return db;
}
