/*
 * Checks which `message-bar--beside-` class the message bar carries while a drawer is open, closed
 * or on a covered page. The page stack belongs to the shared router, so it is built before each
 * render, and Shell picks the drawer's page from it. The place of an open drawer reaches the bar
 * through module state, not through the providers around them.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, test } from "vitest";
import { EditorDrawer } from "../editor/editor-drawer";
import { LocalizationsProvider } from "../l10n/localizations-context";
import { PageProvider, usePages } from "../navigation/navigation";
import { router } from "../navigation/router";
import { setPlatform } from "../platform/index";
import { createMemoryPlatform } from "../platform/memory";
import { HomeDrawer } from "../screens/home/home-drawer";
import { createAppStore, StateProvider } from "../state/providers";
import { hideMessageBar, showMessageBar } from "./message-bar";
import { MessageBarHost } from "./message-bar-host";

const noop = () => {};

type Drawer = "home" | "editor en" | "editor ur";

function TheDrawer(props: { readonly which: Drawer; readonly open: boolean }) {
  if (props.which === "home")
    return (
      <HomeDrawer open={props.open} profile={{}} onEntry={noop} onToggleLanguage={noop} onClose={noop} />
    );
  // The editor's side follows this name and not the locale, which Shell holds at "en" in every
  // case.
  return (
    <EditorDrawer
      open={props.open}
      isEnglish={props.which === "editor en"}
      listTitleSize={16}
      profile={{}}
      onClose={noop}
      onEntry={noop}
      onToggleLanguage={noop}
    />
  );
}

/** The drawer drawn on the top page, or on the page beneath it; the message bar beside the stack. */
function Shell(props: {
  readonly which: Drawer;
  readonly open: boolean;
  readonly onPage: "top" | "beneath";
}) {
  const pages = usePages();
  // With /settings pushed over /homeScreen, "beneath" means the home page; were there a single
  // page, Shell would draw nothing and the bar could not be found.
  const page = props.onPage === "top" ? pages.at(-1) : pages.at(-2);
  if (!page) return null;
  return (
    <StateProvider store={createAppStore()}>
      <LocalizationsProvider locale="en">
        <PageProvider value={page}>
          <TheDrawer which={props.which} open={props.open} />
        </PageProvider>
        <MessageBarHost />
      </LocalizationsProvider>
    </StateProvider>
  );
}

beforeEach(() => {
  setPlatform(createMemoryPlatform());
  router.go("/homeScreen");
  router.push("/settings");
});
afterEach(() => {
  cleanup();
  // The bar's state lives outside the rendered tree, so unmounting alone would carry it into the
  // next case.
  hideMessageBar();
});

test.each([
  ["home", true, "top", "message-bar--beside-home"],
  ["editor en", true, "top", "message-bar--beside-ltr"],
  ["editor ur", true, "top", "message-bar--beside-rtl"],
  ["home", false, "top", null],
  ["editor ur", false, "top", null],
  ["home", true, "beneath", null],
  ["editor en", true, "beneath", null],
] as const)(
  "a message bar shown while the %s drawer is open=%s on the %s page: %s",
  (which, open, onPage, beside) => {
    const { rerender } = render(<Shell which={which} open={open} onPage={onPage} />);
    act(() => showMessageBar("Saved"));
    const bar = screen.getByRole("status");
    // Gathers all matching classes, so a stray second place fails the comparison just as a missing
    // one does.
    const besides = Array.from(bar.classList).filter((c) => c.startsWith("message-bar--beside-"));
    expect(besides).toEqual(beside ? [beside] : []);
    // Closing the drawer (or never having had it open) leaves the bar across the whole width.
    rerender(<Shell which={which} open={false} onPage={onPage} />);
    expect(
      Array.from(screen.getByRole("status").classList).some((c) => c.startsWith("message-bar--beside-")),
    ).toBe(false);
  },
);
