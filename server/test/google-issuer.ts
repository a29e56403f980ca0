// A stand-in for Google's token issuer in tests: an RSA key pair, its key set served over
// loopback HTTP, and ID tokens signed with it. A server trusts it only when configured with
// `googleOverrides(issuer, clientId)`.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { exportJWK, generateKeyPair, type JWTPayload, SignJWT } from "jose";
import type { Config } from "../src/config.js";

export interface TestGoogleIssuer {
  issuer: string;
  jwksUrl: string;
  /** An ID token for the given claims; defaults make a valid token for clientId and email. */
  idToken(opts: {
    clientId: string;
    email: string;
    claims?: JWTPayload;
    expiresIn?: string;
  }): Promise<string>;
  close(): Promise<void>;
}

export async function startTestGoogleIssuer(): Promise<TestGoogleIssuer> {
  const { publicKey, privateKey } = await generateKeyPair("RS256");
  const jwk = { ...(await exportJWK(publicKey)), kid: "test-key", alg: "RS256", use: "sig" };
  const http = createServer((req, res) => {
    if (req.url !== "/jwks") {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { "content-type": "application/json" }).end(JSON.stringify({ keys: [jwk] }));
  });
  await new Promise<void>((resolve) => http.listen(0, "127.0.0.1", resolve));
  const base = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  const issuer = `${base}/issuer`;
  return {
    issuer,
    jwksUrl: `${base}/jwks`,
    idToken: ({ clientId, email, claims = {}, expiresIn = "1h" }) =>
      new SignJWT({ email, email_verified: true, sub: `sub-${email}`, given_name: "Test", ...claims })
        .setProtectedHeader({ alg: "RS256", kid: "test-key" })
        .setIssuer(typeof claims.iss === "string" ? claims.iss : issuer)
        .setAudience(clientId)
        .setIssuedAt()
        .setExpirationTime(expiresIn)
        .sign(privateKey),
    close: () => new Promise<void>((resolve, reject) => http.close((err) => (err ? reject(err) : resolve()))),
  };
}

export function googleOverrides(issuer: TestGoogleIssuer, clientId: string): Partial<Config> {
  return { googleClientId: clientId, googleIssuers: [issuer.issuer], googleJwksUrl: issuer.jwksUrl };
}
