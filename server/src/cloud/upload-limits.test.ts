// Uploads held open, and uploads racing their account's deletion: what one account can make the
// server hold in temporary files, and what such an upload answers.
import { existsSync } from "node:fs";
import { readdir, stat } from "node:fs/promises";
import { type ClientRequest, request } from "node:http";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startTestServer, type TestServer } from "../../test/harness.js";
import { signedInToken } from "../content/test-session.js";
import { TEMP_PREFIX } from "./store.js";

/**
 * Sends uploads over real HTTP whose bodies stay unfinished, and looks into the account's blob
 * folder to see what the server holds meanwhile. A test opens a request with openUpload, writes
 * parts by hand, and polls temps until those bytes have reached the disk; only then does it take
 * the step it is about. The tests share one server, and held uploads and quota count per account,
 * so each test takes new accounts from newUser.
 */
const KIB = 1024;
let server: TestServer;
let emails = 0;

beforeAll(async () => {
  // Two files of 60 KiB each pass the file limit, but their 120 KiB do not fit the quota together,
  // which the temporary bytes test relies on.
  server = await startTestServer({
    cloud: { maxFileBytes: 64 * KIB, maxFilesPerRequest: 20, quotaBytes: 100 * KIB },
  });
});
afterAll(async () => {
  await server.close();
});

/**
 * The user id is the "sub" claim in the token's middle segment, decoded without checking the
 * signature. temps needs it because the blob folder is named by it.
 */
async function newUser() {
  const token = await signedInToken(server, `held${++emails}@example.com`);
  const userId = JSON.parse(Buffer.from(token.split(".")[1] as string, "base64url").toString()).sub as string;
  return { token, userId };
}

/**
 * Gives one complete part without the form's closing boundary. Cutting off the last two characters
 * leaves the part open, and the missing line break is then sent later, in front of the next
 * boundary.
 */
const part = (name: string, content: string) =>
  `--XX\r\nContent-Disposition: form-data; name="files"; filename="${name}"\r\n\r\n${content}\r\n`;

/** An upload whose body is sent a piece at a time; the answer comes once it is ended (or refused). */
function openUpload(token: string): {
  req: ClientRequest;
  answer: Promise<{ status: number; body: string }>;
} {
  const req = request(`${server.baseUrl}/zarvel-cloud/files/upload/`, {
    method: "POST",
    headers: { authorization: `Bearer ${token}`, "content-type": "multipart/form-data; boundary=XX" },
  });
  const answer = new Promise<{ status: number; body: string }>((resolve, reject) => {
    req.on("response", (res) => {
      let body = "";
      res.setEncoding("utf8");
      res.on("data", (c: string) => {
        body += c;
      });
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on("error", reject);
  });
  // Tests that hang up on purpose do not wait for the answer.
  answer.catch(() => {});
  // Node otherwise keeps the headers back until the first body bytes are written.
  req.flushHeaders();
  return { req, answer };
}

/**
 * Lists the sizes of the account's temporary files. It runs while the server is writing, so a
 * folder that does not exist counts as empty and a file that goes between readdir and stat counts
 * as 0 bytes.
 */
async function temps(userId: string): Promise<number[]> {
  const dir = join(server.dataDir, "blobs", userId);
  const names = (await readdir(dir).catch(() => [] as string[])).filter((n) => n.startsWith(TEMP_PREFIX));
  return Promise.all(names.map(async (n) => (await stat(join(dir, n)).catch(() => ({ size: 0 }))).size));
}

describe("uploads held open", () => {
  it("are at most two per account at once; a third is refused with 429", async () => {
    const { token, userId } = await newUser();
    const held = [openUpload(token), openUpload(token)];
    for (const { req } of held) req.write(part("a.txt", "x".repeat(100)).slice(0, -2));
    // Both uploads must be under way before the third starts; otherwise the third could take one
    // of the two places and a held one would be refused.
    await vi.waitFor(async () => expect(await temps(userId)).toHaveLength(2), { timeout: 10_000 });
    const third = openUpload(token);
    third.req.end(`${part("c.txt", "c")}--XX--\r\n`);
    const refused = await third.answer;
    expect(refused.status).toBe(429);
    expect(JSON.parse(refused.body).message).toMatch(/two uploads|at once/i);
    // Another account is not held up by this one.
    const other = await newUser();
    const theirs = openUpload(other.token);
    theirs.req.end(`${part("d.txt", "d")}--XX--\r\n`);
    expect((await theirs.answer).status).toBe(200);
    // Once one of the held uploads ends, the account may upload again.
    held[0]?.req.end("\r\n--XX--\r\n");
    expect((await held[0]?.answer)?.status).toBe(200);
    const again = openUpload(token);
    again.req.end(`${part("e.txt", "e")}--XX--\r\n`);
    expect((await again.answer).status).toBe(200);
    // This upload never gets its ending. Hanging up rejects its answer, which the empty catch in
    // openUpload absorbs.
    held[1]?.req.destroy();
  });

  it("never hold more temporary bytes than the remaining quota plus one file", async () => {
    const { token, userId } = await newUser();
    const { req } = openUpload(token);
    // Three parts of 60 KiB against 100 KiB of room, then a one-byte marker, and no ending.
    req.write(["a", "b", "c"].map((n) => part(`${n}.txt`, n.repeat(60 * KIB))).join(""));
    req.write(part("marker.txt", "m").slice(0, -2));
    // Parts are read in order, so a file of exactly one byte shows that the three large ones have
    // been dealt with.
    await vi.waitFor(async () => expect(await temps(userId)).toContain(1), { timeout: 10_000 });
    const held = (await temps(userId)).reduce((a, b) => a + b, 0);
    // TempBytes allows 100 + 64 = 164 KiB here. Files a and b take 120 KiB; c would make it 180,
    // so it is refused partway and its share given back, and the marker brings the count to 120
    // KiB and one byte.
    expect(held).toBeLessThanOrEqual(100 * KIB + 64 * KIB);
    req.destroy();
    // The server learns of the hang-up a little later, hence the polling.
    await vi.waitFor(async () => expect(await temps(userId)).toEqual([]), { timeout: 10_000 });
  });
});

describe("an upload racing its account's deletion", () => {
  it("answers 401 or 404, not 500, and leaves no folder behind", async () => {
    const { token, userId } = await newUser();
    const { req, answer } = openUpload(token);
    req.write(part("story.txt", "x".repeat(1000)).slice(0, -2));
    // Makes sure the deletion lands in the middle of a running upload, not before it.
    await vi.waitFor(async () => expect(await temps(userId)).toHaveLength(1), { timeout: 10_000 });
    const deleted = await fetch(`${server.baseUrl}/zarvel-auth/delete-user/`, {
      method: "POST",
      headers: { authorization: `Bearer ${token}` },
    });
    expect(deleted.status).toBe(200);
    // Closes the open part and adds a second one that arrives wholly after the deletion, so the
    // server has a chance to write into the folder again.
    req.end(`\r\n${part("late.txt", "y")}--XX--\r\n`);
    // For a user whose row is gone, commit answers "quota", which is a reason for a single file;
    // the test wants the whole request refused instead.
    expect([401, 404]).toContain((await answer).status);
    // Checked once, without polling, so the cleanup has to be finished before the answer goes out.
    expect(existsSync(join(server.dataDir, "blobs", userId))).toBe(false);
  });
});
