// A signed-in user on a test server, for the word-service tests and the benchmark: signs up,
// confirms the address with the mailed code and signs in, returning the access token.
import { tokenPairSchema } from "@zarvel/protocol";
import type { TestServer } from "../../test/harness.js";
import { client, codeIn } from "../../test/http.js";

export async function signedInToken(server: TestServer, email: string): Promise<string> {
  const api = client(server.baseUrl);
  const password = "Secret12!";
  const expectOk = (what: string, res: { status: number; body: unknown }) => {
    if (res.status !== 200) throw new Error(`${what} answered ${res.status}: ${JSON.stringify(res.body)}`);
    return res;
  };
  expectOk("sign-up", await api.post("/zarvel-auth/signup/", { email, password }));
  const sent = expectOk("code request", await api.post("/zarvel-auth/verify-email/", { email }));
  const mail = (await server.outbox()).filter((m) => m.to.includes(email)).at(-1);
  if (!mail) throw new Error(`no code mail for ${email}`);
  expectOk(
    "code check",
    await api.post(
      "/zarvel-auth/verify-otp/",
      { type: "verify-email", otp: codeIn(mail.text) },
      { sessionId: (sent as { sessionId?: string }).sessionId },
    ),
  );
  const login = expectOk("sign-in", await api.post("/zarvel-auth/login/", { email, password }));
  return tokenPairSchema.parse(login.body).access;
}
