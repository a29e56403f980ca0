// A real SMTP server on a free loopback port for the mail tests: it takes every mail without
// authentication and keeps each one as its raw RFC 5322 text.
import type { AddressInfo } from "node:net";
import { SMTPServer } from "smtp-server";

export interface TestSmtpServer {
  /** The SMTP_URL that reaches it. */
  url: string;
  /** Every mail received so far, raw, oldest first. */
  received: string[];
  /** The next mail to arrive. */
  nextMail(): Promise<string>;
  close(): Promise<void>;
}

export async function startTestSmtpServer(): Promise<TestSmtpServer> {
  const received: string[] = [];
  let waiting: ((raw: string) => void)[] = [];
  const smtp = new SMTPServer({
    authOptional: true,
    disabledCommands: ["STARTTLS"],
    logger: false,
    onData(stream, _session, done) {
      const chunks: Buffer[] = [];
      stream.on("data", (c: Buffer) => chunks.push(c));
      stream.on("end", () => {
        const raw = Buffer.concat(chunks).toString("utf8");
        received.push(raw);
        const callers = waiting;
        waiting = [];
        for (const resolve of callers) resolve(raw);
        done();
      });
    },
  });
  await new Promise<void>((resolve) => smtp.listen(0, "127.0.0.1", resolve));
  const port = (smtp.server.address() as AddressInfo).port;
  return {
    url: `smtp://127.0.0.1:${port}`,
    received,
    nextMail: () => new Promise<string>((resolve) => waiting.push(resolve)),
    close: () => new Promise<void>((resolve) => smtp.close(() => resolve())),
  };
}
