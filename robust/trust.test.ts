// The attacks of an outside review against the real server (a child process behind a trusted
// proxy address): a deleted account's token, a password planted on someone else's address,
// password guessing, code-mail spending, PDF and upload hogging, feedback floods, the data
// folder's modes, uploads racing deletion, and PDF links. Each attack at the scale it was made.
import { statSync } from "node:fs";
import { mkdtemp, readdir, rm, stat } from "node:fs/promises";
import { type ClientRequest, request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type ChildServer, outboxCodes, signedIn, startChildServer } from "./support/child-server.js";

/**
 * The limits handed to the server are small so that a few uploads reach them: the quota is 204,800
 * bytes and one file may have 65,536. The 60 KiB files of the upload test each fit the file limit,
 * but four of them pass the quota.
 */
const KIB = 1024;
const QUOTA = 200 * KIB;
const MAX_FILE = 64 * KIB;
let dataDir: string;
let server: ChildServer;
/**
 * Every test shares one server and one data folder, so this counter runs on across tests to keep
 * each address new.
 */
let accounts = 0;

// The server gets a subfolder that nothing here creates, so the mode checked in the last test is
// one the server gave it. The folder mkdtemp makes is 700 in any case and would prove nothing.
beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "zarvel-trust-"));
  server = await startChildServer(join(dataDir, "data"), {
    // The suite plays a TLS proxy on loopback that forwards many clients.
    TRUST_PROXY: "127.0.0.1",
    CLOUD_QUOTA_BYTES: String(QUOTA),
    CLOUD_MAX_FILE_BYTES: String(MAX_FILE),
    PDF_CONCURRENCY: "2",
    // The suite's own accounts are all made from one address; the flood tests name their own.
    CODE_SENDS_PER_CLIENT_PER_HOUR: "1000",
  });
});
// When the start failed, server was never assigned, hence the `?.`. Stopping waits for the process
// to exit, so nothing is still writing while the folder is removed.
afterAll(async () => {
  await server?.stop();
  await rm(dataDir, { recursive: true, force: true });
});

interface Answer {
  status: number;
  // biome-ignore lint/suspicious/noExplicitAny: the suite reads arbitrary response fields
  body: any;
  /**
   * Set only when the reply sets a sessionid cookie; answers from `open` never carry it.
   */
  sessionId?: string;
}

/** One JSON request, sent as the client at `from` (forwarded by the trusted proxy). */
async function call(
  path: string,
  opts: { body?: unknown; token?: string; sessionId?: string; from?: string; method?: string } = {},
): Promise<Answer> {
  // This header decides which client the server sees. Calls that name no `from` all count as one
  // client, so a test that uses up a limit names an address of its own.
  const headers: Record<string, string> = { "x-forwarded-for": opts.from ?? "198.51.100.1" };
  if (opts.body !== undefined) headers["content-type"] = "application/json";
  if (opts.token) headers.authorization = `Bearer ${opts.token}`;
  if (opts.sessionId) headers.cookie = `sessionid=${opts.sessionId}`;
  const res = await fetch(`${server.baseUrl}${path}`, {
    method: opts.method ?? (opts.body === undefined ? "GET" : "POST"),
    headers,
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  });
  // Read as text first, because an empty body would make JSON parsing throw; it becomes undefined
  // instead.
  const text = await res.text();
  // A cookie such as `sessionid=abc; Path=/` is cut to `abc`. Nothing stores it: a test that needs
  // the session passes it to the next call itself.
  const cookie = res.headers.getSetCookie().find((c) => c.startsWith("sessionid="));
  return {
    status: res.status,
    body: text ? JSON.parse(text) : undefined,
    sessionId: cookie?.slice("sessionid=".length).split(";")[0],
  };
}

/**
 * Make accounts one after another: signedIn takes the newest code mail in the outbox, so two
 * running at once could pick up each other's code.
 */
const newAccount = async (password = "Trusted12!") => {
  const email = `trust${++accounts}@example.com`;
  return { email, password, token: await signedIn(server, email, password) };
};

/** A request whose body the test sends piece by piece (or never finishes). */
function open(
  path: string,
  token: string,
  headers: Record<string, string> = {},
): { req: ClientRequest; answer: Promise<Answer> } {
  const req = request(`${server.baseUrl}${path}`, {
    method: "POST",
    headers: {
      authorization: `Bearer ${token}`,
      "content-type": "multipart/form-data; boundary=XX",
      ...headers,
    },
  });
  // Resolves once the response has ended, even if the request body is still unfinished, which is
  // how a refusal reaches a test that holds its upload open.
  const answer = new Promise<Answer>((resolve, reject) => {
    req.on("response", (res) => {
      let text = "";
      res.setEncoding("utf8");
      res.on("data", (c: string) => {
        text += c;
      });
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, body: text ? JSON.parse(text) : undefined }),
      );
    });
    req.on("error", reject);
  });
  // Tests destroy requests whose answer nobody awaits, and that rejection would otherwise be
  // reported as unhandled. A caller that does await `answer` still gets the error.
  answer.catch(() => {});
  // Node holds the headers back until the first body write or the end; sending them now lets the
  // server see the request before any body exists.
  req.flushHeaders();
  return { req, answer };
}

/**
 * The boundary must stay the XX named in the content type in `open`. A part ends with CRLF but
 * does not close the form: callers add `--XX--` for a complete body, or cut the last two
 * characters to leave the part unfinished.
 */
const part = (field: string, name: string, content: string) =>
  `--XX\r\nContent-Disposition: form-data; name="${field}"; filename="${name}"\r\n\r\n${content}\r\n`;

function pdf(token: string, html: string, headers: Record<string, string> = {}) {
  const o = open("/zarvel-mobile/generate-pdf", token, headers);
  o.req.end(`${part("file", "d.html", html)}--XX--\r\n`);
  return o.answer;
}

/**
 * The deadline is looked at only after a failed check, so the condition is tried at least once,
 * then about every 20 ms for 20 seconds.
 */
async function until(check: () => Promise<boolean>, what: string) {
  const deadline = Date.now() + 20_000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`never happened: ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe("accounts", () => {
  it("a deleted account's token opens nothing of the account made after it", async () => {
    const gone = await newAccount();
    // signedIn returns only the access token, so a second login is needed to get a refresh token
    // from before the deletion.
    const refresh = (
      await call("/zarvel-auth/login/", { body: { email: gone.email, password: gone.password } })
    ).body.refresh;
    expect((await call("/zarvel-auth/delete-user/", { body: {}, token: gone.token })).status).toBe(200);
    // Made after the deletion, so that if the new account were given the old one's identity, the
    // old token would open it here.
    const next = await newAccount();
    for (const path of ["/zarvel-auth/api/get-user-profile/", "/zarvel-cloud/files/"]) {
      expect((await call(path, { token: gone.token })).status, path).toBe(401);
    }
    const del = await call("/zarvel-cloud/files/delete/?filenames=a.txt", {
      token: gone.token,
      method: "DELETE",
    });
    expect(del.status).toBe(401);
    expect((await call("/zarvel-auth/token/refresh/", { body: { refresh } })).status).toBe(401);
    // The new account's own token works, so the 401s above are not the server refusing everybody.
    expect((await call("/zarvel-auth/api/get-user-profile/", { token: next.token })).body.email).toBe(
      next.email,
    );
  });

  it("a password planted on someone else's address never signs in once the owner confirms it", async () => {
    const email = "victim-of-planting@example.com";
    const planted = await call("/zarvel-auth/signup/", {
      body: { email, password: "Planted12!" },
      from: "203.0.113.66",
    });
    expect(planted.status).toBe(200);
    // The owner registers too (not refused) and confirms in their own session.
    const signup = await call("/zarvel-auth/signup/", { body: { email, password: "Owners12!x" } });
    expect(signup.status).toBe(200);
    // The session is handed on by hand: the sign-up's id goes to verify-email, and the id from
    // that reply goes to verify-otp.
    const sent = await call("/zarvel-auth/verify-email/", { body: { email }, sessionId: signup.sessionId });
    const otp = (await outboxCodes(server.dataDir)).at(-1);
    expect(
      (
        await call("/zarvel-auth/verify-otp/", {
          body: { type: "verify-email", otp },
          sessionId: sent.sessionId,
        })
      ).status,
    ).toBe(200);
    const login = (password: string) => call("/zarvel-auth/login/", { body: { email, password } });
    expect((await login("Planted12!")).status).toBe(401);
    expect((await login("Owners12!x")).status).toBe(200);
  });

  it("500 guesses at one account from one client: 10 are checked, the owner still signs in elsewhere", async () => {
    const owner = await newAccount();
    const statuses: Record<number, number> = {};
    // Fifty guesses run at once in each of ten batches, so the limit must also hold for attempts
    // that overlap. Each password differs, from `Guess0-0!a` to `Guess9-49!a`.
    for (let batch = 0; batch < 10; batch++) {
      const answers = await Promise.all(
        Array.from({ length: 50 }, (_, i) =>
          call("/zarvel-auth/login/", {
            body: { email: owner.email, password: `Guess${batch}-${i}!a` },
            from: "203.0.113.10",
          }),
        ),
      );
      for (const a of answers) statuses[a.status] = (statuses[a.status] ?? 0) + 1;
    }
    expect(statuses).toEqual({ 401: 10, 429: 490 });
    const right = { email: owner.email, password: owner.password };
    // Even the right password gets 429 from the guessing client, so a refusal tells it nothing.
    // The same login from the next address succeeds, so the block is not on the account as a
    // whole.
    expect((await call("/zarvel-auth/login/", { body: right, from: "203.0.113.10" })).status).toBe(429);
    expect((await call("/zarvel-auth/login/", { body: right, from: "203.0.113.11" })).status).toBe(200);
  });

  it("a client cannot spend another's code mails; one client's flood does not block the rest", async () => {
    const owner = await newAccount();
    const forgot = (from: string) =>
      call("/zarvel-auth/forgot-password/", { body: { email: owner.email }, from });
    const flood = [];
    for (let i = 0; i < 40; i++) flood.push((await forgot("203.0.113.20")).status);
    // Forty requests are far below the 1000 sends an hour set in beforeAll, so the stop at five
    // comes from a narrower limit. The next check shows it is not tied to the mail address alone.
    expect(flood.filter((s) => s === 200)).toHaveLength(5);
    // The owner, from another client, still gets a mail; so does anyone else behind the proxy.
    expect((await forgot("203.0.113.21")).status).toBe(200);
    const other = await newAccount();
    expect(
      (await call("/zarvel-auth/forgot-password/", { body: { email: other.email }, from: "203.0.113.22" }))
        .status,
    ).toBe(200);
  });

  it("a wrong password of an unconfirmed account answers as any wrong password", async () => {
    const email = "unconfirmed-trust@example.com";
    await call("/zarvel-auth/signup/", { body: { email, password: "Pending12!" } });
    const wrong = await call("/zarvel-auth/login/", {
      body: { email, password: "Wrong123!" },
      from: "203.0.113.30",
    });
    const unknown = await call("/zarvel-auth/login/", {
      body: { email: "no-one@example.com", password: "Wrong123!" },
      from: "203.0.113.30",
    });
    // Status and message must both match those for an address that has no account, or the reply
    // would tell a stranger which addresses are registered. Only the right password brings out the
    // different answer, 403.
    expect([wrong.status, wrong.body.message]).toEqual([unknown.status, unknown.body.message]);
    expect((await call("/zarvel-auth/login/", { body: { email, password: "Pending12!" } })).status).toBe(403);
  });

  it("feedback: 300 posts at once from one account store 20", async () => {
    const { token } = await newAccount();
    const body = {
      name: "Flood",
      email: "flood@example.com",
      feedback: "again",
      device_type: "",
      add_ons: {},
    };
    // All are sent together, so a server that counted first and stored later could let more than
    // 20 through. 20 and 280 add up to 300, which leaves no room for any other status.
    const answers = await Promise.all(
      Array.from({ length: 300 }, () => call("/zarvel-mobile/feedback/", { body, token })),
    );
    expect(answers.filter((a) => a.status === 201)).toHaveLength(20);
    expect(answers.filter((a) => a.status === 429)).toHaveLength(280);
  });
});

describe("PDF export", () => {
  // Very tall but still accepted: two of these answer 200 below, while the 40,000,000px layout in
  // the last PDF test gets 400.
  const TALL = '<div style="height: 1990000px">tall</div>';

  it("one account's tall pages hold at most its share; another user's one-line PDF still comes", async () => {
    const hostile = await newAccount();
    // Not awaited yet, so the four exports are under way while the other user asks for theirs.
    const attack = Array.from({ length: 4 }, () => pdf(hostile.token, TALL));
    const other = await newAccount();
    expect((await pdf(other.token, "<p>one line</p>")).status).toBe(200);
    const statuses = (await Promise.all(attack)).map((a) => a.status).sort();
    expect(statuses).toEqual([200, 200, 429, 429]);
  });

  it("a queue filled by clients that hung up empties at once", async () => {
    // Enough accounts to fill the waiting room (16 per slot) within their own share.
    const tokens: string[] = [];
    // Two slots and 16 waiting places for each make room for 34 requests; 18 accounts sending two
    // each make 36. Two is what one account was granted in the test above.
    for (let i = 0; i < 18; i++) tokens.push((await newAccount()).token);
    const hung = tokens.flatMap((t) => [0, 1].map(() => open("/zarvel-mobile/generate-pdf", t)));
    for (const { req } of hung) req.end(`${part("file", "d.html", TALL)}--XX--\r\n`);
    // Gives the requests time to reach the queue before their connections are dropped.
    await new Promise((r) => setTimeout(r, 1000));
    for (const { req } of hung) req.destroy();
    // A fresh account has its whole share free, so a refusal here could only come from places
    // still held by the clients that left.
    const after = await pdf((await newAccount()).token, "<p>after the flood</p>");
    expect(after.status).toBe(200);
  });

  it("an absurdly long layout is refused; links other than http(s) and mailto are dropped; the address is ours", async () => {
    const { token } = await newAccount();
    expect((await pdf(token, '<div style="height: 40000000px">x</div>')).status).toBe(400);
    const page = '<p><a href="javascript:alert(1)">js</a> <a href="https://zarvel.example/">web</a></p>';
    // The forged Host header must not find its way into the link that comes back.
    const made = await pdf(token, page, { host: "attacker.example" });
    expect(made.status).toBe(200);
    expect(made.body.url.startsWith(`${server.baseUrl}/zarvel-mobile/pdf/`)).toBe(true);
    // The link is opened without the account's token. latin1 turns each byte into one character,
    // so a binary PDF can be searched as a string.
    const bytes = Buffer.from(await (await fetch(made.body.url)).arrayBuffer()).toString("latin1");
    expect(bytes).not.toContain("javascript:");
  });
});

describe("uploads", () => {
  // Gives the sizes of the user's unfinished uploads, or an empty list while the folder does not
  // exist. A file that vanishes between the listing and the stat counts as size 0 but still adds
  // to the length.
  const userTemps = async (userId: string) => {
    const dir = join(server.dataDir, "blobs", userId);
    const names = (await readdir(dir).catch(() => [] as string[])).filter((n) => n.startsWith(".upload-"));
    return Promise.all(names.map(async (n) => (await stat(join(dir, n)).catch(() => ({ size: 0 }))).size));
  };
  // Reads the `sub` claim from the token's middle segment without checking the signature; it is
  // also the name of the user's folder under blobs.
  const idOf = (token: string) =>
    String(JSON.parse(Buffer.from(token.split(".")[1] as string, "base64url").toString()).sub);

  it("eight uploads left open: two are taken, and their temp files stay within quota plus one file", async () => {
    const { token } = await newAccount();
    const id = idOf(token);
    const held = Array.from({ length: 8 }, () => open("/zarvel-cloud/files/upload/", token));
    for (const [i, { req }] of held.entries()) {
      req.write(
        `${part("files", `a${i}.txt`, "a".repeat(60 * KIB))}${part("files", `b${i}.txt`, "b".repeat(60 * KIB))}`,
      );
      // With its closing CRLF cut off and the request never ended, this third part stays open,
      // leaving a temp file of exactly one byte. That size is the marker looked for below.
      req.write(part("files", `m${i}.txt`, "m").slice(0, -2));
    }
    // An upload that was taken never answers, since its body never ends; the ten-second timer then
    // gives undefined, and only real 429s are counted.
    const refused = (
      await Promise.all(
        held.map((h) => Promise.race([h.answer, new Promise<undefined>((r) => setTimeout(r, 10_000))])),
      )
    ).filter((a) => a?.status === 429).length;
    expect(refused).toBe(6);
    // The marker comes last in each body, so two of them show that both accepted uploads have been
    // read that far before the sizes are added up.
    await until(
      async () => (await userTemps(id)).filter((n) => n === 1).length === 2,
      "both markers written",
    );
    const total = (await userTemps(id)).reduce((a, b) => a + b, 0);
    // The bound is 200 + 64 = 264 KiB, whereas all eight uploads together would bring 960 KiB.
    expect(total).toBeLessThanOrEqual(QUOTA + MAX_FILE);
    for (const { req } of held) req.destroy();
    await until(async () => (await userTemps(id)).length === 0, "temp files removed");
  });

  it("an upload racing its account's deletion answers 401 or 404 and leaves no folder", async () => {
    // Which side wins depends on timing, so the race is run five times and either refusal is
    // accepted.
    for (let round = 0; round < 5; round++) {
      const { token } = await newAccount();
      const id = idOf(token);
      const up = open("/zarvel-cloud/files/upload/", token);
      up.req.write(part("files", "story.txt", "x".repeat(10 * KIB)).slice(0, -2));
      // The deletion must start while the upload is already on disk, or there would be no race.
      await until(async () => (await userTemps(id)).length === 1, "the upload's temp file");
      const deleting = call("/zarvel-auth/delete-user/", { body: {}, token });
      // The leading CRLF is the one cut from the part above; with the closing boundary it
      // completes the form while the deletion is running.
      up.req.end(`\r\n--XX--\r\n`);
      expect((await deleting).status).toBe(200);
      expect([401, 404]).toContain((await up.answer).status);
      // Checked after both answers are in, so a late write that brought the folder back would be
      // caught.
      await expect(stat(join(server.dataDir, "blobs", id))).rejects.toThrow(/ENOENT/);
    }
  });
});

describe("the data folder", () => {
  it("is private to the server's user, with the database files", () => {
    // The mask drops the file-type bits, and octal text makes a failure readable as, say, 755
    // against 700.
    expect((statSync(server.dataDir).mode & 0o777).toString(8)).toBe("700");
    // SQLite keeps the -wal and -shm files while a database in WAL mode is open, so this needs the
    // server still running; a missing file makes statSync throw.
    for (const f of ["zarvel.sqlite", "zarvel.sqlite-wal", "zarvel.sqlite-shm"]) {
      expect((statSync(join(server.dataDir, f)).mode & 0o777).toString(8), f).toBe("600");
    }
  });
});
