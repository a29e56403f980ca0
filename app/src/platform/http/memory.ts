// An HTTP transport answered by a function in the test, for unit tests of code that talks to
// the server. Requests are recorded as they were sent (headers after merging, body as text).
import { FetchHttpService } from "./fetch-http";
import type { HttpService } from "./types";

export interface RecordedRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
  /** The JSON body decoded, when it was JSON. */
  readonly json: unknown;
}

export type MemoryHttpHandler = (request: RecordedRequest) => Response | Promise<Response>;

export interface MemoryHttp extends HttpService {
  readonly requests: RecordedRequest[];
}

/** A JSON response, for handlers. */
export function jsonResponse(status: number, body: unknown, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { "content-type": "application/json", ...headers },
  });
}

export function createMemoryHttp(
  handler: MemoryHttpHandler,
  options: { seesCookieHeaders?: boolean } = {},
): MemoryHttp {
  const requests: RecordedRequest[] = [];
  const service = new FetchHttpService({
    handlesCookies: options.seesCookieHeaders ?? true,
    fetch: async (req) => {
      const headers: Record<string, string> = {};
      req.headers.forEach((v, k) => {
        headers[k] = v;
      });
      const body = req.body ? await req.text() : "";
      let json: unknown;
      if (/json/.test(headers["content-type"] ?? "")) {
        try {
          json = JSON.parse(body);
        } catch {
          json = undefined;
        }
      }
      const recorded: RecordedRequest = { method: req.method, url: req.url, headers, body, json };
      requests.push(recorded);
      return handler(recorded);
    },
  });
  return Object.assign(service, { requests });
}
