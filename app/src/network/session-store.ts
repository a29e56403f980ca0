// The service client's tokens and server session, kept in the protected credential store and
// read afresh on every call: the access and refresh tokens, the password-reset token and the
// server session identifier (for clients that see Set-Cookie; a browser's own cookie store
// carries the session instead, and the identifier stays "").
import { accessTokenSchema, tokenPairSchema } from "@zarvel/protocol";
import type { CredentialStore } from "../platform/credentials/types";

type Json = Record<string, unknown>;

export function isObject(v: unknown): v is Json {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** The access token of a refresh answer, or undefined when the answer has none. */
export function refreshedAccessToken(data: unknown): string | undefined {
  const parsed = accessTokenSchema.safeParse(data);
  return parsed.success ? parsed.data.access : undefined;
}

export class SessionStore {
  readonly #credentials: CredentialStore;

  constructor(credentials: CredentialStore) {
    this.#credentials = credentials;
  }

  getAccessToken(): Promise<string | undefined> {
    return this.#credentials.get("access_token");
  }

  getRefreshToken(): Promise<string | undefined> {
    return this.#credentials.get("refresh_token");
  }

  /** Stores "access" and then "refresh" of a token response; both must be texts. */
  async storeTokens(data: unknown): Promise<void> {
    const pair = tokenPairSchema.safeParse(data);
    if (!pair.success) throw new Error("The token response has no access and refresh tokens");
    await this.#credentials.set("access_token", pair.data.access);
    await this.#credentials.set("refresh_token", pair.data.refresh);
  }

  async storeAccessToken(data: unknown): Promise<void> {
    const access = refreshedAccessToken(data);
    if (access === undefined) throw new Error("The refresh response has no access token");
    await this.#credentials.set("access_token", access);
  }

  deleteAccessToken(): Promise<void> {
    return this.#credentials.delete("access_token");
  }

  async removeTokens(): Promise<void> {
    await this.#credentials.delete("access_token");
    await this.#credentials.delete("refresh_token");
  }

  getResetToken(): Promise<string | undefined> {
    return this.#credentials.get("resetToken");
  }

  saveResetToken(token: string): Promise<void> {
    return this.#credentials.set("resetToken", token);
  }

  removeResetToken(): Promise<void> {
    return this.#credentials.delete("resetToken");
  }

  saveSessionId(sessionId: string): Promise<void> {
    return this.#credentials.set("sessionId", sessionId);
  }

  async getSessionId(): Promise<string> {
    return (await this.#credentials.get("sessionId")) ?? "";
  }

  /** The "Authorization" header of an authorised call, or none when no access token is stored. */
  async authorizationHeader(): Promise<Record<string, string>> {
    const token = await this.getAccessToken();
    return token ? { Authorization: `Bearer ${token}` } : {};
  }
}

/** The value of the first "sessionid" Set-Cookie, up to its first ";"; "" when there is none. */
export function extractSessionId(setCookieValues: readonly string[]): string {
  const prefix = "sessionid=";
  const value = setCookieValues.find((v) => v.startsWith(prefix));
  if (value === undefined) return "";
  return value.split(";", 1)[0]?.slice(prefix.length) ?? "";
}
