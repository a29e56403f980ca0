// Every check-then-write path under requests that arrive at once. On SQLite one transaction runs
// at a time anyway; on PostgreSQL (the suite on shared engines) these hold only by the row locks
// and the conditional statements, since each request runs on its own connection.
import { Readable } from "node:stream";
import type { FastifyBaseLogger } from "fastify";
import pino from "pino";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../test/harness.js";
import { client, codeIn } from "../test/http.js";
import { systemClock } from "./clock.js";
import { CloudStore } from "./cloud/store.js";
import { cloudClient } from "./cloud/test-client.js";
import { signedInToken } from "./content/test-session.js";

/**
 * Starts groups of calls together with Promise.all and checks how many ended each way, never which
 * one won, since that is left to chance. Most tests go through the HTTP routes; the last one calls
 * CloudStore directly on the server's own database and blob store. The server is shared, so each
 * test uses its own email address to keep send limits, codes and quotas apart. Codes are read from
 * the mails in the server's outbox.
 */
const A = "/zarvel-auth";
const PASSWORD = "Secret12!";

let server: TestServer;
let api: ReturnType<typeof client>;
beforeAll(async () => {
  // The two limits of 1000 are out of reach, so only the ceiling of 5 can refuse a send. Likewise
  // the quota of 10 bytes, not the file limit of 1000, decides about uploads.
  server = await startTestServer({
    // The ceiling of one address over all clients is the database's own check-then-write.
    codeSendsPerAddressPerHour: 1000,
    codeSendsPerAddressAllClientsPerHour: 5,
    codeSendsPerClientPerHour: 1000,
    cloud: { maxFileBytes: 1000, maxFilesPerRequest: 20, quotaBytes: 10 },
  });
  api = client(server.baseUrl);
});
afterAll(async () => {
  await server.close();
});

/**
 * A status that did not occur has no key, so toEqual also fails on an unexpected one such as 500.
 */
function tally(statuses: number[]): Record<number, number> {
  const counts: Record<number, number> = {};
  for (const s of statuses) counts[s] = (counts[s] ?? 0) + 1;
  return counts;
}

/**
 * Takes the last mail to the address, so it must be called after the send whose code is wanted and
 * before another one.
 */
async function mailedCode(email: string): Promise<string> {
  const mail = (await server.outbox()).filter((m) => m.to.includes(email)).at(-1);
  if (!mail) throw new Error(`no code mail for ${email}`);
  return codeIn(mail.text);
}

describe("at once", () => {
  it("lets exactly the per-address limit of 10 code sends through", async () => {
    const email = "burst@example.com";
    expect((await api.post(`${A}/signup/`, { email, password: PASSWORD })).status).toBe(200);
    const sends = await Promise.all(
      Array.from({ length: 10 }, () => api.post(`${A}/verify-email/`, { email })),
    );
    expect(tally(sends.map((r) => r.status))).toEqual({ 200: 5, 429: 5 });
    // The statuses alone would not reveal a mail that went out despite a 429. Five in all also
    // means that signing up mails nothing to this address.
    expect((await server.outbox()).filter((m) => m.to.includes(email))).toHaveLength(5);
  });

  it("counts 10 wrong codes for one code one by one: four wrong, then dead", async () => {
    const email = "guesser@example.com";
    expect((await api.post(`${A}/signup/`, { email, password: PASSWORD })).status).toBe(200);
    const sent = await api.post(`${A}/verify-email/`, { email });
    const code = await mailedCode(email);
    // Differs from the real code whatever that is and keeps six digits: 000041 gives 000042, and
    // 999999 wraps round to 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, "0");
    const tries = await Promise.all(
      Array.from({ length: 10 }, () =>
        api.post(`${A}/verify-otp/`, { type: "verify-email", otp: wrong }, { sessionId: sent.sessionId }),
      ),
    );
    const messages = tries.map((r) => (r.body as { message?: string }).message);
    // The fifth wrong try kills the code and already gets the second message, as do the five after
    // it: 4 + 6 = 10.
    expect(messages.filter((m) => m === "The code is not correct")).toHaveLength(4);
    expect(messages.filter((m) => m === "Too many wrong codes; request a new code")).toHaveLength(6);
    const failures = await server.db.get<{ n: number }>(
      "SELECT count(*) AS n FROM code_failures WHERE user_id = (SELECT id FROM users WHERE email = ?)",
      [email],
    );
    // Tries against a dead code are not recorded, so ten requests leave five failures.
    expect(failures?.n).toBe(5);
    // Dead for the right code too.
    const right = await api.post(
      `${A}/verify-otp/`,
      { type: "verify-email", otp: code },
      { sessionId: sent.sessionId },
    );
    expect(right.status).toBe(400);
  });

  it("uses a reset token once when it is sent twice", async () => {
    const email = "resetter@example.com";
    await signedInToken(server, email);
    const sent = await api.post(`${A}/forgot-password/`, { email });
    const confirmed = await api.post(
      `${A}/verify-otp/`,
      { type: "forgot-password", otp: await mailedCode(email) },
      { sessionId: sent.sessionId },
    );
    const reset_token = (confirmed.body as { reset_token: string }).reset_token;
    const body = { reset_token, new_password: "Another12!", confirm_password: "Another12!" };
    // Identical requests in one session: whichever spends the token first succeeds, and the others
    // must find it used.
    const uses = await Promise.all(
      [0, 1, 2].map(() => api.post(`${A}/reset-password/`, body, { sessionId: sent.sessionId })),
    );
    expect(tally(uses.map((r) => r.status))).toEqual({ 200: 1, 400: 2 });
  });

  it("stores one of two same-name uploads, and no more than the quota of two", async () => {
    const cloud = cloudClient(server.baseUrl, await signedInToken(server, "uploader@example.com"));
    // Both contents are 5 bytes long, so the space used afterwards is the same whichever upload
    // wins.
    const same = await Promise.all(
      ["first", "other"].map((c) => cloud.upload([{ name: "story.txt", content: c }])),
    );
    const outcomes = same.map((r) =>
      r.body.uploaded_files.length === 1 ? "stored" : r.body.rejection_codes["story.txt"],
    );
    // Sorted because either may win. The loser gets "exists" and not "quota", since commit looks
    // for the name before it adds up the sizes.
    expect(outcomes.sort()).toEqual(["exists", "stored"]);

    // 5 bytes are taken; the quota of 10 has room for one more 4-byte file, not for two (an
    // account may send two uploads at once).
    const pair2 = await Promise.all(
      [0, 1].map((i) => cloud.upload([{ name: `part-${i}.txt`, content: "four" }])),
    );
    const codes = pair2.map((r) =>
      r.body.uploaded_files.length === 1 ? "stored" : Object.values(r.body.rejection_codes)[0],
    );
    // One more file makes 5 + 4 = 9, a second would make 13. The loser may be stopped while
    // staging, if the winner's row is already there, or later in commit; both report "quota".
    expect(codes.sort()).toEqual(["quota", "stored"]);
    const listing = (await cloud.list()).body.files as { bytes: number }[];
    expect(listing.reduce((sum, f) => sum + f.bytes, 0)).toBe(9);
  });

  it("commits no more than the quota when staged files are committed all at once", async () => {
    const token = await signedInToken(server, "committer@example.com");
    const userId = Number(JSON.parse(Buffer.from(token.split(".")[1] as string, "base64url").toString()).sub);
    // A store of its own over the same database and blobs bypasses the upload route, where an
    // account may send only two at once, so eight commits can race.
    const store = new CloudStore(
      server.db,
      server.blobs,
      systemClock,
      pino({ level: "silent" }) as unknown as FastifyBaseLogger,
    );
    // The bytes are in first; only the row writes race, as when uploads on several servers end together.
    const staged = [];
    // stage checks only the bound it is given, here 1000, and not the quota, so all eight files
    // get through to the commits.
    for (let i = 0; i < 8; i++) {
      const s = await store.stage(userId, Readable.from([Buffer.from("four")]), 1000);
      if ("over" in s) throw new Error("staging refused");
      staged.push(s);
    }
    // Each file has its own name, so "exists" cannot occur and the quota alone decides.
    const outcomes = await Promise.all(
      staged.map((s, i) => store.commit(userId, `at-once-${i}.txt`, s, { overwrite: false, quotaBytes: 10 })),
    );
    // Under the user's row lock each commit sees the sizes stored before it: 4, then 8, and a
    // third would make 12, over the quota of 10.
    expect(outcomes.filter((o) => o === "stored")).toHaveLength(2);
    expect(await store.usage(userId)).toBe(8);
  });
});
