// Password recovery, second step: the code from the e-mail. A confirmed code leaves the reset
// token with the service client, which the last step needs.
import { SecondaryAccountScreen, useAccountScreen } from "../login/account-screen";
import { dropFocus } from "../login/account-ui";
import { CodeEntry } from "../registration/code-boxes";

/**
 * The address is needed only for sending another code; checking a code passes just the code and
 * the flow's name.
 */
export function EnterOtpScreen(props: { readonly email: string }) {
  const { t, router, height, isEnglish, service, stillShown, frame, whileBusy } = useAccountScreen({
    en: 0.036,
    ur: 0.05,
  });

  async function verify(code: string) {
    // The typed code goes straight to the service, and only a truthy result moves the user on;
    // otherwise this screen stays for another try.
    const verified = await whileBusy(() => service.verifyOTP(code, "forgot-password"));
    // Checked after the await, since the screen may have closed while the code was being verified.
    if (verified && stillShown.current) void router.push("/enterNewPassword");
  }

  async function resend() {
    dropFocus();
    // This is the same service call the previous step makes. Its result is not used, because the
    // user stays on this screen either way.
    await whileBusy(() => service.sendResetPasswordEmail(props.email));
  }

  return (
    <SecondaryAccountScreen
      className="enter-otp-screen"
      title={t("Enter OTP", "او ٹی پی داخل کریں")}
      {...frame}
    >
      <CodeEntry
        heading={t("Enter OTP", "او ٹی پی داخل کریں")}
        lead={t(
          "Please enter the 6 digit code sent to your email address associated with Zarvel",
          "براہ مہربانی 6 ہندسوں کا او ٹی پی کوڈ درج کیجیے جو آپ کی ای میل پر بھیجا گیا ہے",
        )}
        height={height}
        isEnglish={isEnglish}
        onVerify={(code) => void verify(code)}
        onResend={() => void resend()}
      />
    </SecondaryAccountScreen>
  );
}
