// What a screen uses to navigate: the router, its own page, and the back handler it registers.
import { createContext, useContext, useEffect, useRef, useSyncExternalStore } from "react";
import { type BackHandler, type PageEntry, type PageRouter, router } from "./router";

const PageContext = createContext<PageEntry | null>(null);

export const PageProvider = PageContext.Provider;

/** The router of the app: `useRouter().push("/settings")`. */
export function useRouter(): PageRouter {
  return router;
}

// Kept the same across renders, so React subscribes once rather than again on every render.
const subscribeToPages = (onChange: () => void) => router.subscribe(onChange);
const currentPages = () => router.pages;

/** The pages of the stack, bottom first; redraws on every change. */
export function usePages(): readonly PageEntry[] {
  return useSyncExternalStore(subscribeToPages, currentPages);
}

/** The page this component is drawn on (null outside the page stack). */
export function usePage(): PageEntry | null {
  return useContext(PageContext);
}

/**
 * Registers what the system back does on this page while the component is mounted; without
 * one the page is popped (and the root page stays). The latest handler is always the one run.
 */
export function useBackHandler(handler: BackHandler): void {
  const r = useRouter();
  const pageKey = usePage()?.key;
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (pageKey === undefined) return;
    return r.setBackHandler(pageKey, () => latest.current());
  }, [r, pageKey]);
}

/** Closes the page this component is drawn on, wherever it is in the stack. */
export function useClosePage(): (result?: unknown) => void {
  const r = useRouter();
  const pageKey = usePage()?.key;
  return (result?: unknown) => {
    if (pageKey !== undefined) r.remove(pageKey, result);
  };
}
