// Outgoing mail. With SMTP_URL set, mail goes to that server through nodemailer; without it,
// each mail is written as one RFC 5322 file into DATA_DIR/outbox/, so a developer (or a test)
// can read the codes. Only the fact that a mail went out is logged, never its content.
import { randomBytes } from "node:crypto";
import { readdirSync, rmSync } from "node:fs";
import { mkdir, rename, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { FastifyBaseLogger } from "fastify";
import nodemailer, { type Transporter } from "nodemailer";
import type { Config } from "../config.js";

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
  /** What the mail is for, for the log line. */
  kind: string;
}

export interface Mailer {
  send(mail: OutgoingMail): Promise<void>;
  close(): void;
}

const message = (from: string, mail: OutgoingMail) => ({
  from,
  to: mail.to,
  subject: mail.subject,
  text: mail.text,
  // base64 keeps the Urdu text intact through any relay and readable by simple tools.
  textEncoding: "base64" as const,
});

export class SmtpMailer implements Mailer {
  private readonly transport: Transporter;

  constructor(
    url: string,
    private readonly from: string,
    private readonly log: FastifyBaseLogger,
  ) {
    this.transport = nodemailer.createTransport(url);
  }

  async send(mail: OutgoingMail): Promise<void> {
    await this.transport.sendMail(message(this.from, mail));
    this.log.info({ mail: mail.kind }, "mail sent over SMTP");
  }

  close(): void {
    this.transport.close();
  }
}

export class OutboxMailer implements Mailer {
  private readonly composer = nodemailer.createTransport({
    streamTransport: true,
    buffer: true,
    newline: "crlf",
  });
  private counter = 0;

  constructor(
    private readonly dir: string,
    private readonly from: string,
    private readonly log: FastifyBaseLogger,
  ) {
    this.sweep();
  }

  /** A server stopped between writing a mail and renaming it into place leaves a temp file. */
  private sweep(): void {
    let names: string[];
    try {
      names = readdirSync(this.dir);
    } catch {
      return;
    }
    const temps = names.filter((n) => n.startsWith(".") && n.endsWith(".eml.tmp"));
    for (const name of temps) rmSync(join(this.dir, name), { force: true });
    if (temps.length > 0) this.log.info({ files: temps.length }, "removed unfinished mails from the outbox");
  }

  async send(mail: OutgoingMail): Promise<void> {
    const info = await this.composer.sendMail(message(this.from, mail));
    const raw = info.message as Buffer;
    await mkdir(this.dir, { recursive: true });
    // Sortable names: time, then a per-process counter, then randomness against collisions.
    const seq = String(++this.counter).padStart(6, "0");
    const name = `${new Date().toISOString().replace(/[:.]/g, "-")}-${seq}-${randomBytes(4).toString("hex")}.eml`;
    const tmp = join(this.dir, `.${name}.tmp`);
    await writeFile(tmp, raw, { mode: 0o600 });
    await rename(tmp, join(this.dir, name));
    this.log.info({ mail: mail.kind, file: name }, "mail written to the outbox");
  }

  close(): void {}
}

export function createMailer(config: Config, log: FastifyBaseLogger): Mailer {
  return config.smtpUrl
    ? new SmtpMailer(config.smtpUrl, config.mailFrom, log)
    : new OutboxMailer(join(config.dataDir, "outbox"), config.mailFrom, log);
}
