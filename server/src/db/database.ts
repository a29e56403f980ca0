// A small typed wrapper over better-sqlite3: one connection per server, WAL, foreign keys on,
// each statement compiled once, and numbered migrations from ./migrations applied in order, each
// inside a transaction.
import { mkdirSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import BetterSqlite3 from "better-sqlite3";
import { LRUCache } from "lru-cache";

export type Params = Record<string, unknown> | unknown[];

const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), "migrations");

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

export function readMigrations(dir = MIGRATIONS_DIR): Migration[] {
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

function bind(params: Params | undefined): unknown[] {
  if (params === undefined) return [];
  return Array.isArray(params) ? params : [params];
}

// Every statement the server runs is a fixed text (or one of a few variants), so the cache stays
// small; the bound only guards against a caller that builds its SQL from values, and the least
// recently used statement makes room.
const MAX_CACHED_STATEMENTS = 500;

export class Database {
  readonly raw: BetterSqlite3.Database;
  // Compiling a statement costs more than running one of ours, and each compiled statement left
  // behind is a native object for the collector to finalise: the hot paths (the access check on
  // every request, the store's lookups) run the same few texts again and again.
  private readonly statements = new LRUCache<string, BetterSqlite3.Statement>({ max: MAX_CACHED_STATEMENTS });

  constructor(file: string) {
    if (file !== ":memory:") mkdirSync(dirname(file), { recursive: true });
    this.raw = new BetterSqlite3(file);
    this.raw.pragma("journal_mode = WAL");
    this.raw.pragma("foreign_keys = ON");
    this.raw.pragma("busy_timeout = 5000");
    this.raw.pragma("synchronous = NORMAL");
  }

  private statement(sql: string): BetterSqlite3.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.raw.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  get<T>(sql: string, params?: Params): T | undefined {
    return this.statement(sql).get(...bind(params)) as T | undefined;
  }

  all<T>(sql: string, params?: Params): T[] {
    return this.statement(sql).all(...bind(params)) as T[];
  }

  run(sql: string, params?: Params): BetterSqlite3.RunResult {
    return this.statement(sql).run(...bind(params));
  }

  /** Runs fn in one transaction (nested calls become savepoints). */
  transaction<T>(fn: () => T): T {
    return this.raw.transaction(fn)();
  }

  /** Applies the migrations not yet recorded in schema_version; returns the versions applied. */
  migrate(migrations: Migration[] = readMigrations()): number[] {
    this.raw.exec(
      "CREATE TABLE IF NOT EXISTS schema_version (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)",
    );
    const applied: number[] = [];
    for (const m of migrations) {
      this.transaction(() => {
        if (this.get("SELECT 1 FROM schema_version WHERE version = ?", [m.version])) return;
        this.raw.exec(m.sql);
        this.run("INSERT INTO schema_version (version, name, applied_at) VALUES (?, ?, ?)", [
          m.version,
          m.name,
          new Date().toISOString(),
        ]);
        applied.push(m.version);
      });
    }
    return applied;
  }

  close(): void {
    if (this.raw.open) this.raw.close();
  }
}

export function openDatabase(dataDir: string): Database {
  const db = new Database(join(dataDir, "zarvel.sqlite"));
  db.migrate();
  return db;
}
