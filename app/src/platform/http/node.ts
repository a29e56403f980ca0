import { FetchHttpService } from "./fetch-http";
import type { HttpService } from "./types";

/**
 * Node's global fetch, for Node tests and tools: it may send a Cookie header and read
 * Set-Cookie, so the stored session identifier is what carries the server session.
 */
export function createNodeHttp(options: { timeoutMs?: number } = {}): HttpService {
  return new FetchHttpService({
    fetch: (req) => fetch(req),
    handlesCookies: true,
    defaultTimeoutMs: options.timeoutMs,
  });
}
