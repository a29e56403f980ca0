// The registration code: six digits from the e-mail, confirmed with the server, after which
// the new user is signed in with the e-mail and password the registration screen handed over
// in memory. Those two live only as long as this screen.
import { RequiredArgumentMissing } from "../../navigation/required-argument";
import { registrationOtpRouteArgs } from "../../navigation/route-args";
import { SecondaryAccountScreen, useAccountScreen } from "../login/account-screen";
import { dropFocus } from "../login/account-ui";
import { CodeEntry } from "./code-boxes";

export interface RegistrationEmailVerifyOtpScreenProps {
  readonly email: string;
  /** Absent only when the caller had none; the automatic sign-in then fails and says so. */
  readonly password: string | undefined;
}

/**
 * The route's screen. After a reload the e-mail and password are gone (they were never
 * written anywhere), so the screen steps aside for the registration screen.
 */
export function RegistrationEmailVerifyOtpRoute(props: { readonly arg: unknown }) {
  const { email, password } = registrationOtpRouteArgs(props.arg);
  if (email === undefined) return <RequiredArgumentMissing fallback="/registration" />;
  return <RegistrationEmailVerifyOtpScreen email={email} password={password} />;
}

export function RegistrationEmailVerifyOtpScreen(props: RegistrationEmailVerifyOtpScreenProps) {
  const { t, isEnglish, height, service, frame, whileBusy } = useAccountScreen({
    en: 0.036,
    ur: 0.05,
  });

  async function _handleOtpVerification(verified: boolean) {
    if (!verified) return;
    try {
      const signedIn = await service.signIn(isEnglish, props.email, props.password ?? "");
      if (signedIn) {
        await service
          .saveValueInSharedPref("registeredUserEmail", props.email)
          .catch((error: unknown) => console.error("The registered e-mail could not be stored", error));
      }
    } catch (error) {
      // The service has shown why the sign-in failed.
      console.error("Sign-in after registration failed", error);
    }
  }

  async function verify(code: string) {
    await whileBusy(async () => {
      const verified = await service.verifyOTP(code, "verify-email");
      await _handleOtpVerification(verified);
    });
  }

  async function resend() {
    dropFocus();
    await whileBusy(() => service.registerEmailVerification(props.email));
  }

  return (
    <SecondaryAccountScreen
      className="otp-screen"
      title={t("Verify Email", "ای میل تصدیق کریں")}
      {...frame}
      bodyStyle={{ alignItems: "stretch" }}
    >
      <CodeEntry
        heading={t("Verify Email", "ای میل تصدیق کریں")}
        lead={t("Enter OTP Sent to Your Email Address", "آپ کے ای میل ایڈریس پر بھیجا گیا او ٹی پی درج کریں")}
        height={height}
        isEnglish={isEnglish}
        onVerify={(code) => void verify(code)}
        onResend={() => void resend()}
      />
    </SecondaryAccountScreen>
  );
}
