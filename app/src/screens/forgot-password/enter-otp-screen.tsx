// Password recovery, second step: the code from the e-mail. A confirmed code leaves the reset
// token with the service client, which the last step needs.
import { useState } from "react";
import { SecondaryAccountScreen, useAccountScreen } from "../login/account-screen";
import { dropFocus } from "../login/account-ui";
import { CodeEntry } from "../registration/code-boxes";

export function EnterOtpScreen(props: { readonly email: string }) {
  const { t, router, isEnglish, size, height, service, stillShown, loading, setLoading } = useAccountScreen({
    en: 0.036,
    ur: 0.05,
  });
  const [code, setCode] = useState("");

  async function verify() {
    setLoading(true);
    const verified = await service.verifyOTP(code, "forgot-password");
    if (!stillShown.current) return;
    setLoading(false);
    if (verified) void router.push("/enterNewPassword");
  }

  async function resend() {
    dropFocus();
    setLoading(true);
    await service.sendResetPasswordEmail(props.email);
    if (stillShown.current) setLoading(false);
  }

  return (
    <SecondaryAccountScreen
      className="enter-otp-screen"
      title={t("Enter OTP", "او ٹی پی داخل کریں")}
      size={size}
      height={height}
      isEnglish={isEnglish}
      loading={loading}
    >
      <CodeEntry
        heading={t("Enter OTP", "او ٹی پی داخل کریں")}
        lead={t(
          "Please enter the 6 digit code sent to your email address associated with Zarvel",
          "براہ مہربانی 6 ہندسوں کا او ٹی پی کوڈ درج کیجیے جو آپ کی ای میل پر بھیجا گیا ہے",
        )}
        code={code}
        onCodeChange={setCode}
        height={height}
        isEnglish={isEnglish}
        onVerify={() => void verify()}
        onResend={() => void resend()}
      />
    </SecondaryAccountScreen>
  );
}
