// The small dialog of the language question and the update popup: a title, a message, one
// full-width button and a footnote, always laid out left to right. Pressing the button does
// not close the dialog; the caller decides.
import type { ReactNode } from "react";
import { showDialog } from "./dialog";

export interface CustomDialogProps {
  readonly title: string;
  readonly message: string;
  readonly buttonLabel: string;
  readonly onPressed: () => void;
  readonly footnote: string;
  readonly isEnglish: boolean;
}

export function CustomDialog(props: CustomDialogProps) {
  return (
    <div className="custom-dialog" role="dialog" aria-modal="true" aria-label={props.title} dir="ltr">
      <div className="custom-dialog__title">{props.title}</div>
      <div className="custom-dialog__message">{props.message}</div>
      <button
        type="button"
        className="custom-dialog__button"
        style={{ fontSize: props.isEnglish ? 20 : 22 }}
        onClick={props.onPressed}
      >
        {props.buttonLabel}
      </button>
      <div className="custom-dialog__footnote">{props.footnote}</div>
    </div>
  );
}

/**
 * Shows a CustomDialog that a tap outside closes. `content` is drawn on every redraw, so a
 * component that reads the localisation (or the cells) redraws the dialog in a new language.
 */
export function showCustomDialog(content: () => ReactNode): Promise<void> {
  return showDialog<void>(() => content(), { dismissible: true }).then(() => undefined);
}
