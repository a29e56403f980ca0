// The feedback form's small alert: a title, a text and one "OK" that closes it.
import { useTr } from "../../l10n/localizations-context";
import { showDialog } from "../../ui/dialog";

function FeedbackAlert(props: { readonly title: string; readonly text: string; readonly close: () => void }) {
  const t = useTr();
  return (
    <div className="feedback-alert" role="alertdialog" aria-modal="true" aria-label={props.title}>
      <div className="feedback-alert__title">{props.title}</div>
      <div className="feedback-alert__text">{props.text}</div>
      <div className="feedback-alert__actions">
        <button type="button" className="text-button" onClick={props.close}>
          {t("OK", "ٹھیک ہے")}
        </button>
      </div>
    </div>
  );
}

/** Shows the alert and returns at once. */
export function showFeedbackAlert(title: string, text: string): void {
  void showDialog((close) => <FeedbackAlert title={title} text={text} close={() => close()} />);
}
