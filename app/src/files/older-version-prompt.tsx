// The question asked when the device refuses to overwrite a file (one an older version of the
// app created): save a new copy instead? Only one is ever on screen; a save that meets a refusal
// while it is showing gives up quietly.
import { useAppLocalizations } from "../l10n/localizations-context";
import { router as appRouter, type PageRouter } from "../navigation/router";
import { pick, saverTexts } from "./texts";
import "./files.css";

let promptShowing = false;

function OlderVersionPrompt(props: { readonly answer: (yes: boolean) => void }) {
  const loc = useAppLocalizations();
  return (
    <div
      className="older-version-prompt"
      role="alertdialog"
      aria-modal="true"
      aria-label={pick(loc, saverTexts.promptTitle)}
      dir="ltr"
    >
      <div className="older-version-prompt__title">{pick(loc, saverTexts.promptTitle)}</div>
      <div className="older-version-prompt__text">{pick(loc, saverTexts.promptText)}</div>
      <div className="older-version-prompt__buttons">
        <button type="button" onClick={() => props.answer(false)}>
          {pick(loc, saverTexts.promptNo)}
        </button>
        <button type="button" onClick={() => props.answer(true)}>
          {pick(loc, saverTexts.promptYes)}
        </button>
      </div>
    </div>
  );
}

/**
 * Asks the question and completes with the answer: true for "Save Opened File", false for
 * "Cancel", null when a prompt is already showing (no second one is opened).
 */
export async function askToSaveNewCopy(screen: PageRouter = appRouter): Promise<boolean | null> {
  if (promptShowing) return null;
  promptShowing = true;
  try {
    const answer = await screen.openDialog<boolean>((close) => <OlderVersionPrompt answer={close} />, {
      dismissible: false,
    });
    return answer === true;
  } finally {
    promptShowing = false;
  }
}
