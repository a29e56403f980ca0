// The first screen of every start: the product's identity for three seconds while the storage
// permission is asked for, then the session decision replaces it.
import { useEffect, useState } from "react";
import { tr } from "../../l10n/app-localizations";
import { useTr } from "../../l10n/localizations-context";
import { useRouter } from "../../navigation/navigation";
import { createAuthService } from "../../network/auth-service";
import { getPlatform } from "../../platform/index";
import { getCurrentLocalizations } from "../../state/current-localizations";
import { isEnglishSelectedProvider, useAtomValue } from "../../state/providers";
import { Footer } from "../../ui/footer";
import { showMessageBar } from "../../ui/message-bar";
import { useBaseTextSize, useScreenHeight, useScreenWidth, useTextWidth } from "../../ui/text-size";
import { useScreenLife } from "./screen-life";
import {
  englishTagline,
  requestStoragePermission,
  splashDurationMs,
  splashTexts,
  urduTagline,
  userSessionDecision,
} from "./session-decision";
import "./splash-screen.css";

/**
 * encodeURI turns the spaces into %20, giving "/assets/Images/Mask%20Group%209.png". The welcome
 * screen imports this constant and the two logo paths below, so a renamed asset changes both
 * screens.
 */
export const backgroundSrc = encodeURI("/assets/Images/Mask Group 9.png");
/** The splash's small lines are drawn at 12 px at least, so that they stay readable. */
function smallLine(size: number): number {
  // With a text width of 400, the English tagline's 400 * 0.022 = 8.8 is raised to 12; with 600 it
  // comes to 13.2 and is kept.
  return Math.max(12, size);
}

export const urduLogoSrc = encodeURI("/assets/SvgImages/Group 1.svg");
export const englishLogoSrc = encodeURI("/assets/SvgImages/Logo-english.svg");

export function SplashScreen() {
  const t = useTr();
  const router = useRouter();
  const life = useScreenLife();
  const isEnglish = useAtomValue(isEnglishSelectedProvider);
  const size = useBaseTextSize({ en: 0.036, ur: 0.05 }, isEnglish);
  const w = useScreenWidth();
  const tw = useTextWidth();
  const h = useScreenHeight();
  // Below 700 the two logos take a larger share of the height, so they do not shrink with the
  // screen: the Urdu one gets 690 * 0.085 = 58.65 there, against 700 * 0.07 = 49 at the limit.
  const small = h < 700;
  // The initializer function runs on the first render only, so re-renders keep the same service
  // instead of building a new one.
  const [authService] = useState(() => createAuthService());

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, when the splash opens
  useEffect(() => {
    // Nothing is checked between the delay and the decision, because userSessionDecision calls
    // shown() after its token read and again after the profile read, before it navigates.
    const userSessionCheck = async () => {
      await life.delay(splashDurationMs);
      await userSessionDecision({
        auth: authService,
        go: (path) => router.go(path),
        showBar: (text, tone) => showMessageBar(text, tone),
        // The effect runs once, so the `t` of the first render would stay fixed in this closure.
        // Reading the current localisation at call time gives the message the language in force
        // when it appears.
        tr: (en, ur) => tr(getCurrentLocalizations(), en, ur),
        // Passed as a function so that each call reads the present state; a plain boolean would
        // freeze the value from before the awaits.
        shown: () => life.shown,
      });
    };
    // The decision and the permission request run side by side and neither waits for the other, so
    // the next screen can replace the splash before the permission is answered. The granted or
    // refused result is dropped here, and the catch keeps a failed request from becoming an
    // unhandled rejection.
    void userSessionCheck();
    requestStoragePermission(getPlatform().storagePermissions).catch((error) => {
      console.error("The storage permission could not be requested", error);
    });
  }, []);

  return (
    <div className="screen splash-screen" style={{ backgroundImage: `url("${backgroundSrc}")` }}>
      <div className="splash-screen__flex" />
      <img
        className="splash-screen__logo"
        src={urduLogoSrc}
        alt="زارول"
        style={{ width: w * 0.5, height: h * (small ? 0.085 : 0.07) }}
      />
      <div style={{ height: h * 0.008 }} />
      <p
        className="splash-screen__tagline splash-screen__tagline--urdu nastaliq"
        lang="ur"
        dir="rtl"
        style={{ width: w * 0.55, fontSize: tw * 0.045 }}
      >
        {urduTagline}
      </p>
      <div style={{ height: h * 0.02 }} />
      <img
        className="splash-screen__logo"
        src={englishLogoSrc}
        alt="Zarvel"
        style={{ width: w * 0.55, height: h * (small ? 0.049 : 0.039) }}
      />
      <div style={{ height: h * 0.005 }} />
      <p
        className={isEnglish ? "splash-screen__tagline" : "splash-screen__tagline nastaliq"}
        lang="en"
        dir="ltr"
        style={{ width: w * 0.55, fontSize: smallLine(tw * 0.022) }}
      >
        {englishTagline}
      </p>
      <div className="splash-screen__flex" />
      <p className="splash-screen__subtitle" style={{ fontSize: smallLine(size * 0.8) }}>
        {t(...splashTexts.subtitle)}
      </p>
      <div style={{ height: h * 0.005 }} />
      <p className="splash-screen__languages" style={{ width: w * 0.7, fontSize: smallLine(size * 0.8) }}>
        {`${t(...splashTexts.languagesFirst)} ${t(...splashTexts.languagesSecond)}`}
      </p>
      <div style={{ height: h * 0.08 }} />
      <div className="splash-screen__flex" />
      <div style={{ marginBlockEnd: h * 0.025 }}>
        <Footer
          copyrightSize={smallLine(tw * 0.03)}
          companySize={smallLine(tw * (isEnglish ? 0.03 : 0.05))}
          rightsSize={smallLine(tw * 0.03)}
          gap={h * 0.003}
        />
      </div>
    </div>
  );
}
