import { healthSchema } from "@zarvel/protocol";
import { describe, expect, it } from "vitest";
import { startTestServer } from "../../test/harness.js";
import { client } from "../../test/http.js";
import { signedInToken } from "../content/test-session.js";
import { SUGGEST_PATH } from "./routes.js";

const words = async (baseUrl: string) =>
  healthSchema.parse(await (await fetch(`${baseUrl}/healthz`)).json()).words;

describe("the word indexes", () => {
  // One file, one process: the first server here is the first to build the indexes.
  it("are built on the first word request when preloading is off, and health says so", async () => {
    const server = await startTestServer({}, { wordsPreload: false });
    try {
      expect(await words(server.baseUrl)).toBe("loading");
      const token = await signedInToken(server, "first@example.com");
      const res = await client(server.baseUrl).get(`${SUGGEST_PATH}?q=${encodeURIComponent("کتا")}`, {
        token,
      });
      expect(res.status).toBe(200);
      expect(await words(server.baseUrl)).toBe("ready");
    } finally {
      await server.close();
    }
  });
});
