export interface GoogleAccount {
  readonly email: string;
  readonly displayName: string | null;
  /** The ID token Google issued for our client identifier; the server checks it. */
  readonly idToken: string;
}

export interface GoogleSignInOptions {
  readonly scopes: readonly string[];
}

export interface GoogleSignIn {
  configure(options: GoogleSignInOptions): void;
  /** The chosen account, or null when the user cancels. */
  signIn(): Promise<GoogleAccount | null>;
  signOut(): Promise<void>;
}

export class GoogleSignInNotConfiguredError extends Error {
  override readonly name = "GoogleSignInNotConfiguredError";
  constructor() {
    super("Google sign-in is not configured");
  }
}

/** The claims of a JWT's payload, read without checking it (the server checks it). */
export function unverifiedJwtClaims(token: string): Record<string, unknown> {
  const part = token.split(".")[1];
  if (!part) throw new Error("The ID token is not a JWT");
  const b64 = part
    .replace(/-/g, "+")
    .replace(/_/g, "/")
    .padEnd(Math.ceil(part.length / 4) * 4, "=");
  const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
  const claims: unknown = JSON.parse(new TextDecoder().decode(bytes));
  if (!claims || typeof claims !== "object") throw new Error("The ID token has no claims");
  return claims as Record<string, unknown>;
}
