/*
 * Exercises the database layer against real engines: migrations, error translation, transactions
 * and named locks. The SQLite tests work in a temporary directory made anew for each test, and
 * close their databases before it is removed. The PostgreSQL group runs only when the test run
 * supplies shared engines, and uses two Database objects to act as two servers. The last group
 * stops the migrations partway, adds rows, and then finishes them to see what happens to existing
 * accounts.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type EngineAddresses, freshSharedSettings, sharedEnginesOfRun } from "../../test/engines/shared.js";
import { Database, migrationsFor, openDatabase, readMigrations, UniqueViolation } from "./database.js";

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "zarvel-db-"));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe("migrations", () => {
  it("apply once, in order, and are recorded", async () => {
    const db = await openDatabase(dir);
    const versions = await db.all<{ version: number }>("SELECT version FROM schema_version ORDER BY version");
    expect(versions.map((v) => v.version)).toEqual(migrationsFor("sqlite").map((m) => m.version));
    // openDatabase has already migrated, so a second run finds every version recorded and returns
    // an empty list.
    expect(await db.migrate()).toEqual([]);
    await db.close();
    const again = await openDatabase(dir);
    expect((await again.get<{ n: number }>("SELECT count(*) AS n FROM schema_version"))?.n).toBe(
      versions.length,
    );
    // SQLite keeps foreign_keys per connection, not in the file, so it is the reopened connection
    // that has to show it switched on.
    expect((await again.get<{ foreign_keys: number }>("PRAGMA foreign_keys"))?.foreign_keys).toBe(1);
    expect((await again.get<{ journal_mode: string }>("PRAGMA journal_mode"))?.journal_mode).toBe("wal");
    await again.close();
  });

  it("roll back a migration that fails, leaving earlier ones in place", async () => {
    const migrations = join(dir, "migrations");
    await mkdir(migrations);
    await writeFile(join(migrations, "001-one.sql"), "CREATE TABLE one (id INTEGER PRIMARY KEY);");
    // The first statement is valid and the second names a table that does not exist, so the file
    // fails after it has already created "two".
    await writeFile(
      join(migrations, "002-two.sql"),
      "CREATE TABLE two (id INTEGER PRIMARY KEY); INSERT INTO nowhere VALUES (1);",
    );
    const db = Database.sqlite(join(dir, "x.sqlite"));
    await expect(db.migrate(readMigrations(migrations))).rejects.toThrow(/nowhere/);
    const tables = await db.all<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
    );
    // Table "two" is gone because a migration's statements share one transaction. Migration 001
    // committed in its own, and schema_version was created before either began.
    expect(tables.map((t) => t.name)).toEqual(["one", "schema_version"]);
    await db.close();
  });

  it("refuse a gap in the numbering", async () => {
    const migrations = join(dir, "gap");
    await mkdir(migrations);
    await writeFile(join(migrations, "001-one.sql"), "SELECT 1;");
    await writeFile(join(migrations, "003-three.sql"), "SELECT 1;");
    // After sorting, the second entry should carry version 2 but carries 3. The pattern matches
    // the fixed wording of the error, not the number found.
    expect(() => readMigrations(migrations)).toThrow(/001, 002/);
  });

  it("carry the same numbers and names on both engines", () => {
    // migrationsFor compares both engines' lists itself, so a mismatch surfaces as its error
    // before the expectation below is reached.
    const names = (engine: "sqlite" | "postgres") =>
      migrationsFor(engine).map((m) => `${m.version}-${m.name}`);
    expect(names("postgres")).toEqual(names("sqlite"));
  });
});

describe("statements", () => {
  it("turn a unique violation into the engine-neutral error, and roll a failed transaction back", async () => {
    const db = await openDatabase(dir);
    await db.run("INSERT INTO users (email, created_at, updated_at) VALUES ('a@example.com', 0, 0)");
    await expect(
      db.run("INSERT INTO users (email, created_at, updated_at) VALUES ('a@example.com', 0, 0)"),
    ).rejects.toBeInstanceOf(UniqueViolation);
    await expect(
      db.transaction(async (tx) => {
        // This row is acceptable on its own; only the next insert collides. Its absence from the
        // final list is what proves that the whole transaction was undone.
        await tx.run("INSERT INTO users (email, created_at, updated_at) VALUES ('b@example.com', 0, 0)");
        await tx.run("INSERT INTO users (email, created_at, updated_at) VALUES ('a@example.com', 0, 0)");
      }),
    ).rejects.toBeInstanceOf(UniqueViolation);
    expect(await db.all("SELECT email FROM users ORDER BY email")).toEqual([{ email: "a@example.com" }]);
    await db.close();
  });

  it("let one holder of a named lock run at a time", async () => {
    const db = await openDatabase(dir);
    let release = () => {};
    // On SQLite, exclusive reaches fn without awaiting anything, so the lock is taken and release
    // is already replaced when this line ends. The promise then keeps the lock held until release
    // is called.
    const held = db.exclusive("job", () => new Promise<string>((r) => (release = () => r("first"))));
    // A busy lock answers undefined at once and does not queue, so "second" never runs.
    expect(await db.exclusive("job", async () => "second")).toBeUndefined();
    release();
    expect(await held).toBe("first");
    expect(await db.exclusive("job", async () => "third")).toBe("third");
    await db.close();
  });
});

describe.runIf(sharedEnginesOfRun())("on PostgreSQL", () => {
  it("migrates once when two servers start together, and gives a named lock to one server at a time", async () => {
    const settings = await freshSharedSettings(sharedEnginesOfRun() as EngineAddresses);
    // Each object has its own connection pool, and PostgreSQL advisory locks belong to a session,
    // so the two compete as separate servers would.
    const [a, b] = [
      Database.postgres(settings.databaseUrl as string),
      Database.postgres(settings.databaseUrl as string),
    ];
    try {
      const [fromA, fromB] = await Promise.all([a.migrate(), b.migrate()]);
      const all = migrationsFor("postgres").map((m) => m.version);
      // Either side may win the migration lock. Sorting by length puts the one that applied
      // everything first and the one that found nothing to do second.
      expect([fromA, fromB].sort((x, y) => y.length - x.length)).toEqual([all, []]);
      // Millisecond times and ids as numbers, and ids numbered by the database.
      const row = await a.get<{ id: number; created_at: number }>(
        "INSERT INTO users (email, created_at, updated_at) VALUES ('big@example.com', ?, ?) RETURNING id, created_at",
        [Date.UTC(2100, 0, 1), Date.UTC(2100, 0, 1)],
      );
      // The time is 4102444800000, beyond 32 bits. The driver hands 64-bit integers over as
      // strings by default, so this equality holds only if the layer converts them to numbers.
      expect(row).toEqual({ id: expect.any(Number), created_at: Date.UTC(2100, 0, 1) });
      await expect(
        b.run("INSERT INTO users (email, created_at, updated_at) VALUES ('big@example.com', 0, 0)"),
      ).rejects.toBeInstanceOf(UniqueViolation);

      let release = () => {};
      const held = a.exclusive("job", () => new Promise<string>((r) => (release = () => r("a"))));
      // Unlike on SQLite, exclusive must first get a connection and query for the lock, so fn has
      // not run yet when the call returns. The pause gives it time to take the lock and set
      // release.
      await new Promise((r) => setTimeout(r, 100));
      expect(await b.exclusive("job", async () => "b")).toBeUndefined();
      release();
      expect(await held).toBe("a");
      expect(await b.exclusive("job", async () => "b")).toBe("b");
    } finally {
      // Runs even after a failed expectation, so neither pool keeps connections open.
      await Promise.all([a.close(), b.close()]);
    }
  });
});

describe("the account migrations on a database in use", () => {
  it("continue ids above every id given so far, key every account, and drop unproven passwords", async () => {
    const db = Database.sqlite(join(dir, "old.sqlite"));
    const all = migrationsFor("sqlite");
    // Stops at version 4 to get a database with the earlier schema. The later call with the full
    // list skips these versions and applies the rest to the rows inserted in between.
    await db.migrate(all.filter((m) => m.version <= 4));
    const insert =
      "INSERT INTO users (id, email, password_hash, email_verified, created_at, updated_at) VALUES (?, ?, ?, ?, 0, 0)";
    await db.run(insert, [3, "proven@example.com", "hash-proven", 1]);
    // The gap between ids 3 and 9 matters: the counter must start from the highest id, 9, and not
    // from the row count, 2.
    await db.run(insert, [9, "unproven@example.com", "hash-planted", 0]);
    await db.migrate(all);
    expect(await db.get("SELECT last_id FROM id_counters WHERE name = 'users'")).toEqual({ last_id: 9 });
    const rows = await db.all<{ email: string; password_hash: string | null; token_key: string }>(
      "SELECT email, password_hash, token_key FROM users ORDER BY id",
    );
    // The account with email_verified 0 keeps its row but loses its password hash; the verified
    // one keeps both.
    expect(rows.map((r) => [r.email, r.password_hash])).toEqual([
      ["proven@example.com", "hash-proven"],
      ["unproven@example.com", null],
    ]);
    // Two distinct keys for two rows rule out one default value shared by all existing accounts.
    expect(new Set(rows.map((r) => r.token_key)).size).toBe(2);
    expect(rows.every((r) => /^[0-9a-f]{32}$/.test(r.token_key))).toBe(true);
    await db.close();
  });
});
