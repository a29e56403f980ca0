// Test helpers for the file and cloud commands and the shared dialogs: the top page with its
// dialogs and the message bar, drawn in a language, over a memory platform.
import { act, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { LocalizationsProvider } from "../l10n/localizations-context";
import { PageProvider, usePages } from "../navigation/navigation";
import { router } from "../navigation/router";
import { setPlatform } from "../platform/index";
import { createMemoryPlatform, type MemoryPlatform, type MemoryPlatformOptions } from "../platform/memory";
import { appStore, StateProvider, setLanguage } from "../state/providers";
import { DialogLayer } from "../ui/dialog";
import { MessageBarHost } from "../ui/message-bar-host";

function TopPage() {
  const top = usePages().at(-1);
  if (!top) return null;
  return (
    <PageProvider value={top}>
      <DialogLayer dialogs={top.dialogs} />
    </PageProvider>
  );
}

export function Shell(props: { readonly locale: "en" | "ur"; readonly children?: ReactNode }) {
  return (
    <StateProvider store={appStore}>
      <LocalizationsProvider locale={props.locale}>
        {props.children}
        <TopPage />
        <MessageBarHost />
      </LocalizationsProvider>
    </StateProvider>
  );
}

/** A fresh memory platform, the router on a page of its own and the app in `locale`. */
export function setUp(locale: "en" | "ur" = "en", options: MemoryPlatformOptions = {}): MemoryPlatform {
  const platform = createMemoryPlatform(options);
  setPlatform(platform);
  setLanguage(appStore, locale === "en");
  router.go("/homeScreen");
  return platform;
}

export function renderShell(locale: "en" | "ur" = "en") {
  return render(<Shell locale={locale} />);
}

/** The dialogs open on the top page now. */
export function openDialogs() {
  return router.top.dialogs;
}

/** Lets pending promises and the redraws they cause run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await act(async () => await Promise.resolve());
}

export function text(bytes: Uint8Array): string {
  return new TextDecoder().decode(bytes);
}

export function hex(bytes: Uint8Array): string {
  return [...bytes].map((b) => b.toString(16).padStart(2, "0").toUpperCase()).join(" ");
}
