// The real server as a child process (`node --import tsx server/src/main.ts`), with its own data
// folder and port, so that it can be killed with SIGKILL, started again on the same data, and
// loaded without the load generator sharing its event loop.
import { type ChildProcess, spawn } from "node:child_process";
import { once } from "node:events";
import { readdir, readFile } from "node:fs/promises";
import { createServer } from "node:net";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { parseEml } from "../../server/test/eml.js";
import { client, codeIn, type Reply } from "../../server/test/http.js";

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), "..", "..");

export interface ChildServer {
  readonly baseUrl: string;
  readonly port: number;
  readonly dataDir: string;
  readonly process: ChildProcess;
  /** Everything the server wrote to stdout and stderr. */
  readonly output: string[];
  /** Ends the server with SIGKILL: no shutdown code runs. */
  kill(): Promise<void>;
  /** Ends the server the ordinary way (SIGTERM) and waits for it. */
  stop(): Promise<void>;
}

export async function freePort(): Promise<number> {
  const probe = createServer();
  probe.listen(0, "127.0.0.1");
  await once(probe, "listening");
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

export async function startChildServer(
  dataDir: string,
  env: Record<string, string> = {},
  port?: number,
): Promise<ChildServer> {
  const listenPort = port ?? (await freePort());
  const child = spawn(process.execPath, ["--import", "tsx", join(repoRoot, "server/src/main.ts")], {
    cwd: repoRoot,
    env: {
      ...process.env,
      HOST: "127.0.0.1",
      PORT: String(listenPort),
      DATA_DIR: dataDir,
      LOG_LEVEL: "warn",
      TOKEN_SECRET: "robust-suite-token-secret-0123456789abcdef",
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const output: string[] = [];
  child.stdout?.on("data", (d) => output.push(String(d)));
  child.stderr?.on("data", (d) => output.push(String(d)));
  const exited = once(child, "exit");
  const baseUrl = `http://127.0.0.1:${listenPort}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the server exited at start:\n${output.join("")}`);
    const ok = await fetch(`${baseUrl}/healthz`).then(
      (r) => r.ok,
      () => false,
    );
    if (ok) break;
    if (Date.now() > deadline) {
      child.kill("SIGKILL");
      throw new Error(`the server did not answer /healthz:\n${output.join("")}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    baseUrl,
    port: listenPort,
    dataDir,
    process: child,
    output,
    async kill() {
      if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
      await exited;
    },
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill("SIGTERM");
      await exited;
    },
  };
}

/** The codes of the mails in DATA_DIR/outbox, oldest first. */
export async function outboxCodes(dataDir: string): Promise<string[]> {
  const dir = join(dataDir, "outbox");
  const files = (await readdir(dir).catch(() => [] as string[])).filter((f) => f.endsWith(".eml")).sort();
  return Promise.all(
    files.map(async (f) => codeIn((await parseEml(await readFile(join(dir, f), "utf8"))).text)),
  );
}

/** Registers, confirms and signs in an account on a server; returns its access token. */
export async function signedIn(
  server: { baseUrl: string; dataDir: string },
  email: string,
  password: string,
) {
  const api = client(server.baseUrl);
  const ok = (path: string, reply: Reply) => {
    if (reply.status < 200 || reply.status > 299)
      throw new Error(`${path} answered ${reply.status}: ${JSON.stringify(reply.body)}`);
    return reply;
  };
  const signup = ok("signup", await api.post("/zarvel-auth/signup/", { email, password }));
  // The code must be asked for in the sign-up's own session for its password to count.
  const sent = ok(
    "verify-email",
    await api.post("/zarvel-auth/verify-email/", { email }, { sessionId: signup.sessionId }),
  );
  const code = (await outboxCodes(server.dataDir)).at(-1);
  ok(
    "verify-otp",
    await api.post(
      "/zarvel-auth/verify-otp/",
      { type: "verify-email", otp: code },
      { sessionId: sent.sessionId },
    ),
  );
  const login = ok("login", await api.post("/zarvel-auth/login/", { email, password }));
  return login.body.access as string;
}
