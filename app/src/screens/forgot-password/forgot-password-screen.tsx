// Password recovery, first step: the account's e-mail, to which the server sends a code.
import { useState } from "react";
import { useTr } from "../../l10n/localizations-context";
import { useRouter } from "../../shell/navigation";
import { isEnglishSelectedProvider, useAtomValue } from "../../state/providers";
import { BusyLayer } from "../../ui/busy-layer";
import { useBaseTextSize, useScreenHeight } from "../../ui/text-size";
import { TitleBar } from "../../ui/title-bar";
import {
  AccountBackground,
  AccountField,
  AccountFooter,
  AccountLogos,
  dropFocus,
  useAuthService,
  useBlackStatusBar,
  useStillShown,
} from "../login/account-ui";
import { isValidEmail } from "../registration/field-rules";

export function ForgotPasswordScreen() {
  const t = useTr();
  const router = useRouter();
  const isEnglish = useAtomValue(isEnglishSelectedProvider);
  const size = useBaseTextSize({ en: 0.038, ur: 0.05 }, isEnglish);
  const height = useScreenHeight();
  const service = useAuthService();
  const stillShown = useStillShown();
  const [email, setEmail] = useState("");
  const [loading, setLoading] = useState(false);
  useBlackStatusBar();

  const emailValid = isValidEmail(email);

  async function sendOtp() {
    dropFocus();
    setLoading(true);
    const typed = email;
    const sent = await service.sendResetPasswordEmail(typed);
    if (!stillShown.current) return;
    setLoading(false);
    if (sent) void router.push("/enterOtp", typed);
  }

  return (
    <div className="account-screen account-secondary forgot-password-screen">
      <AccountBackground />
      <TitleBar
        title={t("Enter New Password", "پرانا پاس ورڈ درج کیجیے")}
        titleSize={size + 1}
        isEnglish={isEnglish}
      />
      <div className="account-body">
        <AccountLogos
          sizes={{ urdu: { width: 50, height: 35 }, english: { width: 50, height: 20 } }}
          style={{ marginBlockStart: height * 0.02 }}
        />
        <h2 className="account-heading" style={{ fontSize: size * 1.7, marginBlockStart: height * 0.04 }}>
          {t("Forgot Password?", "پاس ورڈ بھول گئے؟")}
        </h2>
        <p className="account-lead" style={{ fontSize: size * 0.7, width: 160, marginBlock: height * 0.015 }}>
          {t(
            "Please enter your email address associated with Zarvel",
            "زارول کے ساتھ اپنا رجسٹر شدہ ای میل درج کریں",
          )}
        </p>
        <AccountField
          name="email"
          icon="email"
          value={email}
          onChange={setEmail}
          hint={t("Email", "ای میل")}
          hintSize={size}
          fontSize={size + 1}
          height={height * 0.06}
          autoComplete="email"
          dir="ltr"
        />
        <button
          type="button"
          className="account-primary"
          style={{ minHeight: height * 0.057, fontSize: size, marginBlockStart: height * 0.03 }}
          disabled={!emailValid}
          onClick={() => void sendOtp()}
        >
          {t("Send OTP", "او ٹی پی بھیجیے")}
        </button>
        <div className="account-footer-slot">
          <AccountFooter size={size} />
        </div>
      </div>
      {loading && <BusyLayer fullScreen />}
    </div>
  );
}
