// Where a start goes once the splash has been shown: a stored session the server still
// accepts leads to the home screen, anything else to the welcome screen.

import type { RoutePath } from "../../navigation/router";
import { isHttpError } from "../../platform/http/types";
import type { StoragePermissions } from "../../platform/permissions/types";
import type { MessageTone } from "../../ui/message-bar";

/** How long the splash is shown before the decision. */
export const splashDurationMs = 3000;

export const splashTexts = {
  subtitle: ["A complete Urdu Publisher", "ایک مکمل کثیرالزبان پبلشر"],
  languagesFirst: [
    " Urdu, Arabic, Dari, English, Hazaragi, Kashmiri,",
    "اردو، عربی، دری، انگریزی، ہزارگی، کشمیری،",
  ],
  languagesSecond: [
    "Kurdish, Pushto, Persian, Saraiki, Sindhi & Hindi",
    "کردش، پشتو، فارسی، سرائیکی، سندھی اور ہندی",
  ],
  sessionExpired: ["Session Expired", "مدت ختم ہو گئی"],
  sessionUnchecked: [
    "Your session could not be checked. Please try again later or sign in.",
    "آپ کے سیشن کی جانچ نہیں ہو سکی۔ بعد میں دوبارہ کوشش کریں یا سائن اِن کریں۔",
  ],
} as const satisfies Record<string, readonly [string, string]>;

/** Always shown in Urdu and in English respectively, whatever the interface language. */
export const urduTagline = "دنیا کا مقبول ترین اردو سافٹ ویئر";
export const englishTagline = "World's most popular Urdu software";

export interface SessionService {
  getAccessToken(): Promise<string | undefined>;
  getRefreshToken(): Promise<string | undefined>;
  getProfile(): Promise<Record<string, unknown> | undefined>;
}

export interface SessionDecisionContext {
  readonly auth: SessionService;
  /** Replaces the page stack. */
  readonly go: (path: RoutePath) => void;
  readonly showBar: (text: string, tone: MessageTone) => void;
  /** The text of a pair in the language shown at that moment. */
  readonly tr: (en: string, ur: string) => string;
  /** Whether the splash is still shown; nothing happens once it is gone. */
  readonly shown: () => boolean;
  readonly log?: Pick<Console, "error">;
}

/**
 * The session decision. A profile read that ends in the refused refresh has already sent the
 * user to the login screen; any other failure (no network, a server error) would otherwise
 * leave the splash up for good, so it goes to the welcome screen and says why. The stored
 * tokens are kept in that case: the next start asks the server again.
 */
export async function userSessionDecision(ctx: SessionDecisionContext): Promise<void> {
  const log = ctx.log ?? console;
  let hasSession = false;
  try {
    const [access, refresh] = await Promise.all([ctx.auth.getAccessToken(), ctx.auth.getRefreshToken()]);
    hasSession = !!access && !!refresh;
  } catch (error) {
    log.error("The stored session could not be read", error);
  }
  if (!ctx.shown()) return;
  if (!hasSession) {
    ctx.go("/welcomeScreen");
    return;
  }

  let profile: Record<string, unknown> | undefined;
  try {
    profile = await ctx.auth.getProfile();
  } catch (error) {
    if (!ctx.shown()) return;
    if (isHttpError(error) && error.response?.status === 401) return;
    log.error("The session could not be checked", error);
    ctx.go("/welcomeScreen");
    ctx.showBar(ctx.tr(...splashTexts.sessionUnchecked), "default");
    return;
  }
  if (!ctx.shown()) return;
  if (profile === undefined) {
    ctx.go("/welcomeScreen");
    ctx.showBar(ctx.tr(...splashTexts.sessionExpired), "default");
    return;
  }
  ctx.go("/homeScreen");
}

/**
 * Asks for the storage access the document files need. A permanent refusal opens the app's
 * system settings page, where the user can still grant it. The answer does not hold up the
 * start: saving reports its own failure later.
 */
export async function requestStoragePermission(perms: StoragePermissions): Promise<boolean> {
  if ((await perms.storageStatus()) === "granted") return true;
  const storage = await perms.requestStorage();
  if (storage === "granted") return true;
  if (storage === "permanentlyDenied") await perms.openAppSettings();
  if ((await perms.manageAllFilesStatus()) === "granted") return true;
  const manage = await perms.requestManageAllFiles();
  if (manage === "granted") return true;
  if (manage === "permanentlyDenied") await perms.openAppSettings();
  return false;
}
