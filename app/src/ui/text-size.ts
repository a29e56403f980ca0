// Text sizes follow the screen width: a screen's base size is 12 until its first frame has
// been drawn, then a fraction of the width that depends on the language.
import { useEffect, useState, useSyncExternalStore } from "react";
import { isEnglishSelectedProvider, useAtomValue } from "../state/providers";

/** The width of the screen in CSS pixels (the phone's logical pixels). */
export function screenWidth(): number {
  return window.innerWidth;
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

export function useScreenHeight(): number {
  return useSyncExternalStore(subscribeResize, screenHeight);
}

export interface TextSizeFractions {
  readonly en: number;
  readonly ur: number;
}

export const baseTextSizeBeforeFirstFrame = 12;

/** Width × the language's fraction. */
export function baseTextSize(width: number, isEnglish: boolean, fractions: TextSizeFractions): number {
  return width * (isEnglish ? fractions.en : fractions.ur);
}

/**
 * The base text size of a screen: 12 until its first frame, then width × fraction. The
 * language is the app's unless the screen passes its own copy of the flag.
 */
export function useBaseTextSize(fractions: TextSizeFractions, isEnglish?: boolean): number {
  const appIsEnglish = useAtomValue(isEnglishSelectedProvider);
  const english = isEnglish ?? appIsEnglish;
  const width = useScreenWidth();
  const [afterFirstFrame, setAfterFirstFrame] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setAfterFirstFrame(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return afterFirstFrame ? baseTextSize(width, english, fractions) : baseTextSizeBeforeFirstFrame;
}
