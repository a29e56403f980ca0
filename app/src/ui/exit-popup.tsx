// The exit confirmation of the welcome, home, login and registration screens: "Yes" closes
// the application, "Cancel" or a tap outside keeps it open.
import { useTr } from "../l10n/localizations-context";
import { getPlatform } from "../platform/index";
import { showDialog } from "./dialog";
import { useBackHandler } from "./page-host";

export interface ExitPopupOptions {
  /** Home and login lay the popup out left to right whatever the language. */
  readonly dir?: "ltr" | "rtl";
}

export function ExitPopup(props: ExitPopupOptions & { readonly onClose: (exit: boolean) => void }) {
  const t = useTr();
  const title = `${t("Confirm", "تصدیق کریں")}!`;
  return (
    <div className="exit-popup" role="alertdialog" aria-modal="true" aria-label={title} dir={props.dir}>
      <div className="exit-popup__title">{title}</div>
      <div className="exit-popup__text nastaliq">
        {t("Are you sure you want to exit the app?", "کیا آپ ایپ بند کرنا چاہتے ہیں؟")}
      </div>
      <div className="exit-popup__actions">
        <button type="button" className="text-button" onClick={() => props.onClose(false)}>
          {t("Cancel", "نہیں")}
        </button>
        <button type="button" className="text-button" onClick={() => props.onClose(true)}>
          {t("Yes", "جی ہاں")}
        </button>
      </div>
    </div>
  );
}

/** Asks; completes with true for "Yes", false for "Cancel" or a dismissal. */
export async function showExitPopup(options: ExitPopupOptions = {}): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => <ExitPopup {...options} onClose={close} />);
  return answer === true;
}

/** Asks, and closes the application on "Yes". */
export async function confirmAndExit(options: ExitPopupOptions = {}): Promise<void> {
  if (await showExitPopup(options)) getPlatform().appExit.exit();
}

/** The system back of a root screen: the exit popup instead of leaving. */
export function useExitPopupOnBack(options: ExitPopupOptions = {}): void {
  useBackHandler(() => confirmAndExit(options));
}
