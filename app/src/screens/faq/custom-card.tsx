// One FAQ card: the question as a header that opens and closes it, and, while open, the answer
// drawn from its cleaned HTML. Links in the answer open outside the app.
import { forwardRef, useLayoutEffect, useRef } from "react";
import { getPlatform } from "../../platform/index";
import { sanitizeHtml, stripHtmlTags } from "./faq-html";

export interface CustomCardProps {
  readonly question: string;
  readonly answer: readonly string[];
  readonly size: number;
  readonly isExpanded: boolean;
  readonly onTap: () => void;
}

export const CustomCard = forwardRef<HTMLDivElement, CustomCardProps>(function CustomCard(props, ref) {
  return (
    <div ref={ref} className="faq-card" data-expanded={props.isExpanded}>
      <button
        type="button"
        className="faq-card__header"
        aria-expanded={props.isExpanded}
        onClick={props.onTap}
      >
        <span className="faq-card__question" style={{ fontSize: props.size }}>
          {props.question}
        </span>
        <svg className="faq-card__arrow" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
          <path
            fill="currentColor"
            d={
              props.isExpanded
                ? "M7.41 15.41 12 10.83l4.59 4.58L18 14l-6-6-6 6z"
                : "M7.41 8.59 12 13.17l4.59-4.58L18 10l-6 6-6-6z"
            }
          />
        </svg>
      </button>
      {props.isExpanded ? (
        <>
          <div className="faq-card__divider" />
          <AnswerHtml html={stripHtmlTags(props.answer)} size={props.size} />
        </>
      ) : null}
    </div>
  );
});

function AnswerHtml(props: { readonly html: string; readonly size: number }) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    box.current?.replaceChildren(sanitizeHtml(props.html));
  }, [props.html]);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useKeyWithClickEvents: link taps are caught here for the links inside; the links themselves take the keyboard
    <div
      ref={box}
      className="faq-card__answer"
      style={{ fontSize: props.size }}
      onClick={(ev) => {
        const link = (ev.target as Element).closest?.("a[href]");
        if (!link) return;
        ev.preventDefault();
        const href = link.getAttribute("href") ?? "";
        const launcher = getPlatform().launcher;
        if (launcher.canOpenUrl(href)) {
          launcher.openUrl(href).catch((error) => console.error("The link could not be opened", error));
        }
      }}
    />
  );
}
