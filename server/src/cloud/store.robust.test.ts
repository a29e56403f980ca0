// What a server killed in the middle of an upload leaves in a blob folder is cleared when it
// starts again: the upload's temp files and blobs no row points at. The stored files stay.
import { existsSync } from "node:fs";
import { mkdir, mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, expect, it } from "vitest";
import { startTestServer } from "../../test/harness.js";
import { openDatabase } from "../db/database.js";
import { TEMP_PREFIX } from "./store.js";

let dataDir: string;
afterEach(async () => rm(dataDir, { recursive: true, force: true }));

it("removes upload temp files and unreferenced blobs at start, and keeps every stored file", async () => {
  dataDir = await mkdtemp(join(tmpdir(), "zarvel-sweep-"));
  const db = await openDatabase(dataDir);
  const userId = (
    (await db.get<{ id: number }>(
      "INSERT INTO users (email, created_at, updated_at) VALUES ('a@example.com', 0, 0) RETURNING id",
    )) as { id: number }
  ).id;
  const kept = "a".repeat(32);
  await db.run(
    "INSERT INTO cloud_files (user_id, name, blob, size, created_at, updated_at) VALUES (?, 'story.txt', ?, 5, 0, 0)",
    [userId, kept],
  );
  await db.close();
  const dir = join(dataDir, "blobs", String(userId));
  await mkdir(dir, { recursive: true });
  const leftovers = [`${TEMP_PREFIX}${"1".repeat(32)}`, `${TEMP_PREFIX}${"2".repeat(32)}`, "b".repeat(32)];
  for (const name of [kept, ...leftovers]) await writeFile(join(dir, name), "bytes");
  // Not ours to judge: anything that is neither a temp file nor a blob name stays.
  await writeFile(join(dir, "notes"), "x");

  const server = await startTestServer({ dataDir });
  try {
    expect((await readdir(dir)).sort()).toEqual([kept, "notes"]);
    expect(server.logs.some((l) => l.includes('"temps":2') && l.includes('"orphans":1'))).toBe(true);
  } finally {
    await server.close();
  }
  expect(existsSync(join(dir, kept))).toBe(true);
});
