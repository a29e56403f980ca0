// Random values and their stored forms. Session ids, reset tokens and refresh-token ids are
// long random strings kept only as SHA-256 hashes; six-digit codes are too few to hide behind a
// plain hash, so they are kept as an HMAC under the server's secret.
import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from "node:crypto";

export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString("base64url");
}

export function sixDigitCode(): string {
  return randomInt(0, 1_000_000).toString().padStart(6, "0");
}

export function sha256(value: string): string {
  return createHash("sha256").update(value).digest("hex");
}

export function hmac(secret: Uint8Array, value: string): string {
  return createHmac("sha256", secret).update(value).digest("hex");
}

/** Compares two hex digests without leaking where they differ. */
export function sameDigest(a: string, b: string): boolean {
  const x = Buffer.from(a, "hex");
  const y = Buffer.from(b, "hex");
  return x.length === y.length && timingSafeEqual(x, y);
}
