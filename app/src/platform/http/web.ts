import { FetchHttpService } from "./fetch-http";
import type { HttpService } from "./types";

/**
 * The browser's fetch. Cookies for our own origin travel with every request ("same-origin"),
 * and the browser's store keeps the HttpOnly session cookie; script never touches it.
 */
export function createWebHttp(): HttpService {
  return new FetchHttpService({
    fetch: (req) => fetch(req),
    handlesCookies: false,
    credentials: "same-origin",
  });
}
