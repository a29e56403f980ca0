// The FAQ: the server's questions for the language the screen opened in, as cards that open one
// at a time. The card opened last is scrolled to the middle of the view.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useTr } from "../../l10n/localizations-context";
import { createAuthService } from "../../network/auth-service";
import { type FaqMap, languageCode } from "../../network/content";
import { appStore, isEnglishSelectedProvider } from "../../state/providers";
import { BusyLayer } from "../../ui/busy-layer";
import { useBaseTextSize } from "../../ui/text-size";
import { TitleBar } from "../../ui/title-bar";
import { CustomCard } from "./custom-card";
import "../about/about.css";
import "./faq.css";

/** No card has been opened yet. */
const noneYet = -2;
/** The open card was closed again. */
const closed = -1;

const scrollDurationMs = 300;

function easeInOut(t: number): number {
  return t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
}

/** Scrolls `scroller` so that the middle of `card` is in the middle of its view. */
function scrollToMiddle(scroller: HTMLElement, card: HTMLElement): void {
  const view = scroller.getBoundingClientRect();
  const box = card.getBoundingClientRect();
  const from = scroller.scrollTop;
  const max = scroller.scrollHeight - scroller.clientHeight;
  const to = Math.max(0, Math.min(max, from + (box.top + box.height / 2) - (view.top + view.height / 2)));
  if (Math.abs(to - from) < 1) return;
  if (window.matchMedia?.("(prefers-reduced-motion: reduce)").matches) {
    scroller.scrollTop = to;
    return;
  }
  const start = performance.now();
  const frame = (now: number) => {
    const t = Math.min(1, (now - start) / scrollDurationMs);
    scroller.scrollTop = from + (to - from) * easeInOut(t);
    if (t < 1) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

export function FaqScreen() {
  const t = useTr();
  const [isEnglish] = useState(() => appStore.get(isEnglishSelectedProvider));
  const b = useBaseTextSize({ en: 0.036, ur: 0.05 }, isEnglish);
  const authService = useMemo(() => createAuthService(), []);
  const [loading, setLoading] = useState(true);
  const [faqs, setFaqs] = useState<FaqMap>(new Map());
  const [expandedIndex, setExpandedIndex] = useState(noneYet);
  const [scrollTarget, setScrollTarget] = useState<{ index: number } | null>(null);
  const cards = useRef(new Map<number, HTMLDivElement>());
  const screen = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let shown = true;
    setLoading(true);
    authService
      .fetchFaqs(isEnglish)
      .then((map) => {
        if (shown) setFaqs(map);
      })
      .catch((error: unknown) => console.error(` error on faq screen ${String(error)}`))
      .finally(() => {
        if (shown) setLoading(false);
      });
    return () => {
      shown = false;
    };
  }, [authService, isEnglish]);

  // After the frame that drew the newly opened card.
  useEffect(() => {
    if (!scrollTarget) return;
    const frame = requestAnimationFrame(() => {
      const card = cards.current.get(scrollTarget.index);
      const scroller = screen.current?.closest<HTMLElement>(".page");
      if (card && scroller) scrollToMiddle(scroller, card);
    });
    return () => cancelAnimationFrame(frame);
  }, [scrollTarget]);

  const handleExpansion = useCallback(
    (index: number) => {
      if (index === expandedIndex) {
        setExpandedIndex(closed);
        return;
      }
      setExpandedIndex(index);
      setScrollTarget({ index });
    },
    [expandedIndex],
  );

  // A question with no lines has nothing to show on its card, so it is left out.
  const entries = [...(faqs.get(languageCode(isEnglish))?.values() ?? [])];

  return (
    <div ref={screen} className="screen about-screen faq-screen" dir={isEnglish ? "ltr" : "rtl"}>
      <div className="about-screen__bar">
        <TitleBar title={t("FAQ", "سوال و جواب")} titleSize={b + 1} isEnglish={isEnglish} />
      </div>
      <main className="faq-screen__list">
        {entries.map((faq, i) =>
          faq.question.length === 0 ? null : (
            <CustomCard
              // biome-ignore lint/suspicious/noArrayIndexKey: one position key per entry, as the list is never reordered
              key={i}
              ref={(el) => {
                if (el) cards.current.set(i, el);
                else cards.current.delete(i);
              }}
              question={faq.question[0] ?? ""}
              answer={faq.answer}
              size={b}
              isExpanded={i === expandedIndex}
              onTap={() => handleExpansion(i)}
            />
          ),
        )}
      </main>
      {loading ? <BusyLayer fullScreen /> : null}
    </div>
  );
}
