// "Select Image Source": the gallery or the camera. The texts are the same in both languages.
import type { ImageSource } from "../../platform/pickers/types";
import { showDialog } from "../../ui/dialog";
import "./images.css";

export function ImageSourceDialog(props: { readonly onChoose: (source: ImageSource) => void }) {
  return (
    <div className="image-source-dialog" role="dialog" aria-label="Select Image Source" dir="ltr">
      <div className="image-source-dialog__title">Select Image Source</div>
      <button type="button" className="image-source-dialog__choice" onClick={() => props.onChoose("gallery")}>
        <span className="image-source-dialog__icon image-source-dialog__icon--gallery" aria-hidden>
          🖼
        </span>
        Gallery
      </button>
      <hr className="image-source-dialog__line" />
      <button type="button" className="image-source-dialog__choice" onClick={() => props.onChoose("camera")}>
        <span className="image-source-dialog__icon image-source-dialog__icon--camera" aria-hidden>
          📷
        </span>
        Camera
      </button>
    </div>
  );
}

/** The chosen source, or undefined when the dialog is closed without a choice. */
export function showImageSourceDialog(): Promise<ImageSource | undefined> {
  return showDialog<ImageSource>((close) => <ImageSourceDialog onChoose={close} />, { dismissible: true });
}
