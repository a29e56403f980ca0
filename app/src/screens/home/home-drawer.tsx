// The home screen's drawer: the profile header, the entries, and the row with the sun button
// and the language circle.
import { useEffect, useRef, useState } from "react";
import { useTr } from "../../l10n/localizations-context";
import { useIsTopPage } from "../../navigation/use-is-top-page";
import { isEnglishSelectedProvider, listTitlesFontSizeProvider, useAtomValue } from "../../state/providers";
import { useDrawerBeside } from "../../ui/drawer-beside";
import { profileHeaderName } from "../../ui/profile-header-name";
import { useScreenWidth } from "../../ui/text-size";
import { homeTexts } from "./home-texts";

const whiteEnglishLogoSrc = encodeURI("/assets/SvgImages/Zarvel-eng-white-logo.svg");
const whiteUrduLogoSrc = encodeURI("/assets/SvgImages/Zarvel-Urdu-white-logo.svg");

/**
 * These names are also the keys into the home texts and the values handed to the entry callback. A
 * new name appears in the drawer only once it is added to the order list below, and it needs a
 * text pair.
 */
export type DrawerEntryName =
  | "whatsNew"
  | "faq"
  | "feedback"
  | "privacy"
  | "aboutProject"
  | "aboutUs"
  | "settings"
  | "profile"
  | "logout";

/** The entries in their order; null is the extra divider between the two groups. */
const entryOrder: readonly (DrawerEntryName | null)[] = [
  "whatsNew",
  "faq",
  "feedback",
  "privacy",
  "aboutProject",
  "aboutUs",
  null,
  "settings",
  "profile",
  "logout",
];

/**
 * A button whose only effect is its tip; the same text is its accessible label, so it is announced
 * even while the tip is hidden.
 */
function SunButton(props: { readonly size: number }) {
  const t = useTr();
  const [tip, setTip] = useState(false);
  // Kept in a ref because changing the timers should not render anything. Both handlers clear the
  // list before adding to it, so at most one timer is pending.
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const clear = () => {
    for (const timer of timers.current) clearTimeout(timer);
    timers.current = [];
  };
  // The empty dependency list makes the cleanup run on unmount. It reads the ref at that moment,
  // which matters because clearing replaces the array and a copy taken at mount would be stale.
  useEffect(
    () => () => {
      for (const timer of timers.current) clearTimeout(timer);
    },
    [],
  );
  // The tip shows after half a second of pointing or pressing and stays a moment after.
  const start = () => {
    // Cancels a pending hide, so coming back within 1.5 seconds keeps the tip on screen. It also
    // restarts the half second when a press follows the pointer's entry.
    clear();
    timers.current.push(setTimeout(() => setTip(true), 500));
  };
  const end = () => {
    // Cancels a pending show: a pointer that leaves after 200 ms never opens the tip, and the hide
    // timer then sets a value that is already false.
    clear();
    timers.current.push(setTimeout(() => setTip(false), 1500));
  };
  const label = t(...homeTexts.comingSoon);
  // The click is stopped here because the row around this button switches the language on any
  // click that reaches it. Suppressing the context menu keeps a long press free for the tip.
  return (
    <span className="home-drawer__sun-wrap">
      <button
        type="button"
        className="home-drawer__sun"
        aria-label={label}
        style={{ width: props.size, height: props.size }}
        onClick={(e) => e.stopPropagation()}
        onPointerEnter={start}
        onPointerDown={start}
        onPointerLeave={end}
        onPointerUp={end}
        onContextMenu={(e) => e.preventDefault()}
      >
        <svg viewBox="0 0 24 24" width="60%" height="60%" aria-hidden="true">
          <circle cx="12" cy="12" r="4.5" fill="#f9a825" />
          <g stroke="#f9a825" strokeWidth="2" strokeLinecap="round">
            <path d="M12 2v2.5M12 19.5V22M2 12h2.5M19.5 12H22M4.9 4.9l1.8 1.8M17.3 17.3l1.8 1.8M4.9 19.1l1.8-1.8M17.3 6.7l1.8-1.8" />
          </g>
        </svg>
      </button>
      {tip ? (
        <span className="home-drawer__tip" role="tooltip">
          {label}
        </span>
      ) : null}
    </span>
  );
}

export interface HomeDrawerProps {
  /**
   * The parent owns this flag; the drawer only reports a tap on the scrim through the close
   * callback.
   */
  readonly open: boolean;
  readonly profile: Readonly<Record<string, unknown>>;
  readonly onEntry: (name: DrawerEntryName) => void;
  readonly onToggleLanguage: () => void;
  readonly onClose: () => void;
}

/**
 * While closed, the drawer is hidden but stays mounted, so its hooks keep running and the sun
 * button keeps its state.
 */
export function HomeDrawer(props: HomeDrawerProps) {
  const t = useTr();
  const isEnglish = useAtomValue(isEnglishSelectedProvider);
  const listSize = useAtomValue(listTitlesFontSizeProvider);
  // Sizes follow the screen width: at 400 the drawer is 240 wide, the sun button 52 and the
  // language circle 56.
  const w = useScreenWidth();
  const align = isEnglish ? "left" : "right";
  // When this is undefined, the header shows the logo of the current language instead of a name.
  const name = profileHeaderName(props.profile);
  const isTop = useIsTopPage();
  // The hook is called on every render, with null unless the drawer is open and its page is on
  // top, so a page pushed over an open drawer withdraws "home".
  useDrawerBeside(props.open && isTop ? "home" : null);

  const divider = (key: string) => <hr key={key} className="home-drawer__divider" />;
  const items: React.ReactNode[] = [];
  // Each item puts a divider before itself, and null adds nothing more, so two dividers meet
  // between the groups (d6 and d7). The ten items give nine buttons and, with the closing one,
  // eleven dividers. Index keys keep the dividers unique.
  entryOrder.forEach((entry, i) => {
    items.push(divider(`d${i}`));
    if (entry === null) return;
    items.push(
      <button
        key={entry}
        type="button"
        className="home-drawer__entry"
        data-entry={entry}
        style={{ fontSize: listSize, textAlign: align }}
        onClick={() => props.onEntry(entry)}
      >
        {t(homeTexts[entry][0], homeTexts[entry][1])}
      </button>,
    );
  });
  items.push(divider("end"));

  // The language circle has no handler of its own: its click, also one made from the keyboard,
  // bubbles to the bottom row, which toggles once. A second handler on the circle would toggle
  // twice and undo the change.
  return (
    <div
      className={props.open ? "home-drawer-layer home-drawer-layer--open" : "home-drawer-layer"}
      hidden={!props.open}
    >
      <button
        type="button"
        className="home-drawer-layer__scrim"
        tabIndex={-1}
        aria-label={t("Close", "بند کریں")}
        onClick={props.onClose}
      />
      <nav className="home-drawer" aria-label={t(...homeTexts.menu)} style={{ width: w * 0.6 }}>
        <div className="home-drawer__scroll">
          <div className="home-drawer__header" dir="ltr" style={{ textAlign: align }}>
            {name === undefined ? (
              isEnglish ? (
                <img src={whiteEnglishLogoSrc} alt="Zarvel" width={20} height={20} />
              ) : (
                <img src={whiteUrduLogoSrc} alt="زارول" width={25} height={25} />
              )
            ) : (
              <span
                className="home-drawer__name"
                data-testid="drawer-name"
                style={{ fontSize: listSize + 2 }}
              >
                {name}
              </span>
            )}
          </div>
          {items}
        </div>
        {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the circle inside is the keyboard's way in; the row only widens the tap area */}
        <div className="home-drawer__bottom" onClick={props.onToggleLanguage}>
          <SunButton size={w * 0.13} />
          <button
            type="button"
            className="home-drawer__language"
            data-testid="language-circle"
            style={{ width: w * 0.14, height: w * 0.14 }}
          >
            {isEnglish ? (
              <span
                lang="ur"
                style={{ fontFamily: "JameelNooriNastaleeq", fontWeight: 700, fontSize: listSize + 6 }}
              >
                اردو
              </span>
            ) : (
              <span lang="en" style={{ fontFamily: "Arial", fontWeight: 700, fontSize: listSize }}>
                Eng
              </span>
            )}
          </button>
        </div>
      </nav>
    </div>
  );
}
