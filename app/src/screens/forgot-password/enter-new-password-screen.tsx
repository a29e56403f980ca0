// Password recovery, last step: the new password twice. The service client sends it with the
// reset token and the session of the code exchange; the login screen then opens on top.
import { useState } from "react";
import { useAppLocalizations } from "../../l10n/localizations-context";
import { SecondaryAccountScreen, useAccountScreen } from "../login/account-screen";
import { PasswordField, useBlackStatusBar } from "../login/account-ui";
import { canConfirmNewPassword, newPasswordMessages } from "./new-password-rules";

/**
 * Both texts live only in this component's state, and everything the user sees about them is
 * derived from that state on each render. The confirm handler tests neither rule itself; the
 * disabled button holds back an unfit pair.
 */
export function EnterNewPasswordScreen() {
  const { t, router, isEnglish, height, service, stillShown, frame, whileBusy } = useAccountScreen({
    en: 0.038,
    ur: 0.05,
  });
  const loc = useAppLocalizations();
  const [password, setPassword] = useState("");
  const [confirmPassword, setConfirmPassword] = useState("");
  useBlackStatusBar();

  // The messages and the button are computed from the same two strings in the same render, so
  // neither can lag behind the other. With "Abcdef1!" typed and the confirmation still empty, the
  // password message is "", the confirmation message asks for a value, and the button stays
  // disabled.
  const messages = newPasswordMessages(password, confirmPassword, loc);
  const canConfirm = canConfirmNewPassword(password, confirmPassword);

  async function confirm() {
    // The closure sends the texts of the render whose button was pressed, so typing while the
    // request runs does not alter it.
    const changed = await whileBusy(() => service.resetPassword(isEnglish, password, confirmPassword));
    // The ref is read after the await because the user may have left meanwhile, and a push would
    // then pull them to the login screen. A falsy result stays here with both texts kept.
    if (changed && stillShown.current) void router.push("/loginScreen");
  }

  return (
    <SecondaryAccountScreen
      className="enter-new-password-screen"
      title={`${t("Verify", "تصدیق کریں")} ${t("Email", "ای میل")}`}
      {...frame}
    >
      <h2 className="account-heading" style={{ fontSize: 22, marginBlock: height * 0.04 }}>
        {t("Enter New Password", "نیا پاس ورڈ درج کیجیے")}
      </h2>
      <PasswordField
        name="password"
        value={password}
        onChange={setPassword}
        hint={t("Password", "پاس ورڈ")}
        fontSize={14}
        height={height * 0.057}
        autoComplete="new-password"
        message={messages.password}
        dir="ltr"
      />
      <div style={{ height: height * 0.02 }} />
      <PasswordField
        name="confirm-password"
        value={confirmPassword}
        onChange={setConfirmPassword}
        hint={t("Confirm Password", "پاس ورڈ کی تصدیق کریں")}
        fontSize={14}
        height={height * 0.057}
        autoComplete="new-password"
        message={messages.confirmation}
        dir="ltr"
      />
      <button
        type="submit"
        className="account-primary"
        style={{ minHeight: height * 0.057, fontSize: 16, marginBlockStart: height * 0.03 }}
        disabled={!canConfirm}
        onClick={() => void confirm()}
      >
        {t("Confirm", "تصدیق کریں")}
      </button>
    </SecondaryAccountScreen>
  );
}
