// The colour picker: nine text colours and nine background colours, each row scrolling sideways
// from its right end. It stays open after a choice; the close button hides it.
import { useLayoutEffect, useRef } from "react";
import { useTr } from "../l10n/localizations-context";
import {
  BACKGROUND_COLOURS,
  colorToHex,
  PALETTE_ARGB,
  type PaletteColour,
  TEXT_COLOURS,
} from "./document-rules";
import { colourTexts, toolTexts } from "./tool-texts";

function Row(props: {
  readonly colours: readonly PaletteColour[];
  readonly kind: readonly [en: string, ur: string];
  readonly onPick: (argb: number) => void;
}) {
  const t = useTr();
  const row = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = row.current;
    if (el) el.scrollLeft = el.scrollWidth;
  }, []);
  return (
    <div className="color-picker__row" ref={row} dir="ltr">
      {props.colours.map((c) => (
        <button
          key={c}
          type="button"
          className="color-picker__swatch"
          aria-label={`${t(...props.kind)}: ${t(...colourTexts[c])}`}
          style={{ background: colorToHex(PALETTE_ARGB[c]) }}
          onPointerDown={(e) => e.preventDefault()}
          onClick={() => props.onPick(PALETTE_ARGB[c])}
        />
      ))}
    </div>
  );
}

export function ColorPickerBox(props: {
  readonly screenWidth: number;
  readonly onTextColor: (argb: number) => void;
  readonly onBackgroundColor: (argb: number) => void;
  readonly onClose: () => void;
}) {
  const t = useTr();
  return (
    <div className="color-picker" style={{ width: props.screenWidth - 40 }} dir="ltr">
      <div className="color-picker__header">
        <button
          type="button"
          className="color-picker__close"
          aria-label={t(...toolTexts.closeColours)}
          // Like every other tool, closing keeps the caret (and the phone's keyboard) in the text.
          onPointerDown={(e) => e.preventDefault()}
          onClick={props.onClose}
        >
          ✕
        </button>
        <span>{t(...toolTexts.textColour)}</span>
      </div>
      <Row colours={TEXT_COLOURS} kind={toolTexts.textColour} onPick={props.onTextColor} />
      <div className="color-picker__title">{t(...toolTexts.backgroundColour)}</div>
      <Row colours={BACKGROUND_COLOURS} kind={toolTexts.backgroundColour} onPick={props.onBackgroundColor} />
    </div>
  );
}
