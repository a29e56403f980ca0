// "Select Image Source": the gallery or the camera, in the interface's language.

import { useTr } from "../../l10n/localizations-context";
import type { ImageSource } from "../../platform/pickers/types";
import { showDialog } from "../../ui/dialog";
import "./images.css";

/**
 * Reports the choice through onChoose and closes nothing itself; the dialog goes away because
 * showImageSourceDialog passes its close function in that role.
 */
export function ImageSourceDialog(props: { readonly onChoose: (source: ImageSource) => void }) {
  const t = useTr();
  // One text serves as both the visible heading and the accessible name, so the two stay the same
  // in either language.
  const title = t("Select Image Source", "تصویر کہاں سے لیں");
  return (
    <div className="image-source-dialog" role="dialog" aria-label={title} dir="ltr">
      <div className="image-source-dialog__title">{title}</div>
      <button type="button" className="image-source-dialog__choice" onClick={() => props.onChoose("gallery")}>
        <span className="image-source-dialog__icon image-source-dialog__icon--gallery" aria-hidden>
          🖼
        </span>
        {t("Gallery", "گیلری")}
      </button>
      <hr className="image-source-dialog__line" />
      <button type="button" className="image-source-dialog__choice" onClick={() => props.onChoose("camera")}>
        <span className="image-source-dialog__icon image-source-dialog__icon--camera" aria-hidden>
          📷
        </span>
        {t("Camera", "کیمرا")}
      </button>
    </div>
  );
}

/** The chosen source, or undefined when the dialog is closed without a choice. */
export function showImageSourceDialog(): Promise<ImageSource | undefined> {
  // close doubles as onChoose, so the source of the pressed button becomes the promise's result.
  // Being dismissible, the dialog can also end with undefined, on which _insertImage returns
  // before it asks the picker.
  return showDialog<ImageSource>((close) => <ImageSourceDialog onChoose={close} />, { dismissible: true });
}
