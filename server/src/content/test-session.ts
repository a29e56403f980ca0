// Test helper for every signed-in route's tests and benchmarks: a real account, registered and
// confirmed through the account routes, signed in for an access token.
import type { TestServer } from "../../test/harness.js";
import { client, codeIn } from "../../test/http.js";

const PASSWORD = "Secret12!";

export async function signedInToken(server: TestServer, email = "writer@example.com"): Promise<string> {
  const api = client(server.baseUrl);
  const expectOk = (what: string, res: { status: number; body: unknown }) => {
    if (res.status !== 200) throw new Error(`${what} answered ${res.status}: ${JSON.stringify(res.body)}`);
  };
  const signup = await api.post("/zarvel-auth/signup/", { email, password: PASSWORD });
  expectOk("signup", signup);
  // The code must be asked for in the sign-up's own session for its password to count.
  const sent = await api.post("/zarvel-auth/verify-email/", { email }, { sessionId: signup.sessionId });
  expectOk("verify-email", sent);
  const mail = (await server.outbox()).filter((m) => m.to.includes(email)).at(-1);
  if (!mail) throw new Error(`no code mail for ${email}`);
  expectOk(
    "verify-otp",
    await api.post(
      "/zarvel-auth/verify-otp/",
      { type: "verify-email", otp: codeIn(mail.text) },
      { sessionId: sent.sessionId },
    ),
  );
  const login = await api.post("/zarvel-auth/login/", { email, password: PASSWORD });
  expectOk("login", login);
  return login.body.access as string;
}
