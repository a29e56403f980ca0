// HTTP as the service client needs it: a strict request/response client (JSON or multipart,
// per-request headers, fails on statuses outside 200–299) and a plain GET/DELETE that answers
// whatever the status.
//
// Cookies: a browser forbids script to send a Cookie header or read Set-Cookie, so in the
// browser the page's own cookie store carries the server session (an HttpOnly cookie) and
// `setCookie` of a response is always empty. A client outside the browser (Node, a native
// shell) sees the headers: it sends the Cookie header it is given and reports Set-Cookie.
// `seesCookieHeaders` tells which of the two a transport is; callers that store a session
// identifier work either way, because an empty identifier sends no header and leaves the
// browser's cookie to do the job.

export type HttpMethod = "GET" | "POST" | "PUT" | "PATCH" | "DELETE";

export interface HttpRequest {
  readonly method: HttpMethod;
  /** An absolute address. */
  readonly url: string;
  /** Per-request headers; they win over the client's defaults of the same name. */
  readonly headers?: Readonly<Record<string, string>>;
  /** A body sent as JSON ("application/json"). */
  readonly json?: unknown;
  /** A body sent as multipart/form-data with its boundary. */
  readonly form?: FormData;
}

export interface HttpResponse {
  readonly status: number;
  /** The reason phrase, e.g. "Not Found" ("" where the transport gives none). */
  readonly statusText: string;
  /** Response headers, names lower-cased; repeated headers joined with ", ". */
  readonly headers: Readonly<Record<string, string>>;
  /** Every Set-Cookie value in order; always empty in a browser. */
  readonly setCookie: readonly string[];
  readonly text: string;
  readonly bytes: Uint8Array;
  /** The body decoded from JSON when it is JSON; otherwise the text. */
  readonly data: unknown;
}

/**
 * A request that did not complete: `response` is set when the server answered with a status
 * outside 200–299, and absent when there was no answer (no network, time-out).
 */
export class HttpError extends Error {
  override readonly name = "HttpError";
  readonly response: HttpResponse | undefined;

  constructor(message: string, response?: HttpResponse, options?: { cause?: unknown }) {
    super(message, options);
    this.response = response;
  }

  get status(): number | undefined {
    return this.response?.status;
  }
}

export function isHttpError(error: unknown): error is HttpError {
  return error instanceof HttpError;
}

/** Whether a failed strict request was refused with 401 (the token has expired or is not ours). */
export function isUnauthorized(error: unknown): error is HttpError {
  return isHttpError(error) && error.status === 401;
}

export interface HttpClientOptions {
  readonly defaultHeaders?: Readonly<Record<string, string>>;
  /**
   * Gives the client a cookie store of its own, empty at first, that lives as long as the
   * client: cookies set by a response (a redirect, say) are sent with the next request, merged
   * with a Cookie header given by the caller. In a browser this is the browser's store.
   */
  readonly withCookies?: boolean;
  /** Milliseconds before a request without an answer fails; 0 for none. */
  readonly timeoutMs?: number;
}

/** The strict client. */
export interface HttpClient {
  /** Headers sent with every request of this client. */
  readonly defaultHeaders: Readonly<Record<string, string>>;
  /** Replaces the default headers as a whole. */
  setDefaultHeaders(headers: Readonly<Record<string, string>>): void;
  /** Completes for statuses 200–299; fails with an HttpError otherwise. */
  send(request: HttpRequest): Promise<HttpResponse>;
}

export interface PlainRequest {
  readonly method: "GET" | "DELETE";
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
}

export interface HttpService {
  /** True where Cookie may be sent and Set-Cookie read by our code (not in a browser). */
  readonly seesCookieHeaders: boolean;
  createClient(options?: HttpClientOptions): HttpClient;
  /** Completes with the response whatever its status; fails only without an answer. */
  plain(request: PlainRequest): Promise<HttpResponse>;
}
