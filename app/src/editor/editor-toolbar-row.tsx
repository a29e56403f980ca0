// One toolbar of the tools panel: buttons spread evenly, thin separators between them; an active
// button is light blue with a blue icon.
import { Fragment, type ReactNode } from "react";

export interface ToolbarButton {
  readonly icon?: ReactNode;
  /** Picture asset shown when there is no icon. */
  readonly asset?: string;
  readonly label: string;
  readonly action: () => void;
  readonly isActive: boolean;
  readonly disabled?: boolean;
}

export function EditorToolbarRow(props: {
  readonly buttons: readonly ToolbarButton[];
  readonly iconSize: number;
  readonly screenWidth: number;
  readonly label?: string;
}) {
  return (
    <div
      className="editor-toolbar"
      style={{ width: props.screenWidth - 40 }}
      role="toolbar"
      aria-label={props.label}
      dir="ltr"
    >
      {props.buttons.map((b, i) => (
        <Fragment key={b.label}>
          {i > 0 ? <span className="editor-toolbar__separator" aria-hidden /> : null}
          <button
            type="button"
            className={
              b.isActive ? "editor-toolbar__button editor-toolbar__button--active" : "editor-toolbar__button"
            }
            aria-label={b.label}
            aria-pressed={b.isActive}
            disabled={b.disabled}
            style={{ fontSize: props.iconSize }}
            // Keep the editor's selection: a toolbar tap must not take focus from the text.
            onPointerDown={(e) => e.preventDefault()}
            onClick={b.action}
          >
            {/* The glyph is a picture of the action; the button's name says it in words. */}
            <span aria-hidden>
              {b.icon ?? (b.asset ? <img src={b.asset} alt="" width={22} height={22} /> : null)}
            </span>
          </button>
        </Fragment>
      ))}
    </div>
  );
}
