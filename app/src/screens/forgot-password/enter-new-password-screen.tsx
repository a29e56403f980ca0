// Password recovery, last step: the new password twice. The service client sends it with the
// reset token and the session of the code exchange; the login screen then opens on top.
import { useState } from "react";
import { useAppLocalizations, useTr } from "../../l10n/localizations-context";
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
  useAuthService,
  useBlackStatusBar,
  useStillShown,
} from "../login/account-ui";
import { canConfirmNewPassword, newPasswordMessages } from "./new-password-rules";

export function EnterNewPasswordScreen() {
  const t = useTr();
  const loc = useAppLocalizations();
  const router = useRouter();
  const isEnglish = useAtomValue(isEnglishSelectedProvider);
  const size = useBaseTextSize({ en: 0.038, ur: 0.05 }, isEnglish);
  const height = useScreenHeight();
  const service = useAuthService();
  const stillShown = useStillShown();
  const [password, setPassword] = useState("");
  const [confirmPassword, setConfirmPassword] = useState("");
  const [passwordShown, setPasswordShown] = useState(false);
  const [confirmShown, setConfirmShown] = useState(false);
  const [loading, setLoading] = useState(false);
  useBlackStatusBar();

  const messages = newPasswordMessages(password, confirmPassword, loc);
  const canConfirm = canConfirmNewPassword(password, confirmPassword);

  async function confirm() {
    setLoading(true);
    const changed = await service.resetPassword(isEnglish, password, confirmPassword);
    if (!stillShown.current) return;
    setLoading(false);
    if (changed) void router.push("/loginScreen");
  }

  return (
    <div className="account-screen account-secondary enter-new-password-screen">
      <AccountBackground />
      <TitleBar
        title={`${t("Verify", "تصدیق کریں")} ${t("Email", "ای میل")}`}
        titleSize={size + 1}
        isEnglish={isEnglish}
      />
      <div className="account-body">
        <AccountLogos
          sizes={{ urdu: { width: 50, height: 35 }, english: { width: 50, height: 20 } }}
          style={{ marginBlockStart: height * 0.02 }}
        />
        <h2 className="account-heading" style={{ fontSize: 22, marginBlock: height * 0.04 }}>
          {t("Enter New Password", "پرانا پاس ورڈ درج کیجیے")}
        </h2>
        <AccountField
          name="password"
          icon="password"
          isPassword
          shown={passwordShown}
          onToggleShown={() => setPasswordShown((v) => !v)}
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
        <AccountField
          name="confirm-password"
          icon="password"
          isPassword
          shown={confirmShown}
          onToggleShown={() => setConfirmShown((v) => !v)}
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
          type="button"
          className="account-primary"
          style={{ minHeight: height * 0.057, fontSize: 16, marginBlockStart: height * 0.03 }}
          disabled={!canConfirm}
          onClick={() => void confirm()}
        >
          {t("Confirm", "تصدیق کریں")}
        </button>
        <div className="account-footer-slot">
          <AccountFooter size={size} />
        </div>
      </div>
      {loading && <BusyLayer fullScreen />}
    </div>
  );
}
