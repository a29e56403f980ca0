// A small JSON client for server tests: sends bodies as JSON, returns status, parsed body and the
// session id from Set-Cookie, and can carry a bearer token and the session cookie.
export interface Reply {
  status: number;
  // biome-ignore lint/suspicious/noExplicitAny: tests read arbitrary response fields
  body: any;
  headers: Headers;
  /** The value of a `sessionid` cookie that was set, if any. */
  sessionId?: string;
}

export interface CallOptions {
  token?: string;
  sessionId?: string;
  /** Sent as-is instead of JSON-encoding a body. */
  raw?: string;
}

export function client(baseUrl: string) {
  async function call(method: string, path: string, body?: unknown, opts: CallOptions = {}): Promise<Reply> {
    const headers: Record<string, string> = {};
    if (body !== undefined || opts.raw !== undefined) headers["content-type"] = "application/json";
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    if (opts.sessionId) headers.cookie = `sessionid=${opts.sessionId}`;
    const res = await fetch(`${baseUrl}${path}`, {
      method,
      headers,
      body: opts.raw ?? (body === undefined ? undefined : JSON.stringify(body)),
    });
    const text = await res.text();
    let parsed: unknown = text;
    try {
      parsed = text ? JSON.parse(text) : undefined;
    } catch {}
    const cookie = res.headers.getSetCookie().find((c) => c.startsWith("sessionid="));
    return {
      status: res.status,
      body: parsed,
      headers: res.headers,
      sessionId: cookie ? (cookie.slice("sessionid=".length).split(";")[0] as string) : undefined,
    };
  }
  return {
    call,
    post: (path: string, body?: unknown, opts?: CallOptions) => call("POST", path, body, opts),
    put: (path: string, body?: unknown, opts?: CallOptions) => call("PUT", path, body, opts),
    get: (path: string, opts?: CallOptions) => call("GET", path, undefined, opts),
  };
}

/** The six-digit code in a code mail. */
export function codeIn(text: string): string {
  const m = /^\s*(\d{6})\s*$/m.exec(text);
  if (!m) throw new Error(`no code in mail:\n${text}`);
  return m[1] as string;
}
