// @vitest-environment node
import { createLocalJWKSet, exportJWK, generateKeyPair, jwtVerify } from "jose";
import { describe, expect, it } from "vitest";
import { MemoryGoogleSignIn } from "./memory";
import { unverifiedJwtClaims } from "./types";

describe("MemoryGoogleSignIn", () => {
  it("issues ID tokens that verify against the test issuer's key set, and cancels when nothing is queued", async () => {
    const { privateKey, publicKey } = await generateKeyPair("RS256");
    // The token header will carry kid "k1" and alg RS256, and the key set looks its key up by
    // both, so the public key has to be published under the same values or verification finds no
    // key.
    const jwks = createLocalJWKSet({ keys: [{ ...(await exportJWK(publicKey)), kid: "k1", alg: "RS256" }] });
    const google = new MemoryGoogleSignIn({
      issuer: "https://accounts.test",
      audience: "client-1",
      privateKey,
      kid: "k1",
    });
    google.queue.push({ email: "ali@example.pk", displayName: "علی", sub: "1234" });

    const account = await google.signIn();
    expect(account).toMatchObject({ email: "ali@example.pk", displayName: "علی" });
    // Passing the issuer and audience makes jwtVerify check those claims as well as the signature
    // and expiry; a mismatch in one of them rejects and fails the test.
    const { payload } = await jwtVerify(account?.idToken ?? "", jwks, {
      issuer: "https://accounts.test",
      audience: "client-1",
    });
    expect(payload).toMatchObject({
      sub: "1234",
      email: "ali@example.pk",
      email_verified: true,
      name: "علی",
    });
    expect(unverifiedJwtClaims(account?.idToken ?? "").email).toBe("ali@example.pk");

    // The first sign-in shifted the only queued account off, so this one finds the queue empty.
    expect(await google.signIn()).toBeNull();
  });
});
