// The home screen: start a new document or open one, choose the editor's text direction, and
// the drawer with the information screens, settings, profile, logout and the language switch.
// It loads the profile for the drawer's header and checks once for a newer published build.
import { type ReactNode, useEffect, useRef, useState } from "react";
import { tr } from "../../l10n/app-localizations";
import { useTr } from "../../l10n/localizations-context";
import { useBackHandler, useRouter } from "../../navigation/navigation";
import { createAuthService } from "../../network/auth-service";
import { getPlatform } from "../../platform/index";
import { getCurrentLocalizations } from "../../state/current-localizations";
import {
  appStore,
  homeListTitleSize,
  isEnglishSelectedProvider,
  listTitlesFontSizeProvider,
  textDirectionProvider,
  tilesTitleFontSizeProvider,
  toggleLanguage,
  updateAndSaveTextDirectionPreference,
  useAtom,
  useAtomValue,
} from "../../state/providers";
import { BusyLayer } from "../../ui/busy-layer";
import { confirmAndExit } from "../../ui/exit-popup";
import { showMessageBar } from "../../ui/message-bar";
import { textWidth, useScreenWidth, useTextWidth } from "../../ui/text-size";
import { AboutZarvelScreen } from "../about/about-zarvel-screen";
import { FaqScreen } from "../faq/faq-screen";
import { FeedbackScreen } from "../feedback/feedback-screen";
import { useScreenLife } from "../splash/screen-life";
import { backgroundSrc, englishLogoSrc, urduLogoSrc } from "../splash/splash-screen";
import { WhatsNewScreen } from "../whats-new/whats-new-screen";
import { loadAppUpdate, type PackageInfo } from "./app-update";
import { showUpdateDialog } from "./custom-update-popup-dialog";
import { type DrawerEntryName, HomeDrawer } from "./home-drawer";
import { directionTexts, homeTexts } from "./home-texts";
import { openFile } from "./open-file";
import "./home-screen.css";

const tileEditSrc = "/assets/Images/tileEdit.png";
const tileInsSrc = "/assets/Images/tileIns.png";

/** How long the home screen waits after a profile request before it shows the answer. */
const profileWaitMs = 2000;

/** The account keys the logout removes from the preference store. */
const logoutRemovedKeys = [
  "userEmail",
  "userGoogleEmail",
  "userAppleEmail",
  "userAppleUserIdentifier",
  "SignInMethods",
] as const;

export interface HomeScreenProps {
  /** The address of a fresh sign-in; only written to the console. */
  readonly signedInAs?: string;
}

/**
 * Looks the language up when called, not when rendered. `t` belongs to the render that created a
 * handler, so code that goes on after an await, such as the logout, asks here and can follow a
 * language switch made meanwhile.
 */
function now(en: string, ur: string): string {
  return tr(getCurrentLocalizations(), en, ur);
}

export function HomeScreen(props: HomeScreenProps) {
  const t = useTr();
  const router = useRouter();
  const life = useScreenLife();
  const isEnglish = useAtomValue(isEnglishSelectedProvider);
  const tileTitleSize = useAtomValue(tilesTitleFontSizeProvider);
  const [textDirection, setTextDirection] = useAtom(textDirectionProvider);
  const w = useScreenWidth();
  const tw = useTextWidth();
  // The initializer form makes one service when the screen mounts; a plain call in the body would
  // build a new one at each render.
  const [authService] = useState(() => createAuthService());
  // A count rather than a flag, because profile loads can overlap: the one from the start and one
  // from opening the drawer make 2, and the first to end leaves 1, so the busy layer stays until
  // the second ends too.
  const [pendingLoads, setPendingLoads] = useState(0);
  const [loggingOut, setLoggingOut] = useState(false);
  const [profile, setProfile] = useState<Record<string, unknown>>({});
  const [packageInfo, setPackageInfo] = useState<PackageInfo | undefined>(undefined);
  // Holds the same value as the state, for the update check: the start effect runs once, so its
  // closures would keep seeing the first render's `packageInfo`, which is undefined.
  const packageInfoRef = useRef<PackageInfo | undefined>(undefined);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const isLoading = pendingLoads > 0 || loggingOut;

  // Runs at the start and again whenever the menu button opens the drawer. A load adds one to
  // `pendingLoads` and takes it off at its end; if the screen goes away in between, both the
  // profile and the count are left alone.
  const getProfileDetails = async () => {
    if (!life.shown) return;
    setPendingLoads((n) => n + 1);
    let next: Record<string, unknown> | undefined;
    // Kept apart from `next`, because `next` is undefined both after an error and after an answer
    // without a profile, and the two are treated differently below.
    let failed = false;
    try {
      next = await authService.getProfile();
    } catch (error) {
      // The service has told the user where it had something to say; the header keeps what it had.
      console.error("The profile could not be read", error);
      failed = true;
    }
    // The wait begins once the request has settled, whether it succeeded or not: a request of 300
    // ms keeps the busy layer up for about 2300 ms.
    await life.delay(profileWaitMs);
    // Checked a second time because the screen may have been left during the request or the wait.
    if (!life.shown) return;
    // An error keeps the profile already in the header, while an answer without a profile empties
    // it.
    if (!failed) setProfile(next ?? {});
    setPendingLoads((n) => n - 1);
  };

  // There is no await inside, so a call runs to its end before the caller's next statement. The
  // start effect relies on this: the ref is filled before the update check begins.
  const loadPackageInfo = async () => {
    const device = getPlatform().device;
    const info = { version: device.version, buildNumber: device.buildNumber };
    packageInfoRef.current = info;
    if (life.shown) setPackageInfo(info);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the screen's start, once
  useEffect(() => {
    if (props.signedInAs !== undefined) console.log(`Home screen for ${props.signedInAs}`);
    // Waits for the next frame, then closes a keyboard left open by a focused field and sets the
    // drawer's list title size from the width and language of that moment, read straight from the
    // store.
    const frame = requestAnimationFrame(() => {
      if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
      appStore.set(
        listTitlesFontSizeProvider,
        homeListTitleSize(textWidth(), appStore.get(isEnglishSelectedProvider)),
      );
    });
    // The three start tasks are not awaited, so a slow profile request does not hold back the
    // update check.
    void getProfileDetails();
    void loadPackageInfo();
    // The version and the shown state are handed over as functions, so the check reads them when
    // it needs them and not as they were at the start.
    void loadAppUpdate({
      fetchAppUpdate: () => authService.fetchAppUpdate(),
      packageInfo: () => packageInfoRef.current,
      shown: () => life.shown,
      showUpdateDialog: (link) => void showUpdateDialog(link),
    });
    // Leaving before the frame comes drops the blur, which could otherwise take the focus from a
    // field of the next screen.
    return () => cancelAnimationFrame(frame);
  }, []);

  // Back first closes an open drawer and stays on the screen; the exit question comes up only when
  // the drawer is closed.
  useBackHandler(() => {
    if (drawerOpen) {
      setDrawerOpen(false);
      return;
    }
    return confirmAndExit({ dir: "ltr" });
  });

  // The drawer opens at once with the profile known so far; the header changes when the new load
  // ends.
  const openDrawer = () => {
    void getProfileDetails();
    setDrawerOpen(true);
  };

  // Signs out of Google first, then of the account, and removes the stored account keys only after
  // the account logout has succeeded. A refused logout leaves those keys in place and shows the
  // error bar.
  const handleLogOut = async () => {
    if (life.shown) setLoggingOut(true);
    setDrawerOpen(false);
    const align = appStore.get(isEnglishSelectedProvider) ? "left" : "right";
    try {
      // A rejected Google sign-out is logged and swallowed here, so that it cannot stop the
      // account logout that follows.
      await getPlatform()
        .googleSignIn.signOut()
        .catch((error) => console.error("Google sign-out failed", error));
      const loggedOut = await authService.performLogout();
      if (loggedOut) {
        // The removals are neither awaited nor tied together: one key that cannot be removed is
        // logged, while the others still go and the success bar is not delayed.
        for (const key of logoutRemovedKeys) {
          authService.removeSavedSharedPref(key).catch((error) => console.error(`"${key}" stayed`, error));
        }
        // The bar is the app's, not this screen's: it is shown even though the logout has
        // already replaced the home screen with the login screen.
        showMessageBar(now(...homeTexts.logoutSuccessful), "success", {
          durationMs: 5000,
          textAlign: align,
        });
      } else {
        showMessageBar(now(...homeTexts.logoutFailed), "error", { durationMs: 5000, textAlign: align });
      }
    } catch (error) {
      console.error("Logout failed", error);
    }
    if (life.shown) setLoggingOut(false);
  };

  // Finds the account's stored identity in two steps: the saved sign-in method decides the key,
  // and the value under that key goes to the profile page.
  const handleProfileTap = async () => {
    setDrawerOpen(false);
    try {
      const method = await authService.getSavedValuesSharedPref("SignInMethods");
      // With "google" the value is read from `userGoogleEmail`. With "apple" it is the user
      // identifier, so `email` then need not hold an address. Any other method, or none saved,
      // falls back to `userEmail`.
      const key =
        method === "google"
          ? "userGoogleEmail"
          : method === "apple"
            ? "userAppleUserIdentifier"
            : "userEmail";
      const email = await authService.getSavedValuesSharedPref(key);
      // Both reads are asynchronous, so the page is pushed only if the home screen is still there.
      if (life.shown) void router.push("/profile", email);
    } catch (error) {
      console.error("The profile could not be opened", error);
    }
  };

  /** Screens without a route of their own open on top with their own inputs. */
  const pushScreen = (build: () => ReactNode) => void router.pushPage("/homeScreen", build);

  const onEntry = (entry: DrawerEntryName) => {
    // About Us leaves the drawer as it is; the other entries close it before they act.
    if (entry !== "aboutUs") setDrawerOpen(false);
    switch (entry) {
      case "whatsNew":
        return pushScreen(() => <WhatsNewScreen />);
      case "faq":
        return pushScreen(() => <FaqScreen />);
      case "feedback":
        return pushScreen(() => <FeedbackScreen />);
      case "privacy":
        return void authService.launchURL().catch((error) => console.error(error));
      case "aboutProject":
        return pushScreen(() => <AboutZarvelScreen />);
      case "aboutUs":
        return void router.push("/aboutUs");
      case "settings":
        return void router.push("/settings");
      case "profile":
        return void handleProfileTap();
      case "logout":
        return void handleLogOut();
    }
  };

  // Changes the shared atom first, so the radios follow at once, then saves the choice as a
  // boolean, true for left to right. If saving fails, the choice still holds in the running app.
  const chooseDirection = (direction: "ltr" | "rtl") => {
    setTextDirection(direction);
    updateAndSaveTextDirectionPreference(direction === "ltr").catch((error) =>
      console.error("The text direction could not be saved", error),
    );
  };

  // Urdu captions are set larger and lighter than English ones: at a text width of 400 the English
  // size is 13.6 and the Urdu size 17.2 + 2 = 19.2.
  const captionStyle = isEnglish
    ? { fontSize: tw * 0.034, fontWeight: 600 }
    : { fontSize: tw * 0.043 + 2, fontWeight: 400 };

  // The picture is the button and the caption above it is plain text, so the button takes its
  // accessible name from the caption with the line break folded: "Create \n A New File" becomes
  // "Create A New File". At a screen width of 400 the picture is a square of 120.
  const tile = (caption: string, src: string, testId: string, onTap: () => void) => (
    <div className="home-tile">
      <div style={{ height: 70 }} />
      <div
        className={isEnglish ? "home-tile__caption" : "home-tile__caption nastaliq"}
        style={{ width: w * 0.3, ...captionStyle }}
      >
        {caption}
      </div>
      <div style={{ height: 20 }} />
      <button
        type="button"
        className="home-tile__picture"
        data-testid={testId}
        aria-label={caption.replace(/\s*\n\s*/g, " ").trim()}
        style={{ width: w * 0.3, height: w * 0.3 }}
        onClick={onTap}
      >
        <img src={src} alt="" />
      </button>
    </div>
  );

  // Both radios share one name and take their checked state from the atom, so exactly the one
  // matching the current direction is marked. Urdu labels are one pixel larger.
  const radio = (direction: "ltr" | "rtl", label: string) => (
    <label className="home-direction__row" style={{ fontSize: tileTitleSize + (isEnglish ? 0 : 1) }}>
      <input
        type="radio"
        name="home-text-direction"
        checked={textDirection === direction}
        onChange={() => chooseDirection(direction)}
      />
      <span>{label}</span>
    </label>
  );

  // The layout runs right to left in both languages; the direction rows alone are set back to left
  // to right. The Urdu logo's side margin grows with the width up to 50: a width of 360 gives
  // 45.72, while 400 would give 50.8 and is capped.
  return (
    <div className="screen home-screen" dir="rtl" style={{ backgroundImage: `url("${backgroundSrc}")` }}>
      <header className="home-bar">
        <button type="button" className="icon-button" aria-label={t(...homeTexts.menu)} onClick={openDrawer}>
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path d="M3 6h18v2H3zm0 5h18v2H3zm0 5h18v2H3z" fill="currentColor" />
          </svg>
        </button>
        <img
          className="home-bar__logo"
          src={urduLogoSrc}
          alt="زارول"
          style={{ height: w * 0.06, marginInline: Math.min(50, w * 0.127) }}
        />
        <span className="home-bar__title" />
        <img className="home-bar__logo" src={englishLogoSrc} alt="Zarvel" style={{ height: w * 0.045 }} />
      </header>
      <main className="home-body" data-version={packageInfo?.version}>
        <div style={{ height: 30 }} />
        {tile(
          t(...homeTexts.newFile),
          tileEditSrc,
          "new-file-tile",
          () => void router.push("/zarvelStoryEditor"),
        )}
        {tile(
          t(...homeTexts.openFile),
          tileInsSrc,
          "open-file-tile",
          () => void openFile(router, () => life.shown),
        )}
        <div style={{ height: 50 }} />
        <section className="home-direction" aria-labelledby="home-direction-heading">
          <h2 id="home-direction-heading" style={{ fontSize: tileTitleSize + 1 }}>
            {t(...directionTexts.heading)}
          </h2>
          <div style={{ height: 10 }} />
          <div className="home-direction__rows" dir="ltr">
            {radio("rtl", t(...directionTexts.rightToLeft))}
            {radio("ltr", t(...directionTexts.leftToRight))}
          </div>
        </section>
        <div style={{ height: 30 }} />
      </main>
      {isLoading ? <BusyLayer /> : null}
      <HomeDrawer
        open={drawerOpen}
        profile={profile}
        onEntry={onEntry}
        onToggleLanguage={() => toggleLanguage({ screenWidth: textWidth() })}
        onClose={() => setDrawerOpen(false)}
      />
    </div>
  );
}
