// Google ID tokens: signature against the configured key set (Google's by default), issuer,
// audience = our client id, expiry, a verified e-mail, and that e-mail equal to the one given.
import { createRemoteJWKSet, jwtVerify } from "jose";
import type { Clock } from "../clock.js";
import type { Config } from "../config.js";
import { serviceUnavailable, unauthorized } from "../errors.js";

export interface GoogleIdentity {
  sub: string;
  email: string;
  givenName?: string;
  familyName?: string;
}

export class GoogleVerifier {
  private readonly keys: ReturnType<typeof createRemoteJWKSet>;

  constructor(
    private readonly config: Config,
    private readonly clock: Clock,
  ) {
    // The key set is fetched on first use and then cached inside this function, so one verifier
    // should serve all requests; building one per call would fetch the keys each time.
    this.keys = createRemoteJWKSet(new URL(config.googleJwksUrl));
  }

  async verify(idToken: string, clientId: string, email: string): Promise<GoogleIdentity> {
    if (!this.config.googleClientId)
      throw serviceUnavailable("Google sign-in is not configured on this server");
    // A single error serves every refusal below, so the caller cannot tell which check failed.
    const refused = unauthorized("The Google sign-in could not be verified");
    if (clientId !== this.config.googleClientId) throw refused;
    let payload: Awaited<ReturnType<typeof jwtVerify>>["payload"];
    try {
      // Expiry is judged by the injected clock, not the system time. Naming exp as required
      // matters because jose skips the expiry check when the claim is absent.
      ({ payload } = await jwtVerify(idToken, this.keys, {
        algorithms: ["RS256"],
        issuer: [...this.config.googleIssuers],
        audience: this.config.googleClientId,
        currentDate: new Date(this.clock.now()),
        requiredClaims: ["sub", "exp", "email"],
      }));
    } catch {
      throw refused;
    }
    // requiredClaims proves presence, not type, hence the typeof checks. The string "true" does
    // not count as verified.
    if (
      payload.email_verified !== true ||
      typeof payload.email !== "string" ||
      typeof payload.sub !== "string"
    ) {
      throw refused;
    }
    if (payload.email.trim().toLowerCase() !== email.trim().toLowerCase()) throw refused;
    return {
      sub: payload.sub,
      email: payload.email.trim().toLowerCase(),
      givenName: typeof payload.given_name === "string" ? payload.given_name : undefined,
      familyName: typeof payload.family_name === "string" ? payload.family_name : undefined,
    };
  }
}
