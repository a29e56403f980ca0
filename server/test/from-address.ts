// A JSON client whose requests come from a chosen loopback address (127.0.0.2, 127.0.0.3, ...),
// so that server tests can play several clients at once: Linux answers every 127/8 address.
import { request } from "node:http";
import type { CallOptions, Reply } from "./http.js";

/**
 * Uses node:http because fetch has no option for the local address; calls and replies keep the
 * shape of `client` in http.ts.
 */
export function clientFrom(baseUrl: string, localAddress: string, extraHeaders: Record<string, string> = {}) {
  const url = new URL(baseUrl);
  function call(method: string, path: string, body?: unknown, opts: CallOptions = {}): Promise<Reply> {
    // A fresh copy for each call, so one call's token or cookie never carries over into the next.
    const headers: Record<string, string> = { ...extraHeaders };
    // `raw` wins over `body`, even as an empty string; a null body is sent as the JSON text null.
    const payload = opts.raw ?? (body === undefined ? undefined : JSON.stringify(body));
    if (payload !== undefined) headers["content-type"] = "application/json";
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    if (opts.sessionId) headers.cookie = `sessionid=${opts.sessionId}`;
    return new Promise((resolve, reject) => {
      const req = request(
        { host: url.hostname, port: url.port, path, method, headers, localAddress },
        (res) => {
          let text = "";
          // Decoding in the stream keeps a multi-byte character whole when it is split between two
          // chunks.
          res.setEncoding("utf8");
          res.on("data", (c: string) => {
            text += c;
          });
          res.on("end", () => {
            let parsed: unknown = text;
            // Text that is not JSON stays as the string; an empty reply gives undefined.
            try {
              parsed = text ? JSON.parse(text) : undefined;
            } catch {}
            const h = new Headers();
            for (const [k, v] of Object.entries(res.headers)) {
              // Node gives set-cookie as an array; appending its entries one by one lets
              // getSetCookie return them separately.
              for (const one of Array.isArray(v) ? v : v === undefined ? [] : [v]) h.append(k, one);
            }
            const cookie = h.getSetCookie().find((c) => c.startsWith("sessionid="));
            resolve({
              status: res.statusCode ?? 0,
              body: parsed,
              headers: h,
              sessionId: cookie ? (cookie.slice("sessionid=".length).split(";")[0] as string) : undefined,
            });
          });
        },
      );
      req.on("error", reject);
      req.end(payload);
    });
  }
  return {
    call,
    post: (path: string, body?: unknown, opts?: CallOptions) => call("POST", path, body, opts),
    get: (path: string, opts?: CallOptions) => call("GET", path, undefined, opts),
  };
}
