// What the dialogs, the title bar and the exit popup need of the page stack. The page stack sits
// on a higher floor (navigation) and hands itself in with providePageHost when it is made, and
// each drawn page gives its key through PageKeyProvider; this floor never imports it.
import { createContext, type ReactNode, useContext, useEffect, useRef } from "react";

export interface DialogEntry {
  readonly key: number;
  /** Whether the system back (and a tap outside, where the dialog allows it) dismisses it. */
  readonly dismissible: boolean;
  readonly build: (close: (result?: unknown) => void) => ReactNode;
}

/** What the system back does on a page; returning nothing means the page handled it. */
export type BackHandler = () => void | Promise<void>;

export interface PageHost {
  readonly top: { readonly dialogs: readonly DialogEntry[] };
  /** Opens a dialog over the top page; completes with its result (undefined when dismissed). */
  openDialog<T = unknown>(
    build: (close: (result?: T) => void) => ReactNode,
    options?: { dismissible?: boolean },
  ): Promise<T | undefined>;
  closeDialog(dialogKey: number, result?: unknown): void;
  /** Registers the back handler of a page; the latest registration wins. Returns its removal. */
  setBackHandler(pageKey: number, handler: BackHandler): () => void;
  /** Removes one page wherever it is in the stack. */
  remove(pageKey: number, result?: unknown): boolean;
}

let host: PageHost | undefined;

/** Called once by the app's page stack. */
export function providePageHost(pages: PageHost): void {
  host = pages;
}

/** The app's page stack. */
export function pageHost(): PageHost {
  if (!host) throw new Error("No page stack has been handed in");
  return host;
}

const PageKeyContext = createContext<number | undefined>(undefined);

/** Gives the components of one drawn page its key. */
export function PageKeyProvider(props: { readonly value: number; readonly children?: ReactNode }) {
  return <PageKeyContext.Provider value={props.value}>{props.children}</PageKeyContext.Provider>;
}

/**
 * Registers what the system back does on this page while the component is mounted; without
 * one the page is popped (and the root page stays). The latest handler is always the one run.
 */
export function useBackHandler(handler: BackHandler): void {
  const pageKey = useContext(PageKeyContext);
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (pageKey === undefined) return;
    return pageHost().setBackHandler(pageKey, () => latest.current());
  }, [pageKey]);
}

/** Closes the page this component is drawn on, wherever it is in the stack. */
export function useClosePage(): (result?: unknown) => void {
  const pageKey = useContext(PageKeyContext);
  return (result?: unknown) => {
    if (pageKey !== undefined) pageHost().remove(pageKey, result);
  };
}
