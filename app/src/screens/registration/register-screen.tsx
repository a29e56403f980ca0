// Registration: e-mail, a password typed twice and the terms, checked while the user types.
// The account is created and a code sent to the address; the code screen then gets the e-mail
// and the password as its route argument, which stays in the router's memory (never in the
// address bar or the browser history). Drawn left to right whatever the language.
import { useState } from "react";
import { useAppLocalizations, useTr } from "../../l10n/localizations-context";
import { useRouter } from "../../shell/navigation";
import { isEnglishSelectedProvider, useAtomValue } from "../../state/providers";
import { BusyLayer } from "../../ui/busy-layer";
import { useExitPopupOnBack } from "../../ui/exit-popup";
import { showMessageBar } from "../../ui/message-bar";
import { useBaseTextSize, useScreenHeight } from "../../ui/text-size";
import {
  AccountBackground,
  AccountField,
  AccountFooter,
  AccountLogos,
  dropFocus,
  useAuthService,
  useStillShown,
} from "../login/account-ui";
import { confirmPasswordIssue, emailIssue, fieldIssueText, passwordIssue } from "./field-rules";

export function RegisterScreen() {
  const t = useTr();
  const loc = useAppLocalizations();
  const router = useRouter();
  const isEnglish = useAtomValue(isEnglishSelectedProvider);
  const size = useBaseTextSize({ en: 0.038, ur: 0.05 }, isEnglish);
  const height = useScreenHeight();
  const service = useAuthService();
  const stillShown = useStillShown();

  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [confirmPassword, setConfirmPassword] = useState("");
  const [passwordShown, setPasswordShown] = useState(false);
  const [confirmShown, setConfirmShown] = useState(false);
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [loading, setLoading] = useState(false);

  useExitPopupOnBack({ dir: "ltr" });

  // Every draw checks the three fields again, so each message follows the latest edit of any
  // field (a changed password at once marks the confirmation that no longer matches).
  const issues = {
    email: emailIssue(email),
    password: passwordIssue(password),
    confirm: confirmPasswordIssue(confirmPassword, password),
  };
  const allFieldsValid = issues.email === null && issues.password === null && issues.confirm === null;
  const canRegister = allFieldsValid && termsAccepted;
  const message = (issue: (typeof issues)[keyof typeof issues]) => (issue ? fieldIssueText(issue, loc) : "");

  async function _handleSignUp(typedEmail: string, typedPassword: string) {
    setLoading(true);
    try {
      const created = await service.handleSignUp(isEnglish, typedEmail, typedPassword);
      if (created) {
        const sent = await service.registerEmailVerification(typedEmail);
        if (sent && stillShown.current) {
          void router.push("/registrationEmailVerifyOtp", { email: typedEmail, password: typedPassword });
        }
      }
    } catch (error) {
      console.error("Sign-up failed", error);
      showMessageBar(t("Sign up failed", "سائن اپ ناکام ہو گیا۔"), "default", {
        textAlign: isEnglish ? "left" : "right",
      });
    }
    if (stillShown.current) setLoading(false);
  }

  const gap = (fraction: number) => ({ height: height * fraction, flex: "none" as const });
  const promptFont = isEnglish
    ? { fontFamily: '"Naskh", sans-serif', fontSize: size }
    : { fontFamily: '"JameelNooriNastaleeq", "Naskh", sans-serif', fontSize: size + 1 };

  return (
    <div className="account-screen register-screen" dir="ltr" style={{ fontSize: size }}>
      <AccountBackground />
      <div className="account-body">
        <AccountLogos
          sizes={{ urdu: { width: 50, height: 20 }, english: { width: 50, height: 14 } }}
          style={{ marginBlockStart: height * 0.06 }}
        />
        <div style={gap(0.03)} />
        <h1 className="account-title" style={{ fontSize: size + 5, fontWeight: isEnglish ? 600 : 400 }}>
          {t("Create Account", "اکاؤنٹ بنائیے")}
        </h1>
        <div style={gap(0.03)} />
        <AccountField
          name="email"
          icon="email"
          value={email}
          onChange={setEmail}
          hint={t("Email", "ای میل")}
          fontSize={size}
          height={40}
          autoComplete="email"
          message={message(issues.email)}
          messageSize={size}
        />
        <div style={gap(0.015)} />
        <AccountField
          name="password"
          icon="password"
          isPassword
          shown={passwordShown}
          onToggleShown={() => setPasswordShown((v) => !v)}
          value={password}
          onChange={setPassword}
          hint={t("Password", "پاس ورڈ")}
          fontSize={size}
          height={40}
          autoComplete="new-password"
          message={message(issues.password)}
          messageSize={size}
        />
        <div style={gap(0.015)} />
        <AccountField
          name="confirm-password"
          icon="password"
          isPassword
          shown={confirmShown}
          onToggleShown={() => setConfirmShown((v) => !v)}
          value={confirmPassword}
          onChange={setConfirmPassword}
          hint={t("Confirm Password", "پاس ورڈ کی تصدیق کریں")}
          fontSize={size}
          height={40}
          autoComplete="new-password"
          message={message(issues.confirm)}
          messageSize={size}
        />
        <div style={gap(0.02)} />
        <div className="account-check">
          <input
            type="checkbox"
            id="register-terms"
            checked={termsAccepted}
            onChange={(e) => onCheckboxChanged(e.target.checked)}
          />
          <label htmlFor="register-terms" className="account-check__label">
            {t("I agree to the terms of use", "میں قواعد و ضوابط سے متفق ہوں")}
          </label>
        </div>
        <div style={gap(0.02)} />
        <button
          type="button"
          className="account-primary register-screen__button"
          style={{ minHeight: 40, fontSize: size, background: "rgb(21 126 248)" }}
          disabled={!canRegister}
          onClick={() => {
            dropFocus();
            if (canRegister) void _handleSignUp(email, password);
          }}
        >
          {t("Register", "رجسٹر")}
        </button>
        <div style={gap(0.02)} />
        <button
          type="button"
          className="account-prompt"
          style={promptFont}
          onClick={() => router.go("/loginScreen")}
        >
          {t("Already register?", "پہلے سے رجسٹر ہیں؟ لاگ ان کریں")}{" "}
          <span className="account-prompt__link">{t("Log In", "لاگ اِن")}</span>
        </button>
        <div className="account-footer-slot">
          <AccountFooter size={size} />
        </div>
      </div>
      {loading && <BusyLayer fullScreen />}
    </div>
  );

  function onCheckboxChanged(value: boolean) {
    setTermsAccepted(value);
    console.log(`Terms of use accepted: ${value}`);
  }
}
