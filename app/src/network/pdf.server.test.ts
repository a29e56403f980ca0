// @vitest-environment node
// AuthService.generatePdf against the real server on loopback: Chromium typesets the page the
// editor's export writes, and the answer's address serves the PDF without a token.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { documentToUrduHtml } from "../editor/pdf/document-to-urdu-html";
import { MemoryCredentialStore } from "../platform/credentials/memory";
import { createNodeHttp } from "../platform/http/node";
import { createMemoryPreferences } from "../platform/preferences/memory";
import { AuthService } from "./auth-service";
import { errorText } from "./service-exception";
import { pathRecordingHttp, signedInToken, startTestServer, type TestServer } from "./test-support";

/**
 * Filled by `beforeAll`, the server first because signing up the user needs it running.
 */
let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  token = await signedInToken(server, "pdf-writer@example.com");
});
afterAll(() => server?.close());

/** A service whose stored access token is `access`, recording the paths it asks for. */
function service(access: string | undefined, paths: string[] = []) {
  const http = pathRecordingHttp(paths);
  // The refresh token is there even when the access token is left out, so a service that tried to
  // refresh would have the means to, and its request would show in `paths`.
  const credentials = new MemoryCredentialStore({
    ...(access ? { access_token: access } : {}),
    refresh_token: "a-refresh-token",
  });
  return new AuthService({
    baseUrl: server.baseUrl,
    http,
    credentials,
    loadPreferences: createMemoryPreferences().load,
    log: { log: () => undefined, error: () => undefined },
  });
}

describe("AuthService.generatePdf", () => {
  it("typesets the export's page; the address serves the PDF without a token", async () => {
    // The page comes from the editor's own export, with a centred Urdu line and an English one, so
    // the test covers the HTML that the export really produces.
    const html = documentToUrduHtml(
      [
        { insert: "اردو کہانی" },
        { insert: "\n", attributes: { align: "center" } },
        { insert: "An English line\n" },
      ],
      "rtl",
      "JameelNooriNastaleeq",
      { baseUrl: server.baseUrl },
    );
    const s = service(token);
    const url = await s.generatePdf(html);
    expect(url).toMatch(/\/zarvel-mobile\/pdf\/[0-9a-f]{32}\.pdf$/);
    // Checked after the call: the token and the multipart content type are still default headers
    // of the service's client.
    expect(s.client.defaultHeaders).toEqual({
      Authorization: `Bearer ${token}`,
      "Content-Type": "multipart/form-data",
    });
    // A new HTTP service with no headers given, so nothing of the signed-in client goes along and
    // the address alone has to be enough.
    const pdf = await createNodeHttp().plain({ method: "GET", url });
    expect(pdf.status).toBe(200);
    // A PDF file begins with the bytes `%PDF-`; five are enough to tell it from an error page.
    expect(new TextDecoder().decode(pdf.bytes.slice(0, 5))).toBe("%PDF-");
  });

  // The rows name the kind of token instead of holding it, because this table is built before
  // `beforeAll` has obtained one.
  it.each<[string, string | undefined, string, string]>([
    ["an empty page", "token", "", "Exception: Invalid HTML content provided."],
    ["a forged token", "forged", "<p>x</p>", "Exception: Authentication failed. Please login again."],
    ["no stored token", undefined, "<p>x</p>", "Exception: Authentication failed. Please login again."],
  ])("%s fails with its message, and nothing is refreshed", async (_name, which, html, message) => {
    const paths: string[] = [];
    // The forged token is the real one with one character added, so it differs from a valid one
    // only at its end.
    const access = which === "token" ? token : which === "forged" ? `${token}x` : undefined;
    // Success becomes null and a failure becomes its text, so a call that unexpectedly succeeds
    // fails the comparison below.
    const failure = await service(access, paths)
      .generatePdf(html)
      .then(() => null, errorText);
    expect(failure).toBe(message);
    // One path means that neither a refresh nor a repeat took place. It holds without a stored
    // token too: the request is still sent, and the message is the same as for the forged one.
    expect(paths).toEqual(["/zarvel-mobile/generate-pdf"]);
  });

  it("an unreachable server fails with the transport's description", async () => {
    // Built by hand because `service` always points to the test server; this address is one where
    // no server is expected to listen.
    const s = new AuthService({
      baseUrl: "http://127.0.0.1:1",
      http: createNodeHttp(),
      credentials: new MemoryCredentialStore({ access_token: "t" }),
      loadPreferences: createMemoryPreferences().load,
      log: { log: () => undefined, error: () => undefined },
    });
    const failure = await s.generatePdf("<p>x</p>").then(() => null, errorText);
    // Only the beginning is fixed, since the rest is the transport's own wording.
    expect(failure).toMatch(/^Exception: Failed to generate PDF: /);
  });
});
