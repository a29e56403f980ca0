// Stands in for a screen that is not built yet, so that every route opens end to end: it
// names the screen and its route, offers the way back and the language switch, and a root
// screen asks before the app closes, as the real one will.
import { useTr } from "../../l10n/localizations-context";
import { usePage } from "../../shell/navigation";
import { isEnglishSelectedProvider, toggleLanguage, useAtomValue } from "../../state/providers";
import { CustomDialog, showCustomDialog } from "../../ui/custom-dialog";
import { useExitPopupOnBack } from "../../ui/exit-popup";
import { screenWidth, useBaseTextSize } from "../../ui/text-size";
import { TitleBar } from "../../ui/title-bar";

export interface PlaceholderScreenProps {
  /** The screen's class name, e.g. "SettingsScreen". */
  readonly screen: string;
  /** The welcome, home, login and registration screens confirm before the app closes. */
  readonly exitOnBack?: boolean;
  /** The route's argument as the real screen will receive it (not shown: it may be a secret). */
  readonly arg?: unknown;
}

function ScreenInfoDialog(props: { readonly screen: string; readonly path: string }) {
  const t = useTr();
  const isEnglish = useAtomValue(isEnglishSelectedProvider);
  return (
    <CustomDialog
      title={props.screen}
      message={t("This screen is on its way.", "یہ اسکرین جلد آ رہی ہے۔")}
      buttonLabel={t("Urdu", "انگریزی")}
      onPressed={() => toggleLanguage()}
      footnote={props.path}
      isEnglish={isEnglish}
    />
  );
}

function ExitOnBack() {
  useExitPopupOnBack();
  return null;
}

export function PlaceholderScreen(props: PlaceholderScreenProps) {
  const t = useTr();
  const path = usePage()?.path ?? "";
  const size = useBaseTextSize({ en: 0.038, ur: 0.05 });
  return (
    <div className="screen placeholder-screen" style={{ fontSize: size }}>
      {props.exitOnBack && <ExitOnBack />}
      <TitleBar title={props.screen} titleSize={size + 1} />
      <main className="placeholder-screen__body">
        <p className="placeholder-screen__note">
          {t("This screen is on its way.", "یہ اسکرین جلد آ رہی ہے۔")}
        </p>
        <code className="placeholder-screen__path" dir="ltr">
          {path}
        </code>
        <button
          type="button"
          className="filled-button"
          onClick={() => toggleLanguage({ screenWidth: screenWidth() })}
        >
          {t("Urdu", "انگریزی")}
        </button>
        <button
          type="button"
          className="outlined-button"
          onClick={() => showCustomDialog(() => <ScreenInfoDialog screen={props.screen} path={path} />)}
        >
          {t("About this screen", "اس اسکرین کے بارے میں")}
        </button>
      </main>
    </div>
  );
}
