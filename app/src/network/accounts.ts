// The account calls of the service client: the token refresh and its refresh-and-repeat rule,
// logout, e-mail and Google sign-in, sign-up, the two code flows, the password reset, the
// profile and the account's deletion. Each tells the user how it went through the message bar
// and, where the session starts or ends, replaces the page stack (both handed in).
//
// Request styles: a strict request fails with an HttpError outside 200–299; "with cookies" gives
// the one call a cookie store of its own; across calls the server session travels only as the
// stored session identifier, sent back in a Cookie header. In a browser the page's cookie store
// carries the session instead, the identifier stays "" and no Cookie header is sent.
import { profileAnswerSchema } from "@zarvel/protocol";
import { type AppLocalizations, tr } from "../l10n/app-localizations";
import { errorLine } from "../l10n/error-line";
import type { HttpClient, HttpRequest, HttpResponse, HttpService } from "../platform/http/types";
import { isHttpError, isUnauthorized } from "../platform/http/types";
import { offlineMessageFor } from "./offline";
import type { BarAlignment, MessageBarSink, Navigate } from "./service-environment";
import { errorMessage, ServiceException } from "./service-exception";
import { extractSessionId, isObject, refreshedAccessToken, type SessionStore } from "./session-store";
import { type AuthText, authErrors, authTexts } from "./texts";

type Json = Record<string, unknown>;

/** What the account calls need of the service client object. */
export interface AccountHost {
  readonly baseUrl: string;
  readonly http: HttpService;
  readonly session: SessionStore;
  readonly localizations: () => AppLocalizations | null;
  readonly navigate: Navigate;
  readonly showBar: MessageBarSink;
  /** The Google OAuth client identifier, read when a Google authentication is sent. */
  readonly googleClientId: () => string | undefined;
  readonly log: Pick<Console, "log" | "error">;
}

export class AccountCalls {
  readonly #host: AccountHost;
  readonly #session: SessionStore;

  constructor(host: AccountHost) {
    this.#host = host;
    this.#session = host.session;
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
        this.#bar(this.#t("sessionExpired"), "error");
        await this.#session.removeTokens();
        this.#host.navigate("/loginScreen");
      } else if (isHttpError(error)) {
        this.#host.log.log("not generated refresh token");
      }
      throw error;
    }
    if (response.status === 200) {
      // Checked before anything is removed, so a malformed answer leaves the stored token.
      if (refreshedAccessToken(response.data) === undefined) {
        throw new Error("The refresh response has no access token");
      }
      await this.#session.deleteAccessToken();
      await this.#session.storeAccessToken(response.data);
    }
  }

  /**
   * The refresh-and-repeat rule for an operation refused with 401: refresh once, then run the
   * operation again. The repeated run is told it may not refresh again, so a server that keeps
   * refusing fresh tokens ends in the operation's own failure rather than a loop.
   */
  async refreshAndRepeat<T>(repeat: () => Promise<T>): Promise<T> {
    const refreshToken = await this.#session.getRefreshToken();
    if (!refreshToken) throw new ServiceException(authErrors.refreshFailed);
    await this.getNewToken(refreshToken);
    return repeat();
  }

  // ---- Logout ----

  /** Ends the server session; true when the server confirmed it. */
  performLogout(): Promise<boolean> {
    return this.#performLogout(false);
  }

  logout(accessToken: string, refreshToken: string): Promise<boolean> {
    return this.#logout(accessToken, refreshToken, false);
  }

  async #performLogout(afterRefresh: boolean): Promise<boolean> {
    try {
      const access = await this.#session.getAccessToken();
      const refresh = await this.#session.getRefreshToken();
      if (!access || !refresh) {
        this.#bar(this.#t("logoutFailed"), "error");
        return false;
      }
      const result = await this.#logout(access, refresh, afterRefresh);
      this.#host.navigate("/loginScreen");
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
      await this.#session.removeTokens();
      if (response.status === 200 || response.status === 205) return true;
      this.#host.navigate("/loginScreen");
      this.#bar(this.#t("sessionExpired"), "error");
      return false;
    } catch {
      return this.#logoutFailedLocally();
    }
  }

  async #logoutFailedLocally(): Promise<boolean> {
    await this.#session.removeTokens().catch(() => undefined);
    this.#bar(this.#t("logoutFailed"), "error");
    return false;
  }

  // ---- Sign-in and registration ----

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
        this.#bar(this.#t("signInFailed"), "error", align);
        return false;
      }
      await this.#session.storeTokens(response.data);
      this.#bar(this.#t("signInSuccessful"), "success", align);
      this.#host.navigate("/homeScreen", email);
      return true;
    } catch (error) {
      const text = isUnauthorized(error) ? this.#t("wrongEmailOrPassword") : this.#t("signInFailed");
      this.#bar(text, "error", align);
      throw error;
    }
  }

  /** Exchanges a Google ID token for our tokens; never fails and shows nothing. */
  async googleAuth(email: string, idToken: string): Promise<boolean> {
    try {
      const clientId = this.#host.googleClientId();
      if (!clientId) throw new Error("Google sign-in is not configured");
      const response = await this.#fresh(false).send({
        method: "PUT",
        url: this.#url("/zarvel-auth/google/auth"),
        json: { email, client_id: clientId, id_token: idToken },
      });
      if (response.status !== 200) return false;
      await this.#session.storeTokens(response.data);
      return true;
    } catch (error) {
      this.#host.log.error(`Google authentication failed: ${errorMessage(error)}`);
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
        // The code request and its confirmation continue the sign-up's session; a browser's own
        // cookie store carries it, a client that sees headers keeps it here.
        const sessionId = extractSessionId(response.setCookie);
        if (sessionId) await this.#session.saveSessionId(sessionId);
        this.#bar(this.#t("signUpSuccessful"), "success", align);
        return true;
      }
    } catch (error) {
      this.#host.log.error(`Sign-up failed: ${errorMessage(error)}`);
    }
    this.#bar(this.#t("signUpFailed"), "error", align);
    return false;
  }

  /** Sends the registration code to the address. */
  async registerEmailVerification(email: string): Promise<boolean> {
    const failure = this.#t("otpNotSent");
    try {
      const sessionId = await this.#session.getSessionId();
      const response = await this.#fresh(true).send({
        method: "POST",
        url: this.#url("/zarvel-auth/verify-email/"),
        headers: this.#sessionCookie(sessionId),
        json: { email },
      });
      if (response.status !== 200) {
        this.#bar(this.#failure(failure, response.text), "error");
        return false;
      }
      await this.#session.removeResetToken();
      await this.#session.saveSessionId(extractSessionId(response.setCookie));
      this.#bar(this.#t("otpSent"), "success");
      return true;
    } catch (error) {
      if (isHttpError(error) && error.response) {
        const data = error.response.data;
        const reason =
          isObject(data) && data.message !== undefined ? String(data.message) : authErrors.unknownServerError;
        this.#bar(this.#failure(failure, reason), "error");
      } else {
        this.#bar(failure, "error");
      }
      return false;
    }
  }

  /** Confirms a code; `purpose` is "verify-email" or "forgot-password". */
  async verifyOTP(otp: string, purpose: "verify-email" | "forgot-password"): Promise<boolean> {
    const failure = this.#t("otpNotVerified");
    try {
      const sessionId = await this.#session.getSessionId();
      const response = await this.#fresh(true).send({
        method: "POST",
        url: this.#url("/zarvel-auth/verify-otp/"),
        headers: this.#sessionCookie(sessionId),
        json: { type: purpose, otp },
      });
      if (response.status !== 200) {
        this.#bar(this.#failure(failure, response.text), "error");
        return false;
      }
      const data = response.data;
      if (isObject(data) && typeof data.reset_token === "string")
        await this.#session.saveResetToken(data.reset_token);
      this.#bar(this.#t("otpVerified"), "success");
      return true;
    } catch {
      this.#bar(failure, "error");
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
      await this.#session.saveSessionId(extractSessionId(response.setCookie));
      if (response.status !== 200) {
        this.#bar(this.#failure(failure, response.text), "error");
        return false;
      }
      await this.#session.removeResetToken();
      this.#bar(this.#t("otpSent"), "success");
      return true;
    } catch {
      this.#bar(failure, "error");
      return false;
    }
  }

  async resetPassword(isEnglish: boolean, newPassword: string, confirmation: string): Promise<boolean> {
    const align = this.#align(isEnglish);
    try {
      const sessionId = await this.#session.getSessionId();
      const resetToken = await this.#session.getResetToken();
      const response = await this.#fresh(true).send({
        method: "POST",
        url: this.#url("/zarvel-auth/reset-password/"),
        headers: this.#sessionCookie(sessionId),
        json: { new_password: newPassword, confirm_password: confirmation, reset_token: resetToken ?? null },
      });
      if (response.status === 200) {
        this.#bar(this.#t("passwordChanged"), "success", align);
        return true;
      }
    } catch (error) {
      this.#host.log.error(`Password reset failed: ${errorMessage(error)}`);
    }
    this.#bar(this.#t("passwordNotReset"), "error", align);
    return false;
  }

  // ---- Profile and account ----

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
        headers: await this.#session.authorizationHeader(),
      });
    } catch (error) {
      if (isUnauthorized(error) && mayRefresh) return this.refreshAndRepeat(() => this.#getProfile(false));
      if (isHttpError(error) && error.response) throw new ServiceException(authErrors.profileReadFailed);
      // No answer at all is the network's state, not a fault of the account: said as such.
      const offline = offlineMessageFor(error);
      if (offline) this.#bar(offline, "default");
      else this.#bar(this.#t("profileReadError"), "error");
      throw new ServiceException(authErrors.unknown, { cause: error });
    }
    if (response.status !== 200) {
      this.#bar(this.#t("profileMissing"), "error");
      return undefined;
    }
    const profile = profileAnswerSchema.safeParse(response.data);
    if (!profile.success) {
      this.#bar(this.#t("profileReadError"), "error");
      throw new ServiceException(authErrors.unknown);
    }
    return profile.data;
  }

  /** Saves the profile (every member already given, absent ones as JSON null). */
  updateProfile(body: Json): Promise<void> {
    return this.#updateProfile(body, true);
  }

  async #updateProfile(body: Json, mayRefresh: boolean): Promise<void> {
    let response: HttpResponse;
    try {
      response = await this.#fresh(false).send({
        method: "POST",
        url: this.#url("/zarvel-auth/api/update-user-profile/"),
        headers: await this.#session.authorizationHeader(),
        json: body,
      });
    } catch (error) {
      if (isUnauthorized(error) && mayRefresh)
        return this.refreshAndRepeat(() => this.#updateProfile(body, false));
      if (isHttpError(error) && error.response) throw new ServiceException(authErrors.profileUpdateFailed);
      this.#bar(this.#t("profileUpdateError"), "error");
      throw new ServiceException(authErrors.unknown);
    }
    if (response.status === 200) this.#bar(this.#t("profileUpdated"), "success");
    else this.#bar(this.#t("profileNotUpdated"), "error");
  }

  /** Deletes the account; always completes, and tells the user how it went. */
  async deleteUser(): Promise<void> {
    try {
      const response = await this.#fresh(true).send({
        method: "POST",
        url: this.#url("/zarvel-auth/delete-user/"),
        headers: await this.#session.authorizationHeader(),
      });
      if (response.status === 200) {
        await this.#session.removeTokens();
        this.#host.navigate("/welcomeScreen");
        this.#bar(this.#t("accountDeleted"), "success");
        return;
      }
    } catch (error) {
      this.#host.log.error(`Account deletion failed: ${errorMessage(error)}`);
    }
    this.#bar(this.#t("accountNotDeleted"), "error");
  }

  // ---- Helpers ----

  /** A fresh strict client for one call; `withCookies` gives it a cookie store of its own. */
  #fresh(withCookies: boolean): HttpClient {
    return this.#host.http.createClient({ withCookies });
  }

  /** The path appended to the base URL. */
  #url(path: string): string {
    return `${this.#host.baseUrl}${path}`;
  }

  #sessionCookie(sessionId: string): HttpRequest["headers"] {
    return sessionId ? { Cookie: `sessionid=${sessionId}` } : {};
  }

  #bar(text: string, tone: Parameters<MessageBarSink>[1], align?: BarAlignment): void {
    this.#host.showBar(text, tone, align);
  }

  /** A failure and the server's reason; in Urdu an English reason is left out (see errorLine). */
  #failure(failure: string, reason: string): string {
    return `${failure}${errorLine(this.#host.localizations(), { en: ": ", ur: ": ", urFallback: "" }, reason)}`;
  }

  #t(key: AuthText): string {
    const [en, ur] = authTexts[key];
    return tr(this.#host.localizations(), en, ur);
  }

  #align(isEnglish: boolean): BarAlignment {
    return isEnglish ? "left" : "right";
  }
}
