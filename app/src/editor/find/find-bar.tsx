// The find bar of the tools panel: back arrow, the find field, the counter and the two arrows.

import type Quill from "quill/core";
import { useEffect, useMemo, useSyncExternalStore } from "react";
import { useTr } from "../../l10n/localizations-context";
import { withLatin } from "../suggestions/word-panels";
import { FindSession } from "./find-session";
import "./find.css";

/**
 * The session does the searching and the bar only draws its snapshot. The field is uncontrolled:
 * each change is sent to `onSearchChanged`, and nothing writes the search term back into the
 * input.
 */
export function FindBar(props: {
  readonly quill: Quill;
  readonly screenWidth: number;
  readonly fontFamily: string;
  /** The back arrow: the screen leaves the find bar. */
  readonly onClose: () => void;
}) {
  const { quill } = props;
  const t = useTr();
  // The constructor starts listening to the editor's text changes, so a session must last across
  // renders and be replaced only with the editor.
  const session = useMemo(() => new FindSession(quill), [quill]);
  // Covers leaving by any route, not just the back arrow: pending timers, the text listener and
  // the painted marks go with the bar.
  useEffect(() => () => session.dispose(), [session]);
  // The index counts from zero with -1 for no match, and the counter adds one: index 0 of 3 reads
  // "1 of 3", and no match reads "0 of 0".
  const state = useSyncExternalStore(session.subscribe, session.getSnapshot);
  // A step checks which element has the focus to decide where to return it; this handler is there
  // to leave it in the find field.
  const keep = (e: { preventDefault(): void }) => e.preventDefault();
  return (
    <div className="find-bar" dir="ltr" style={{ width: props.screenWidth - 40 }} data-testid="find-bar">
      <button
        type="button"
        className="find-bar__button"
        aria-label={t("Close find", "تلاش بند کریں")}
        onPointerDown={keep}
        onClick={() => {
          // Closes the session while the bar is still mounted. The unmount cleanup then disposes a
          // second time, which does nothing more.
          session.close();
          props.onClose();
        }}
      >
        ←
      </button>
      <input
        className="find-bar__field"
        // biome-ignore lint/a11y/noAutofocus: the find button puts the focus in the field
        autoFocus
        placeholder={t("Search...", "تلاش کریں…")}
        aria-label={t("Search", "تلاش کا لفظ")}
        style={{ fontFamily: withLatin(props.fontFamily) }}
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        dir="auto"
        onChange={(e) => session.onSearchChanged(e.target.value)}
      />
      {state.searchTerm !== "" ? (
        <span className="find-bar__counter" data-testid="find-counter">
          {`${state.currentMatchIndex + 1} of ${state.matchCount}`}
        </span>
      ) : null}
      <button
        type="button"
        className="find-bar__button"
        aria-label={t("Previous match", "پچھلا نتیجہ")}
        onPointerDown={keep}
        onClick={() => session.highlightPrevious()}
      >
        ↑
      </button>
      <button
        type="button"
        className="find-bar__button"
        aria-label={t("Next match", "اگلا نتیجہ")}
        onPointerDown={keep}
        onClick={() => session.highlightNext()}
      >
        ↓
      </button>
    </div>
  );
}
