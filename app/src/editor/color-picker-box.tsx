// The colour picker: nine text colours and nine background colours, each row scrolling sideways
// from its right end. It stays open after a choice; the close button hides it.
import { useLayoutEffect, useRef } from "react";
import {
  BACKGROUND_COLOURS,
  colorToHex,
  PALETTE_ARGB,
  type PaletteColour,
  TEXT_COLOURS,
} from "./document-rules";

function Row(props: {
  readonly colours: readonly PaletteColour[];
  readonly kind: string;
  readonly onPick: (argb: number) => void;
}) {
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
          aria-label={`${props.kind} ${c}`}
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
  return (
    <div className="color-picker" style={{ width: props.screenWidth - 40 }} dir="ltr">
      <div className="color-picker__header">
        <button
          type="button"
          className="color-picker__close"
          aria-label="Close colours"
          onClick={props.onClose}
        >
          ✕
        </button>
        <span>Text Color</span>
      </div>
      <Row colours={TEXT_COLOURS} kind="text" onPick={props.onTextColor} />
      <div className="color-picker__title">Background Text Color</div>
      <Row colours={BACKGROUND_COLOURS} kind="background" onPick={props.onBackgroundColor} />
    </div>
  );
}
