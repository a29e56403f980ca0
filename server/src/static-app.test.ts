// The app's files over a phone network: the build's precompressed copies are what is sent, and
// only content-named files are cached for good.

import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { precompressFolder } from "../../app/build/precompress.js";
import { startTestServer, type TestServer } from "../test/harness.js";
import { isHashedAsset } from "./static-app.js";

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Uses node:http because fetch would decompress the body by itself; here the bytes and the
 * content-encoding header stay as the server sent them.
 */
function getRaw(url: string, acceptEncoding: string): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers: { "accept-encoding": acceptEncoding } }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on("error", reject);
    });
    req.on("error", reject);
    req.end();
  });
}

function decoded(raw: Raw): string {
  const encoding = raw.headers["content-encoding"];
  if (encoding === "br") return brotliDecompressSync(raw.body).toString("utf8");
  if (encoding === "gzip") return gunzipSync(raw.body).toString("utf8");
  return raw.body.toString("utf8");
}

describe("static app: precompressed files and caching", () => {
  let server: TestServer;
  let appDist: string;
  // Both texts are long and repetitive, so their compressed copies fall far below the quarter-size
  // limit checked later.
  const page = `<!doctype html><title>Zarvel</title>${"<p>اردو and English</p>".repeat(200)}`;
  const script = `console.log(${JSON.stringify("x".repeat(4000))});`;

  // The order matters: the files must exist before precompressFolder makes their copies, and
  // index.html must be there when the server starts, because staticApp looks for it once, while
  // registering its routes.
  beforeAll(async () => {
    appDist = await mkdtemp(join(tmpdir(), "zarvel-dist-"));
    await mkdir(join(appDist, "assets", "Images"), { recursive: true });
    await writeFile(join(appDist, "index.html"), page);
    await writeFile(join(appDist, "assets", "index-D216JPeW.js"), script);
    await writeFile(join(appDist, "assets", "Images", "tileEdit.png"), Buffer.alloc(2048, 7));
    await writeFile(join(appDist, "sw.js"), script);
    precompressFolder(appDist);
    server = await startTestServer({ appDist });
  });
  afterAll(async () => {
    await server.close();
    await rm(appDist, { recursive: true, force: true });
  });

  // Brotli is expected wherever the browser accepts it, whatever its place in the list; "identity"
  // gets the plain file with no content-encoding. "/homeScreen" and "/zarvelStoryEditor" are not
  // files in the folder: they answer index.html.
  it.each([
    ["/", "br, gzip, deflate", "br", page],
    ["/homeScreen", "gzip, deflate, br", "br", page],
    ["/zarvelStoryEditor", "gzip", "gzip", page],
    ["/assets/index-D216JPeW.js", "gzip, br", "br", script],
    ["/assets/index-D216JPeW.js", "gzip", "gzip", script],
    ["/assets/index-D216JPeW.js", "identity", undefined, script],
  ])("%s with Accept-Encoding %j is sent as %s", async (path, accept, encoding, text) => {
    const res = await getRaw(`${server.baseUrl}${path}`, accept);
    expect(res.status).toBe(200);
    expect(res.headers["content-encoding"]).toBe(encoding);
    // Checked for the plain answer too: without Vary, a cache could hand one browser's encoding to
    // another that cannot read it.
    expect(String(res.headers.vary ?? "")).toMatch(/accept-encoding/i);
    expect(decoded(res)).toBe(text);
    // The limit is in bytes, since Urdu letters take two each in UTF-8. The script is 4016 bytes,
    // so its compressed body must stay under 1004.
    if (encoding) expect(res.body.length).toBeLessThan(Buffer.byteLength(text) / 4);
  });

  // The picture lies under assets/ but its name carries no hash, so it must be revalidated like
  // the pages and the service worker.
  it.each([
    ["/assets/index-D216JPeW.js", "public, max-age=31536000, immutable"],
    ["/assets/Images/tileEdit.png", "no-cache"],
    ["/sw.js", "no-cache"],
    ["/", "no-cache"],
    ["/homeScreen", "no-cache"],
  ])("%s is cached as %s", async (path, cacheControl) => {
    const res = await getRaw(`${server.baseUrl}${path}`, "br");
    expect(res.status).toBe(200);
    expect(res.headers["cache-control"]).toBe(cacheControl);
  });

  // "D216JPeW" has eight characters, above the minimum of six. "tile-Edit1234.png" would match by
  // name, but it sits one folder below assets/, and the pattern allows no further separator. The
  // second row covers Windows paths and the ending of a compressed copy.
  it.each([
    ["/dist/assets/index-D216JPeW.js", true],
    ["C:\\dist\\assets\\index-D216JPeW.js.br", true],
    ["/dist/assets/Images/tile-Edit1234.png", false],
    ["/dist/assets/Mask Group 9.png", false],
    ["/dist/sw.js", false],
  ])("isHashedAsset(%s) is %s", (path, hashed) => {
    expect(isHashedAsset(path)).toBe(hashed);
  });
});
