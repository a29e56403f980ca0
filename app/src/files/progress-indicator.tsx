// The progress popup of a save or export: a spinner above one line of text, closed only by the
// saver itself (a tap outside does nothing). Returns the function that closes it; calling that
// again, or after the page went away, does nothing.
import { useAppLocalizations } from "../l10n/localizations-context";
import { router as appRouter, type PageRouter } from "../navigation/router";
import { openHeldDialog } from "../ui/dialog";
import { pick, type TextTriple } from "./texts";
import "./files.css";

function ProgressPopup(props: { readonly text: TextTriple }) {
  const loc = useAppLocalizations();
  return (
    <div
      className="progress-popup"
      role="dialog"
      aria-modal="true"
      aria-busy="true"
      aria-label={pick(loc, props.text)}
    >
      <span className="progress-popup__spinner" aria-hidden />
      <span className="progress-popup__text">{pick(loc, props.text)}</span>
    </div>
  );
}

export function showProgressIndicator(text: TextTriple, screen: PageRouter = appRouter): () => void {
  return openHeldDialog(screen, () => <ProgressPopup text={text} />);
}
