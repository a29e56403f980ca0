// The busy state of a screen: black at 50 % over what it covers, a spinner in the middle,
// and every tap caught (the layer covers what it guards), so nothing underneath can be
// started twice. The layer is a live region of its own: it lies over the page's landmarks,
// not inside one, and a screen reader hears that the screen is busy.
import { useTr } from "../l10n/localizations-context";

export function BusyLayer(props: { readonly fullScreen?: boolean }) {
  const t = useTr();
  return (
    <div className={props.fullScreen ? "busy-layer busy-layer--full" : "busy-layer"} aria-live="polite">
      <span
        className="busy-layer__spinner"
        role="progressbar"
        aria-busy="true"
        aria-label={t("Please wait", "براہ کرم انتظار کریں")}
      />
    </div>
  );
}
