/*
 * Exercises the cloud file routes over HTTP against a running test server, then looks behind the
 * answers at the database and the blob store. Two suites each start one server in beforeAll and
 * close it in afterAll: the first with the default limits, the second with limits small enough to
 * hit with short strings. The tests of a suite share that server and its database, so each makes
 * its own user through newUser and works in that user's store. Requests go mostly through the
 * client newUser returns, and blobFolder then shows whether a refused, replaced or broken-off
 * upload left anything behind.
 */
import { readdir } from "node:fs/promises";
import { request } from "node:http";
import { join } from "node:path";
import { CLOUD_NAME_ISSUE_MESSAGES, cloudListingSchema, uploadResultSchema } from "@zarvel/protocol";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startTestServer, type TestServer } from "../../test/harness.js";
import { client } from "../../test/http.js";
import { signedInToken } from "../content/test-session.js";
import { TEMP_PREFIX } from "./store.js";
import { cloudClient } from "./test-client.js";

/**
 * Non-ASCII letters and a space in one name, so it has to survive both the form header and the
 * percent-encoded download path.
 */
const URDU = "میری کہانی.txt";
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

/**
 * Shared by both suites, so no address is used twice. The 401 test rebuilds its user's address
 * from the current value, which holds only while tests run one after another.
 */
let emails = 0;
/**
 * The user id is taken from the token itself and is a string here; compare it with a database
 * column only after Number().
 */
async function newUser(server: TestServer) {
  const token = await signedInToken(server, `writer${++emails}@example.com`);
  // The payload is the middle of the token's three dot-separated parts. Its signature is not
  // checked, as only the sub claim is wanted.
  const userId = JSON.parse(Buffer.from(token.split(".")[1] as string, "base64url").toString()).sub as string;
  return { token, userId, api: cloudClient(server.baseUrl, token) };
}

/**
 * What is in the user's part of the blob store: live blobs and any temp files left behind (blobs
 * retired to wait out their grace time on shared storage are not counted: they are already gone
 * from the store's point of view).
 */
async function blobFolder(server: TestServer, userId: string) {
  // These are full keys including the blobs/ prefix, so the comparison below is made before the
  // prefix is cut off.
  const retired = new Set(
    (await server.db.all<{ blob_key: string }>("SELECT blob_key FROM retired_blobs")).map((r) => r.blob_key),
  );
  const names: string[] = [];
  // The closing slash matters to a prefix listing: without it user 1 would also match the keys of
  // user 12.
  for await (const o of server.blobs.list(`blobs/${userId}/`)) {
    if (!retired.has(o.key)) names.push(o.key.slice(`blobs/${userId}/`.length));
  }
  return {
    blobs: names.filter((n) => !n.startsWith(TEMP_PREFIX)),
    temps: names.filter((n) => n.startsWith(TEMP_PREFIX)),
  };
}

/**
 * Checks the status and the schema first, so a failed listing shows up as such and not as a wrong
 * list of names. The server's order is kept, which lets callers assert on newest first.
 */
async function names(api: ReturnType<typeof cloudClient>) {
  const res = await api.list();
  expect(res.status).toBe(200);
  return cloudListingSchema.parse(res.body).files.map((f) => f.name);
}

describe("the cloud store with its default limits", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  it("stores, lists newest first, overwrites, downloads and deletes Urdu and spaced names", async () => {
    const { api, userId } = await newUser(server);
    expect((await api.list()).body).toEqual({ files: [] });

    const first = await api.upload([
      { name: "a.txt", content: "first" },
      { name: "b c.txt", content: "x".repeat(1536) },
      { name: URDU, content: "اردو زبان" },
    ]);
    expect(first.status).toBe(200);
    expect(uploadResultSchema.parse(first.body)).toMatchObject({
      uploaded_files: ["a.txt", "b c.txt", URDU],
      rejected_files: [],
      rejection_reasons: {},
    });

    const listing = cloudListingSchema.parse((await api.list()).body).files;
    // Parts of one form count as newer the later they come, hence the reversed order. Sizes are
    // UTF-8 bytes, not characters: the Urdu text is eight letters of two bytes and a space, 17 in
    // all, and 1536 / 1024 gives 1.5 KB.
    expect(listing.map((f) => [f.name, f.size, f.bytes])).toEqual([
      [URDU, "17 B", 17],
      ["b c.txt", "1.5 KB", 1536],
      ["a.txt", "5 B", 5],
    ]);

    // Without the overwrite field an existing name is refused, with its reason; with it, replaced.
    const again = await api.upload([{ name: "a.txt", content: "second" }]);
    expect(again.body).toMatchObject({
      uploaded_files: [],
      rejected_files: ["a.txt"],
      rejection_reasons: { "a.txt": "A file with this name is already in your cloud store" },
      rejection_codes: { "a.txt": "exists" },
    });
    // The refused upload must not have touched the stored bytes.
    expect(text((await api.download("a.txt")).bytes)).toBe("first");
    const replaced = await api.upload([{ name: "a.txt", content: "second" }], true);
    expect(replaced.body).toMatchObject({ uploaded_files: ["a.txt"], rejected_files: [] });
    // An overwrite counts as a new change, so a.txt moves from last place to first while the other
    // two keep their order.
    expect(await names(api)).toEqual(["a.txt", URDU, "b c.txt"]);

    for (const [name, content] of [
      ["a.txt", "second"],
      ["b c.txt", "x".repeat(1536)],
      [URDU, "اردو زبان"],
    ] as const) {
      const got = await api.download(name);
      expect(got.status, name).toBe(200);
      // The type is the same whatever the file's name, so a browser saves the content and does not
      // render it.
      expect(got.headers.get("content-type")).toBe("application/octet-stream");
      expect(text(got.bytes)).toBe(content);
    }
    // One blob per file: the replaced content went with the overwrite.
    expect(await blobFolder(server, userId)).toEqual({ blobs: expect.any(Array), temps: [] });
    expect((await blobFolder(server, userId)).blobs).toHaveLength(3);

    const removed = await api.remove(["a.txt", "b c.txt"]);
    expect(removed.status).toBe(200);
    expect(removed.body).toMatchObject({ deleted_files: ["a.txt", "b c.txt"], missing_files: [] });
    expect(await names(api)).toEqual([URDU]);
    expect((await api.download("a.txt")).status).toBe(404);
    // Three blobs less the two deleted files: a delete has to let go of the bytes as well as the
    // rows.
    expect((await blobFolder(server, userId)).blobs).toHaveLength(1);
  });

  it("takes a file of several megabytes and gives back the same bytes", async () => {
    const { api } = await newUser(server);
    // Three megabytes and 7 bytes, so the end falls on no round chunk boundary. The pattern
    // repeats every 251 bytes, a prime, so chunks of a power-of-two size differ from their
    // neighbours and a lost or swapped one would show.
    const bytes = new Uint8Array(3 * 1024 * 1024 + 7).map((_, i) => (i * 31) % 251);
    expect((await api.upload([{ name: "large.bin", content: bytes }])).body.uploaded_files).toEqual([
      "large.bin",
    ]);
    // 3145735 bytes is a hair over 3 × 1048576; the readable size rounds that to "3 MB", while
    // bytes stays exact.
    expect((await api.list()).body.files[0]).toMatchObject({
      name: "large.bin",
      size: "3 MB",
      bytes: bytes.length,
    });
    // Compares the buffers in one call; a matcher walking three million elements would be slow.
    expect(Buffer.from((await api.download("large.bin")).bytes).equals(Buffer.from(bytes))).toBe(true);
  });

  it("finds a name however its letters were composed (stored as NFC)", async () => {
    const { api } = await newUser(server);
    const composed = "آم.txt"; // alef with madda above, one code point
    // NFD splits the first letter into a plain alef and a combining madda, so the same visible
    // name is one code point longer.
    const decomposed = composed.normalize("NFD");
    // Guards the test itself: if both forms were equal, everything below would pass without
    // proving anything.
    expect(decomposed).not.toBe(composed);
    // The answer uses the name as sent (the client matches on it); the store keeps the NFC form.
    expect((await api.upload([{ name: decomposed, content: "آم" }])).body.uploaded_files).toEqual([
      decomposed,
    ]);
    expect(await names(api)).toEqual([composed]);
    expect(text((await api.download(composed)).bytes)).toBe("آم");
    // The download route normalises the requested name before the lookup, so either form reaches
    // the one row.
    expect(text((await api.download(decomposed)).bytes)).toBe("آم");
    const again = await api.upload([
      { name: composed, content: "x" },
      { name: decomposed, content: "y" },
    ]);
    // The first name meets the stored row and is "exists". The second normalises to a name already
    // seen in this form and is "duplicate", although the first was not stored. The keys are the
    // names as sent, so the two entries stay apart.
    expect(again.body.rejection_codes).toEqual({ [composed]: "exists", [decomposed]: "duplicate" });
    // Unlike the upload answer, the delete answer carries the NFC form, because parseDeleteNames
    // normalises the names before the store sees them.
    expect((await api.remove([decomposed])).body.deleted_files).toEqual([composed]);
  });

  it("refuses names that could leave the store or break its requests, each with its reason", async () => {
    const { api, userId } = await newUser(server);
    // The third entry is handed to uploadRaw as its extended flag and is set for the names with
    // backslashes or control characters. The last name has only 131 characters but 127 × 2 + 4 =
    // 258 bytes, so it is the byte count that makes it too long.
    const cases: [filename: string, issue: keyof typeof CLOUD_NAME_ISSUE_MESSAGES, extended?: boolean][] = [
      ["../escape.txt", "separator"],
      ["notes/a.txt", "separator"],
      ["..\\..\\escape.txt", "separator", true],
      [".", "dot-name"],
      ["..", "dot-name"],
      ["nul\u0000.txt", "control", true],
      ["bell\u0007.txt", "control", true],
      ["del\u007f.txt", "control", true],
      ["a,b.txt", "comma"],
      [`${"ک".repeat(127)}.txt`, "too-long"],
    ];
    // The good file comes last, which shows that ten refused names before it neither fail the form
    // nor stop its reading.
    const res = await api.uploadRaw([
      ...cases.map(([filename, , extended]) => ({ filename, content: "x", extended })),
      { filename: "fine.txt", content: "ok" },
    ]);
    expect(res.status).toBe(200);
    expect(res.body.uploaded_files).toEqual(["fine.txt"]);
    expect(res.body.rejected_files).toEqual(cases.map(([n]) => n));
    for (const [filename, issue] of cases) {
      // The answer is keyed by the exact name sent, control characters included; JSON.stringify
      // makes those visible if the check fails.
      expect(res.body.rejection_reasons[filename], JSON.stringify(filename)).toBe(
        CLOUD_NAME_ISSUE_MESSAGES[issue],
      );
      expect(res.body.rejection_codes[filename]).toBe(issue);
    }
    expect(await names(api)).toEqual(["fine.txt"]);
    // No file anywhere took its name from the request; the user's folder holds one id-named blob.
    const everything = await readdir(server.dataDir, { recursive: true });
    expect(everything.filter((p) => /escape|fine/.test(p))).toEqual([]);
    expect(await blobFolder(server, userId)).toEqual({
      blobs: [expect.stringMatching(/^[0-9a-f]{32}$/)],
      temps: [],
    });
    // A name of exactly 255 bytes is still a name.
    const longest = `${"ک".repeat(125)}1.txt`;
    // 125 letters of two bytes are 250, and "1.txt" adds 5. The digit is there because two-byte
    // letters and ".txt" alone can only make an even total.
    expect(new TextEncoder().encode(longest)).toHaveLength(255);
    expect((await api.upload([{ name: longest, content: "x" }])).body.uploaded_files).toEqual([longest]);
    expect(text((await api.download(longest)).bytes)).toBe("x");
  });

  it("keeps names such as __proto__ as plain names and refuses such form fields", async () => {
    const { api } = await newUser(server);
    // All three exist on every plain object. A reasons map filled by ordinary assignment would
    // lose "__proto__", and a plain lookup would find the other two before anything was stored.
    const odd = ["__proto__", "constructor", "toString"];
    const up = await api.upload(odd.map((name) => ({ name, content: name })));
    expect(up.body.uploaded_files).toEqual(odd);
    // Sent again without overwrite so that each name is refused and has to appear as a key in the
    // reasons.
    const again = await api.upload(odd.map((name) => ({ name, content: name })));
    expect(again.body.rejected_files).toEqual(odd);
    // Object.keys lists own properties only, so "__proto__" has to have arrived as a real entry.
    expect(Object.keys(again.body.rejection_reasons).sort()).toEqual([...odd].sort());
    expect(Object.getPrototypeOf(again.body.rejection_reasons)).toBe(Object.prototype);
    expect(text((await api.download("__proto__")).bytes)).toBe("__proto__");

    // Here the odd name is the form field, not the file. That refuses the whole form, so the good
    // file sent ahead of it must not be stored either.
    const polluting = await api.uploadRaw([
      { filename: "new.txt", content: "x" },
      { filename: "evil.txt", content: "x", field: "__proto__" },
    ]);
    expect(polluting.status).toBe(400);
    expect(await names(api)).not.toContain("new.txt");
  });

  it("keeps every user to their own store", async () => {
    const a = await newUser(server);
    const b = await newUser(server);
    await a.api.upload([{ name: "secret.txt", content: "A's words" }]);

    expect(await names(b.api)).toEqual([]);
    expect((await b.api.download("secret.txt")).status).toBe(404);
    // B gets the same answer as for a name that exists nowhere, so nothing tells B that A has such
    // a file.
    const del = await b.api.remove(["secret.txt"]);
    expect(del.status).toBe(404);
    expect(del.body.missing_files).toEqual(["secret.txt"]);

    // The same name in B's store is B's own file, and overwriting it leaves A's alone.
    expect((await b.api.upload([{ name: "secret.txt", content: "B's words" }])).body.uploaded_files).toEqual([
      "secret.txt",
    ]);
    await b.api.upload([{ name: "secret.txt", content: "B again" }], true);
    expect(text((await a.api.download("secret.txt")).bytes)).toBe("A's words");
    expect(text((await b.api.download("secret.txt")).bytes)).toBe("B again");
    expect(await names(a.api)).toEqual(["secret.txt"]);
  });

  it("answers 401 on every path without a valid access token, before reading an upload", async () => {
    const { token } = await newUser(server);
    // Logs in to get a genuine refresh token. The counter still holds this user's number because
    // newUser was the last to raise it.
    const refresh = await client(server.baseUrl).post("/zarvel-auth/login/", {
      email: `writer${emails}@example.com`,
      password: "Secret12!",
    });
    // In turn: no token, one that is no token at all, an access token with the end of its
    // signature altered, and a real token of the wrong kind.
    for (const bad of [undefined, "not-a-token", `${token.slice(0, -2)}xx`, refresh.body.refresh as string]) {
      const api = cloudClient(server.baseUrl, bad);
      for (const res of [
        await api.list(),
        await api.upload([{ name: "x.txt", content: "x" }]),
        await api.download("x.txt"),
        await api.remove(["x.txt"]),
      ]) {
        expect(res.status, String(bad)).toBe(401);
      }
    }
    // The refused requests belong to no known user, so every user's folder is searched for temp
    // files. The blobs folder may not exist, which counts as empty.
    const blobs = await readdir(join(server.dataDir, "blobs")).catch(() => []);
    for (const dir of blobs) expect((await blobFolder(server, dir)).temps).toEqual([]);
  });

  it("answers partly missing and wholly missing delete lists, and refuses an empty one", async () => {
    const { api, token } = await newUser(server);
    await api.upload([
      { name: "keep.txt", content: "k" },
      { name: "go.txt", content: "g" },
    ]);
    // The repeated go.txt is counted once, since parseDeleteNames puts the names through a Set.
    // One deleted file is enough for a 200.
    const partly = await api.remove(["go.txt", "never.txt", "go.txt"]);
    expect(partly.status).toBe(200);
    expect(partly.body).toMatchObject({ deleted_files: ["go.txt"], missing_files: ["never.txt"] });
    const none = await api.remove(["go.txt"]);
    expect(none.status).toBe(404);
    expect(none.body).toMatchObject({ deleted_files: [], missing_files: ["go.txt"] });
    // No parameter, an empty value, and nothing but commas (%2C): splitting and dropping blanks
    // leaves no name in each case. That is a bad request, and must never be read as "delete
    // everything".
    for (const query of ["", "?filenames=", "?filenames=%2C%2C"]) {
      const res = await fetch(`${server.baseUrl}/zarvel-cloud/files/delete/${query}`, {
        method: "DELETE",
        headers: { authorization: `Bearer ${token}` },
      });
      expect(res.status, query).toBe(400);
    }
    expect(await names(api)).toEqual(["keep.txt"]);
  });

  it("refuses forms it cannot read and leaves the store and the folder as they were", async () => {
    const { api, userId, token } = await newUser(server);
    await api.upload([{ name: "story.txt", content: "old content" }]);

    const notMultipart = await fetch(`${server.baseUrl}/zarvel-cloud/files/upload/`, {
      method: "POST",
      headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
      body: JSON.stringify({ files: ["story.txt"] }),
    });
    expect(notMultipart.status).toBe(400);
    // A form with a valid flag but no file in it is refused too.
    expect((await api.uploadRaw([{ field: "overwrite", value: "true" }])).status).toBe(400);
    // The file part is sound and comes first, yet an unreadable flag after it refuses the form as
    // a whole.
    const badFlag = await api.uploadRaw([
      { filename: "story.txt", content: "new" },
      { field: "overwrite", value: "perhaps" },
    ]);
    expect(badFlag.status).toBe(400);
    expect(badFlag.body.message).toMatch(/overwrite/);
    // An overwrite whose form breaks off after the file part: nothing is replaced.
    const cut = await api.uploadRaw(
      [
        { filename: "story.txt", content: "half-sent new content" },
        { field: "overwrite", value: "true" },
      ],
      { unterminated: true },
    );
    expect(cut.status).toBe(400);
    expect(text((await api.download("story.txt")).bytes)).toBe("old content");
    // Checked once at the end, so it covers all four refused forms: the one blob is that of the
    // first upload.
    expect(await blobFolder(server, userId)).toEqual({ blobs: [expect.any(String)], temps: [] });
  });

  it("drops the temp file and keeps the old content when the client goes away mid-upload", async () => {
    const { api, userId, token } = await newUser(server);
    await api.upload([{ name: "story.txt", content: "old content" }]);
    const url = new URL(`${server.baseUrl}/zarvel-cloud/files/upload/`);
    // A bare request is used because it can be left half sent. It promises 100000 bytes and writes
    // a little over 5000, so the server goes on waiting for the rest.
    const req = request(url, {
      method: "POST",
      headers: {
        authorization: `Bearer ${token}`,
        "content-type": "multipart/form-data; boundary=XX",
        "content-length": "100000",
      },
    });
    // Destroying the request makes it emit an error; without a listener that would be an uncaught
    // exception and fail the run.
    req.on("error", () => {});
    req.write(
      `--XX\r\nContent-Disposition: form-data; name="files"; filename="story.txt"\r\n\r\n${"n".repeat(5000)}`,
    );
    // On disk the upload's scratch file shows; an S3 upload is invisible until it completes.
    if (server.blobs.shared) await new Promise((r) => setTimeout(r, 300));
    else
      await vi.waitFor(async () => expect((await blobFolder(server, userId)).temps).toHaveLength(1), {
        timeout: 10_000,
      });
    req.destroy();
    // The server learns of the closed connection in its own time, so the clean-up is polled for.
    await vi.waitFor(async () => expect((await blobFolder(server, userId)).temps).toEqual([]), {
      timeout: 10_000,
    });
    expect(text((await api.download("story.txt")).bytes)).toBe("old content");
    expect((await blobFolder(server, userId)).blobs).toHaveLength(1);
  });

  it("goes with the account when the account is deleted", async () => {
    const { api, token, userId } = await newUser(server);
    await api.upload([{ name: "mine.txt", content: "m" }]);
    const deleted = await client(server.baseUrl).post("/zarvel-auth/delete-user/", undefined, { token });
    expect(deleted.status).toBe(200);
    // Only disk storage has a folder per user under the data directory, and the folder itself has
    // to go, not just its contents.
    if (!server.blobs.shared) expect(await readdir(join(server.dataDir, "blobs"))).not.toContain(userId);
    expect((await blobFolder(server, userId)).blobs).toEqual([]);
    expect(
      await server.db.get("SELECT COUNT(*) AS n FROM cloud_files WHERE user_id = ?", [Number(userId)]),
    ).toEqual({ n: 0 });
    // The token was good a moment ago; it is refused now because its account is gone.
    expect((await api.list()).status).toBe(401);
  });
});

describe("the cloud store's limits", () => {
  let server: TestServer;
  // Two files of the largest size fill 2000 of the 2500 bytes, leaving 500, which the quota test
  // relies on.
  const LIMITS = { maxFileBytes: 1000, maxFilesPerRequest: 3, quotaBytes: 2500 };
  beforeAll(async () => {
    server = await startTestServer({ cloud: LIMITS });
  });
  afterAll(async () => {
    await server.close();
  });

  it("refuses an oversize file, repeated names and the files past the per-request limit, each with its reason", async () => {
    const { api, userId } = await newUser(server);
    // Only the first three file parts are considered, whatever becomes of them.
    const res = await api.uploadRaw([
      { filename: "big.txt", content: "b".repeat(50_000) },
      { filename: "ok.txt", content: "o".repeat(1000) },
      { filename: "ok.txt", content: "again" },
      { filename: "four.txt", content: "4" },
      { filename: "five.txt", content: "5" },
      { filename: "wrong-field.txt", content: "w", field: "file" },
    ]);
    expect(res.status).toBe(200);
    expect(res.body.uploaded_files).toEqual(["ok.txt"]);
    // ok.txt is in both lists: its first part was stored and its second refused.
    expect(res.body.rejected_files).toEqual(["big.txt", "ok.txt", "four.txt", "five.txt", "wrong-field.txt"]);
    expect(res.body.rejection_codes).toEqual({
      "big.txt": "too-large",
      "ok.txt": "duplicate",
      "four.txt": "too-many-files",
      "five.txt": "too-many-files",
      "wrong-field.txt": "wrong-field",
    });
    expect(res.body.rejection_reasons["big.txt"]).toBe(
      "The file is larger than 1000 B, the most one file may be",
    );
    expect(res.body.rejection_reasons["four.txt"]).toBe("At most 3 files can be uploaded at once");
    expect(text((await api.download("ok.txt")).bytes)).toBe("o".repeat(1000));
    expect(await blobFolder(server, userId)).toEqual({ blobs: [expect.any(String)], temps: [] });
  });

  it("refuses a form with far more parts than the limit whole, leaving nothing behind", async () => {
    const { api, userId } = await newUser(server);
    // Six parts in the test before were answered file by file with a 200. Forty parts end the
    // whole form with a 413, and not even the first three files are kept.
    const flood = Array.from({ length: 40 }, (_, i) => ({ filename: `f${i}.txt`, content: "x" }));
    const res = await api.uploadRaw([...flood, { field: "overwrite", value: "true" }]);
    expect(res.status).toBe(413);
    expect(res.body.message).toMatch(/at most 3/);
    expect(await names(api)).toEqual([]);
    expect(await blobFolder(server, userId)).toEqual({ blobs: [], temps: [] });
  });

  it("applies an overwrite field that follows an oversize part", async () => {
    const { api } = await newUser(server);
    await api.upload([{ name: "s.txt", content: "old" }]);
    // The rest of huge.txt has to be read past for the parser to reach the parts behind it. If
    // reading stopped at the 1000-byte limit, the flag would go unseen and s.txt would be refused
    // as existing.
    const res = await api.uploadRaw([
      { filename: "huge.txt", content: "h".repeat(5000) },
      { filename: "s.txt", content: "new" },
      { field: "overwrite", value: "true" },
    ]);
    expect(res.body).toMatchObject({ uploaded_files: ["s.txt"], rejected_files: ["huge.txt"] });
    expect(text((await api.download("s.txt")).bytes)).toBe("new");
  });

  it("stops at the quota, counting the room an overwrite frees", async () => {
    const { api, userId } = await newUser(server);
    const kb = "k".repeat(1000);
    expect(
      (
        await api.upload([
          { name: "1.txt", content: kb },
          { name: "2.txt", content: kb },
        ])
      ).body.uploaded_files,
    ).toHaveLength(2);
    // 2000 bytes are used, so 3.txt would make 3000 and is refused. small.txt then fits exactly at
    // 2500, which shows that one refusal for quota does not end the form.
    const full = await api.upload([
      { name: "3.txt", content: kb },
      { name: "small.txt", content: "s".repeat(500) },
    ]);
    expect(full.body.uploaded_files).toEqual(["small.txt"]);
    expect(full.body.rejected_files).toEqual(["3.txt"]);
    expect(full.body.rejection_codes["3.txt"]).toBe("quota");
    // 2500 / 1024 is 2.44, shown with one decimal.
    expect(full.body.rejection_reasons["3.txt"]).toBe("Your cloud store is full: it holds at most 2.4 KB");
    // 2500 of 2500 bytes used: one more byte is refused, replacing a file with one as large is not.
    expect((await api.upload([{ name: "one-more.txt", content: "x" }])).body.rejection_codes).toEqual({
      "one-more.txt": "quota",
    });
    // 2500 - 1000 + 1000 stays at 2500: the old size is taken off before the new one is added.
    expect(
      (await api.upload([{ name: "1.txt", content: "n".repeat(1000) }], true)).body.uploaded_files,
    ).toEqual(["1.txt"]);
    // One byte more would break the quota as well (2501), but the per-file limit of 1000 is the
    // reason given.
    expect(
      (await api.upload([{ name: "2.txt", content: "n".repeat(1001) }], true)).body.rejection_codes,
    ).toEqual({
      "2.txt": "too-large",
    });
    expect(await blobFolder(server, userId)).toMatchObject({ temps: [] });
    // 1.txt, 2.txt and small.txt; neither the refused files nor the replaced content keeps a blob.
    expect((await blobFolder(server, userId)).blobs).toHaveLength(3);
    // Deleting frees the room again.
    await api.remove(["1.txt"]);
    // 1500 bytes are left in use after the delete, so the 1000 of 3.txt fit exactly.
    expect((await api.upload([{ name: "3.txt", content: kb }])).body.uploaded_files).toEqual(["3.txt"]);
  });
});
