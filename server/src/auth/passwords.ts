// Password hashing: argon2id with OWASP's minimum cost (19 MiB, 2 passes, 1 lane).
import { type Algorithm, hash, verify } from "@node-rs/argon2";
import { PASSWORD_ISSUE_MESSAGES, passwordIssue } from "@zarvel/protocol";
import { badRequest } from "../errors.js";

const ARGON2ID = 2 as Algorithm;
const OPTIONS = { algorithm: ARGON2ID, memoryCost: 19_456, timeCost: 2, parallelism: 1 };

export function hashPassword(password: string): Promise<string> {
  return hash(password, OPTIONS);
}

let dummyHash: Promise<string> | undefined;

/**
 * Checks a password against a stored hash. With no hash (unknown address, Google-only account)
 * it still verifies against a throwaway hash, so both cases take as long as a wrong password.
 */
export async function verifyPassword(stored: string | null | undefined, password: string): Promise<boolean> {
  if (!stored) {
    dummyHash ??= hashPassword("unused-Passw0rd!");
    await verify(await dummyHash, password).catch(() => false);
    return false;
  }
  return verify(stored, password).catch(() => false);
}

/** Enforces the registration screen's password rules on the server too. */
export function assertAcceptablePassword(password: string): void {
  const issue = passwordIssue(password);
  if (issue) throw badRequest(PASSWORD_ISSUE_MESSAGES[issue]);
}
