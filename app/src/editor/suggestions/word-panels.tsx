// The panels of the word features above the text: the meaning panel, else the suggestion bar,
// else whatever the screen shows there otherwise (its control row or tools panel). They read the
// word state from its store, so they redraw only when the suggestions or the meanings change.
import { type ReactNode, useSyncExternalStore } from "react";
import { useTr } from "../../l10n/localizations-context";
import type { SpellingAssist } from "../spell-check/spelling-assist";
import { SpellingMenu } from "../spell-check/spelling-menu";
import type { WordAssist } from "./word-assist";
import "./suggestions.css";

export function HorizontalSuggestionsList(props: {
  readonly suggestions: readonly string[];
  readonly onSelected: (word: string) => void;
  readonly onClose: () => void;
  readonly fontFamily: string;
}) {
  const t = useTr();
  return (
    <div className="suggestion-bar" data-testid="suggestion-bar">
      <div className="suggestion-bar__list" role="listbox" aria-label={t("Suggestions", "تجاویز")}>
        {props.suggestions.map((word, i) => (
          <button
            // Words may repeat in an answer; their place tells them apart.
            // biome-ignore lint/suspicious/noArrayIndexKey: the list is replaced as a whole
            key={`${i}:${word}`}
            type="button"
            role="option"
            aria-selected={false}
            className="suggestion-bar__word"
            style={{ fontFamily: withLatin(props.fontFamily) }}
            // The tap takes the focus, which makes the keyboard finish the word it is composing;
            // the edit then waits for the editor to take that word in.
            onClick={() => props.onSelected(word)}
          >
            {word}
          </button>
        ))}
      </div>
      <button
        type="button"
        className="suggestion-bar__close"
        aria-label={t("Close suggestions", "تجاویز بند کریں")}
        onPointerDown={(e) => e.preventDefault()}
        onClick={props.onClose}
      >
        ✕
      </button>
    </div>
  );
}

export function MeaningPanel(props: {
  readonly word: string;
  readonly meanings: readonly string[];
  readonly fontFamily: string;
  readonly onClose: () => void;
}) {
  const t = useTr();
  return (
    <section className="meaning-panel" data-testid="meaning-panel" aria-live="polite">
      <button
        type="button"
        className="meaning-panel__close"
        aria-label={t("Close meanings", "معانی بند کریں")}
        onPointerDown={(e) => e.preventDefault()}
        onClick={props.onClose}
      >
        ✕
      </button>
      <div className="meaning-panel__word" dir="auto" style={{ fontFamily: withLatin(props.fontFamily) }}>
        {props.word}
      </div>
      {props.meanings.length === 0 ? (
        <div className="meaning-panel__meaning" dir="auto">
          No meanings found.
        </div>
      ) : (
        props.meanings.map((m, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the server's order, replaced as a whole
            key={i}
            className="meaning-panel__meaning"
            dir="auto"
            style={{ fontFamily: withLatin(props.fontFamily) }}
          >
            {m}
          </div>
        ))
      )}
    </section>
  );
}

/** The meaning panel, else the suggestion bar, else `children`; and the spelling menu when open. */
export function WordPanels(props: {
  readonly assist: WordAssist;
  readonly spelling?: SpellingAssist;
  readonly fontFamily: string;
  readonly autoSuggestion: boolean;
  readonly children: ReactNode;
}) {
  const menu = props.spelling ? (
    <SpellingMenu spelling={props.spelling} fontFamily={props.fontFamily} />
  ) : null;
  return (
    <>
      <Panels {...props} />
      {menu}
    </>
  );
}

function Panels(props: {
  readonly assist: WordAssist;
  readonly fontFamily: string;
  readonly autoSuggestion: boolean;
  readonly children: ReactNode;
}) {
  const { assist } = props;
  const state = useSyncExternalStore(assist.subscribe, assist.getSnapshot);
  if (state.showMeaning)
    return (
      <MeaningPanel
        word={state.wordPronounce ?? ""}
        meanings={state.meanings}
        fontFamily={props.fontFamily}
        onClose={() => assist.closeMeaningContainer()}
      />
    );
  if (props.autoSuggestion && state.suggestions.length > 0)
    return (
      <HorizontalSuggestionsList
        suggestions={state.suggestions}
        fontFamily={props.fontFamily}
        onSelected={(word) => void assist.insertSuggestionAtCaret(word)}
        onClose={() => assist.clearSuggestions()}
      />
    );
  return <>{props.children}</>;
}

/** "Please select one word at a time", over the editor area while several words are selected. */
export function OneWordNotice(props: { readonly assist: WordAssist; readonly keyboardInset: number }) {
  const t = useTr();
  const { assist } = props;
  const state = useSyncExternalStore(assist.subscribe, assist.getSnapshot);
  if (state.selectedText === "" || !state.showOneWordWarning) return null;
  return (
    <div className="one-word-notice" role="status" style={{ bottom: props.keyboardInset + 50 }}>
      <span className="one-word-notice__icon" aria-hidden>
        Z
      </span>
      <span>{t("Please select one word at a time", "براہ کرم ایک وقت میں ایک لفظ منتخب کریں")}</span>
    </div>
  );
}

/** The body's family, with a Latin face after it: the Nastaliq faces have no Latin letters. */
export function withLatin(family: string): string {
  return `${family}, "Arimo", sans-serif`;
}
