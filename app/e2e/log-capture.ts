// For the secrets check of the robustness run: when ZARVEL_E2E_CAPTURE_DIR is set, a harness
// keeps every browser console line and page error of its pages, notes every password, code,
// token and session id that crosses the wire, and at close writes them with the server's log
// lines into one JSON file in that folder. Nothing is kept when the variable is unset.
import { randomUUID } from "node:crypto";
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import type { TestServer } from "../../server/test/harness";

/** Members of request and response bodies whose values are secrets. */
const SECRET_KEYS = new Set([
  "password",
  "new_password",
  "confirm_password",
  "otp",
  "access",
  "refresh",
  "refresh_token",
  "reset_token",
  "id_token",
]);

export interface CapturedRun {
  serverLogs: string[];
  browserLogs: string[];
  secrets: { kind: string; value: string }[];
}

function secretsIn(value: unknown, into: Map<string, string>): void {
  if (!value || typeof value !== "object") return;
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    if (typeof v === "string" && v !== "" && SECRET_KEYS.has(k)) into.set(v, k);
    else secretsIn(v, into);
  }
}

function parsed(text: string | null | undefined): unknown {
  try {
    return text ? JSON.parse(text) : undefined;
  } catch {
    return undefined;
  }
}

export class LogCapture {
  readonly browserLogs: string[] = [];
  readonly secrets = new Map<string, string>();

  static fromEnvironment(): LogCapture | undefined {
    return process.env.ZARVEL_E2E_CAPTURE_DIR
      ? new LogCapture(process.env.ZARVEL_E2E_CAPTURE_DIR)
      : undefined;
  }

  private constructor(private readonly dir: string) {}

  watchContext(context: BrowserContext): void {
    context.on("page", (page) => this.watchPage(page));
    context.on("request", (req) => {
      const auth = req.headers().authorization;
      if (auth?.startsWith("Bearer ")) this.secrets.set(auth.slice(7), "bearer");
      for (const m of (req.headers().cookie ?? "").matchAll(/sessionid=([^;\s]+)/g))
        this.secrets.set(m[1] as string, "sessionid");
      secretsIn(parsed(req.postData()), this.secrets);
    });
    context.on("response", async (res) => {
      for (const m of ((await res.headerValue("set-cookie").catch(() => null)) ?? "").matchAll(
        /sessionid=([^;\s]+)/g,
      ))
        if (m[1]) this.secrets.set(m[1], "sessionid");
      if (!/json/.test(res.headers()["content-type"] ?? "")) return;
      secretsIn(parsed(await res.text().catch(() => undefined)), this.secrets);
    });
  }

  watchPage(page: Page): void {
    page.on("console", (msg) => this.browserLogs.push(`[${msg.type()}] ${msg.text()}`));
    page.on("pageerror", (error) =>
      this.browserLogs.push(`[pageerror] ${error.message}\n${error.stack ?? ""}`),
    );
  }

  /** Writes the run's file; the e-mail codes are read from the outbox before it is removed. */
  async write(server: TestServer): Promise<void> {
    for (const mail of await server.outbox().catch(() => [])) {
      for (const m of mail.text.matchAll(/^\s*(\d{6})\s*$/gm)) this.secrets.set(m[1] as string, "code");
    }
    const run: CapturedRun = {
      serverLogs: server.logs,
      browserLogs: this.browserLogs,
      secrets: [...this.secrets].map(([value, kind]) => ({ kind, value })),
    };
    await mkdir(this.dir, { recursive: true });
    await writeFile(join(this.dir, `${randomUUID()}.json`), JSON.stringify(run));
  }
}
