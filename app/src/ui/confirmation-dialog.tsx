// The app's two-button confirmation, optionally with an editable file name: the save-as dialog,
// closing or replacing a document, deleting the account. A tap outside closes it without running
// either action.
import { type ReactNode, useEffect, useRef, useState } from "react";
import { useTr } from "../l10n/localizations-context";
import { type PageHost, pageHost } from "./page-host";
import "./confirmation-dialog.css";

/**
 * A text holder shared between a screen and its dialogs (the screen's file-name field). Listeners
 * hear every assignment of its text.
 */
export class TextController {
  #text: string;
  readonly #listeners = new Set<(text: string) => void>();

  constructor(text = "") {
    this.#text = text;
  }

  get text(): string {
    return this.#text;
  }

  set text(value: string) {
    this.#text = value;
    for (const listener of [...this.#listeners]) listener(value);
  }

  addListener(listener: (text: string) => void): void {
    this.#listeners.add(listener);
  }

  removeListener(listener: (text: string) => void): void {
    this.#listeners.delete(listener);
  }
}

export interface ConfirmationDialogProps {
  readonly title: string;
  readonly message: string;
  readonly confirmText: string;
  readonly cancelText: string;
  readonly confirmColor: string;
  readonly cancelColor: string;
  /** Header symbol; absent shows the outlined "abc" symbol. */
  readonly icon?: ReactNode;
  readonly svgAsset?: string;
  readonly useSvg?: boolean;
  readonly isWarning?: boolean;
  readonly clearOnConfirm?: boolean;
  readonly showFileNameField?: boolean;
  readonly fileName?: string;
  readonly fileNameController: TextController;
  readonly onConfirm: (fileName: string, title: string) => void;
  readonly onCancel: () => void;
  readonly onFileNameChanged?: (name: string) => void;
}

/** The message's first line in bold, the rest below it in normal weight. */
export function splitMessage(message: string): { first: string; rest: string | null } {
  const lines = message.split("\n");
  return { first: lines[0], rest: lines.length > 1 ? lines.slice(1).join("\n") : null };
}

export function ConfirmationDialog(props: ConfirmationDialogProps & { readonly close: () => void }) {
  const t = useTr();
  const [zarvelFileTitle, setZarvelFileTitle] = useState(props.fileName ?? "");
  const field = useRef<HTMLInputElement>(null);
  const { first, rest } = splitMessage(props.message);

  useEffect(() => {
    if (!props.showFileNameField) return;
    const frame = requestAnimationFrame(() => {
      field.current?.focus();
      field.current?.select();
    });
    return () => cancelAnimationFrame(frame);
  }, [props.showFileNameField]);

  const header = props.useSvg ? (
    <span
      className="confirm-dialog__svg"
      style={{ maskImage: `url("${props.svgAsset ?? ""}")` }}
      aria-hidden
    />
  ) : !props.isWarning ? (
    <span className="confirm-dialog__icon">{props.icon ?? "abc"}</span>
  ) : (
    <span className="confirm-dialog__warning">{t("Warning!", "انتباہ")}</span>
  );

  return (
    <div className="confirm-dialog" role="alertdialog" aria-modal="true" aria-label={props.title} dir="ltr">
      <div
        className={
          props.isWarning ? "confirm-dialog__header confirm-dialog__header--wide" : "confirm-dialog__header"
        }
      >
        {header}
      </div>
      {props.isWarning ? (
        <div className="confirm-dialog__title" style={{ color: props.useSvg ? "black" : "red" }}>
          {props.title}
        </div>
      ) : null}
      <div className="confirm-dialog__message">
        <strong className="nastaliq">{first}</strong>
        {"\n"}
        {rest !== null ? <span>{rest}</span> : null}
      </div>
      {props.showFileNameField ? (
        <div className="confirm-dialog__file">
          <label>
            <span className="confirm-dialog__file-label">File Name</span>
            <input
              ref={field}
              dir="auto"
              spellCheck={false}
              autoCapitalize="off"
              autoCorrect="off"
              value={zarvelFileTitle}
              onChange={(e) => {
                const name = e.target.value;
                setZarvelFileTitle(name);
                props.onFileNameChanged?.(name);
              }}
            />
          </label>
          <span className="confirm-dialog__file-ending">.txt</span>
        </div>
      ) : null}
      <div className="confirm-dialog__buttons">
        <button
          type="button"
          style={{ background: props.cancelColor }}
          onClick={() => {
            props.onCancel();
            props.close();
          }}
        >
          {props.cancelText}
        </button>
        <button
          type="button"
          style={{ background: props.confirmColor }}
          onClick={() => {
            props.close();
            if (props.clearOnConfirm) {
              props.onConfirm("", "");
              props.fileNameController.text = "";
            } else {
              props.onConfirm(props.fileNameController.text, zarvelFileTitle);
            }
          }}
        >
          {props.confirmText}
        </button>
      </div>
    </div>
  );
}

/**
 * Opens the confirmation on `screen`'s top page and completes when it has closed, whichever way.
 * The outcome arrives through onConfirm or onCancel (neither runs when the dialog is dismissed by
 * a tap outside).
 */
export function openConfirmationDialog(
  props: Omit<ConfirmationDialogProps, "onFileNameChanged">,
  screen: PageHost = pageHost(),
): Promise<void> {
  return screen
    .openDialog((close) => (
      <ConfirmationDialog
        {...props}
        onFileNameChanged={(name) => console.log(`new name : ${name}`)}
        close={() => close()}
      />
    ))
    .then(() => undefined);
}

/** Shows the confirmation and returns at once; the outcome arrives through onConfirm or onCancel. */
export function showConfirmationDialog(props: Omit<ConfirmationDialogProps, "onFileNameChanged">): void {
  void openConfirmationDialog(props);
}
