import { healthSchema } from "@zarvel/protocol";
import { expect, it } from "vitest";
import { startTestServer } from "../../test/harness.js";

it("builds the word indexes in the background once the server listens, with no word request", async () => {
  const server = await startTestServer({}, { wordsPreload: true });
  try {
    const seen: string[] = [];
    for (let i = 0; i < 200; i++) {
      const { words } = healthSchema.parse(await (await fetch(`${server.baseUrl}/healthz`)).json());
      seen.push(words);
      if (words === "ready") break;
      await new Promise((r) => setTimeout(r, 100));
    }
    expect(seen.at(-1)).toBe("ready");
    expect(server.logs.some((l) => l.includes("dictionary loaded"))).toBe(true);
  } finally {
    await server.close();
  }
});
