// Where an open drawer stands, so that a message bar shown meanwhile stands beside it and never
// over its entries. The drawers say so themselves: a stylesheet rule that looks for an open drawer
// from the page's root (:has) makes the browser search the whole page again after every change
// anywhere in it, which in a long story is most of a keystroke's style work.
import { useEffect, useSyncExternalStore } from "react";

/** The home drawer (60 % from the right), or the editor's, from the side its language starts on. */
export type DrawerPlace = "home" | "ltr" | "rtl";

const open: { readonly place: DrawerPlace }[] = [];
const listeners = new Set<() => void>();
let current: DrawerPlace | null = null;

function changed(): void {
  current = open.at(-1)?.place ?? null;
  for (const l of listeners) l();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The place of the drawer opened last of those open, or null when none is. */
export function useOpenDrawerPlace(): DrawerPlace | null {
  return useSyncExternalStore(subscribe, () => current);
}

/** Says, while `place` is not null, that a drawer stands there (null: closed, or not on the top page). */
export function useDrawerBeside(place: DrawerPlace | null): void {
  useEffect(() => {
    if (place === null) return;
    const entry = { place };
    open.push(entry);
    changed();
    return () => {
      open.splice(open.indexOf(entry), 1);
      changed();
    };
  }, [place]);
}
