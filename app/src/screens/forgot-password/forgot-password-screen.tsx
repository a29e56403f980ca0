// Password recovery, first step: the account's e-mail, to which the server sends a code.
import { useState } from "react";
import { SecondaryAccountScreen, useAccountScreen } from "../login/account-screen";
import { dropFocus, EmailField, useBlackStatusBar } from "../login/account-ui";
import { isValidEmail } from "../registration/field-rules";

/**
 * The address typed here is sent to the service and then handed to the next route, which needs it
 * to request another code.
 */
export function ForgotPasswordScreen() {
  const { t, router, size, height, service, stillShown, frame, whileBusy } = useAccountScreen({
    en: 0.038,
    ur: 0.05,
  });
  const [email, setEmail] = useState("");
  useBlackStatusBar();

  // Recomputed on each render and used only to enable the button; the send handler does not test
  // the address again.
  const emailValid = isValidEmail(email);

  async function sendOtp() {
    dropFocus();
    // One constant serves both the request and the route argument, so the next screen resends to
    // the very address this request used, even if the field is edited while the request runs.
    const typed = email;
    const sent = await whileBusy(() => service.sendResetPasswordEmail(typed));
    // Only a truthy result opens the next step, and only if this screen is still shown once the
    // request ends.
    if (sent && stillShown.current) void router.push("/enterOtp", typed);
  }

  return (
    <SecondaryAccountScreen
      className="forgot-password-screen"
      title={t("Enter New Password", "نیا پاس ورڈ درج کیجیے")}
      {...frame}
    >
      <h2 className="account-heading" style={{ fontSize: size * 1.7, marginBlockStart: height * 0.04 }}>
        {t("Forgot Password?", "پاس ورڈ بھول گئے؟")}
      </h2>
      <p className="account-lead" style={{ fontSize: size * 0.7, width: 160, marginBlock: height * 0.015 }}>
        {t(
          "Please enter your email address associated with Zarvel",
          "زارول کے ساتھ اپنا رجسٹر شدہ ای میل درج کریں",
        )}
      </p>
      <EmailField
        value={email}
        onChange={setEmail}
        hintSize={size}
        fontSize={size + 1}
        height={height * 0.06}
        autoComplete="email"
        dir="ltr"
      />
      <button
        type="submit"
        className="account-primary"
        style={{ minHeight: height * 0.057, fontSize: size, marginBlockStart: height * 0.03 }}
        disabled={!emailValid}
        onClick={() => void sendOtp()}
      >
        {t("Send OTP", "او ٹی پی بھیجیے")}
      </button>
    </SecondaryAccountScreen>
  );
}
