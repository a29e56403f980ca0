// Three servers behind HAProxy on shared engines (PostgreSQL, Swift's S3, Redis), each with its
// own data folder and the same signing secret, as a deployment of several servers runs: whatever
// one server did, the others see; the limits hold across them; a restart or a kill of one loses
// nothing of the others' work, and the reconciler clears only what the killed one left half done.

import { mkdtemp, rm } from "node:fs/promises";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyBaseLogger } from "fastify";
import pino from "pino";
import { afterAll, beforeAll, expect, it } from "vitest";
import { systemClock } from "../server/src/clock.js";
import { Database, migrationsFor } from "../server/src/db/database.js";
import type { SharedSettings } from "../server/src/shared-settings.js";
import { Reconciler } from "../server/src/storage/reconciler.js";
import { S3BlobStore } from "../server/src/storage/s3.js";
import { type Balancer, startHaproxy } from "../server/test/engines/haproxy.js";
import {
  freshSharedSettings,
  type RunningEngines,
  startSharedEngines,
} from "../server/test/engines/shared.js";
import { client } from "../server/test/http.js";
import { type ChildServer, outboxCodes, startChildServer } from "./support/child-server.js";

const PASSWORD = "Secret12!";
const PDF_TTL_MS = 60_000;
const findings: string[] = [];
const note = (line: string) => {
  findings.push(line);
};

let engines: RunningEngines;
let shared: SharedSettings;
let env: Record<string, string>;
let nodes: ChildServer[] = [];
let balancer: Balancer;
const dirs: string[] = [];

function sharedEnv(s: SharedSettings): Record<string, string> {
  if (s.storage.driver !== "s3" || !s.storage.credentials) throw new Error("the engines give S3 storage");
  return {
    DATABASE_URL: s.databaseUrl as string,
    STORAGE_DRIVER: "s3",
    S3_ENDPOINT: s.storage.endpoint as string,
    S3_BUCKET: s.storage.bucket,
    S3_REGION: s.storage.region,
    S3_ACCESS_KEY_ID: s.storage.credentials.accessKeyId,
    S3_SECRET_ACCESS_KEY: s.storage.credentials.secretAccessKey,
    S3_FORCE_PATH_STYLE: "true",
    REDIS_URL: s.redisUrl as string,
    PDF_TTL_MINUTES: String(PDF_TTL_MS / 60_000),
    // Every request of this test comes from one address; the per-address limits are the subject.
    CODE_SENDS_PER_CLIENT_PER_HOUR: "1000",
  };
}

async function startNode(port?: number, dataDir?: string): Promise<ChildServer> {
  const dir = dataDir ?? (await mkdtemp(join(tmpdir(), "zarvel-node-")));
  if (!dataDir) dirs.push(dir);
  return startChildServer(dir, env, port);
}

beforeAll(async () => {
  engines = await startSharedEngines();
  shared = await freshSharedSettings(engines);
  env = sharedEnv(shared);
  // All three at once: the migrations run once, under the database's lock.
  nodes = await Promise.all([startNode(), startNode(), startNode()]);
  balancer = await startHaproxy(nodes);
}, 180_000);

afterAll(async () => {
  console.log(`\nMulti-node findings:\n${findings.map((f) => `  - ${f}`).join("\n")}\n`);
  await balancer?.stop();
  await Promise.all(nodes.map((n) => n.kill()));
  await engines?.stop();
  await Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true })));
});

const [A, B, C] = [0, 1, 2];
const node = (i: number) => nodes[i] as ChildServer;

/** Registers on one node, confirming with the code that node mailed. */
async function register(on: ChildServer, email: string) {
  const api = client(on.baseUrl);
  const signup = await api.post("/zarvel-auth/signup/", { email, password: PASSWORD });
  expect(signup.status).toBe(200);
  // The code asked for in the sign-up's own session proves the address for its password.
  const sent = await api.post("/zarvel-auth/verify-email/", { email }, { sessionId: signup.sessionId });
  expect(sent.status).toBe(200);
  const code = (await outboxCodes(on.dataDir)).at(-1);
  const confirmed = await api.post(
    "/zarvel-auth/verify-otp/",
    { type: "verify-email", otp: code },
    { sessionId: sent.sessionId },
  );
  expect(confirmed.status).toBe(200);
  const login = await api.post("/zarvel-auth/login/", { email, password: PASSWORD });
  expect(login.status).toBe(200);
  return login.body as { access: string; refresh: string };
}

async function upload(baseUrl: string, token: string, name: string, bytes: Uint8Array) {
  const form = new FormData();
  form.append("files", new Blob([new Uint8Array(bytes)]), name);
  const res = await fetch(`${baseUrl}/zarvel-cloud/files/upload/`, {
    method: "POST",
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  return {
    status: res.status,
    body: (await res.json()) as { uploaded_files: string[]; rejection_codes: Record<string, string> },
  };
}

async function download(baseUrl: string, token: string, name: string) {
  const res = await fetch(`${baseUrl}/zarvel-cloud/files/download/${encodeURIComponent(name)}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return { status: res.status, bytes: Buffer.from(await res.arrayBuffer()) };
}

const bytesOf = (size: number, salt: number) => {
  const b = Buffer.alloc(size);
  for (let i = 0; i < size; i++) b[i] = (i * 131 + salt * 7) % 251;
  return b;
};

/** An upload sent by hand, so that the test decides when each piece of it goes. */
function slowUpload(baseUrl: string, token: string, name: string, content: Buffer) {
  const boundary = "zarvel-multi-node-boundary";
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="files"; filename="${name}"\r\n` +
      "Content-Type: application/octet-stream\r\n\r\n",
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  const req = request(`${baseUrl}/zarvel-cloud/files/upload/`, {
    method: "POST",
    headers: {
      authorization: `Bearer ${token}`,
      "content-type": `multipart/form-data; boundary=${boundary}`,
      "content-length": String(head.length + content.length + tail.length),
    },
  });
  const answer = new Promise<{ status: number; body: string }>((resolve, reject) => {
    req.on("response", (res) => {
      let body = "";
      res.on("data", (c) => (body += c));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on("error", reject);
  });
  req.write(head);
  let sent = 0;
  return {
    answer,
    async send(bytes: number) {
      const piece = content.subarray(sent, Math.min(content.length, sent + bytes));
      sent += piece.length;
      await new Promise<void>((r) => req.write(piece, () => r()));
    },
    end() {
      req.end(tail);
    },
  };
}

it("serves one deployment from three servers", async () => {
  // Migrated once, though the three started together.
  const db = Database.postgres(shared.databaseUrl as string, 2);
  const migrations = await db.all<{ version: number }>("SELECT version FROM schema_version");
  expect(migrations.map((m) => m.version).sort((x, y) => x - y)).toEqual(
    migrationsFor("postgres").map((m) => m.version),
  );
  note(`three servers started at once on one PostgreSQL: ${migrations.length} migrations recorded once each`);

  // Sign-in on A; profile and refresh on B; logout on B; the refresh refused on C.
  const tokens = await register(node(A), "writer@example.com");
  const profile = await client(node(B).baseUrl).get("/zarvel-auth/api/get-user-profile/", {
    token: tokens.access,
  });
  expect(profile.status).toBe(200);
  const refreshed = await client(node(B).baseUrl).post("/zarvel-auth/token/refresh/", {
    refresh: tokens.refresh,
  });
  expect(refreshed.status).toBe(200);
  const logout = await client(node(B).baseUrl).post(
    "/zarvel-auth/logout/",
    { refresh_token: tokens.refresh },
    { token: tokens.access },
  );
  expect(logout.status).toBe(205);
  const refused = await client(node(C).baseUrl).post("/zarvel-auth/token/refresh/", {
    refresh: tokens.refresh,
  });
  expect(refused.status).toBe(401);
  note(
    `sign-in on A, profile ${profile.status} and refresh ${refreshed.status} on B, logout ${logout.status} on B, refresh on C ${refused.status}`,
  );

  const { access } = await register(node(A), "author@example.com");
  const viaBalancer = await Promise.all(
    Array.from({ length: 9 }, () =>
      client(balancer.url).get("/zarvel-auth/api/get-user-profile/", { token: access }),
    ),
  );
  expect(viaBalancer.map((r) => r.status)).toEqual(Array(9).fill(200));
  note("9 profile reads through HAProxy (round robin over A, B, C): all 200");

  // A PDF typeset on A, fetched from B and C byte for byte.
  const form = new FormData();
  form.append(
    "file",
    new Blob(["<html><body><p>Shared PDF کہانی</p></body></html>"], { type: "text/html" }),
    "page.html",
  );
  const typeset = await fetch(`${node(A).baseUrl}/zarvel-mobile/generate-pdf`, {
    method: "POST",
    headers: { authorization: `Bearer ${access}` },
    body: form,
  });
  expect(typeset.status).toBe(200);
  const typesetAt = Date.now();
  const pdfPath = new URL(((await typeset.json()) as { url: string }).url).pathname;
  const copies = await Promise.all(
    nodes.map(async (n) => Buffer.from(await (await fetch(`${n.baseUrl}${pdfPath}`)).arrayBuffer())),
  );
  expect(copies[0]?.subarray(0, 5).toString()).toBe("%PDF-");
  expect(copies.every((c) => c.equals(copies[0] as Buffer))).toBe(true);
  note(`PDF typeset on A (${copies[0]?.length} bytes) fetched byte-identical from A, B and C`);

  // Code sends for one address: 10 at once over the three servers, exactly 5 pass.
  const burst = "burst@example.com";
  expect(
    (await client(node(A).baseUrl).post("/zarvel-auth/signup/", { email: burst, password: PASSWORD })).status,
  ).toBe(200);
  const sends = await Promise.all(
    Array.from({ length: 10 }, (_, i) =>
      client(node(i % 3).baseUrl).post("/zarvel-auth/verify-email/", { email: burst }),
    ),
  );
  const passed = sends.filter((r) => r.status === 200).length;
  expect(passed).toBe(5);
  expect(sends.filter((r) => r.status === 429)).toHaveLength(5);
  note(
    `10 concurrent code sends for one address over A, B, C: ${passed} passed, ${sends.length - passed} refused (429)`,
  );

  // Two same-name uploads at once on two servers: one stored, one "exists".
  const pair = await Promise.all([
    upload(node(A).baseUrl, access, "same.txt", bytesOf(1000, 1)),
    upload(node(B).baseUrl, access, "same.txt", bytesOf(1000, 2)),
  ]);
  const outcomes = pair.map((p) =>
    p.body.uploaded_files.includes("same.txt") ? "stored" : p.body.rejection_codes["same.txt"],
  );
  expect(outcomes.sort()).toEqual(["exists", "stored"]);
  note(`two same-name uploads at once on A and B: ${outcomes.join(", ")}`);

  const kept = new Map<string, Buffer>();
  for (let i = 0; i < 4; i++) {
    const content = bytesOf(20_000 + i * 1000, 10 + i);
    expect((await upload(node(C).baseUrl, access, `kept-${i}.txt`, content)).status).toBe(200);
    kept.set(`kept-${i}.txt`, content);
  }

  // B restarted while A streams an upload: stored, and B's start touches nothing of it.
  const streamed = bytesOf(3_000_000, 3);
  const during = slowUpload(node(A).baseUrl, access, "streamed.bin", streamed);
  await during.send(1_000_000);
  const bPort = node(B).port;
  await node(B).stop();
  nodes[B] = await startNode(bPort, node(B).dataDir);
  await during.send(2_000_000);
  during.end();
  const streamedAnswer = await during.answer;
  expect(streamedAnswer.status).toBe(200);
  expect(JSON.parse(streamedAnswer.body).uploaded_files).toEqual(["streamed.bin"]);
  expect((await download(node(C).baseUrl, access, "streamed.bin")).bytes.equals(streamed)).toBe(true);
  kept.set("streamed.bin", streamed);
  note("B restarted while A streamed a 3 MB upload: stored, and read back whole from C");

  // A killed with SIGKILL in the middle of an 8 MB upload (its first 5 MB part already in the
  // store), then the same upload again through the balancer.
  const blobs = new S3BlobStore(
    shared.storage as Extract<SharedSettings["storage"], { driver: "s3" }>,
    pino({ level: "silent" }) as unknown as FastifyBaseLogger,
  );
  const unfinished = async () => {
    const all = [];
    for await (const w of blobs.unfinished("blobs/")) all.push(w);
    return all;
  };
  const big = bytesOf(8_000_000, 4);
  const killed = slowUpload(node(A).baseUrl, access, "big.bin", big);
  killed.answer.catch(() => undefined);
  await killed.send(6_000_000);
  for (let i = 0; i < 100 && (await unfinished()).length === 0; i++)
    await new Promise((r) => setTimeout(r, 100));
  const partial = await unfinished();
  expect(partial).toHaveLength(1);
  await node(A).kill();
  const retried = await upload(balancer.url, access, "big.bin", big);
  expect(retried.status).toBe(200);
  expect(retried.body.uploaded_files).toEqual(["big.bin"]);
  kept.set("big.bin", big);
  note(
    `A killed with SIGKILL mid-upload (${partial.length} unfinished multipart upload left); the retry through HAProxy: ${retried.status}, stored`,
  );

  // Swift's S3 gives times rounded up to the next second: let the partial upload be in the past.
  await new Promise((r) => setTimeout(r, 1100));
  const objectsBefore: string[] = [];
  for await (const o of blobs.list("blobs/")) objectsBefore.push(o.key);
  const counts = await new Reconciler(
    db,
    blobs,
    systemClock,
    pino({ level: "silent" }) as unknown as FastifyBaseLogger,
    {
      safeAgeMs: 0,
      pdfGraceMs: 60_000,
      everyMs: 60_000,
    },
  ).runOnce();
  const objectsAfter: string[] = [];
  for await (const o of blobs.list("blobs/")) objectsAfter.push(o.key);
  expect(await unfinished()).toEqual([]);
  const rows = await db.all<{ user_id: number; blob: string }>("SELECT user_id, blob FROM cloud_files");
  expect(objectsAfter.sort()).toEqual(rows.map((r) => `blobs/${r.user_id}/${r.blob}`).sort());
  for (const [name, content] of kept) {
    const got = await download(balancer.url, access, name);
    expect(got.status, name).toBe(200);
    expect(got.bytes.equals(content), name).toBe(true);
  }
  note(
    `reconciler after the kill: ${JSON.stringify(counts)}; objects ${objectsBefore.length} before, ${objectsAfter.length} after, ` +
      `${kept.size} stored files read back intact through HAProxy`,
  );

  // A back; the PDF gone from all three once its time is over.
  nodes[A] = await startNode(node(A).port, node(A).dataDir);
  await new Promise((r) => setTimeout(r, Math.max(0, typesetAt + PDF_TTL_MS + 1000 - Date.now())));
  const gone = await Promise.all(nodes.map(async (n) => (await fetch(`${n.baseUrl}${pdfPath}`)).status));
  expect(gone).toEqual([404, 404, 404]);
  note(`the PDF after its ${PDF_TTL_MS / 1000} s: ${gone.join(", ")} from A, B, C`);

  await blobs.close();
  await db.close();
}, 300_000);
