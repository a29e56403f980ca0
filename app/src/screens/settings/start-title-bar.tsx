// The title bar of the settings and feedback screens. It keeps the one rule of every secondary
// screen's title bar (ui/title-bar.tsx): the arrow at the start and the logo at the end of the
// screen's direction, so in Urdu the arrow is at the right, pointing right, and the logo at
// the left. The arrow closes the screen.
import { useTr } from "../../l10n/localizations-context";
import { useClosePage } from "../../navigation/navigation";
import { useScreenWidth } from "../../ui/text-size";
import { smallLogoSrc } from "../../ui/title-bar";

export function StartTitleBar(props: {
  readonly title: string;
  readonly titleSize: number;
  readonly isEnglish: boolean;
}) {
  const t = useTr();
  const close = useClosePage();
  const width = useScreenWidth();
  const logo = (
    <img className="start-title-bar__logo" src={smallLogoSrc} alt="" style={{ height: width * 0.057 }} />
  );
  const arrow = (
    <button type="button" className="icon-button" aria-label={t("Back", "واپس")} onClick={() => close()}>
      <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
        <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" fill="currentColor" />
      </svg>
    </button>
  );
  return (
    <header className="start-title-bar" dir={props.isEnglish ? "ltr" : "rtl"}>
      <span className="start-title-bar__start">{arrow}</span>
      <h1 className="start-title-bar__title" style={{ fontSize: props.titleSize }}>
        {props.title}
      </h1>
      <span className="start-title-bar__end">{logo}</span>
    </header>
  );
}
