// The name dialog of the PDF export: the proposed name in an editable field with ".pdf" after
// it, and cancel and save side by side. Laid out left to right in both languages, like the
// save-as dialog of the text files. A tap outside closes it without running either callback.
import { useEffect, useRef, useState } from "react";
import type { TextController } from "../../ui/confirmation-dialog";
import { showDialog } from "../../ui/dialog";
import { fileNameLabel } from "./texts";
import "./pdf.css";

export const pdfDialogBlue = "#008EC4";
export const pdfDialogDarkGrey = "#4D4D4D";
export const saveIconAsset = "assets/SvgImages/Save.svg";

export interface PdfConfirmationDialogProps {
  /** Holds the proposed name; the field starts with a copy of it. */
  readonly controller: TextController;
  readonly titleText: string;
  readonly cancelText: string;
  readonly saveText: string;
  readonly messageText: string;
  readonly onCancel: () => void;
  /** Given the name in the field when the dialog closed. The name is not checked here. */
  readonly onSave: (name: string) => void;
}

export function PdfConfirmationDialog(props: PdfConfirmationDialogProps & { readonly close: () => void }) {
  // The field's own copy of the name: editing it leaves the caller's controller as it was.
  const [readOnlyController, setReadOnlyController] = useState(props.controller.text);
  const focusNode = useRef<HTMLInputElement>(null);

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      focusNode.current?.focus();
      focusNode.current?.select();
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  const save = () => {
    props.close();
    props.onSave(readOnlyController);
  };

  return (
    <div
      className="pdf-dialog"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby="pdf-dialog-title"
      dir="ltr"
    >
      <div className="pdf-dialog__header">
        <span
          className="pdf-dialog__icon"
          style={{ maskImage: `url("${saveIconAsset}")`, backgroundColor: pdfDialogBlue }}
          aria-hidden
        />
        <div id="pdf-dialog-title" className="pdf-dialog__title">
          {props.titleText}
        </div>
      </div>
      <div className="pdf-dialog__message">{props.messageText}</div>
      <form
        className="pdf-dialog__file"
        onSubmit={(e) => {
          e.preventDefault();
          save();
        }}
      >
        <label className="pdf-dialog__field">
          <span className="pdf-dialog__label">{fileNameLabel}</span>
          <input
            ref={focusNode}
            value={readOnlyController}
            dir="auto"
            autoComplete="off"
            spellCheck={false}
            onChange={(e) => setReadOnlyController(e.target.value)}
          />
        </label>
        <span className="pdf-dialog__ending">.pdf</span>
      </form>
      <div className="pdf-dialog__buttons">
        <button
          type="button"
          style={{ background: pdfDialogBlue }}
          onClick={() => {
            props.onCancel();
            props.close();
          }}
        >
          {props.cancelText}
        </button>
        <button type="button" style={{ background: pdfDialogDarkGrey }} onClick={save}>
          {props.saveText}
        </button>
      </div>
    </div>
  );
}

/** Shows the name dialog. It returns at once; the outcome arrives through the callbacks. */
export function showPdfConfirmationDialog(props: PdfConfirmationDialogProps): void {
  void showDialog((close) => <PdfConfirmationDialog {...props} close={() => close()} />);
}
