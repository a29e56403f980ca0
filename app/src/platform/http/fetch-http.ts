// One implementation of the HTTP service over a fetch function; the browser, Node and the
// in-memory test transport differ only in the fetch they give it and in whether our code may
// handle cookies itself.
import {
  type HttpClient,
  type HttpClientOptions,
  HttpError,
  type HttpRequest,
  type HttpResponse,
  type HttpService,
  type PlainRequest,
} from "./types";

export type FetchFn = (input: Request) => Promise<Response>;

export interface FetchHttpOptions {
  readonly fetch: FetchFn;
  /** Our own code handles Cookie/Set-Cookie (false in a browser, where the browser does). */
  readonly handlesCookies: boolean;
  /**
   * Left unset, each request goes out with "same-origin".
   */
  readonly credentials?: RequestCredentials;
  /**
   * Used when a client sets no timeout of its own; 60 seconds when neither does, and zero or less
   * means no time limit.
   */
  readonly defaultTimeoutMs?: number;
}

/**
 * Counts followed redirects, so one exchange sends at most 11 requests.
 */
const maxRedirects = 10;

/**
 * Lower-casing lets a request's "Accept" replace a default "accept" instead of both being sent. Of
 * two keys that differ only in case, the later wins.
 */
function lowerCaseHeaders(headers: Readonly<Record<string, string>> | undefined): Map<string, string> {
  const out = new Map<string, string>();
  for (const [k, v] of Object.entries(headers ?? {})) out.set(k.toLowerCase(), v);
  return out;
}

/** Name=value of a Set-Cookie value, or undefined when it has no name. */
function cookiePair(setCookie: string): [string, string] | undefined {
  // Attributes after the first semicolon are dropped and only the first "=" splits: "sid=a=b;
  // Path=/" gives "sid" and "a=b". Both "=x" and a value without "=" give undefined.
  const first = setCookie.split(";", 1)[0] ?? "";
  const eq = first.indexOf("=");
  if (eq <= 0) return undefined;
  return [first.slice(0, eq).trim(), first.slice(eq + 1).trim()];
}

function describe(request: { method: string; url: string }): string {
  try {
    // A relative or malformed URL throws here, and the message then names the method alone.
    const u = new URL(request.url);
    // The path only: a query may carry names the user typed.
    return `${request.method} ${u.pathname}`;
  } catch {
    return request.method;
  }
}

async function readResponse(res: Response): Promise<HttpResponse> {
  // A body can be consumed only once, so the text and the JSON are both derived from these bytes.
  const bytes = new Uint8Array(await res.arrayBuffer());
  const text = new TextDecoder().decode(bytes);
  const headers: Record<string, string> = {};
  // Set-Cookie is kept out of the record, which holds one string per name, and is returned as a
  // list instead.
  res.headers.forEach((value, name) => {
    if (name !== "set-cookie") headers[name] = value;
  });
  const setCookie = typeof res.headers.getSetCookie === "function" ? res.headers.getSetCookie() : [];
  let data: unknown = text;
  const type = headers["content-type"] ?? "";
  // Matches "application/json; charset=utf-8" and "application/problem+json". An empty or
  // malformed body leaves data as the text, so a bad answer does not throw here.
  if (/[/+]json\b/i.test(type) && text.trim() !== "") {
    try {
      data = JSON.parse(text);
    } catch {
      data = text;
    }
  }
  return { status: res.status, statusText: res.statusText, headers, setCookie, text, bytes, data };
}

export class FetchHttpService implements HttpService {
  readonly seesCookieHeaders: boolean;
  readonly #options: FetchHttpOptions;

  constructor(options: FetchHttpOptions) {
    this.#options = options;
    this.seesCookieHeaders = options.handlesCookies;
  }

  createClient(options: HttpClientOptions = {}): HttpClient {
    return new FetchHttpClient(this.#options, options);
  }

  async plain(request: PlainRequest): Promise<HttpResponse> {
    // A throwaway client without default headers or a cookie jar; exchange, unlike send, hands
    // back error statuses instead of throwing.
    const client = new FetchHttpClient(this.#options, {});
    return client.exchange({ method: request.method, url: request.url, headers: request.headers });
  }
}

class FetchHttpClient implements HttpClient {
  #defaults: Readonly<Record<string, string>>;
  readonly #transport: FetchHttpOptions;
  /**
   * Exists only when the client asked for cookies and our code may handle them; it also decides
   * who follows redirects, this class or fetch.
   */
  readonly #jar: Map<string, string> | undefined;
  readonly #timeoutMs: number;

  constructor(transport: FetchHttpOptions, options: HttpClientOptions) {
    this.#transport = transport;
    // Copied, so a caller that later changes its own object does not alter the defaults.
    this.#defaults = { ...(options.defaultHeaders ?? {}) };
    this.#jar = options.withCookies && transport.handlesCookies ? new Map() : undefined;
    this.#timeoutMs = options.timeoutMs ?? transport.defaultTimeoutMs ?? 60_000;
  }

  get defaultHeaders(): Readonly<Record<string, string>> {
    return this.#defaults;
  }

  setDefaultHeaders(headers: Readonly<Record<string, string>>): void {
    this.#defaults = { ...headers };
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const response = await this.exchange(request);
    if (response.status < 200 || response.status > 299) {
      const reason = response.statusText ? ` ${response.statusText}` : "";
      // The error carries the whole response, so a caller can still read the status and body.
      throw new HttpError(`${describe(request)} failed with status ${response.status}${reason}`, response);
    }
    return response;
  }

  /** Sends the request and reads the answer, whatever its status. */
  async exchange(request: HttpRequest): Promise<HttpResponse> {
    // Defaults go in first so that the request's own headers override them.
    const headers = lowerCaseHeaders(this.#defaults);
    for (const [k, v] of lowerCaseHeaders(request.headers)) headers.set(k, v);
    let body: BodyInit | undefined;
    if (request.form !== undefined) {
      body = request.form;
      // fetch writes the multipart type with its boundary; a bare type would hide it.
      const type = headers.get("content-type");
      if (type !== undefined && !/boundary=/i.test(type)) headers.delete("content-type");
    } else if (request.json !== undefined) {
      // Reached only without a form, which wins when both are given. A null is still sent, as the
      // text "null", since only undefined means no body.
      body = JSON.stringify(request.json);
      headers.set("content-type", "application/json");
    }
    if (!this.#transport.handlesCookies) headers.delete("cookie");

    let url = request.url;
    let method: string = request.method;
    for (let hop = 0; ; hop++) {
      // Built anew for each hop, so the jar's cookies are added to this copy and do not pile up in
      // headers across redirects.
      const sent = new Headers();
      for (const [k, v] of headers) sent.set(k, v);
      const jarCookie = this.#jarHeader();
      if (jarCookie) {
        const given = headers.get("cookie");
        sent.set("cookie", given ? `${given}; ${jarCookie}` : jarCookie);
      }
      let res: Response;
      try {
        // Building the Request inside the try turns an invalid URL into an HttpError too. With a
        // jar, redirects are manual because fetch would follow them without showing the Set-Cookie
        // headers in between. The timeout signal is new for each hop, so the limit applies per
        // request and not to the whole chain.
        res = await this.#transport.fetch(
          new Request(url, {
            method,
            headers: sent,
            body,
            credentials: this.#transport.credentials ?? "same-origin",
            redirect: this.#jar ? "manual" : "follow",
            signal: this.#timeoutMs > 0 ? AbortSignal.timeout(this.#timeoutMs) : undefined,
          }),
        );
      } catch (error) {
        const why = error instanceof Error ? error.message : String(error);
        throw new HttpError(`${describe({ method, url })} got no answer: ${why}`, undefined, {
          cause: error,
        });
      }
      if (this.#jar) {
        // Cookies are stored before the redirect is followed, so one set by a login's 302 already
        // goes out with the next request.
        for (const c of res.headers.getSetCookie()) {
          const pair = cookiePair(c);
          if (pair) this.#jar.set(pair[0], pair[1]);
        }
        const location = res.headers.get("location");
        // Once the limit is used up, or when there is no Location, the redirect itself is returned
        // as the answer.
        if (res.status >= 300 && res.status < 400 && location && hop < maxRedirects) {
          await res.body?.cancel();
          url = new URL(location, url).toString();
          // A 303 turns into a GET, as does a POST answered by 301 or 302, and the body goes with
          // its content type. A 307 or 308 repeats the method and body.
          if (res.status === 303 || ((res.status === 301 || res.status === 302) && method === "POST")) {
            method = "GET";
            body = undefined;
            headers.delete("content-type");
          }
          continue;
        }
      }
      try {
        // The await keeps a failure while reading the body inside this try; a bare return would
        // let it escape unwrapped.
        return await readResponse(res);
      } catch (error) {
        const why = error instanceof Error ? error.message : String(error);
        throw new HttpError(`${describe({ method, url })} answer could not be read: ${why}`, undefined, {
          cause: error,
        });
      }
    }
  }

  #jarHeader(): string {
    // The empty string is falsy, so exchange then adds no cookie header. Entries a=1 and b=2 give
    // "a=1; b=2".
    if (!this.#jar || this.#jar.size === 0) return "";
    return [...this.#jar].map(([k, v]) => `${k}=${v}`).join("; ");
  }
}
