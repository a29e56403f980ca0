// The real server for the service client's Node tests, on loopback, from the server's own test
// harness. Its modules are loaded by path at run time: the server is type-checked under its own
// settings (Node only), not under the app's, which include the DOM.
import { createNodeHttp } from "../platform/http/node";
import type { HttpService } from "../platform/http/types";

export interface TestServer {
  baseUrl: string;
  /** Every log line the server has written so far. */
  logs: string[];
  /** The mails it has sent, oldest first. */
  outbox(): Promise<{ to: string; text: string }[]>;
  close(): Promise<void>;
}

const serverDir = new URL("../../../server/", import.meta.url).pathname;

export async function startTestServer(options: { clock?: { now(): number } } = {}): Promise<TestServer> {
  const harness = await import(`${serverDir}test/harness.ts`);
  return harness.startTestServer({}, options);
}

/** A new account, registered and confirmed through the account paths; its access token. */
export async function signedInToken(server: TestServer, email: string): Promise<string> {
  const session = await import(`${serverDir}src/content/test-session.ts`);
  return session.signedInToken(server, email);
}

/** The six-digit code of a code mail. */
export async function codeIn(text: string): Promise<string> {
  const http = await import(`${serverDir}test/http.ts`);
  return http.codeIn(text);
}

/** Node's HTTP, recording the path of every request a strict client sends. */
export function pathRecordingHttp(paths: string[]): HttpService {
  const http = createNodeHttp();
  return {
    seesCookieHeaders: http.seesCookieHeaders,
    plain: (req) => http.plain(req),
    createClient(options) {
      const client = http.createClient(options);
      return {
        get defaultHeaders() {
          return client.defaultHeaders;
        },
        setDefaultHeaders: (h) => client.setDefaultHeaders(h),
        send(req) {
          paths.push(new URL(req.url).pathname);
          return client.send(req);
        },
      };
    },
  };
}
