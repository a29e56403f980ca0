// The welcome screen's language question. It is drawn from the language in force, so after
// the button has switched the language the dialog shows itself in the new one and offers the
// other language back.
import { tr } from "../../l10n/app-localizations";
import { useAppLocalizations } from "../../l10n/localizations-context";
import { isEnglishSelectedProvider, useAtomValue } from "../../state/providers";
import { CustomDialog, showCustomDialog } from "../../ui/custom-dialog";

const languageQuestionTexts = {
  title: ["Toggle Language", "زبان کی تبدیلی", "Change Language"],
  message: [
    "To toggle language, click below",
    "زبان کو تبدیل کرنے کے لیے، نیچے کلک کریں",
    "Please select your preferred language",
  ],
  button: ["Urdu", "انگریزی", ""],
  footnote: [
    "In future, to change the language, go to the menu",
    "مستقبل میں، زبان کو تبدیل کرنے کے لیے، مینو پر جائیں",
    "Change Language",
  ],
} as const satisfies Record<string, readonly [string, string, string]>;

function LanguageQuestion(props: { readonly onChange: () => void }) {
  const loc = useAppLocalizations();
  const isEnglish = useAtomValue(isEnglishSelectedProvider);
  const text = (pair: readonly [string, string, string]) => (loc ? tr(loc, pair[0], pair[1]) : pair[2]);
  return (
    <CustomDialog
      title={text(languageQuestionTexts.title)}
      message={text(languageQuestionTexts.message)}
      buttonLabel={text(languageQuestionTexts.button)}
      onPressed={props.onChange}
      footnote={text(languageQuestionTexts.footnote)}
      isEnglish={isEnglish}
    />
  );
}

/** Shows the question; a tap outside closes it, the button does not. */
export function showLanguageChangeDialog(onChange: () => void): Promise<void> {
  return showCustomDialog(() => <LanguageQuestion onChange={onChange} />);
}
