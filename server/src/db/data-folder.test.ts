/*
 * Starts a test server on a data folder under a fresh temporary directory, sends one sign-up, then
 * reads the permission bits from disk. The server is closed before its directory is deleted.
 */
import { statSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../../test/harness.js";
import { client } from "../../test/http.js";

let parent: string;
let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  await rm(parent, { recursive: true, force: true });
});

/**
 * The mask drops the file-type bits: a regular file's 0o100600 becomes 0o600.
 */
const mode = (path: string) => statSync(path).mode & 0o777;

it("keeps the data folder and the database files to the server's own user", async () => {
  parent = await mkdtemp(join(tmpdir(), "zarvel-modes-"));
  // Not created here, so the server has to make the folder itself.
  const dataDir = join(parent, "data");
  server = await startTestServer({ dataDir });
  // A write, so that the write-ahead log and its index exist.
  await client(server.baseUrl).post("/zarvel-auth/signup/", {
    email: "a@example.com",
    password: "Secret12!",
  });
  expect(mode(dataDir).toString(8)).toBe("700");
  for (const file of ["zarvel.sqlite", "zarvel.sqlite-wal", "zarvel.sqlite-shm"]) {
    expect(mode(join(dataDir, file)).toString(8), file).toBe("600");
  }
});
