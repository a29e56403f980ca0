// @vitest-environment node
// The five cloud calls against the real server on loopback, over Node's fetch, for a user signed
// up through the account paths. Requests are recorded on their way out to check their form.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { FetchHttpService } from "../platform/http/fetch-http";
import {
  type CloudHost,
  cloudFileService,
  type DeviceFile,
  deleteCloudFilesFromCloud,
  downloadFile,
  fetchFiles,
  overwriteFiles,
  pushFiles,
} from "./cloud";
import { signedInToken, startTestServer, type TestServer } from "./test-support";

let server: TestServer;

interface Sent {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string;
}

/**
 * Builds a CloudHost whose requests really go out but are first copied into `sent`. Call it inside
 * a test, since `server` is unset until beforeAll has run.
 */
function host(token: string | undefined, sent: Sent[]): CloudHost {
  const http = new FetchHttpService({
    handlesCookies: true,
    fetch: async (req) => {
      const headers: Record<string, string> = {};
      // Headers iterates with lower-cased names, which is why the tests look up "authorization"
      // and "content-type".
      req.headers.forEach((v, k) => {
        headers[k] = v;
      });
      // The body is read from a clone because a request body can be consumed only once; reading
      // the original would leave fetch nothing to send. Recording comes before the fetch, so a
      // request counts even if it then fails.
      sent.push({
        method: req.method,
        url: req.url,
        headers,
        body: req.body ? await req.clone().text() : "",
      });
      return fetch(req);
    },
  });
  // The "X-Old" default exists so that the first upload can be seen to replace the long-lived
  // client's headers, not add to them.
  return {
    baseUrl: server.baseUrl,
    http,
    longLivedClient: http.createClient({ defaultHeaders: { "X-Old": "1" } }),
    getAccessToken: async () => token,
  };
}

const file = (path: string, content: string): DeviceFile => ({
  path,
  read: async () => new TextEncoder().encode(content),
});

let token: string;
// One account and its store serve most tests, so files left by one test are still there for the
// next. The empty-listing test therefore has to come first.
beforeAll(async () => {
  server = await startTestServer();
  token = await signedInToken(server, "cloud-calls@example.com");
});
// `server` stays undefined if starting it failed, and the optional call keeps that first error
// from being followed by a second one here.
afterAll(() => server?.close());

describe("the cloud calls", () => {
  test("an empty store lists as an empty list, with the bearer token", async () => {
    const sent: Sent[] = [];
    expect(await fetchFiles(host(token, sent))).toEqual([]);
    expect(sent).toHaveLength(1);
    expect(sent[0]?.method).toBe("GET");
    expect(new URL(sent[0]?.url ?? "").pathname).toBe("/zarvel-cloud/files");
    expect(sent[0]?.headers.authorization).toBe(`Bearer ${token}`);
  });

  test("upload, rejection of an existing name, overwrite, listing and download", async () => {
    const sent: Sent[] = [];
    const h = host(token, sent);
    const first = await pushFiles(h, [file("/tmp/a.txt", "alpha"), file("/Download/Zarvel/b.txt", "beta")]);
    expect(first).toMatchObject({ uploaded_files: ["a.txt", "b.txt"], rejected_files: [] });
    // Two parts under "files", named by the last path segment, as octet streams.
    const body = sent[0]?.body ?? "";
    expect(body.match(/name="files"; filename="a\.txt"/g)).toHaveLength(1);
    expect(body.match(/name="files"; filename="b\.txt"/g)).toHaveLength(1);
    expect(body.match(/Content-Type: application\/octet-stream/gi)).toHaveLength(2);
    expect(body).not.toContain('name="overwrite"');
    // The client's default is the bare type; the boundary appears only in what is sent, and the
    // server needs it to split the parts.
    expect(sent[0]?.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    // The long-lived client keeps the two upload headers afterwards, and only them.
    expect(h.longLivedClient.defaultHeaders).toEqual({
      Authorization: `Bearer ${token}`,
      "Content-Type": "multipart/form-data",
    });

    // A taken name is not an HTTP failure: the answer is still 200, otherwise `upload` would
    // throw, and the refusal is told per name in the data.
    const again = await pushFiles(h, [file("b.txt", "beta 2")]);
    expect(again.uploaded_files).toEqual([]);
    expect(again.rejected_files).toEqual(["b.txt"]);
    expect(typeof (again.rejection_reasons as Record<string, string>)["b.txt"]).toBe("string");
    expect(await downloadFile(h, "b.txt")).toBe("beta");

    const over = await overwriteFiles(h, [file("b.txt", "beta 2")]);
    expect(over).toMatchObject({ uploaded_files: ["b.txt"], rejected_files: [] });
    const overBody = sent.at(-1)?.body ?? "";
    // `uploadForm` appends the flag after the file parts, so it must stand later in the body.
    expect(overBody.indexOf('name="overwrite"')).toBeGreaterThan(overBody.indexOf('filename="b.txt"'));
    expect(await downloadFile(h, "b.txt")).toBe("beta 2");

    const names = (await fetchFiles(h)).map((f) => f.name).sort();
    expect(names).toEqual(["a.txt", "b.txt"]);
    for (const f of await fetchFiles(h)) expect(typeof f.size).toBe("string");
  });

  test.each([
    ["Urdu letters", "کہانی نمبر ۱.txt", "%DA%A9%DB%81"],
    ["a blank", "my story.txt", "my%20story.txt"],
    ["a # and a ?", "a#1?.txt", "a%231%3F.txt"],
  ])("downloads a name with %s, percent-encoded in the path", async (_what, name, encoded) => {
    const sent: Sent[] = [];
    const h = host(token, sent);
    // Overwriting stores the file whether or not the name is already taken.
    await overwriteFiles(h, [file(name, `text of ${name}`)]);
    expect(await downloadFile(h, name)).toBe(`text of ${name}`);
    // For "a#1?.txt", encodeURI leaves "#" and "?" alone and the two replacements then give
    // "a%231%3F.txt". The Urdu row checks only its first two letters, two bytes each.
    expect(sent.at(-1)?.url).toContain(encoded);
  });

  test("a missing file fails the download with its status", async () => {
    await expect(downloadFile(host(token, []), "nothing-here.txt")).rejects.toThrow(
      "Failed to download file. Status code: 404",
    );
  });

  test("deletes several names in one request, joined and encoded as one component", async () => {
    const sent: Sent[] = [];
    const h = host(token, sent);
    // "a.txt" is still there from the upload test, so a plain push would have it rejected.
    await overwriteFiles(h, [file("a.txt", "1"), file("b c.txt", "2")]);
    expect(await deleteCloudFilesFromCloud(h, ["a.txt", "b c.txt"])).toBe(true);
    // The names join to "a.txt,b c.txt"; encoding that whole text turns the comma into %2C and the
    // blank into %20.
    expect(new URL(sent.at(-1)?.url ?? "").search).toBe("?filenames=a.txt%2Cb%20c.txt");
    expect(sent.at(-1)?.method).toBe("DELETE");
    const left = (await fetchFiles(h)).map((f) => f.name);
    expect(left).not.toContain("a.txt");
    expect(left).not.toContain("b c.txt");
    // Nothing of these is left: the server answers 404, the call false.
    expect(await deleteCloudFilesFromCloud(h, ["a.txt"])).toBe(false);
  });

  test("an empty delete list sends nothing and completes with false", async () => {
    const sent: Sent[] = [];
    expect(await deleteCloudFilesFromCloud(host(token, sent), [])).toBe(false);
    expect(sent).toHaveLength(0);
  });

  test("each user sees only their own store", async () => {
    const other = await signedInToken(server, "cloud-other@example.com");
    const h = host(other, []);
    expect(await fetchFiles(h)).toEqual([]);
    // The first user's "b.txt" still exists at this point, so the 404 shows that the stores are
    // separate.
    await expect(downloadFile(h, "b.txt")).rejects.toThrow("Status code: 404");
  });

  test("without a valid token every call fails its own way; none refreshes", async () => {
    const sent: Sent[] = [];
    const h = host("not-a-token", sent);
    const service = cloudFileService(h);
    // `fetchFiles` wraps its own status failure, so the inner message appears after the outer one.
    await expect(service.fetchFiles()).rejects.toThrow(
      /^Error fetching files: Exception: Failed to load files: Unauthorized/,
    );
    // Here the client itself throws on the 401, before the status check in `upload`, and the error
    // is passed on unchanged.
    await expect(service.pushFiles([file("x.txt", "x")])).rejects.toMatchObject({
      name: "HttpError",
      status: 401,
    });
    await expect(service.overwriteFiles([file("x.txt", "x")])).rejects.toMatchObject({ status: 401 });
    await expect(service.downloadFile("b.txt")).rejects.toThrow("Failed to download file. Status code: 401");
    expect(await service.deleteCloudFilesFromCloud(["b.txt"])).toBe(false);
    expect(sent.every((s) => new URL(s.url).pathname.startsWith("/zarvel-cloud/files"))).toBe(true);
    // Five calls make exactly five requests: a refresh or a repeat would raise the count.
    expect(sent).toHaveLength(5);
  });
});
