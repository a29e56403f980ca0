// The welcome screen: greets a user who is not signed in, asks for the interface language each
// time it opens anew, and leads to sign-in or registration.
import { useEffect, useState } from "react";
import { useTr } from "../../l10n/localizations-context";
import { useRouter } from "../../navigation/navigation";
import { appStore, isEnglishSelectedProvider, toggleLanguage } from "../../state/providers";
import { useExitPopupOnBack } from "../../ui/exit-popup";
import { Footer } from "../../ui/footer";
import { useBaseTextSize, useScreenHeight, useScreenWidth, useTextWidth } from "../../ui/text-size";
import { backgroundSrc, englishLogoSrc, urduLogoSrc } from "../splash/splash-screen";
import { showLanguageChangeDialog } from "./language-question";
import { ZarvelInfoWidget } from "./zarvel-info-widget";
import "./welcome-screen.css";

const welcomeTexts = {
  greeting: ["Welcome!", "خوش آمدید"],
  signIn: ["Sign In", "سائن اِن"],
  register: ["Register", "رجسٹر"],
} as const satisfies Record<string, readonly [string, string]>;

/**
 * Names both the choice drawn as pressed and the route that `open` pushes; a third member would
 * fall into the registration branch there.
 */
type Highlighted = "signIn" | "register";

export function WelcomeScreen() {
  const t = useTr();
  const router = useRouter();
  // Read from the store once, when the screen mounts. After that it changes only through
  // onLanguageChange below, and it sets the text sizes and the language of the info block, while
  // `t` supplies the greeting and button labels.
  const [isEnglish, setIsEnglish] = useState(() => appStore.get(isEnglishSelectedProvider));
  const [highlighted, setHighlighted] = useState<Highlighted>("signIn");
  const size = useBaseTextSize({ en: 0.036, ur: 0.05 }, isEnglish);
  const w = useScreenWidth();
  const tw = useTextWidth();
  const h = useScreenHeight();
  useExitPopupOnBack();

  useEffect(() => {
    // The flag is set from what toggleLanguage returns, not by negating `isEnglish`: this closure
    // belongs to the first render, and the dialog stays open after a press, so a second press
    // would negate the same old value again.
    const onLanguageChange = () => setIsEnglish(toggleLanguage());
    // Waits for the next frame before it drops the focus and opens the dialog. The instanceof test
    // covers a null active element and elements that are not HTMLElement.
    const frame = requestAnimationFrame(() => {
      if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
      void showLanguageChangeDialog(onLanguageChange);
    });
    // If the screen unmounts before the frame comes, the question is never opened. Once the frame
    // has run, this cancel has no effect and does not close an open dialog.
    return () => cancelAnimationFrame(frame);
  }, []);

  // Uses push, where the splash uses go to replace the stack. A page beneath the top one stays
  // mounted, so on return the choice opened last is still highlighted. The highlight is set
  // without waiting for the promise that push returns.
  const open = (which: Highlighted) => {
    void router.push(which === "signIn" ? "/loginScreen" : "/registration");
    setHighlighted(which);
  };

  // A plain function that returns a button, not a component, so it must not use hooks. Class and
  // aria-pressed come from the same comparison, so what is seen and what is announced agree, and
  // one of the two choices is pressed at a time. Pressing the highlighted one still opens its
  // route.
  const half = (which: Highlighted, label: string) => (
    <button
      type="button"
      className={which === highlighted ? "welcome-choice welcome-choice--on" : "welcome-choice"}
      aria-pressed={which === highlighted}
      onClick={() => open(which)}
    >
      {label}
    </button>
  );

  return (
    <div className="screen welcome-screen" style={{ backgroundImage: `url("${backgroundSrc}")` }}>
      <main className="welcome-screen__content">
        <div style={{ height: h * 0.08 }} />
        <img className="welcome-screen__logo" src={urduLogoSrc} alt="زارول" width={100} height={45} />
        <img className="welcome-screen__logo" src={englishLogoSrc} alt="Zarvel" width={100} height={25} />
        <div style={{ height: h * 0.1 }} />
        <ZarvelInfoWidget isEnglish={isEnglish} />
        <div style={{ height: h * 0.1 }} />
        <h1 className="welcome-screen__greeting" style={{ fontSize: size + 12, height: h * 0.12 }}>
          {t(...welcomeTexts.greeting)}
        </h1>
        <div style={{ height: 10 }} />
        <div className="welcome-choices" style={{ width: w * 0.8 }}>
          {half("signIn", t(...welcomeTexts.signIn))}
          {half("register", t(...welcomeTexts.register))}
        </div>
        <div style={{ height: 10 }} />
        <div className="welcome-screen__footer">
          <Footer
            copyrightSize={tw * 0.028}
            companySize={tw * (isEnglish ? 0.03 : 0.05)}
            rightsSize={tw * 0.03}
          />
          <div style={{ height: h * 0.015 }} />
        </div>
      </main>
    </div>
  );
}
