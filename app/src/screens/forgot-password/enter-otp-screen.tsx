// Password recovery, second step: the code from the e-mail. A confirmed code leaves the reset
// token with the service client, which the last step needs.
import { useState } from "react";
import { useTr } from "../../l10n/localizations-context";
import { useRouter } from "../../shell/navigation";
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
import { CodeBoxes, codeLength } from "../registration/code-boxes";

export function EnterOtpScreen(props: { readonly email: string }) {
  const t = useTr();
  const router = useRouter();
  const isEnglish = useAtomValue(isEnglishSelectedProvider);
  const size = useBaseTextSize({ en: 0.036, ur: 0.05 }, isEnglish);
  const height = useScreenHeight();
  const service = useAuthService();
  const stillShown = useStillShown();
  const [code, setCode] = useState("");
  const [loading, setLoading] = useState(false);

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
    <div className="account-screen account-secondary enter-otp-screen">
      <AccountBackground />
      <TitleBar title={t("Enter OTP", "او ٹی پی داخل کریں")} titleSize={size + 1} isEnglish={isEnglish} />
      <div className="account-body">
        <AccountLogos
          sizes={{ urdu: { width: 50, height: 35 }, english: { width: 50, height: 20 } }}
          style={{ marginBlockStart: height * 0.02 }}
        />
        <h2 className="account-heading" style={{ fontSize: 22, marginBlockStart: height * 0.04 }}>
          {t("Enter OTP", "او ٹی پی داخل کریں")}
        </h2>
        <p className="account-lead" style={{ fontSize: 10, width: 150, marginBlock: height * 0.015 }}>
          {t(
            "Please enter the 6 digit code sent to your email address associated with Zarvel",
            "براہ مہربانی 6 ہندسوں کا او ٹی پی کوڈ درج کیجیے جو آپ کی ای میل پر بھیجا گیا ہے",
          )}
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
