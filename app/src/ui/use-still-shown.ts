import { type RefObject, useEffect, useRef } from "react";

/** A ref that is true while the component is on screen: asynchronous steps check it first. */
export function useStillShown(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
