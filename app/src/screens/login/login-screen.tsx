// The sign-in screen: e-mail and password (with the remembered sign-in), Google, and the ways
// to registration and password recovery. It is drawn left to right whatever the language, and
// the system back asks before the app closes.
import { useEffect, useState } from "react";
import { getPlatform } from "../../platform/index";
import { useExitPopupOnBack } from "../../ui/exit-popup";
import { hideMessageBar, showMessageBar } from "../../ui/message-bar";
import {
  AccountCheck,
  AccountPrompt,
  accountGap,
  PrimaryAccountScreen,
  useAccountScreen,
} from "./account-screen";
import { asset, dropFocus, EmailField, PasswordField } from "./account-ui";
import { splitDisplayName } from "./google-name";

const googleIcon = asset("SvgImages/google.svg");
const facebookIcon = asset("SvgImages/facebook-icons.svg");

/** How long after an e-mail sign-in the sign-in method is recorded. */
const signInMethodDelayMs = 2000;

export function LoginScreen() {
  const { t, router, isEnglish, size, height, service, stillShown, frame, whileBusy } = useAccountScreen({
    en: 0.038,
    ur: 0.05,
  });

  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [rememberMe, setRememberMe] = useState(false);

  useExitPopupOnBack({ dir: "ltr" });

  // The remembered sign-in, from the protected credential store.
  useEffect(() => {
    void (async () => {
      try {
        const savedEmail = (await service.getSavedValuesSharedPref("email")) ?? "";
        const savedPassword = (await service.getSavedValuesSharedPref("password")) ?? "";
        const remembered = (await service.getSavedFlagSharedPref("remember_me")) ?? false;
        if (!stillShown.current) return;
        // Values without the flag are a forgetting cut short (the app closed part-way through
        // it): they are not shown, and the next sign-in with the box cleared removes them.
        if (remembered) {
          setEmail(savedEmail);
          setPassword(savedPassword);
        }
        setRememberMe(remembered);
      } catch (error) {
        console.error("The remembered sign-in could not be read", error);
      }
    })();
  }, [service, stillShown]);

  // The home screen is up before this has finished, so the app may be closed part-way through
  // it: the flag is set only after both values are stored and cleared before either is removed,
  // so that a cut-short write never leaves a sign-in remembered that the user asked to forget.
  async function _saveUserPreferences(savedEmail: string, savedPassword: string, remember: boolean) {
    if (remember) {
      await service.saveValueInSharedPref("email", savedEmail);
      await service.saveValueInSharedPref("password", savedPassword);
      await service.saveFlagInSharedPref("remember_me", true);
    } else {
      await service.saveFlagInSharedPref("remember_me", false);
      await service.removeSavedSharedPref("email");
      await service.removeSavedSharedPref("password");
    }
  }

  async function setUserValue(userEmail: string, name: string | null, isGoogle: boolean) {
    if (isGoogle) {
      await service.saveValueInSharedPref("userGoogleEmail", userEmail);
      if (name) await service.saveValueInSharedPref("googleUserName", name);
    } else {
      await service.saveValueInSharedPref("userEmail", userEmail);
    }
  }

  function logStoreFailure(what: string) {
    return (error: unknown) => console.error(`${what} could not be stored`, error);
  }

  async function _handleLogin(typedEmail: string, typedPassword: string) {
    try {
      const ok = await service.signIn(isEnglish, typedEmail, typedPassword);
      if (ok) {
        _saveUserPreferences(typedEmail, typedPassword, rememberMe).catch(
          logStoreFailure("The remembered sign-in"),
        );
        setUserValue(typedEmail, "", false).catch(logStoreFailure("The user's e-mail"));
        // The home screen has replaced this one by now; the sign-in method is recorded all the
        // same, so this wait is not tied to the screen.
        await new Promise((resolve) => setTimeout(resolve, signInMethodDelayMs));
        await service
          .saveValueInSharedPref("SignInMethods", "emailPassword")
          .catch(logStoreFailure("The sign-in method"));
      }
    } catch (error) {
      // The service has told the user why (wrong e-mail or password, no connection).
      console.error("Sign-in failed", error);
    }
  }

  /**
   * The chosen account, once the server has taken its ID token and the profile has its name;
   * null when any step failed.
   */
  async function googleAccount() {
    try {
      const google = getPlatform().googleSignIn;
      google.configure({ scopes: ["email"] });
      // Signing out first makes the account chooser appear every time.
      await google.signOut();
      const account = await google.signIn();
      if (!account?.idToken) return null;
      if (!(await service.googleAuth(account.email, account.idToken))) return null;
      showMessageBar(t("Sign in successful", "سائن اِن کامیاب"), "success", {
        textAlign: isEnglish ? "left" : "right",
      });
      const { firstName, lastName } = splitDisplayName(account.displayName);
      await service.updateProfile(firstName, lastName, undefined, undefined, undefined, undefined);
      return account;
    } catch (error) {
      console.error("Google sign-in failed", error);
      return null;
    }
  }

  async function googleSignIn() {
    const account = await whileBusy(googleAccount);
    if (!account) {
      showMessageBar(t("Sign in failed", "سائن اِن ناکام ہو گیا۔"), "default", {
        textAlign: isEnglish ? "left" : "right",
      });
      return;
    }
    if (!stillShown.current) return;
    setUserValue(account.email, account.displayName, true).catch(logStoreFailure("The Google account"));
    // The home screen is given the account without its ID token: it has no use for it.
    router.go("/homeScreen", { email: account.email, displayName: account.displayName });
    await service
      .saveValueInSharedPref("SignInMethods", "google")
      .catch(logStoreFailure("The sign-in method"));
  }

  function facebookNotice() {
    hideMessageBar();
    showMessageBar(t("This feature is not working yet", "یہ فیچر ابھی کام نہیں کر رہا ہے"), "default", {
      durationMs: 2000,
      dir: isEnglish ? "ltr" : "rtl",
    });
  }

  const gap = accountGap(height);
  const socialHeight = height * 0.057;

  return (
    <PrimaryAccountScreen className="login-screen" title={t("Login", "لاگ اِن")} {...frame}>
      <EmailField value={email} onChange={setEmail} fontSize={size} height={40} autoComplete="username" />
      <div style={gap(0.02)} />
      <PasswordField
        name="password"
        value={password}
        onChange={setPassword}
        hint={t("Password", "پاس ورڈ")}
        fontSize={size}
        height={40}
        autoComplete="current-password"
      />
      <div style={gap(0.01)} />
      <div style={{ textAlign: "right" }}>
        <button type="button" className="account-link" onClick={() => void router.push("/forgotPassword")}>
          {t("Forgot Password?", "پاس ورڈ بھول گئے؟")}
        </button>
      </div>
      <div style={gap(0.02)} />
      <button
        type="submit"
        className="account-primary"
        style={{ minHeight: 40, fontSize: size }}
        onClick={() => {
          dropFocus();
          void whileBusy(() => _handleLogin(email, password));
        }}
      >
        {t("Sign In", "سائن اِن")}
      </button>
      <div style={gap(0.02)} />
      <AccountCheck
        id="login-remember-me"
        checked={rememberMe}
        onChange={onCheckboxChanged}
        label={t("Remember me", "مجھے یاد رکھنا")}
      />
      <div style={gap(0.02)} />
      <AccountPrompt
        question={t("Don't have an account?", "اکاؤنٹ نہیں ہے؟ رجسٹر کریں")}
        link={t("Register", "رجسٹر")}
        size={size}
        isEnglish={isEnglish}
        onClick={() => router.go("/registration")}
      />
      <div style={gap(0.02)} />
      <div className="account-divider">{t("Or Connect With", "یا ہمارے ساتھ جڑیں")}</div>
      <div style={gap(0.02)} />
      <button
        type="button"
        className="account-social"
        style={{ minHeight: socialHeight, borderRadius: socialHeight / 2, fontSize: size }}
        onClick={() => void googleSignIn()}
      >
        <img src={googleIcon} alt="" />
        {t("Login with Gmail Account", "جی میل اکاؤنٹ کے ساتھ لاگ اِن کریں")}
      </button>
      <div style={gap(0.01)} />
      <button
        type="button"
        className="account-social"
        style={{ minHeight: socialHeight, borderRadius: socialHeight / 2, fontSize: size }}
        onClick={facebookNotice}
      >
        <img src={facebookIcon} alt="" />
        {t("Login with Facebook Account", "فیس بک اکاؤنٹ کے ساتھ لاگ اِن کریں")}
      </button>
    </PrimaryAccountScreen>
  );

  function onCheckboxChanged(value: boolean) {
    setRememberMe(value);
    console.log(`Remember me: ${value}`);
  }
}
