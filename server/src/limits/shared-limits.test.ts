// With Redis set, two servers of one deployment count a client's requests together. (The embedded
// suite has no Redis: each server there counts for itself, as a server alone should.)
import { describe, expect, it } from "vitest";
import { sharedEnginesOfRun } from "../../test/engines/shared.js";
import { startTestServer } from "../../test/harness.js";
import { client } from "../../test/http.js";

describe.runIf(sharedEnginesOfRun())("limits on shared engines", () => {
  it("count one client's code requests across two servers", async () => {
    const a = await startTestServer({ codeSendsPerClientPerHour: 3 });
    const b = await startTestServer({ dataDir: a.dataDir, codeSendsPerClientPerHour: 3 });
    try {
      const statuses: number[] = [];
      for (const server of [a, b, a, b]) {
        const res = await client(server.baseUrl).post("/zarvel-auth/forgot-password/", {
          email: "x@example.com",
        });
        statuses.push(res.status);
      }
      // Unknown address: 404 while under the limit, then the limit itself.
      expect(statuses).toEqual([404, 404, 404, 429]);
    } finally {
      await b.close();
      await a.close();
    }
  });
});
