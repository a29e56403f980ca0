/*
 * Drives sign-up and code requests over HTTP and follows the resulting mail to where it lands: a
 * file in the outbox, a local SMTP server, or a 503 when it cannot be delivered. Each test puts
 * its server in one shared variable, which the hook closes and clears afterwards, even when the
 * test failed.
 */
import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { parseEml } from "../../test/eml.js";
import { startTestServer, type TestServer } from "../../test/harness.js";
import { client, codeIn } from "../../test/http.js";
import { startTestSmtpServer } from "../../test/smtp.js";

const A = "/zarvel-auth";
let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe("code mail", () => {
  it("is written to the outbox as one complete RFC 5322 file, logged without its code", async () => {
    server = await startTestServer();
    const api = client(server.baseUrl);
    await api.post(`${A}/signup/`, { email: "ali@example.com", password: "Secret12!" });
    expect((await api.post(`${A}/forgot-password/`, { email: "ali@example.com" })).status).toBe(200);

    const dir = join(server.dataDir, "outbox");
    const files = await readdir(dir);
    // Temp files would be listed here too, so a single entry also shows that the mail was renamed
    // into place.
    expect(files).toHaveLength(1);
    expect(files[0]).toMatch(/\.eml$/);
    const raw = await readFile(join(dir, files[0] as string), "utf8");
    for (const header of ["From", "To", "Subject", "Date", "Message-ID", "MIME-Version", "Content-Type"]) {
      expect(raw).toMatch(new RegExp(`^${header}: `, "m"));
    }
    // The body is base64 in the raw file, so its words and the code can be matched only after
    // parsing.
    const mail = await parseEml(raw);
    expect(mail.from).toContain("no-reply@zarvel.example");
    expect(mail.text).toMatch(/choose a new password/);
    expect(mail.text).toMatch(/نیا پاس ورڈ/);
    const code = codeIn(mail.text);
    const written = server.logs.filter((l) => l.includes("mail written to the outbox"));
    expect(written).toHaveLength(1);
    // The lookarounds refuse a digit on either side: a code 123456 does not count as logged
    // because a timestamp such as 1712345678 contains it.
    expect(server.logs.join("\n")).not.toMatch(new RegExp(`(?<!\\d)${code}(?!\\d)`));
  });

  it("goes to a real SMTP server when one is configured", async () => {
    const smtp = await startTestSmtpServer();
    const { received } = smtp;
    try {
      server = await startTestServer({ smtpUrl: smtp.url });
      const api = client(server.baseUrl);
      await api.post(`${A}/signup/`, { email: "ali@example.com", password: "Secret12!" });
      const sent = await api.post(`${A}/verify-email/`, { email: "ali@example.com" });
      expect(sent.status).toBe(200);
      expect(received).toHaveLength(1);
      const mail = await parseEml(received[0] as string);
      expect(mail.to).toBe("ali@example.com");
      expect(mail.text).toMatch(/تصدیق/);
      // A configured SMTP URL replaces the outbox rather than adding to it.
      expect(await server.outbox()).toEqual([]);
      const confirmed = await api.post(
        `${A}/verify-otp/`,
        { type: "verify-email", otp: codeIn(mail.text) },
        { sessionId: sent.sessionId },
      );
      expect(confirmed.status).toBe(200);
    } finally {
      await smtp.close();
    }
  });

  it("answers 503 when the mail server cannot be reached", async () => {
    // Nothing is expected to listen on port 1. Creating the transport opens no connection, so the
    // server still starts and the failure appears only when a mail is sent.
    server = await startTestServer({ smtpUrl: "smtp://127.0.0.1:1" });
    const api = client(server.baseUrl);
    await api.post(`${A}/signup/`, { email: "ali@example.com", password: "Secret12!" });
    const res = await api.post(`${A}/verify-email/`, { email: "ali@example.com" });
    expect(res.status).toBe(503);
    expect(res.body.message).toMatch(/could not be sent/);
  });
});
