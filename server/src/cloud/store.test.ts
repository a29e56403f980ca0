// The store's atomic overwrite, with the database made to refuse the row write: whatever fails,
// the file keeps its old bytes and no new blob is left in the user's folder.
import { readdirSync, readFileSync } from "node:fs";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pino from "pino";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { systemClock } from "../clock.js";
import { type Database, openDatabase } from "../db/database.js";
import { CloudStore, userBlobDir } from "./store.js";

let dataDir: string;
let db: Database;
let store: CloudStore;
let userId: number;

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "zarvel-store-"));
  db = openDatabase(dataDir);
  userId = Number(
    db.run("INSERT INTO users (email, created_at, updated_at) VALUES ('a@example.com', 0, 0)")
      .lastInsertRowid,
  );
  store = new CloudStore(db, dataDir, systemClock, pino({ level: "silent" }));
});

afterEach(async () => {
  db.close();
  await rm(dataDir, { recursive: true, force: true });
});

async function put(name: string, text: string, overwrite: boolean) {
  const temp = await store.createTemp(userId);
  await temp.handle.close();
  await writeFile(temp.path, text);
  try {
    return store.commit(
      userId,
      name,
      { path: temp.path, size: Buffer.byteLength(text) },
      {
        overwrite,
        quotaBytes: 1 << 20,
      },
    );
  } finally {
    await store.removeTemp(temp.path);
  }
}

const bytesOf = (name: string) => {
  const file = store.find(userId, name);
  return file ? readFileSync(join(userBlobDir(dataDir, userId), file.blob), "utf8") : undefined;
};
const blobs = () => readdirSync(userBlobDir(dataDir, userId)).sort();

describe("an overwrite whose row write fails", () => {
  it.each([
    ["the row update", "UPDATE", "story.txt"],
    ["the row insert", "INSERT", "other.txt"],
  ])("%s refused: the old bytes stay and no blob is left", async (_case, statement, name) => {
    expect(await put("story.txt", "old bytes", false)).toBe("stored");
    const before = blobs();
    db.run(
      `CREATE TRIGGER refuse BEFORE ${statement} ON cloud_files BEGIN SELECT RAISE(ABORT, 'refused'); END`,
    );

    await expect(put(name, "new bytes", true)).rejects.toThrow(/refused/);

    expect(bytesOf("story.txt")).toBe("old bytes");
    expect(store.find(userId, "other.txt")).toBeUndefined();
    expect(blobs()).toEqual(before);
  });

  it("once the database takes it again, the overwrite replaces the bytes and the old blob goes", async () => {
    await put("story.txt", "old bytes", false);
    const [oldBlob] = blobs();
    expect(await put("story.txt", "new bytes", true)).toBe("stored");
    expect(bytesOf("story.txt")).toBe("new bytes");
    expect(blobs()).toHaveLength(1);
    expect(blobs()).not.toContain(oldBlob);
  });
});
