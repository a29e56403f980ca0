// The one way the app talks to its server: a thin facade over one module per concern (the
// token and session store, the account calls, the generic store operations, content, cloud,
// PDF and words), as the screens, dialogs and savers know it. Each of them makes its own with
// createAuthService(); nothing lives in the object between calls except the long-lived client.
// What must outlive a call (tokens, the server session identifier, the reset token) is kept in
// the protected credential store, and every call reads it afresh.
import { googleClientId, privacyPageUrl, serviceBaseUrl } from "../config";
import { type AppLocalizations, tr } from "../l10n/app-localizations";
import type { CredentialStore } from "../platform/credentials/types";
import type { HttpClient, HttpService } from "../platform/http/types";
import { getPlatform } from "../platform/index";
import type { PreferenceStore } from "../platform/preferences/types";
import { AccountCalls } from "./accounts";
import { fetchAppUpdate } from "./app-update";
import type { AppUpdateDetails } from "./app-update-details";
import type { CloudFileMap, DeviceFile, UploadResponse } from "./cloud";
import * as cloud from "./cloud";
import type { AboutZarvelMap, ContentHost, FaqMap, FeedbackAddOns, WhatsNewMap } from "./content";
import * as content from "./content";
import * as dictionary from "./dictionary";
import * as pdf from "./pdf";
import { PreferenceOperations } from "./preference-operations";
import {
  type BarAlignment,
  type MessageBarSink,
  type MessageTone,
  type Navigate,
  serviceEnvironment,
} from "./service-environment";
import { extractSessionId, SessionStore } from "./session-store";

export type { BarAlignment, MessageBarSink, Navigate };

export interface AuthServiceOptions {
  /** The service base URL; by default the app's setting. */
  baseUrl?: string;
  http?: HttpService;
  credentials?: CredentialStore;
  loadPreferences?: () => Promise<PreferenceStore>;
  /** The localisation in force when a bar is shown; by default the app's active one. */
  localizations?: () => AppLocalizations | null;
  /** Replaces the page stack with a route; by default the app's router. */
  navigate?: Navigate;
  showBar?: MessageBarSink;
  /** Whether a key of the generic store operations is a secret; by default the app's key table. */
  isCredentialKey?: (key: string) => boolean;
  /** The Google OAuth client identifier sent with a Google authentication. */
  googleClientId?: string;
  log?: Pick<Console, "log" | "error">;
}

type Json = Record<string, unknown>;

export class AuthService {
  readonly baseUrl: string;
  /** The long-lived client: the multipart uploads and the PDF request set its headers. */
  readonly client: HttpClient;
  readonly #http: HttpService;
  readonly #localizations: () => AppLocalizations | null;
  readonly #showBar: MessageBarSink;
  readonly #log: Pick<Console, "log" | "error">;
  readonly #session: SessionStore;
  readonly #preferences: PreferenceOperations;
  readonly #accounts: AccountCalls;

  constructor(options: AuthServiceOptions = {}) {
    // The platform and the app's environment are asked only for what the options leave out,
    // so Node tests need neither.
    const env = serviceEnvironment();
    this.#http = options.http ?? getPlatform().http;
    const credentials = options.credentials ?? getPlatform().credentials;
    this.baseUrl = (options.baseUrl ?? serviceBaseUrl()).replace(/\/+$/, "");
    this.#localizations = options.localizations ?? env.localizations;
    this.#showBar = options.showBar ?? env.showBar;
    this.#log = options.log ?? console;
    this.client = this.#http.createClient();
    this.#session = new SessionStore(credentials);
    this.#preferences = new PreferenceOperations(
      credentials,
      options.loadPreferences ?? getPlatform().loadPreferences,
      options.isCredentialKey ?? env.isCredentialKey,
    );
    this.#accounts = new AccountCalls({
      baseUrl: this.baseUrl,
      http: this.#http,
      session: this.#session,
      localizations: this.#localizations,
      navigate: options.navigate ?? env.navigate,
      showBar: (text, tone, align) => this._showSnackbar(text, tone, align),
      googleClientId: () => options.googleClientId ?? googleClientId(),
      log: this.#log,
    });
  }

  // ---- Tokens and session (session-store.ts) ----

  getAccessToken(): Promise<string | undefined> {
    return this.#session.getAccessToken();
  }

  getRefreshToken(): Promise<string | undefined> {
    return this.#session.getRefreshToken();
  }

  /** Stores "access" and then "refresh" of a token response; both must be texts. */
  _storeTokens(data: unknown): Promise<void> {
    return this.#session.storeTokens(data);
  }

  _storeAcsessToken(data: unknown): Promise<void> {
    return this.#session.storeAccessToken(data);
  }

  removeTokens(): Promise<void> {
    return this.#session.removeTokens();
  }

  getResetToken(): Promise<string | undefined> {
    return this.#session.getResetToken();
  }

  saveResetToken(token: string): Promise<void> {
    return this.#session.saveResetToken(token);
  }

  removeResetToken(): Promise<void> {
    return this.#session.removeResetToken();
  }

  /** The value of the first "sessionid" Set-Cookie, up to its first ";"; "" when there is none. */
  extractSessionId(setCookieValues: readonly string[]): string {
    return extractSessionId(setCookieValues);
  }

  saveSessionId(sessionId: string): Promise<void> {
    return this.#session.saveSessionId(sessionId);
  }

  getSessionId(): Promise<string> {
    return this.#session.getSessionId();
  }

  /** The "Authorization" header of an authorised call, or none when no access token is stored. */
  authorizationHeader(): Promise<Record<string, string>> {
    return this.#session.authorizationHeader();
  }

  /** The token refresh; a refusal ends the session (accounts.ts). */
  getNewToken(refreshToken: string): Promise<void> {
    return this.#accounts.getNewToken(refreshToken);
  }

  /** Refreshes once, then runs the operation again (accounts.ts). */
  refreshAndRepeat<T>(repeat: () => Promise<T>): Promise<T> {
    return this.#accounts.refreshAndRepeat(repeat);
  }

  // ---- Generic store operations (preference-operations.ts) ----

  getSavedValuesSharedPref(key: string): Promise<string | undefined> {
    return this.#preferences.getString(key);
  }

  saveValueInSharedPref(key: string, value: string): Promise<void> {
    return this.#preferences.setString(key, value);
  }

  removeSavedSharedPref(key: string): Promise<void> {
    return this.#preferences.remove(key);
  }

  /** The boolean entries ("remember_me"), in whichever store their key belongs to. */
  getSavedFlagSharedPref(key: string): Promise<boolean | undefined> {
    return this.#preferences.getBool(key);
  }

  saveFlagInSharedPref(key: string, value: boolean): Promise<void> {
    return this.#preferences.setBool(key, value);
  }

  /** Empties both stores. */
  clearSharedPreferences(): Promise<void> {
    return this.#preferences.clear();
  }

  // ---- Message bar ----

  _showSnackbar(text: string, tone: MessageTone, align?: BarAlignment): void {
    this.#showBar(text, tone, align);
  }

  // ---- Accounts (accounts.ts) ----

  /** Ends the server session; true when the server confirmed it. */
  performLogout(): Promise<boolean> {
    return this.#accounts.performLogout();
  }

  logout(accessToken: string, refreshToken: string): Promise<boolean> {
    return this.#accounts.logout(accessToken, refreshToken);
  }

  /** E-mail and password sign-in; true once both tokens are stored and the home screen asked for. */
  signIn(isEnglish: boolean, email: string, password: string): Promise<boolean> {
    return this.#accounts.signIn(isEnglish, email, password);
  }

  /** Exchanges a Google ID token for our tokens; never fails and shows nothing. */
  googleAuth(email: string, idToken: string): Promise<boolean> {
    return this.#accounts.googleAuth(email, idToken);
  }

  handleSignUp(isEnglish: boolean, email: string, password: string): Promise<boolean> {
    return this.#accounts.handleSignUp(isEnglish, email, password);
  }

  /** Sends the registration code to the address. */
  registerEmailVerification(email: string): Promise<boolean> {
    return this.#accounts.registerEmailVerification(email);
  }

  /** Confirms a code; `purpose` is "verify-email" or "forgot-password". */
  verifyOTP(otp: string, purpose: "verify-email" | "forgot-password"): Promise<boolean> {
    return this.#accounts.verifyOTP(otp, purpose);
  }

  /** Sends the password-reset code; any earlier session is not sent. */
  sendResetPasswordEmail(email: string): Promise<boolean> {
    return this.#accounts.sendResetPasswordEmail(email);
  }

  resetPassword(isEnglish: boolean, newPassword: string, confirmation: string): Promise<boolean> {
    return this.#accounts.resetPassword(isEnglish, newPassword, confirmation);
  }

  /** The signed-in user's profile, or undefined (after a "User data not found" bar). */
  getProfile(): Promise<Json | undefined> {
    return this.#accounts.getProfile();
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
    return this.#accounts.updateProfile({
      first_name: firstName ?? null,
      last_name: lastName ?? null,
      mobile: mobile ?? null,
      city: city ?? null,
      country: country ?? null,
      zarvel_product_key: productKey ?? null,
      app_name: "Zarvel Mobile Application",
    });
  }

  /** Deletes the account; always completes, and tells the user how it went. */
  deleteUser(): Promise<void> {
    return this.#accounts.deleteUser();
  }

  // ---- Content ----

  /** The newest published Android build, under "default". Only the home screen asks. */
  fetchAppUpdate(): Promise<{ default: AppUpdateDetails }> {
    return fetchAppUpdate(this.#contentHost());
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
}

/** The service client the app's screens, dialogs and savers use: one per caller, as they ask. */
export function createAuthService(options: AuthServiceOptions = {}): AuthService {
  return new AuthService(options);
}
