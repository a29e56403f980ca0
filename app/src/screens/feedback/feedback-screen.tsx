// The feedback form: name, e-mail and the message, sent with a description of the device.
// What the user wrote stays in the fields unless the server took it, so a refused or failed
// sending can be tried again without typing it all anew.
import { type TouchEvent, useEffect, useMemo, useRef, useState } from "react";
import { useTr } from "../../l10n/localizations-context";
import { createAuthService } from "../../network/auth-service";
import { contentErrors, type FeedbackAddOns, feedbackTexts } from "../../network/content";
import { ServiceException } from "../../network/service-exception";
import { authErrors } from "../../network/texts";
import { getPlatform } from "../../platform/index";
import { appStore, isEnglishSelectedProvider } from "../../state/providers";
import { BusyLayer } from "../../ui/busy-layer";
import { showMessageBar } from "../../ui/message-bar";
import { useBaseTextSize, useScreenHeight } from "../../ui/text-size";
import { useStillShown } from "../../ui/use-still-shown";
import { editorBackgroundSrc } from "../settings/settings-screen";
import { StartTitleBar } from "../settings/start-title-bar";
import { showFeedbackAlert } from "./feedback-alert";
import { type DeviceDescription, describeDevice, feedbackAddOns, feedbackProblem } from "./feedback-rules";
import "./feedback.css";

/** getDeviceInfo: the device as the platform describes it. */
export async function getDeviceInfo(): Promise<DeviceDescription> {
  const shortestSide = Math.min(
    window.screen?.width || window.innerWidth,
    window.screen?.height || window.innerHeight,
  );
  return describeDevice(getPlatform().device, shortestSide);
}

/** A downward drag of this many pixels takes the focus away (and the keyboard with it). */
const dragToDismissPx = 12;

export function FeedbackScreen() {
  const t = useTr();
  const [isEnglish] = useState(() => appStore.get(isEnglishSelectedProvider));
  const size = useBaseTextSize({ en: 0.036, ur: 0.05 }, isEnglish);
  const height = useScreenHeight();
  const authService = useMemo(() => createAuthService(), []);
  const [name, setName] = useState("");
  const [email, setEmail] = useState("");
  const [feedback, setFeedback] = useState("");
  const [loading, setLoading] = useState(false);
  const device = useRef<{ type: string; details: FeedbackAddOns }>({ type: "", details: {} });
  const mounted = useStillShown();
  const touchStartY = useRef<number | null>(null);

  useEffect(() => {
    // checkDeviceInfo: until it has answered, the feedback goes out without device details.
    getDeviceInfo()
      .then((d) => {
        device.current = { type: d.device_type, details: feedbackAddOns(d) };
      })
      .catch((error) => console.error("The device could not be read", error));
  }, []);

  const submit = async () => {
    const [n, e, f] = [name, email, feedback];
    setLoading(true);
    const problem = feedbackProblem(n, e, f);
    if (problem === "emptyField") {
      showFeedbackAlert(t("Warning", "وارننگ"), t("All fields are required.", "تمام خانے ضروری ہیں"));
      setLoading(false);
      return;
    }
    if (problem === "invalidEmail") {
      showFeedbackAlert(t("Error", "خرابی"), t("Please enter a valid email", "ایک درست ای میل استعمال کریں"));
      setLoading(false);
      return;
    }
    let taken = false;
    try {
      taken = await authService.submitFeedback(n, e, f, device.current.type, device.current.details);
    } catch (error) {
      console.error(`Feedback not sent: ${String(error)}`);
      // These failures come without a bar of their own; the others have shown theirs (or,
      // for a refused session, the login screen).
      if (
        error instanceof ServiceException &&
        (error.message === contentErrors.feedbackFailed || error.message === authErrors.refreshFailed)
      ) {
        showMessageBar(t(...feedbackTexts.refused), "error");
      }
    }
    if (!mounted.current) return;
    if (taken) {
      setName("");
      setEmail("");
      setFeedback("");
    }
    setLoading(false);
  };

  const onTouchStart = (ev: TouchEvent) => {
    touchStartY.current = ev.touches[0]?.clientY ?? null;
  };
  const onTouchMove = (ev: TouchEvent) => {
    const start = touchStartY.current;
    const y = ev.touches[0]?.clientY;
    if (start === null || y === undefined || y - start < dragToDismissPx) return;
    touchStartY.current = null;
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  };

  const fieldStyle = { fontSize: size };
  // A typed text takes its own direction; an empty field (its hint) starts where the screen's
  // lines start, which dir="auto" alone would put at the left in Urdu.
  const screenDir = isEnglish ? "ltr" : "rtl";
  const fieldDir = (text: string) => (text === "" ? screenDir : "auto");
  return (
    <div
      className="screen feedback-screen"
      dir={screenDir}
      style={{ backgroundImage: `url("${editorBackgroundSrc}")`, fontSize: size }}
    >
      <StartTitleBar title={t("Feedback", "اپنی رائے دیجیے")} titleSize={size + 1} isEnglish={isEnglish} />
      <main
        className="feedback-screen__body"
        style={{ paddingBlockStart: height * 0.15 }}
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
      >
        <label className="feedback-field">
          <span>{t("Name", "نام")}</span>
          <input
            name="name"
            value={name}
            onChange={(ev) => setName(ev.target.value)}
            placeholder={t("Enter your name", "اپنا نام درج کریں")}
            autoComplete="name"
            dir={fieldDir(name)}
            style={fieldStyle}
          />
        </label>
        <label className="feedback-field">
          <span>{t("Email", "ای میل")}</span>
          <input
            name="email"
            inputMode="email"
            value={email}
            onChange={(ev) => setEmail(ev.target.value)}
            placeholder={t("Please enter your email", "براہ کرم اپنا ای میل درج کریں۔")}
            autoComplete="email"
            dir={fieldDir(email)}
            style={fieldStyle}
          />
        </label>
        <label className="feedback-field">
          <span>{t("Feedback", "اپنی رائے دیجیے")}</span>
          <textarea
            name="feedback"
            value={feedback}
            onChange={(ev) => setFeedback(ev.target.value)}
            placeholder="Enter your feedback"
            rows={1}
            dir={fieldDir(feedback)}
            style={fieldStyle}
          />
        </label>
        <span className="feedback-screen__space" />
        <button
          type="button"
          className="feedback-submit"
          style={{ fontSize: size, minBlockSize: 40, inlineSize: "100%" }}
          onClick={() => void submit()}
        >
          {t("Submit", "سبمٹ")}
        </button>
        <span className="feedback-screen__end" />
      </main>
      {loading ? <BusyLayer fullScreen /> : null}
    </div>
  );
}
