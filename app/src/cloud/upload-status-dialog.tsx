// The outcome of an upload or an overwrite: a title, a picture and one line, with "OK".
import { pick, type TextTriple } from "../files/texts";
import { useAppLocalizations } from "../l10n/localizations-context";
import type { PageRouter } from "../navigation/router";
import { cloudTexts } from "./cloud-texts";
import "./cloud.css";

/**
 * One flag picks both the title and the picture, so the two cannot disagree. The message arrives
 * as a text triple and is resolved here with the dialog's own localizations, so callers need none.
 */
export function UploadStatusDialog(props: {
  readonly success: boolean;
  readonly message: TextTriple;
  readonly onClose: () => void;
  readonly close: () => void;
}) {
  const loc = useAppLocalizations();
  return (
    <div className="cloud-status" role="dialog" aria-modal="true" data-testid="upload-status">
      <div className="cloud-status__title">
        {pick(loc, props.success ? cloudTexts.success : cloudTexts.failed)}
      </div>
      <div className="cloud-status__content">
        <img
          src={props.success ? "/assets/SvgImages/Success.svg" : "/assets/SvgImages/red_cross.svg"}
          alt=""
          width={70}
          height={70}
        />
        <div className="cloud-status__message" dir="auto">
          {pick(loc, props.message)}
        </div>
      </div>
      <button
        type="button"
        className="cloud-button cloud-button--blue"
        onClick={() => {
          // The caller's handler runs before the dialog closes, and only from this button: closing
          // the dialog in another way does not pass through here.
          props.onClose();
          props.close();
        }}
      >
        {pick(loc, cloudTexts.ok)}
      </button>
    </div>
  );
}

/**
 * The promise settles once the dialog has closed, not when it is shown. A caller without an
 * onClose gets an empty function, so the button can call it without a check.
 */
export function showUploadStatusDialog(
  screen: PageRouter,
  success: boolean,
  message: TextTriple,
  options: { dismissible: boolean; onClose?: () => void },
): Promise<void> {
  return screen
    .openDialog<void>(
      (close) => (
        <UploadStatusDialog
          success={success}
          message={message}
          onClose={options.onClose ?? (() => undefined)}
          close={() => close()}
        />
      ),
      { dismissible: options.dismissible },
    )
    .then(() => undefined);
}
