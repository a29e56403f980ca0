// The menu a tap on an underlined word opens, just below the word: up to five corrections, then
// "Add to my words" and "Ignore". Its buttons take the focus when tapped, which ends any
// composition before the correction is written (see SpellCheck.replace).
import { useEffect, useSyncExternalStore } from "react";
import { useTr } from "../../l10n/localizations-context";
import type { SpellingAssist } from "./spelling-assist";
import "./spell-check.css";

const MENU_WIDTH = 240;

/**
 * Keeps no state of its own. Each button calls a method of `spelling` that closes the menu first,
 * so the menu's snapshot is already null when the word is replaced or accepted.
 */
export function SpellingMenu(props: { readonly spelling: SpellingAssist; readonly fontFamily: string }) {
  const t = useTr();
  const { spelling } = props;
  // Both are arrow fields of the store, so they work unbound and stay the same between renders; a
  // new `subscribe` on each render would make React subscribe again. The snapshot keeps its
  // identity until the store sets another menu.
  const menu = useSyncExternalStore(spelling.subscribe, spelling.getSnapshot);

  useEffect(() => {
    if (!menu) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape") spelling.close();
    };
    const onScroll = () => spelling.close();
    window.addEventListener("keydown", onKey);
    // Capturing, because the scroll event of an inner element does not bubble up to the window.
    // The word's box was measured once, at the tap, so any scroll would leave the menu away from
    // its word.
    window.addEventListener("scroll", onScroll, true);
    return () => {
      window.removeEventListener("keydown", onKey);
      // The capture flag must match the one given when adding, or the listener stays.
      window.removeEventListener("scroll", onScroll, true);
    };
  }, [menu, spelling]);

  // Returns only after the hooks, which React needs to run in the same order on every render.
  if (!menu) return null;
  // Leaves at least 8 px on each side, so the two limits on `left` cannot cross: a 200 px window
  // gives a width of 184.
  const width = Math.min(MENU_WIDTH, window.innerWidth - 16);
  // Centred under the word, kept on the screen.
  const centre = (menu.rect.left + menu.rect.right) / 2;
  // In a 360 px window, a word from 300 to 340 has its centre at 320; 320 - 120 = 200 is held to
  // 360 - 240 - 8 = 112.
  const left = Math.max(8, Math.min(window.innerWidth - width - 8, centre - width / 2));
  const below = menu.rect.bottom + 6;
  const style = { left, width, top: below, fontFamily: `${props.fontFamily}, "Arimo", sans-serif` };
  return (
    <div
      className="spelling-menu"
      role="menu"
      aria-label={t("Spelling", "املا")}
      style={style}
      data-testid="spelling-menu"
    >
      {menu.corrections.length === 0 ? (
        <div className="spelling-menu__none" dir="auto">
          {t("No corrections found", "کوئی درستی نہیں ملی")}
        </div>
      ) : (
        <div className="spelling-menu__corrections" dir="rtl">
          {menu.corrections.map((word) => (
            <button
              key={word}
              type="button"
              role="menuitem"
              className="spelling-menu__correction"
              dir="rtl"
              onClick={() => void spelling.choose(word)}
            >
              {word}
            </button>
          ))}
        </div>
      )}
      <div className="spelling-menu__actions">
        <button
          type="button"
          role="menuitem"
          className="spelling-menu__action"
          dir="auto"
          onClick={() => void spelling.addToMyWords()}
        >
          {t("Add to my words", "میرے الفاظ میں شامل کریں")}
        </button>
        <button
          type="button"
          role="menuitem"
          className="spelling-menu__action"
          dir="auto"
          onClick={() => spelling.ignore()}
        >
          {t("Ignore", "نظر انداز کریں")}
        </button>
      </div>
    </div>
  );
}
