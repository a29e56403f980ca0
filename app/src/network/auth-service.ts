// The one way the app talks to its server. Every screen, dialog or saver makes its own
// AuthService; nothing lives in the object between calls except the long-lived client. What
// must outlive a call (tokens, the server session identifier, the reset token) is kept in the
// protected credential store, and every call reads it afresh.
//
// Request styles: a strict request fails with an HttpError outside 200–299; "with cookies" gives
// the one call a cookie store of its own; across calls the server session travels only as the
// stored session identifier, sent back in a Cookie header. In a browser the page's cookie store
// carries the session instead, the identifier stays "" and no Cookie header is sent.
import { googleClientId, privacyPageUrl, serviceBaseUrl } from "../config";
import { type AppLocalizations, tr } from "../l10n/app-localizations";
import { getCurrentLocalizations } from "../l10n/current-localizations";
import type { RoutePath } from "../navigation/router";
import type { CredentialStore } from "../platform/credentials/types";
import type { HttpClient, HttpRequest, HttpResponse, HttpService } from "../platform/http/types";
import { isHttpError, isUnauthorized } from "../platform/http/types";
import { getPlatform } from "../platform/index";
import type { PreferenceStore } from "../platform/preferences/types";
import { isStoredKey, storedKeys } from "../state/keys";
import { type MessageTone, showMessageBar } from "../ui/message-bar";
import { type AppUpdateDetails, appUpdateDetailsFromJson } from "./app-update-details";
import type { CloudFileMap, DeviceFile, UploadResponse } from "./cloud";
import * as cloud from "./cloud";
import type { AboutZarvelMap, ContentHost, FaqMap, FeedbackAddOns, WhatsNewMap } from "./content";
import * as content from "./content";
import * as dictionary from "./dictionary";
import * as pdf from "./pdf";
import { errorMessage, ServiceException } from "./service-exception";
import { type AuthText, authErrors, authTexts } from "./texts";

export type BarAlignment = "left" | "right";
/** Shows a message bar; `align` is given by the operations whose bars follow the language flag. */
export type MessageBarSink = (text: string, tone: MessageTone, align?: BarAlignment) => void;
export type Navigate = (path: RoutePath, args?: unknown) => void;

export interface AuthServiceOptions {
  /** The service base URL; by default the app's setting. */
  baseUrl?: string;
  http?: HttpService;
  credentials?: CredentialStore;
  loadPreferences?: () => Promise<PreferenceStore>;
  /** The localisation in force when a bar is shown; by default the app's active one. */
  localizations?: () => AppLocalizations | null;
  /** Replaces the page stack with a route; by default the shell's router. */
  navigate?: Navigate;
  showBar?: MessageBarSink;
  /** The Google OAuth client identifier sent with a Google authentication. */
  googleClientId?: string;
  log?: Pick<Console, "log" | "error">;
}

const defaultNavigate: Navigate = (path, args) => {
  // Loaded on first use so that the service works where the shell is not loaded at all.
  import("../navigation/router")
    .then(({ router }) => router.go(path, args))
    .catch((error: unknown) => console.error("Navigation failed", error));
};

const defaultShowBar: MessageBarSink = (text, tone) => showMessageBar(text, tone);

type Json = Record<string, unknown>;

function isObject(v: unknown): v is Json {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

export class AuthService {
  readonly baseUrl: string;
  /** The long-lived client: the multipart uploads and the PDF request set its headers. */
  readonly client: HttpClient;
  readonly #http: HttpService;
  readonly #credentials: CredentialStore;
  readonly #loadPreferences: () => Promise<PreferenceStore>;
  readonly #localizations: () => AppLocalizations | null;
  readonly #navigate: Navigate;
  readonly #showBar: MessageBarSink;
  readonly #googleClientId: string | undefined;
  readonly #log: Pick<Console, "log" | "error">;

  constructor(options: AuthServiceOptions = {}) {
    // The platform is asked only for what the options leave out, so Node tests need none.
    this.#http = options.http ?? getPlatform().http;
    this.#credentials = options.credentials ?? getPlatform().credentials;
    this.#loadPreferences = options.loadPreferences ?? getPlatform().loadPreferences;
    this.baseUrl = (options.baseUrl ?? serviceBaseUrl()).replace(/\/+$/, "");
    this.#localizations = options.localizations ?? getCurrentLocalizations;
    this.#navigate = options.navigate ?? defaultNavigate;
    this.#showBar = options.showBar ?? defaultShowBar;
    this.#googleClientId = options.googleClientId;
    this.#log = options.log ?? console;
    this.client = this.#http.createClient();
  }

  // ---- Tokens and session ----

  async getAccessToken(): Promise<string | undefined> {
    return this.#credentials.get("access_token");
  }

  async getRefreshToken(): Promise<string | undefined> {
    return this.#credentials.get("refresh_token");
  }

  /** Stores "access" and then "refresh" of a token response; both must be texts. */
  async _storeTokens(data: unknown): Promise<void> {
    if (!isObject(data) || typeof data.access !== "string" || typeof data.refresh !== "string") {
      throw new Error("The token response has no access and refresh tokens");
    }
    await this.#credentials.set("access_token", data.access);
    await this.#credentials.set("refresh_token", data.refresh);
  }

  async _storeAcsessToken(data: unknown): Promise<void> {
    if (!isObject(data) || typeof data.access !== "string")
      throw new Error("The refresh response has no access token");
    await this.#credentials.set("access_token", data.access);
  }

  async removeTokens(): Promise<void> {
    await this.#credentials.delete("access_token");
    await this.#credentials.delete("refresh_token");
  }

  getResetToken(): Promise<string | undefined> {
    return this.#credentials.get("resetToken");
  }

  saveResetToken(token: string): Promise<void> {
    return this.#credentials.set("resetToken", token);
  }

  removeResetToken(): Promise<void> {
    return this.#credentials.delete("resetToken");
  }

  /** The value of the first "sessionid" Set-Cookie, up to its first ";"; "" when there is none. */
  extractSessionId(setCookieValues: readonly string[]): string {
    const prefix = "sessionid=";
    const value = setCookieValues.find((v) => v.startsWith(prefix));
    if (value === undefined) return "";
    return value.split(";", 1)[0]?.slice(prefix.length) ?? "";
  }

  saveSessionId(sessionId: string): Promise<void> {
    return this.#credentials.set("sessionId", sessionId);
  }

  async getSessionId(): Promise<string> {
    return (await this.#credentials.get("sessionId")) ?? "";
  }

  /**
   * The token refresh. A refusal (401) ends the session: the user is told, both tokens go and
   * the login screen replaces every page; the error is passed on to the caller either way.
   */
  async getNewToken(refreshToken: string): Promise<void> {
    let response: HttpResponse;
    try {
      response = await this.#fresh(true).send({
        method: "POST",
        url: this.#url("/zarvel-auth/token/refresh/"),
        json: { refresh: refreshToken },
      });
    } catch (error) {
      if (isUnauthorized(error)) {
        this._showSnackbar(this.#t("sessionExpired"), "error");
        await this.removeTokens();
        this.#navigate("/loginScreen");
      } else if (isHttpError(error)) {
        this.#log.log("not generated refresh token");
      }
      throw error;
    }
    if (response.status === 200) {
      // Checked before anything is removed, so a malformed answer leaves the stored token.
      if (!isObject(response.data) || typeof response.data.access !== "string") {
        throw new Error("The refresh response has no access token");
      }
      await this.#credentials.delete("access_token");
      await this._storeAcsessToken(response.data);
    }
  }

  /**
   * The refresh-and-repeat rule for an operation refused with 401: refresh once, then run the
   * operation again. The repeated run is told it may not refresh again, so a server that keeps
   * refusing fresh tokens ends in the operation's own failure rather than a loop.
   */
  async refreshAndRepeat<T>(repeat: () => Promise<T>): Promise<T> {
    const refreshToken = await this.getRefreshToken();
    if (!refreshToken) throw new ServiceException(authErrors.refreshFailed);
    await this.getNewToken(refreshToken);
    return repeat();
  }

  /** The "Authorization" header of an authorised call, or none when no access token is stored. */
  async authorizationHeader(): Promise<Record<string, string>> {
    const token = await this.getAccessToken();
    return token ? { Authorization: `Bearer ${token}` } : {};
  }

  // ---- Generic store operations ----

  async getSavedValuesSharedPref(key: string): Promise<string | undefined> {
    if (this.#isCredentialKey(key)) return this.#credentials.get(key);
    return (await this.#loadPreferences()).getString(key);
  }

  async saveValueInSharedPref(key: string, value: string): Promise<void> {
    if (this.#isCredentialKey(key)) return this.#credentials.set(key, value);
    return (await this.#loadPreferences()).setString(key, value);
  }

  async removeSavedSharedPref(key: string): Promise<void> {
    if (this.#isCredentialKey(key)) return this.#credentials.delete(key);
    return (await this.#loadPreferences()).remove(key);
  }

  /** The boolean entries ("remember_me"), in whichever store their key belongs to. */
  async getSavedFlagSharedPref(key: string): Promise<boolean | undefined> {
    if (this.#isCredentialKey(key)) return this.#credentials.getBool(key);
    return (await this.#loadPreferences()).getBool(key);
  }

  async saveFlagInSharedPref(key: string, value: boolean): Promise<void> {
    if (this.#isCredentialKey(key)) return this.#credentials.setBool(key, value);
    return (await this.#loadPreferences()).setBool(key, value);
  }

  /** Empties both stores. */
  async clearSharedPreferences(): Promise<void> {
    await (await this.#loadPreferences()).clear();
    await this.#credentials.clear();
  }

  // ---- Message bar ----

  _showSnackbar(text: string, tone: MessageTone, align?: BarAlignment): void {
    this.#showBar(text, tone, align);
  }

  // ---- Logout ----

  /** Ends the server session; true when the server confirmed it. */
  async performLogout(): Promise<boolean> {
    return this.#performLogout(false);
  }

  logout(accessToken: string, refreshToken: string): Promise<boolean> {
    return this.#logout(accessToken, refreshToken, false);
  }

  async #performLogout(afterRefresh: boolean): Promise<boolean> {
    try {
      const access = await this.getAccessToken();
      const refresh = await this.getRefreshToken();
      if (!access || !refresh) {
        this._showSnackbar(this.#t("logoutFailed"), "error");
        return false;
      }
      const result = await this.#logout(access, refresh, afterRefresh);
      this.#navigate("/loginScreen");
      return result;
    } catch {
      return false;
    }
  }

  async #logout(accessToken: string, refreshToken: string, afterRefresh: boolean): Promise<boolean> {
    let response: HttpResponse;
    try {
      response = await this.#fresh(true).send({
        method: "POST",
        url: this.#url("/zarvel-auth/logout/"),
        headers: { Authorization: `Bearer ${accessToken}` },
        json: { refresh_token: refreshToken },
      });
    } catch (error) {
      if (isUnauthorized(error) && !afterRefresh) {
        // The second attempt reports what the server made of it: a confirmed logout is true.
        return this.refreshAndRepeat(() => this.#performLogout(true));
      }
      if (isHttpError(error) && error.response) throw new ServiceException(authErrors.logoutFailed);
      return this.#logoutFailedLocally();
    }
    try {
      await this.removeTokens();
      if (response.status === 200 || response.status === 205) return true;
      this.#navigate("/loginScreen");
      this._showSnackbar(this.#t("sessionExpired"), "error");
      return false;
    } catch {
      return this.#logoutFailedLocally();
    }
  }

  async #logoutFailedLocally(): Promise<boolean> {
    await this.removeTokens().catch(() => undefined);
    this._showSnackbar(this.#t("logoutFailed"), "error");
    return false;
  }

  // ---- Accounts ----

  /** E-mail and password sign-in; true once both tokens are stored and the home screen asked for. */
  async signIn(isEnglish: boolean, email: string, password: string): Promise<boolean> {
    const align = this.#align(isEnglish);
    try {
      const response = await this.#fresh(false).send({
        method: "POST",
        url: this.#url("/zarvel-auth/login/"),
        json: { email, password },
      });
      if (response.status !== 200) {
        this._showSnackbar(this.#t("signInFailed"), "error", align);
        return false;
      }
      await this._storeTokens(response.data);
      this._showSnackbar(this.#t("signInSuccessful"), "success", align);
      this.#navigate("/homeScreen", email);
      return true;
    } catch (error) {
      const text = isUnauthorized(error) ? this.#t("wrongEmailOrPassword") : this.#t("signInFailed");
      this._showSnackbar(text, "error", align);
      throw error;
    }
  }

  /** Exchanges a Google ID token for our tokens; never fails and shows nothing. */
  async googleAuth(email: string, idToken: string): Promise<boolean> {
    try {
      const clientId = this.#googleClientId ?? googleClientId();
      if (!clientId) throw new Error("Google sign-in is not configured");
      const response = await this.#fresh(false).send({
        method: "PUT",
        url: this.#url("/zarvel-auth/google/auth"),
        json: { email, client_id: clientId, id_token: idToken },
      });
      if (response.status !== 200) return false;
      await this._storeTokens(response.data);
      return true;
    } catch (error) {
      this.#log.error(`Google authentication failed: ${errorMessage(error)}`);
      return false;
    }
  }

  async handleSignUp(isEnglish: boolean, email: string, password: string): Promise<boolean> {
    const align = this.#align(isEnglish);
    try {
      const response = await this.#fresh(false).send({
        method: "POST",
        url: this.#url("/zarvel-auth/signup/"),
        json: { email, password },
      });
      if (response.status === 200) {
        this._showSnackbar(this.#t("signUpSuccessful"), "success", align);
        return true;
      }
    } catch (error) {
      this.#log.error(`Sign-up failed: ${errorMessage(error)}`);
    }
    this._showSnackbar(this.#t("signUpFailed"), "error", align);
    return false;
  }

  /** Sends the registration code to the address. */
  async registerEmailVerification(email: string): Promise<boolean> {
    const failure = this.#t("otpNotSent");
    try {
      const sessionId = await this.getSessionId();
      const response = await this.#fresh(true).send({
        method: "POST",
        url: this.#url("/zarvel-auth/verify-email/"),
        headers: this.#sessionCookie(sessionId),
        json: { email },
      });
      if (response.status !== 200) {
        this._showSnackbar(`${failure}: ${response.text}`, "error");
        return false;
      }
      await this.removeResetToken();
      await this.saveSessionId(this.extractSessionId(response.setCookie));
      this._showSnackbar(this.#t("otpSent"), "success");
      return true;
    } catch (error) {
      if (isHttpError(error) && error.response) {
        const data = error.response.data;
        const reason =
          isObject(data) && data.message !== undefined ? String(data.message) : authErrors.unknownServerError;
        this._showSnackbar(`${failure}: ${reason}`, "error");
      } else {
        this._showSnackbar(failure, "error");
      }
      return false;
    }
  }

  /** Confirms a code; `purpose` is "verify-email" or "forgot-password". */
  async verifyOTP(otp: string, purpose: "verify-email" | "forgot-password"): Promise<boolean> {
    const failure = this.#t("otpNotVerified");
    try {
      const sessionId = await this.getSessionId();
      const response = await this.#fresh(true).send({
        method: "POST",
        url: this.#url("/zarvel-auth/verify-otp/"),
        headers: this.#sessionCookie(sessionId),
        json: { type: purpose, otp },
      });
      if (response.status !== 200) {
        this._showSnackbar(`${failure}: ${response.text}`, "error");
        return false;
      }
      const data = response.data;
      if (isObject(data) && typeof data.reset_token === "string") await this.saveResetToken(data.reset_token);
      this._showSnackbar(this.#t("otpVerified"), "success");
      return true;
    } catch {
      this._showSnackbar(failure, "error");
      return false;
    }
  }

  /** Sends the password-reset code; any earlier session is not sent. */
  async sendResetPasswordEmail(email: string): Promise<boolean> {
    const failure = this.#t("otpNotSent");
    try {
      const response = await this.#fresh(true).send({
        method: "POST",
        url: this.#url("/zarvel-auth/forgot-password/"),
        json: { email },
      });
      await this.saveSessionId(this.extractSessionId(response.setCookie));
      if (response.status !== 200) {
        this._showSnackbar(`${failure}: ${response.text}`, "error");
        return false;
      }
      await this.removeResetToken();
      this._showSnackbar(this.#t("otpSent"), "success");
      return true;
    } catch {
      this._showSnackbar(failure, "error");
      return false;
    }
  }

  async resetPassword(isEnglish: boolean, newPassword: string, confirmation: string): Promise<boolean> {
    const align = this.#align(isEnglish);
    try {
      const sessionId = await this.getSessionId();
      const resetToken = await this.getResetToken();
      const response = await this.#fresh(true).send({
        method: "POST",
        url: this.#url("/zarvel-auth/reset-password/"),
        headers: this.#sessionCookie(sessionId),
        json: { new_password: newPassword, confirm_password: confirmation, reset_token: resetToken ?? null },
      });
      if (response.status === 200) {
        this._showSnackbar(this.#t("passwordChanged"), "success", align);
        return true;
      }
    } catch (error) {
      this.#log.error(`Password reset failed: ${errorMessage(error)}`);
    }
    this._showSnackbar(this.#t("passwordNotReset"), "error", align);
    return false;
  }

  /** The signed-in user's profile, or undefined (after a "User data not found" bar). */
  getProfile(): Promise<Json | undefined> {
    return this.#getProfile(true);
  }

  async #getProfile(mayRefresh: boolean): Promise<Json | undefined> {
    let response: HttpResponse;
    try {
      response = await this.#fresh(false).send({
        method: "GET",
        url: this.#url("/zarvel-auth/api/get-user-profile/"),
        headers: await this.authorizationHeader(),
      });
    } catch (error) {
      if (isUnauthorized(error) && mayRefresh) return this.refreshAndRepeat(() => this.#getProfile(false));
      if (isHttpError(error) && error.response) throw new ServiceException(authErrors.profileReadFailed);
      this._showSnackbar(this.#t("profileReadError"), "error");
      throw new ServiceException(authErrors.unknown);
    }
    if (response.status !== 200) {
      this._showSnackbar(this.#t("profileMissing"), "error");
      return undefined;
    }
    if (!isObject(response.data)) {
      this._showSnackbar(this.#t("profileReadError"), "error");
      throw new ServiceException(authErrors.unknown);
    }
    return response.data;
  }

  /** Saves the profile; an absent value is sent as JSON null. */
  updateProfile(
    firstName?: string | null,
    lastName?: string | null,
    mobile?: string | null,
    city?: string | null,
    country?: string | null,
    productKey?: string | null,
  ): Promise<void> {
    const body = {
      first_name: firstName ?? null,
      last_name: lastName ?? null,
      mobile: mobile ?? null,
      city: city ?? null,
      country: country ?? null,
      zarvel_product_key: productKey ?? null,
      app_name: "Zarvel Mobile Application",
    };
    return this.#updateProfile(body, true);
  }

  async #updateProfile(body: Json, mayRefresh: boolean): Promise<void> {
    let response: HttpResponse;
    try {
      response = await this.#fresh(false).send({
        method: "POST",
        url: this.#url("/zarvel-auth/api/update-user-profile/"),
        headers: await this.authorizationHeader(),
        json: body,
      });
    } catch (error) {
      if (isUnauthorized(error) && mayRefresh)
        return this.refreshAndRepeat(() => this.#updateProfile(body, false));
      if (isHttpError(error) && error.response) throw new ServiceException(authErrors.profileUpdateFailed);
      this._showSnackbar(this.#t("profileUpdateError"), "error");
      throw new ServiceException(authErrors.unknown);
    }
    if (response.status === 200) this._showSnackbar(this.#t("profileUpdated"), "success");
    else this._showSnackbar(this.#t("profileNotUpdated"), "error");
  }

  /** Deletes the account; always completes, and tells the user how it went. */
  async deleteUser(): Promise<void> {
    try {
      const response = await this.#fresh(true).send({
        method: "POST",
        url: this.#url("/zarvel-auth/delete-user/"),
        headers: await this.authorizationHeader(),
      });
      if (response.status === 200) {
        await this.removeTokens();
        this.#navigate("/welcomeScreen");
        this._showSnackbar(this.#t("accountDeleted"), "success");
        return;
      }
    } catch (error) {
      this.#log.error(`Account deletion failed: ${errorMessage(error)}`);
    }
    this._showSnackbar(this.#t("accountNotDeleted"), "error");
  }

  // ---- Content ----

  /** The newest published Android build, under "default". Only the home screen asks. */
  fetchAppUpdate(): Promise<{ default: AppUpdateDetails }> {
    return this.#fetchAppUpdate(true);
  }

  async #fetchAppUpdate(mayRefresh: boolean): Promise<{ default: AppUpdateDetails }> {
    let response: HttpResponse;
    try {
      response = await this.#fresh(false).send({
        method: "GET",
        url: this.#url("/zarvel-mobile/api/live_build?build_type=android"),
        headers: await this.authorizationHeader(),
      });
    } catch (error) {
      if (isUnauthorized(error) && mayRefresh)
        return this.refreshAndRepeat(() => this.#fetchAppUpdate(false));
      if (isHttpError(error) && error.response) throw new ServiceException(errorMessage(error));
      this.#log.error(`The published build could not be read: ${errorMessage(error)}`);
      throw new ServiceException(authErrors.unknown);
    }
    try {
      if (response.status !== 200) throw new Error(`Failed to load App Update: ${response.status}`);
      let details: AppUpdateDetails;
      try {
        details = appUpdateDetailsFromJson(response.data);
      } catch (error) {
        throw new Error(`Error parsing data: ${errorMessage(error)}`);
      }
      return { default: details };
    } catch (error) {
      this.#log.error(errorMessage(error));
      throw new ServiceException(authErrors.unknown);
    }
  }

  /** Opens the privacy centre page outside the app. */
  async launchURL(): Promise<void> {
    const url = privacyPageUrl();
    const launcher = getPlatform().launcher;
    if (!launcher.canOpenUrl(url)) throw new Error(`Could not launch ${url}`);
    await launcher.openUrl(url);
  }

  // ---- Information screens and feedback (content.ts) ----

  fetchFaqs(isEnglish: boolean): Promise<FaqMap> {
    return content.fetchFaqs(this.#contentHost(), isEnglish);
  }

  fetchWhatsNew(isEnglish: boolean): Promise<WhatsNewMap> {
    return content.fetchWhatsNew(this.#contentHost(), isEnglish);
  }

  fetchAboutZarvel(isEnglish: boolean): Promise<AboutZarvelMap> {
    return content.fetchAboutZarvel(this.#contentHost(), isEnglish);
  }

  /** Completes with whether the server took the feedback (its bar has told the user). */
  submitFeedback(
    name: string,
    email: string,
    feedback: string,
    deviceType: string,
    addOns: FeedbackAddOns,
  ): Promise<boolean> {
    return content.submitFeedback(this.#contentHost(), name, email, feedback, deviceType, addOns);
  }

  #contentHost(): ContentHost {
    return {
      baseUrl: this.baseUrl,
      http: this.#http,
      authorizationHeader: () => this.authorizationHeader(),
      refreshAndRepeat: (repeat) => this.refreshAndRepeat(repeat),
      showBar: (text, tone) => this._showSnackbar(text, tone),
      tr: (en, ur) => tr(this.#localizations(), en, ur),
      log: this.#log,
    };
  }

  // ---- PDF (pdf.ts) ----

  /** Has the server typeset the HTML page; completes with the PDF's address. Never refreshes. */
  generatePdf(html: string): Promise<string> {
    return pdf.generatePdf(
      {
        baseUrl: this.baseUrl,
        longLivedClient: this.client,
        getAccessToken: () => this.getAccessToken(),
        log: this.#log,
      },
      html,
    );
  }

  // ---- Cloud files (the calls live in cloud.ts; none of them refreshes the token) ----

  /** The user's cloud store: "name" and "size" of every file, as the server lists them. */
  fetchFiles(): Promise<CloudFileMap[]> {
    return cloud.fetchFiles(this.#cloudHost());
  }

  /** Uploads without overwriting, through the long-lived client. */
  pushFiles(files: readonly DeviceFile[]): Promise<UploadResponse> {
    return cloud.pushFiles(this.#cloudHost(), files);
  }

  /** Uploads with overwriting, through a fresh client. */
  overwriteFiles(files: readonly DeviceFile[]): Promise<UploadResponse> {
    return cloud.overwriteFiles(this.#cloudHost(), files);
  }

  downloadFile(fileName: string): Promise<string> {
    return cloud.downloadFile(this.#cloudHost(), fileName);
  }

  /** True when the server deleted the files; never fails. */
  deleteCloudFilesFromCloud(fileNames: readonly string[]): Promise<boolean> {
    return cloud.deleteCloudFilesFromCloud(this.#cloudHost(), fileNames);
  }

  #cloudHost(): cloud.CloudHost {
    return {
      baseUrl: this.baseUrl,
      http: this.#http,
      longLivedClient: this.client,
      getAccessToken: () => this.getAccessToken(),
    };
  }

  // ---- Word suggestions and meanings (dictionary.ts; neither refreshes the token) ----

  /** Completions of the word typed so far, at most 50; empty on any failure. */
  fetchWordSuggestionsWithAuth(word: string): Promise<string[]> {
    return dictionary.fetchWordSuggestions(this.#dictionaryHost(), word);
  }

  /** The texts of every dictionary entry of the word; empty on any failure. */
  fetchWordMeaningsWithAuth(word: string): Promise<string[]> {
    return dictionary.fetchWordMeanings(this.#dictionaryHost(), word);
  }

  #dictionaryHost(): dictionary.DictionaryHost {
    return {
      baseUrl: this.baseUrl,
      http: this.#http,
      getAccessToken: () => this.getAccessToken(),
      log: this.#log,
    };
  }

  // ---- Helpers ----

  /** A fresh strict client for one call; `withCookies` gives it a cookie store of its own. */
  #fresh(withCookies: boolean): HttpClient {
    return this.#http.createClient({ withCookies });
  }

  /** The path appended to the base URL. */
  #url(path: string): string {
    return `${this.baseUrl}${path}`;
  }

  #sessionCookie(sessionId: string): HttpRequest["headers"] {
    return sessionId ? { Cookie: `sessionid=${sessionId}` } : {};
  }

  #t(key: AuthText): string {
    const [en, ur] = authTexts[key];
    return tr(this.#localizations(), en, ur);
  }

  #align(isEnglish: boolean): BarAlignment {
    return isEnglish ? "left" : "right";
  }

  #isCredentialKey(key: string): boolean {
    return isStoredKey(key) && storedKeys[key].store === "credentials";
  }
}
