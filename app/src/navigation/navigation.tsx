// What a screen uses to navigate: the router, its own page, and the back handler it registers.
import { createContext, type ReactNode, useContext, useSyncExternalStore } from "react";
import { PageKeyProvider } from "../ui/page-host";
import { type PageEntry, type PageRouter, router } from "./router";

export { useBackHandler, useClosePage } from "../ui/page-host";

const PageContext = createContext<PageEntry | null>(null);

/** Draws its children as the components of one page (their back handler and close act on it). */
export function PageProvider(props: { readonly value: PageEntry; readonly children?: ReactNode }) {
  return (
    <PageContext.Provider value={props.value}>
      <PageKeyProvider value={props.value.key}>{props.children}</PageKeyProvider>
    </PageContext.Provider>
  );
}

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
