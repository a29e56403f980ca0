// Draws the page stack: every page stays mounted (a page beneath keeps its state and its
// timers, as on the phone), only the top one is shown and reachable, and each page carries
// its own dialogs.
// The route table sits at the top of the app and is handed in here.
import type { ReactNode } from "react";
import { DialogLayer } from "../ui/dialog";
import { PageProvider, usePages } from "./navigation";
import type { PageEntry, RoutePath } from "./router";

/** What the page stack needs of a route: its screen name and how to draw it. */
export interface RouteView {
  /** The screen's class name. */
  readonly screen: string;
  readonly build: (arg: unknown) => ReactNode;
}

export type RouteLookup = (path: RoutePath) => RouteView;

function Page(props: { readonly page: PageEntry; readonly isTop: boolean; readonly routeFor: RouteLookup }) {
  const { page, isTop, routeFor } = props;
  const route = routeFor(page.path);
  return (
    <PageProvider value={page}>
      {/* A plain box, not a <section>: inside a section a screen's <header> would not be its banner. */}
      <div
        className="page"
        hidden={!isTop}
        inert={!isTop}
        data-route={page.path}
        data-screen={page.build ? undefined : route.screen}
        data-top={isTop ? "true" : undefined}
      >
        {page.build ? page.build() : route.build(page.args)}
        <DialogLayer dialogs={page.dialogs} />
      </div>
    </PageProvider>
  );
}

export function PageStack(props: { readonly routeFor: RouteLookup }) {
  const pages = usePages();
  const topKey = pages.at(-1)?.key;
  return (
    <div className="page-stack">
      {pages.map((page) => (
        <Page key={page.key} page={page} isTop={page.key === topKey} routeFor={props.routeFor} />
      ))}
    </div>
  );
}
