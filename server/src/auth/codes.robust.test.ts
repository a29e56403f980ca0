// Guessing e-mail codes. A code dies after 5 wrong tries, but new codes can be asked for again and
// again; so an account also stops having its codes checked after 100 wrong ones in an hour,
// however the guesses are spread over codes, sessions and client addresses.
//
// The server does not trust a proxy (X-Forwarded-For is ignored), and the code check does not
// look at the client's address at all: the 10,000 guesses drive the code service directly, with
// its real database; the route's answer to a locked account is checked over HTTP separately.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyBaseLogger } from "fastify";
import pino from "pino";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../../test/harness.js";
import { client, codeIn } from "../../test/http.js";
import { type Database, openDatabase } from "../db/database.js";
import { HttpError } from "../errors.js";
import type { Mailer, OutgoingMail } from "../mail/mailer.js";
import { CodeService, MAX_CODE_FAILURES_PER_ACCOUNT_PER_HOUR, MAX_WRONG_CODES } from "./codes.js";

const HOUR = 60 * 60 * 1000;

class MailBox implements Mailer {
  readonly mails: OutgoingMail[] = [];
  async send(mail: OutgoingMail) {
    this.mails.push(mail);
  }
  close() {}
  lastCode(): string {
    return codeIn(this.mails.at(-1)?.text ?? "");
  }
}

/** A six-digit code other than the right one. */
const wrongFor = (code: string, i: number) => {
  const guess = String((Number(code) + 1 + (i % 999_998)) % 1_000_000).padStart(6, "0");
  return guess === code ? "999999" : guess;
};

async function outcomeOf(fn: () => Promise<unknown>): Promise<string> {
  try {
    await fn();
    return "200 confirmed";
  } catch (err) {
    if (!(err instanceof HttpError)) throw err;
    return `${err.statusCode} ${err.message}`;
  }
}

describe("10,000 wrong codes against one account", () => {
  let dir: string;
  let db: Database;
  const clock = {
    t: Date.now(),
    now() {
      return this.t;
    },
  };
  const mail = new MailBox();
  let codes: CodeService;
  const user = { id: 0, email: "target@example.com" };

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), "zarvel-codes-"));
    db = await openDatabase(dir);
    user.id = (
      (await db.get<{ id: number }>(
        "INSERT INTO users (email, password_hash, created_at, updated_at) VALUES (?, 'x', 0, 0) RETURNING id",
        [user.email],
      )) as { id: number }
    ).id;
    const log = pino({ level: "silent" }) as unknown as FastifyBaseLogger;
    codes = new CodeService(db, new Uint8Array(32).fill(7), clock, mail, log, 1_000_000);
  });
  afterAll(async () => {
    await db.close();
    await rm(dir, { recursive: true, force: true });
  });

  it("considers only 100 of them; each code dies after 5; the account recovers after an hour", async () => {
    const seen = new Map<string, number>();
    let session = "";
    let code = "";
    for (let i = 0; i < 10_000; i++) {
      // A fresh code (and session) every few guesses, as an attacker who asks for new codes would.
      if (i % (MAX_WRONG_CODES + 2) === 0) {
        session = await codes.sendCode(user, "verify-email");
        code = mail.lastCode();
      }
      const outcome = await outcomeOf(() => codes.confirm(session, "verify-email", wrongFor(code, i)));
      seen.set(outcome, (seen.get(outcome) ?? 0) + 1);
    }
    const dead = "400 Too many wrong codes; request a new code";
    const locked = "429 Too many wrong codes for this account; try again in an hour";
    // 100 counted failures: per code, 4 "not correct" and a fifth that kills it.
    expect(seen.get("400 The code is not correct")).toBe((MAX_CODE_FAILURES_PER_ACCOUNT_PER_HOUR / 5) * 4);
    expect((seen.get(dead) ?? 0) >= MAX_CODE_FAILURES_PER_ACCOUNT_PER_HOUR / 5).toBe(true);
    expect(seen.get(locked)).toBeGreaterThan(9_000);
    expect([...seen.keys()].sort()).toEqual([dead, "400 The code is not correct", locked].sort());
    expect((await db.get<{ n: number }>("SELECT count(*) AS n FROM code_failures"))?.n).toBe(
      MAX_CODE_FAILURES_PER_ACCOUNT_PER_HOUR,
    );

    // Locked: even the right code is not looked at.
    session = await codes.sendCode(user, "verify-email");
    expect(await outcomeOf(() => codes.confirm(session, "verify-email", mail.lastCode()))).toBe(locked);

    // A code that took 5 wrong tries stays dead for the right code too.
    clock.t += HOUR + 1;
    session = await codes.sendCode(user, "verify-email");
    const right = mail.lastCode();
    for (let i = 0; i < MAX_WRONG_CODES; i++)
      await outcomeOf(() => codes.confirm(session, "verify-email", wrongFor(right, i)));
    expect(await outcomeOf(() => codes.confirm(session, "verify-email", right))).toBe(dead);

    // An hour on, a fresh code is checked again and the right one confirms.
    session = await codes.sendCode(user, "verify-email");
    expect(await outcomeOf(() => codes.confirm(session, "verify-email", mail.lastCode()))).toBe(
      "200 confirmed",
    );
  }, 180_000);
});

describe("the code route of a locked account", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({
      codeSendsPerAddressPerHour: 1000,
      codeSendsPerAddressAllClientsPerHour: 1000,
      codeSendsPerClientPerHour: 1000,
    });
  });
  afterAll(async () => server.close());

  it("answers 429 past 100 wrong codes, whatever address the client claims", async () => {
    const api = client(server.baseUrl);
    const email = "locked@example.com";
    expect((await api.post("/zarvel-auth/signup/", { email, password: "Secret12!" })).status).toBe(200);
    const statuses: number[] = [];
    let sessionId: string | undefined;
    let code = "";
    for (let i = 0; i <= MAX_CODE_FAILURES_PER_ACCOUNT_PER_HOUR; i++) {
      if (i % MAX_WRONG_CODES === 0) {
        sessionId = (await api.post("/zarvel-auth/verify-email/", { email })).sessionId;
        code = codeIn((await server.outbox()).at(-1)?.text ?? "");
      }
      const res = await fetch(`${server.baseUrl}/zarvel-auth/verify-otp/`, {
        method: "POST",
        headers: {
          "content-type": "application/json",
          cookie: `sessionid=${sessionId}`,
          "x-forwarded-for": `203.0.113.${i % 250}`,
        },
        body: JSON.stringify({ type: "verify-email", otp: wrongFor(code, i) }),
      });
      statuses.push(res.status);
      if (res.status === 429) expect((await res.json()).message).toMatch(/try again in an hour/);
      else await res.body?.cancel();
    }
    expect(statuses.slice(0, MAX_CODE_FAILURES_PER_ACCOUNT_PER_HOUR).every((s) => s === 400)).toBe(true);
    expect(statuses.at(-1)).toBe(429);
  });
});
