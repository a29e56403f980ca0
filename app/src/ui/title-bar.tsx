// The title bar of the secondary screens. It mirrors with the language: the arrow at the start
// and the logo at the end, so in English the back arrow is at the left and the logo at the
// right; in Urdu the arrow is at the right, pointing right, and the logo at the left. Every
// secondary screen's bar (the settings and feedback one too) keeps this one rule. The arrow
// closes the screen unless the screen says otherwise.
import { useTr } from "../l10n/localizations-context";
import { isEnglishSelectedProvider, useAtomValue } from "../state/providers";
import { useClosePage } from "./page-host";
import { useScreenWidth } from "./text-size";

export const smallLogoSrc = encodeURI("/assets/SvgImages/Group 1.svg");

export interface TitleBarProps {
  readonly title?: string;
  /** Title size in CSS pixels; 16 unless given. */
  readonly titleSize?: number;
  /** The screen's copy of the language flag; the app's when not given. */
  readonly isEnglish?: boolean;
  /** What the arrow does; by default it closes this screen. */
  readonly onBack?: () => void;
}

export function TitleBar(props: TitleBarProps) {
  const t = useTr();
  const appIsEnglish = useAtomValue(isEnglishSelectedProvider);
  const isEnglish = props.isEnglish ?? appIsEnglish;
  const close = useClosePage();
  const width = useScreenWidth();
  return (
    <header className="title-bar" dir={isEnglish ? "ltr" : "rtl"}>
      <button
        type="button"
        className="title-bar__arrow"
        aria-label={t("Back", "واپس")}
        onClick={() => (props.onBack ? props.onBack() : close())}
      >
        <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
          <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" fill="currentColor" />
        </svg>
      </button>
      <h1 className="title-bar__title" style={{ fontSize: props.titleSize ?? 16 }}>
        {props.title ?? ""}
      </h1>
      <img className="title-bar__logo" src={smallLogoSrc} alt="" style={{ height: width * 0.057 }} />
    </header>
  );
}
