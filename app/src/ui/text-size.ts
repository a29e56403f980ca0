// Text sizes follow the screen width: a screen's base size is 12 until its first frame has
// been drawn, then a fraction of the width that depends on the language.
//
// The width text is sized from is never less than 22.5 rem (360 px at the browser's default
// 16 px). On a phone at its default settings that changes nothing, since phones are at least
// 360 px wide; but when the user zooms, the page's width in CSS pixels shrinks while text
// must grow, and when the user picks a larger font, the rem grows. Either way the floor takes
// over and the text scales with the user's choice instead of staying put.
import { useEffect, useState, useSyncExternalStore } from "react";
import { isEnglishSelectedProvider, useAtomValue } from "../state/providers";

/** The width of the screen in CSS pixels (the phone's logical pixels). */
export function screenWidth(): number {
  return window.innerWidth;
}

/** 22.5 rem: a 360 px phone at the default font size. */
export const textWidthFloorRem = 22.5;

function rootFontSize(): number {
  const px = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(px) && px > 0 ? px : 16;
}

/** The width text sizes are taken from: the screen's, or 22.5 rem when that is more. */
export function textWidthFor(width: number, rootFontPx: number): number {
  return Math.max(width, textWidthFloorRem * rootFontPx);
}

export function textWidth(): number {
  return textWidthFor(screenWidth(), rootFontSize());
}

export function screenHeight(): number {
  return window.innerHeight;
}

function subscribeResize(cb: () => void): () => void {
  window.addEventListener("resize", cb);
  return () => window.removeEventListener("resize", cb);
}

/** The screen's width, redrawing when it changes. */
export function useScreenWidth(): number {
  return useSyncExternalStore(subscribeResize, screenWidth);
}

/** The width text sizes are taken from (see above), redrawing when it changes. */
export function useTextWidth(): number {
  return useSyncExternalStore(subscribeResize, textWidth);
}

export function useScreenHeight(): number {
  return useSyncExternalStore(subscribeResize, screenHeight);
}

export interface TextSizeFractions {
  readonly en: number;
  readonly ur: number;
}

export const baseTextSizeBeforeFirstFrame = 12;

/** Width × the language's fraction (the width text is sized from, see above). */
export function baseTextSize(width: number, isEnglish: boolean, fractions: TextSizeFractions): number {
  return width * (isEnglish ? fractions.en : fractions.ur);
}

/**
 * The base text size of a screen: 12 until its first frame, then text width × fraction. The
 * language is the app's unless the screen passes its own copy of the flag.
 */
export function useBaseTextSize(fractions: TextSizeFractions, isEnglish?: boolean): number {
  const appIsEnglish = useAtomValue(isEnglishSelectedProvider);
  const english = isEnglish ?? appIsEnglish;
  const width = useTextWidth();
  const [afterFirstFrame, setAfterFirstFrame] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setAfterFirstFrame(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return afterFirstFrame ? baseTextSize(width, english, fractions) : baseTextSizeBeforeFirstFrame;
}
