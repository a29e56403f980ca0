// Load on loopback: the profile, listing and suggestion routes, each at 1,000 requests a second for
// 30 seconds from an open-loop generator (requests go out on schedule whatever the answers do),
// with every answer checked; the latencies are printed, never judged here (that is the bench's
// job). Then 500 clients that dribble their requests a byte a second: the server must still
// answer an ordinary request meanwhile, and must close every one of the slow connections itself.
import { mkdtemp, rm } from "node:fs/promises";
import { Agent, request } from "node:http";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type ChildServer, signedIn, startChildServer } from "./support/child-server.js";

const RATE = 1000;
const SECONDS = 30;

let dataDir: string;
let server: ChildServer;
let token: string;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "zarvel-load-"));
  server = await startChildServer(dataDir, { HEADERS_TIMEOUT_SECONDS: "10", REQUEST_TIMEOUT_SECONDS: "15" });
  token = await signedIn(server, "load@example.com", "Loaded12!");
  // A store of 20 files for the listing.
  const form = new FormData();
  for (let i = 0; i < 20; i++) form.append("files", new Blob([`story ${i}`]), `کہانی-${i}.txt`);
  const res = await fetch(`${server.baseUrl}/zarvel-cloud/files/upload/`, {
    method: "POST",
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  expect(res.status).toBe(200);
});
afterAll(async () => {
  await server?.stop();
  await rm(dataDir, { recursive: true, force: true });
});

interface RunResult {
  sent: number;
  statuses: Map<number | string, number>;
  latenciesMs: number[];
  seconds: number;
}

/** Sends `rate` requests a second for `seconds`, on schedule, over kept-alive connections. */
async function openLoop(path: (i: number) => string, rate: number, seconds: number): Promise<RunResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: 256 });
  const url = new URL(server.baseUrl);
  const total = rate * seconds;
  const statuses = new Map<number | string, number>();
  const latenciesMs: number[] = [];
  const count = (k: number | string) => statuses.set(k, (statuses.get(k) ?? 0) + 1);
  let sent = 0;
  const pending = new Set<Promise<void>>();
  const fire = (i: number) => {
    const began = process.hrtime.bigint();
    const p = new Promise<void>((resolve) => {
      const req = request(
        {
          agent,
          host: url.hostname,
          port: url.port,
          path: path(i),
          headers: { authorization: `Bearer ${token}` },
        },
        (res) => {
          res.resume();
          res.on("end", () => {
            latenciesMs.push(Number(process.hrtime.bigint() - began) / 1e6);
            count(res.statusCode ?? 0);
            resolve();
          });
        },
      );
      req.on("error", (err) => {
        count(`error ${(err as NodeJS.ErrnoException).code ?? err.message}`);
        resolve();
      });
      req.end();
    });
    pending.add(p);
    void p.then(() => pending.delete(p));
  };
  const start = performance.now();
  await new Promise<void>((done) => {
    const tick = setInterval(() => {
      const due = Math.min(total, Math.floor(((performance.now() - start) * rate) / 1000));
      while (sent < due) fire(sent++);
      if (sent >= total) {
        clearInterval(tick);
        done();
      }
    }, 2);
  });
  await Promise.all([...pending]);
  const seconds_ = (performance.now() - start) / 1000;
  agent.destroy();
  return { sent, statuses, latenciesMs, seconds: seconds_ };
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
}

const SUGGEST_WORDS = ["ا", "کہ", "پاک", "زب", "اردو", "zar", "the", "wri", "مح", "س"];

describe("1,000 requests a second for 30 s per route", () => {
  const routes: [string, (i: number) => string][] = [
    ["profile", () => "/zarvel-auth/api/get-user-profile/"],
    ["listing", () => "/zarvel-cloud/files"],
    [
      "suggestions",
      (i) =>
        `/zarvel_word_operation/suggest?q=${encodeURIComponent(SUGGEST_WORDS[i % SUGGEST_WORDS.length] as string)}`,
    ],
  ];
  it.each(routes)(
    "%s: every request answered 200",
    async (name, path) => {
      // The first word request builds the dictionary's indexes; that is start-up, not load.
      await fetch(`${server.baseUrl}${path(0)}`, { headers: { authorization: `Bearer ${token}` } });
      const r = await openLoop(path, RATE, SECONDS);
      const sorted = [...r.latenciesMs].sort((a, b) => a - b);
      console.log(
        `${name.padEnd(12)} ${r.sent} requests in ${r.seconds.toFixed(1)} s (${(r.sent / r.seconds).toFixed(0)}/s): ` +
          `p50 ${percentile(sorted, 50).toFixed(2)} ms, p99 ${percentile(sorted, 99).toFixed(2)} ms, ` +
          `max ${(sorted.at(-1) ?? 0).toFixed(1)} ms; answers ${JSON.stringify(Object.fromEntries(r.statuses))}`,
      );
      expect(r.sent).toBe(RATE * SECONDS);
      expect(Object.fromEntries(r.statuses)).toEqual({ 200: RATE * SECONDS });
    },
    120_000,
  );
});

describe("500 slow clients", () => {
  it("do not keep the server from answering, and are closed by the server", async () => {
    const url = new URL(server.baseUrl);
    const sockets: { socket: Socket; closedByServer: boolean; reply: string; kind: string }[] = [];
    const timers: NodeJS.Timeout[] = [];
    for (let i = 0; i < 500; i++) {
      const socket = connect(Number(url.port), url.hostname);
      socket.setNoDelay(true);
      const kind = i % 2 === 0 ? "headers" : "body";
      const entry = { socket, closedByServer: false, reply: "", kind };
      socket.on("data", (d) => {
        entry.reply += String(d);
      });
      socket.on("end", () => {
        entry.closedByServer = true;
      });
      socket.on("close", () => {
        entry.closedByServer = true;
      });
      socket.on("error", () => undefined);
      sockets.push(entry);
      // Half never finish their headers; the other half send whole headers and dribble a body.
      socket.write(
        kind === "headers"
          ? `GET /healthz HTTP/1.1\r\nHost: ${url.host}\r\nX-Slow: `
          : `POST /zarvel-mobile/feedback/ HTTP/1.1\r\nHost: ${url.host}\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{`,
      );
      timers.push(
        setInterval(() => {
          if (!entry.closedByServer) socket.write("a");
        }, 1000),
      );
    }
    try {
      // Ordinary requests meanwhile, for a while: each answered.
      const answers: number[] = [];
      for (let i = 0; i < 10; i++) {
        const res = await fetch(`${server.baseUrl}/zarvel-auth/api/get-user-profile/`, {
          headers: { authorization: `Bearer ${token}` },
        });
        answers.push(res.status);
        await res.body?.cancel();
        await new Promise((r) => setTimeout(r, 500));
      }
      expect(answers).toEqual(Array(10).fill(200));
      // The server's limits (10 s for headers, 15 s for a whole request here) end every one.
      const deadline = Date.now() + 60_000;
      while (sockets.some((s) => !s.closedByServer) && Date.now() < deadline) {
        await new Promise((r) => setTimeout(r, 250));
      }
      const open = sockets.filter((s) => !s.closedByServer);
      const timedOut = sockets.filter((s) => s.reply.startsWith("HTTP/1.1 408")).length;
      console.log(`slow clients: ${500 - open.length} of 500 closed by the server, ${timedOut} with 408`);
      expect(open.map((s) => s.kind)).toEqual([]);
      const after = await fetch(`${server.baseUrl}/healthz`);
      expect(after.status).toBe(200);
    } finally {
      for (const t of timers) clearInterval(t);
      for (const s of sockets) s.socket.destroy();
    }
  }, 120_000);
});
