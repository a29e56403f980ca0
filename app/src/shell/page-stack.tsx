// Draws the page stack: every page stays mounted (a page beneath keeps its state and its
// timers, as on the phone), only the top one is shown and reachable, and each page carries
// its own dialogs.
import { DialogLayer } from "../ui/dialog";
import { PageProvider, usePages } from "./navigation";
import type { PageEntry } from "./router";
import { routeFor } from "./routes";

function Page(props: { readonly page: PageEntry; readonly isTop: boolean }) {
  const { page, isTop } = props;
  const route = routeFor(page.path);
  return (
    <PageProvider value={page}>
      <section
        className="page"
        hidden={!isTop}
        inert={!isTop}
        data-route={page.path}
        data-screen={page.build ? undefined : route.screen}
        data-top={isTop ? "true" : undefined}
      >
        {page.build ? page.build() : route.build(page.args)}
        <DialogLayer dialogs={page.dialogs} />
      </section>
    </PageProvider>
  );
}

export function PageStack() {
  const pages = usePages();
  const topKey = pages.at(-1)?.key;
  return (
    <div className="page-stack">
      {pages.map((page) => (
        <Page key={page.key} page={page} isTop={page.key === topKey} />
      ))}
    </div>
  );
}
