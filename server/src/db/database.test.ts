import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Database, openDatabase, readMigrations } from "./database.js";

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "zarvel-db-"));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe("migrations", () => {
  it("apply once, in order, and are recorded", () => {
    const db = openDatabase(dir);
    const versions = db.all<{ version: number }>("SELECT version FROM schema_version ORDER BY version");
    expect(versions.map((v) => v.version)).toEqual(readMigrations().map((m) => m.version));
    expect(db.migrate()).toEqual([]);
    db.close();
    const again = openDatabase(dir);
    expect(again.get<{ n: number }>("SELECT count(*) AS n FROM schema_version")?.n).toBe(versions.length);
    expect(again.get<{ foreign_keys: number }>("PRAGMA foreign_keys")?.foreign_keys).toBe(1);
    expect(again.get<{ journal_mode: string }>("PRAGMA journal_mode")?.journal_mode).toBe("wal");
    again.close();
  });

  it("roll back a migration that fails, leaving earlier ones in place", async () => {
    const migrations = join(dir, "migrations");
    await mkdir(migrations);
    await writeFile(join(migrations, "001-one.sql"), "CREATE TABLE one (id INTEGER PRIMARY KEY);");
    await writeFile(
      join(migrations, "002-two.sql"),
      "CREATE TABLE two (id INTEGER PRIMARY KEY); INSERT INTO nowhere VALUES (1);",
    );
    const db = new Database(join(dir, "x.sqlite"));
    expect(() => db.migrate(readMigrations(migrations))).toThrow(/nowhere/);
    const tables = db.all<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
    );
    expect(tables.map((t) => t.name)).toEqual(["one", "schema_version"]);
    db.close();
  });

  it("refuse a gap in the numbering", async () => {
    const migrations = join(dir, "gap");
    await mkdir(migrations);
    await writeFile(join(migrations, "001-one.sql"), "SELECT 1;");
    await writeFile(join(migrations, "003-three.sql"), "SELECT 1;");
    expect(() => readMigrations(migrations)).toThrow(/001, 002/);
  });
});

describe("the account migrations on a database in use", () => {
  it("continue ids above every id given so far, key every account, and drop unproven passwords", () => {
    const db = new Database(join(dir, "old.sqlite"));
    const all = readMigrations();
    db.migrate(all.filter((m) => m.version <= 4));
    const insert =
      "INSERT INTO users (id, email, password_hash, email_verified, created_at, updated_at) VALUES (?, ?, ?, ?, 0, 0)";
    db.run(insert, [3, "proven@example.com", "hash-proven", 1]);
    db.run(insert, [9, "unproven@example.com", "hash-planted", 0]);
    db.migrate(all);
    expect(db.get("SELECT last_id FROM id_counters WHERE name = 'users'")).toEqual({ last_id: 9 });
    const rows = db.all<{ email: string; password_hash: string | null; token_key: string }>(
      "SELECT email, password_hash, token_key FROM users ORDER BY id",
    );
    expect(rows.map((r) => [r.email, r.password_hash])).toEqual([
      ["proven@example.com", "hash-proven"],
      ["unproven@example.com", null],
    ]);
    expect(new Set(rows.map((r) => r.token_key)).size).toBe(2);
    expect(rows.every((r) => /^[0-9a-f]{32}$/.test(r.token_key))).toBe(true);
    db.close();
  });
});
