// Ties the page stack to the browser. The browser's history cannot drop entries, so it is not
// used as the stack: the app keeps exactly two entries of its own, a base and a top. The back
// button moves from the top to the base; we put the top back at once and hand the back to the
// router, which runs the top screen's handler. The top entry's URL always shows the top page's
// path. History entries carry only a marker, never a route's argument.
import { isRoutePath, type PageRouter, type RoutePath } from "./router";

const marker = "zarvel";
type EntryKind = "base" | "top";

function entryKind(state: unknown): EntryKind | undefined {
  if (state && typeof state === "object" && marker in state) {
    const kind = (state as Record<string, unknown>)[marker];
    if (kind === "base" || kind === "top") return kind;
  }
  return undefined;
}

/** The route a URL path opens: its own route when it has one, the start screen otherwise. */
export function routeForUrlPath(pathname: string): RoutePath {
  const path = pathname.length > 1 ? pathname.replace(/\/+$/, "") : pathname;
  return isRoutePath(path) ? path : "/";
}

export function connectBrowserHistory(router: PageRouter, win: Window = window): () => void {
  const { history } = win;
  const url = () => router.location;

  if (entryKind(history.state) === "top") {
    history.replaceState({ [marker]: "top" }, "", url());
  } else {
    history.replaceState({ [marker]: "base" }, "", url());
    history.pushState({ [marker]: "top" }, "", url());
  }

  const onPopState = (event: PopStateEvent) => {
    if (entryKind(event.state) !== "base") return;
    history.pushState({ [marker]: "top" }, "", url());
    router.back();
  };
  win.addEventListener("popstate", onPopState);

  const unsubscribe = router.subscribe(() => {
    if (win.location.pathname !== router.location) history.replaceState(history.state, "", url());
  });

  return () => {
    win.removeEventListener("popstate", onPopState);
    unsubscribe();
  };
}
