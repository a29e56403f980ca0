// The blob store's promises, on whichever driver the run gives the server (the data folder here,
// S3 in the suite on shared engines).
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../../test/harness.js";
import { assertKey, type BlobStore } from "./blob-store.js";

let server: TestServer;
let blobs: BlobStore;
beforeAll(async () => {
  server = await startTestServer();
  blobs = server.blobs;
});
afterAll(async () => {
  await server.close();
});

/**
 * Sorted because list() promises no order. It also yields a driver's scratch files, so a leftover
 * one would show up in the comparisons below.
 */
async function keysUnder(prefix: string): Promise<string[]> {
  const keys: string[] = [];
  for await (const o of blobs.list(prefix)) keys.push(o.key);
  return keys.sort();
}

describe("a blob store", () => {
  it("gives back what was put, whole, from bytes or a stream, and forgets what was deleted", async () => {
    // 6,291,473 bytes, more than one S3 upload part, sent as six pieces of 1,000,000 and a last
    // one of 291,473; subarray stops at the buffer's end.
    const big = Buffer.alloc(6 * 1024 * 1024 + 17, "ک");
    async function* pieces() {
      for (let i = 0; i < big.length; i += 1_000_000) yield big.subarray(i, i + 1_000_000);
    }
    await blobs.put("t1/small", Buffer.from("اردو"));
    await blobs.put("t1/large", pieces());
    expect((await blobs.get("t1/small"))?.toString()).toBe("اردو");
    expect((await blobs.get("t1/large"))?.equals(big)).toBe(true);
    expect(await keysUnder("t1/")).toEqual(["t1/large", "t1/small"]);
    await blobs.delete("t1/small");
    // Deleting a key that was never written must resolve, not reject.
    await blobs.delete("t1/never-there");
    expect(await blobs.get("t1/small")).toBeUndefined();
    expect(await keysUnder("t1/")).toEqual(["t1/large"]);
  });

  // The first case throws before yielding a byte; the second has already handed over 6 MiB, so a
  // driver may have data to clear away.
  it.each([
    ["at once", 0],
    ["after a part larger than one upload part", 6 * 1024 * 1024],
  ])("leaves no object when the source fails %s", async (_, before) => {
    const key = `t2/failed-${before}`;
    async function* failing() {
      if (before > 0) yield Buffer.alloc(before, 1);
      throw new Error("the client went away");
    }
    await expect(blobs.put(key, failing())).rejects.toThrow(/went away/);
    expect(await blobs.get(key)).toBeUndefined();
    // No object, and on disk no scratch file either; S3 aborts its multipart upload.
    expect(await keysUnder("t2/")).toEqual([]);
    const unfinished = [];
    for await (const w of blobs.unfinished("t2/")) unfinished.push(w);
    expect(unfinished).toEqual([]);
  });

  // "../secret" and "./a" pass the key pattern, which allows dots, and are refused by the segment
  // check; "a//b", "a/" and the empty key fail the pattern because each segment needs a character.
  it.each(["../secret", "blobs/../x", "a//b", "./a", "", "a/", "a b", "a\\b"])(
    "refuses the key %j",
    async (key) => {
      expect(() => assertKey(key)).toThrow(/not a blob key/);
      // put() is async, so a bad key arrives as a rejection and not as a direct throw.
      await expect(blobs.put(key, Buffer.from("x"))).rejects.toThrow(/not a blob key/);
    },
  );
});
