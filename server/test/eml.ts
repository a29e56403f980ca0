// Reads back the mails the server writes (the outbox's .eml files, or what a test SMTP server
// received) with mailparser: headers and encoded words decoded, the text part as a string.
import { type AddressObject, simpleParser } from "mailparser";
import type { Mail } from "./harness.js";

function addresses(value: AddressObject | AddressObject[] | undefined): string {
  if (!value) return "";
  return (Array.isArray(value) ? value : [value]).map((a) => a.text).join(", ");
}

export async function parseEml(raw: string): Promise<Mail> {
  const mail = await simpleParser(raw);
  return {
    to: addresses(mail.to),
    from: addresses(mail.from),
    subject: mail.subject ?? "",
    text: (mail.text ?? "").replace(/\r\n/g, "\n"),
  };
}
