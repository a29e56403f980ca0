// The store's atomic overwrite, with the database made to refuse the row write: whatever fails,
// the file keeps its old bytes and no new blob is left in the user's folder.
import { readdirSync, readFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Readable } from "node:stream";
import type { FastifyBaseLogger } from "fastify";
import pino from "pino";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { systemClock } from "../clock.js";
import { type Database, openDatabase } from "../db/database.js";
import { DiskBlobStore } from "../storage/disk.js";
import { CloudStore, type StoredFile } from "./store.js";

let dataDir: string;
let db: Database;
let store: CloudStore;
let userId: number;

// A new folder and database for each test, so a trigger made in one test cannot refuse writes in
// the next.
beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "zarvel-store-"));
  db = await openDatabase(dataDir);
  userId = (
    (await db.get<{ id: number }>(
      "INSERT INTO users (email, created_at, updated_at) VALUES ('a@example.com', 0, 0) RETURNING id",
    )) as { id: number }
  ).id;
  const log = pino({ level: "silent" }) as unknown as FastifyBaseLogger;
  // The disk store is built directly because the helpers below read its folder with plain file
  // calls.
  store = new CloudStore(db, new DiskBlobStore(dataDir), systemClock, log);
});

// The database lives in dataDir, so it is closed before the folder is removed.
afterEach(async () => {
  await db.close();
  await rm(dataDir, { recursive: true, force: true });
});

/** As an upload does: the bytes to a fresh blob, then the row; a blob not stored is discarded. */
async function put(name: string, text: string, overwrite: boolean) {
  // 1 << 20 is 1048576 bytes, far above these short texts, so an "over" result means the set-up is
  // broken, not the case under test.
  const staged = await store.stage(userId, Readable.from([Buffer.from(text)]), 1 << 20);
  if ("over" in staged) throw new Error("staging refused");
  let stored = false;
  try {
    const outcome = await store.commit(userId, name, staged, { overwrite, quotaBytes: 1 << 20 });
    // Stays false both when commit answers something else and when it throws, so the finally block
    // discards the blob either way and the error still reaches the caller.
    stored = outcome === "stored";
    return outcome;
  } finally {
    if (!stored) await store.discard(userId, staged);
  }
}

const userDir = () => join(dataDir, "blobs", String(userId));
/**
 * Goes through the row to the blob it names, so it shows what a reader would get. Without a row
 * the result is undefined; a row whose blob is gone throws.
 */
const bytesOf = async (name: string) => {
  const file: StoredFile | undefined = await store.find(userId, name);
  return file ? readFileSync(join(userDir(), file.blob), "utf8") : undefined;
};
/**
 * Sorted because a directory listing has no promised order. It throws until the first put has made
 * the folder.
 */
const blobs = () => readdirSync(userDir()).sort();

describe("an overwrite whose row write fails", () => {
  // The UPDATE case overwrites the existing row. The INSERT case asks to overwrite a name that has
  // none, so a new row is tried.
  it.each([
    ["the row update", "UPDATE", "story.txt"],
    ["the row insert", "INSERT", "other.txt"],
  ])("%s refused: the old bytes stay and no blob is left", async (_case, statement, name) => {
    expect(await put("story.txt", "old bytes", false)).toBe("stored");
    const before = blobs();
    // Made only after the first put, whose own INSERT would otherwise be refused in the second
    // case.
    await db.run(
      `CREATE TRIGGER refuse BEFORE ${statement} ON cloud_files BEGIN SELECT RAISE(ABORT, 'refused'); END`,
    );

    await expect(put(name, "new bytes", true)).rejects.toThrow(/refused/);

    expect(await bytesOf("story.txt")).toBe("old bytes");
    expect(await store.find(userId, "other.txt")).toBeUndefined();
    // Compares names, not just the count, so an old blob swapped for a new one would be noticed.
    expect(blobs()).toEqual(before);
  });

  it("once the database takes it again, the overwrite replaces the bytes and the old blob goes", async () => {
    await put("story.txt", "old bytes", false);
    const [oldBlob] = blobs();
    expect(await put("story.txt", "new bytes", true)).toBe("stored");
    expect(await bytesOf("story.txt")).toBe("new bytes");
    expect(blobs()).toHaveLength(1);
    // Together with the count of one, this shows that the new bytes went to a blob of their own
    // and the old file was removed, not rewritten in place.
    expect(blobs()).not.toContain(oldBlob);
  });
});
