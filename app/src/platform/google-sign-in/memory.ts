// A Google stand-in for tests: it "signs in" the accounts a test queues and issues each an ID
// token signed with the test's own key, under the test's issuer and audience. A server started
// to trust that issuer's key set verifies these tokens exactly as it verifies Google's.
import { type CryptoKey, type KeyObject, SignJWT } from "jose";
import type { GoogleAccount, GoogleSignIn, GoogleSignInOptions } from "./types";

export interface TestGoogleAccount {
  readonly email: string;
  readonly displayName?: string | null;
  /** The account's stable id ("sub"); the e-mail by default. */
  readonly sub?: string;
  readonly emailVerified?: boolean;
}

export interface TestIssuer {
  readonly issuer: string;
  /** The client identifier the token is issued for. */
  readonly audience: string;
  readonly privateKey: CryptoKey | KeyObject | Uint8Array;
  readonly alg?: string;
  readonly kid?: string;
  /** Seconds the token stays valid; 3600 by default (negative for an expired one). */
  readonly lifetimeSeconds?: number;
}

export class MemoryGoogleSignIn implements GoogleSignIn {
  /** Accounts the next sign-ins choose, in order; null (or nothing queued) is a cancel. */
  readonly queue: (TestGoogleAccount | null)[] = [];
  configured: GoogleSignInOptions | undefined;
  signedIn: GoogleAccount | null = null;
  signOuts = 0;
  readonly #issuer: TestIssuer;

  constructor(issuer: TestIssuer) {
    this.#issuer = issuer;
  }

  configure(options: GoogleSignInOptions): void {
    this.configured = options;
  }

  async signIn(): Promise<GoogleAccount | null> {
    const account = this.queue.shift() ?? null;
    if (!account) return null;
    const now = Math.floor(Date.now() / 1000);
    const { issuer, audience, privateKey, alg = "RS256", kid, lifetimeSeconds = 3600 } = this.#issuer;
    const idToken = await new SignJWT({
      email: account.email,
      email_verified: account.emailVerified ?? true,
      ...(account.displayName ? { name: account.displayName } : {}),
    })
      .setProtectedHeader(kid ? { alg, kid, typ: "JWT" } : { alg, typ: "JWT" })
      .setIssuer(issuer)
      .setAudience(audience)
      .setSubject(account.sub ?? account.email)
      .setIssuedAt(now)
      .setExpirationTime(now + lifetimeSeconds)
      .sign(privateKey);
    this.signedIn = { email: account.email, displayName: account.displayName ?? null, idToken };
    return this.signedIn;
  }

  async signOut(): Promise<void> {
    this.signedIn = null;
    this.signOuts++;
  }
}
