// Dialogs open over the page that is on top and close with a result. A tap outside or the
// system back dismisses a dismissible dialog (its result is then undefined).
import type { ReactNode } from "react";
import { useTr } from "../l10n/localizations-context";
import { type DialogEntry, type PageHost, pageHost } from "./page-host";

export function showDialog<T = unknown>(
  build: (close: (result?: T) => void) => ReactNode,
  options: { dismissible?: boolean } = {},
): Promise<T | undefined> {
  return pageHost().openDialog<T>(build, options);
}

/**
 * Opens a dialog on `screen` that a tap outside does not close (a progress popup) and returns the
 * function that closes it; calling that again, or after the page went away, does nothing.
 */
export function openHeldDialog(screen: PageHost, build: () => ReactNode): () => void {
  void screen.openDialog(build, { dismissible: false });
  // openDialog puts the dialog on the top page at once, so its key is known here.
  const key = screen.top.dialogs.at(-1)?.key;
  let open = true;
  return () => {
    if (!open || key === undefined) return;
    open = false;
    screen.closeDialog(key);
  };
}

/** The dialogs of one page, the last on top. */
export function DialogLayer(props: { readonly dialogs: readonly DialogEntry[] }) {
  const t = useTr();
  return (
    <>
      {props.dialogs.map((d) => {
        const close = (result?: unknown) => pageHost().closeDialog(d.key, result);
        return (
          <div key={d.key} className="dialog-barrier">
            <button
              type="button"
              className="dialog-barrier__scrim"
              data-testid="dialog-scrim"
              tabIndex={-1}
              aria-label={t("Close", "بند کریں")}
              onClick={() => {
                if (d.dismissible) close(undefined);
              }}
            />
            <div className="dialog-barrier__content">{d.build(close)}</div>
          </div>
        );
      })}
    </>
  );
}
