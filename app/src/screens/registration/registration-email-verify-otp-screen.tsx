// The registration code: six digits from the e-mail, confirmed with the server, after which
// the new user is signed in with the e-mail and password the registration screen handed over
// in memory. Those two live only as long as this screen.
import { useState } from "react";
import { useTr } from "../../l10n/localizations-context";
import { RequiredArgumentMissing } from "../../shell/required-argument";
import { registrationOtpRouteArgs } from "../../shell/route-args";
import { isEnglishSelectedProvider, useAtomValue } from "../../state/providers";
import { BusyLayer } from "../../ui/busy-layer";
import { useBaseTextSize, useScreenHeight } from "../../ui/text-size";
import { TitleBar } from "../../ui/title-bar";
import {
  AccountBackground,
  AccountFooter,
  AccountLogos,
  dropFocus,
  useAuthService,
  useStillShown,
} from "../login/account-ui";
import { CodeBoxes, codeLength } from "./code-boxes";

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
  const t = useTr();
  const isEnglish = useAtomValue(isEnglishSelectedProvider);
  const size = useBaseTextSize({ en: 0.036, ur: 0.05 }, isEnglish);
  const height = useScreenHeight();
  const service = useAuthService();
  const stillShown = useStillShown();
  const [code, setCode] = useState("");
  const [loading, setLoading] = useState(false);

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

  async function verify() {
    setLoading(true);
    const verified = await service.verifyOTP(code, "verify-email");
    await _handleOtpVerification(verified);
    if (stillShown.current) setLoading(false);
  }

  async function resend() {
    dropFocus();
    setLoading(true);
    await service.registerEmailVerification(props.email);
    if (stillShown.current) setLoading(false);
  }

  return (
    <div className="account-screen account-secondary otp-screen">
      <AccountBackground />
      <TitleBar title={t("Verify Email", "ای میل تصدیق کریں")} titleSize={size + 1} isEnglish={isEnglish} />
      <div className="account-body" style={{ alignItems: "stretch" }}>
        <AccountLogos
          sizes={{ urdu: { width: 50, height: 35 }, english: { width: 50, height: 20 } }}
          style={{ marginBlockStart: height * 0.02 }}
        />
        <h2 className="account-heading" style={{ fontSize: 22, marginBlockStart: height * 0.04 }}>
          {t("Verify Email", "ای میل تصدیق کریں")}
        </h2>
        <p className="account-lead" style={{ fontSize: 10, width: 150, marginBlock: height * 0.015 }}>
          {t("Enter OTP Sent to Your Email Address", "آپ کے ای میل ایڈریس پر بھیجا گیا OTP درج کریں")}
        </p>
        <div dir="ltr" style={{ marginBlock: height * 0.02 }}>
          <CodeBoxes value={code} onChange={setCode} />
        </div>
        <button
          type="button"
          className="account-primary"
          style={{ minHeight: height * 0.057, fontSize: 16 }}
          disabled={code.length !== codeLength}
          onClick={() => void verify()}
        >
          {t("Verify", "تصدیق کریں")}
        </button>
        <div style={{ textAlign: "center", marginBlockStart: height * 0.02 }}>
          <button
            type="button"
            className="account-link account-link--underlined"
            style={{ fontSize: isEnglish ? 12 : 16 }}
            onClick={() => void resend()}
          >
            {t("Resend OTP", "او پی ٹی دوبارہ بھیجیے")}
          </button>
        </div>
        <div className="account-footer-slot">
          <AccountFooter size={size} />
        </div>
      </div>
      {loading && <BusyLayer fullScreen />}
    </div>
  );
}
