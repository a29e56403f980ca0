// The published-build read of the home screen's update check: an authorised strict request
// that refreshes an expired token once and repeats, answered with the newest Android build.
import { type HttpResponse, isHttpError, isUnauthorized } from "../platform/http/types";
import { type AppUpdateDetails, appUpdateDetailsFromJson } from "./app-update-details";
import type { ContentHost } from "./content";
import { errorMessage, ServiceException } from "./service-exception";
import { authErrors } from "./texts";

/** The newest published Android build, under "default". */
export function fetchAppUpdate(host: ContentHost): Promise<{ default: AppUpdateDetails }> {
  return fetchOnce(host, true);
}

/**
 * One attempt at the read. mayRefresh is true only on the first run; the repeat passes false, so a
 * second 401 falls through to the error handling below instead of starting another refresh.
 */
async function fetchOnce(host: ContentHost, mayRefresh: boolean): Promise<{ default: AppUpdateDetails }> {
  let response: HttpResponse;
  try {
    response = await host.http.createClient({ withCookies: false }).send({
      method: "GET",
      url: `${host.baseUrl}/zarvel-mobile/api/live_build?build_type=android`,
      headers: await host.authorizationHeader(),
    });
  } catch (error) {
    if (isUnauthorized(error) && mayRefresh) return host.refreshAndRepeat(() => fetchOnce(host, false));
    // When the server did answer, its error description reaches the caller. Without an answer the
    // details are only logged and the caller gets the general error.
    if (isHttpError(error) && error.response) throw new ServiceException(errorMessage(error));
    host.log.error(`The published build could not be read: ${errorMessage(error)}`);
    throw new ServiceException(authErrors.unknown);
  }
  try {
    if (response.status !== 200) throw new Error(`Failed to load App Update: ${response.status}`);
    let details: AppUpdateDetails;
    // The inner catch only adds a prefix for the log. The outer one logs and replaces every
    // failure, so a 204 logs "Failed to load App Update: 204" while the caller sees
    // authErrors.unknown.
    try {
      details = appUpdateDetailsFromJson(response.data);
    } catch (error) {
      throw new Error(`Error parsing data: ${errorMessage(error)}`);
    }
    return { default: details };
  } catch (error) {
    host.log.error(errorMessage(error));
    throw new ServiceException(authErrors.unknown);
  }
}
