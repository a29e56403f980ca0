// Registration: e-mail, a password typed twice and the terms, checked while the user types.
// The account is created and a code sent to the address; the code screen then gets the e-mail
// and the password as its route argument, which stays in the router's memory (never in the
// address bar or the browser history). Drawn left to right whatever the language.
import { useState } from "react";
import { useAppLocalizations } from "../../l10n/localizations-context";
import { useExitPopupOnBack } from "../../ui/exit-popup";
import { showMessageBar } from "../../ui/message-bar";
import {
  AccountCheck,
  AccountPrompt,
  accountGap,
  PrimaryAccountScreen,
  useAccountScreen,
} from "../login/account-screen";
import { dropFocus, EmailField, PasswordField } from "../login/account-ui";
import { confirmPasswordIssue, emailIssue, fieldIssueText, passwordIssue } from "./field-rules";

export function RegisterScreen() {
  const { t, router, isEnglish, size, height, service, stillShown, frame, whileBusy } = useAccountScreen({
    en: 0.038,
    ur: 0.05,
  });
  const loc = useAppLocalizations();

  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [confirmPassword, setConfirmPassword] = useState("");
  const [termsAccepted, setTermsAccepted] = useState(false);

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
  }

  const gap = accountGap(height);

  return (
    <PrimaryAccountScreen className="register-screen" title={t("Create Account", "اکاؤنٹ بنائیے")} {...frame}>
      <EmailField
        value={email}
        onChange={setEmail}
        fontSize={size}
        height={40}
        autoComplete="email"
        message={message(issues.email)}
        messageSize={size}
      />
      <div style={gap(0.015)} />
      <PasswordField
        name="password"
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
      <PasswordField
        name="confirm-password"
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
      <AccountCheck
        id="register-terms"
        checked={termsAccepted}
        onChange={onCheckboxChanged}
        label={t("I agree to the terms of use", "میں قواعد و ضوابط سے متفق ہوں")}
      />
      <div style={gap(0.02)} />
      <button
        type="submit"
        className="account-primary register-screen__button"
        style={{ minHeight: 40, fontSize: size, background: "rgb(21 126 248)" }}
        disabled={!canRegister}
        onClick={() => {
          dropFocus();
          if (canRegister) void whileBusy(() => _handleSignUp(email, password));
        }}
      >
        {t("Register", "رجسٹر")}
      </button>
      <div style={gap(0.02)} />
      <AccountPrompt
        question={t("Already registered?", "پہلے سے رجسٹر ہیں؟ لاگ اِن کریں")}
        link={t("Log In", "لاگ اِن")}
        size={size}
        isEnglish={isEnglish}
        onClick={() => router.go("/loginScreen")}
      />
    </PrimaryAccountScreen>
  );

  function onCheckboxChanged(value: boolean) {
    setTermsAccepted(value);
    console.log(`Terms of use accepted: ${value}`);
  }
}
