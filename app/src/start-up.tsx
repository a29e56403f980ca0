// Start-up, in order: the platform services, the state container with the saved language
// (so the first frame is already in it), the portrait lock, then the interface on the route
// the address names ("/" on a normal start; "/" too for a signed-in screen named without a
// stored session, see screens/splash/entry-path.ts).

import { createRoot } from "react-dom/client";
import { TEST_HOOKS_BUILT } from "./config";
import { MyApp } from "./my-app";
import { connectBrowserHistory, routeForUrlPath } from "./navigation/history-sync";
import { router } from "./navigation/router";
import { createAuthService } from "./network/auth-service";
import { getPlatform, type Platform, setPlatform } from "./platform/index";
import { provideAppServices } from "./provide-services";
import { installInfoTestHooks } from "./screens/about/test-hooks";
import { offerDraftRestoreAtStart } from "./screens/home/draft-restore";
import { entryPath } from "./screens/splash/entry-path";
import {
  appStore,
  loadSavedLanguagePreference,
  localeProvider,
  StateProvider,
  toggleLanguage,
} from "./state/providers";
import { applyDocumentLocale } from "./ui/theme";

declare global {
  interface Window {
    /** Set by the browser tests before the app loads, to get the handle below. */
    __zarvelTestHooks?:
      | boolean
      | { router: typeof router; store: typeof appStore; toggleLanguage: typeof toggleLanguage };
  }
}

export async function main(options: { createPlatform: () => Platform; root: HTMLElement }): Promise<void> {
  try {
    setPlatform(options.createPlatform());
  } catch (error) {
    console.error("The platform services could not all be set up", error);
  }
  try {
    getPlatform();
  } catch {
    throw new Error("No platform services: the app cannot start");
  }

  provideAppServices();
  await loadSavedLanguagePreference(appStore);
  applyDocumentLocale(appStore.get(localeProvider));
  void getPlatform().orientation.lockPortrait();

  const auth = createAuthService();
  router.go(
    await entryPath(routeForUrlPath(window.location.pathname), async () => {
      const [access, refresh] = await Promise.all([auth.getAccessToken(), auth.getRefreshToken()]);
      return !!access && !!refresh;
    }),
  );
  connectBrowserHistory(router);
  offerDraftRestoreAtStart(router);

  if (TEST_HOOKS_BUILT && window.__zarvelTestHooks === true) {
    window.__zarvelTestHooks = { router, store: appStore, toggleLanguage };
    installInfoTestHooks();
    // The file commands load with the editor; the tests' device-file hook is wanted before it.
    void import("./install-file-commands").then(({ documentFileRoundTrip }) => {
      (window as { __zarvelFiles?: unknown }).__zarvelFiles = documentFileRoundTrip;
    });
  }

  createRoot(options.root).render(
    <StateProvider store={appStore}>
      <MyApp />
    </StateProvider>,
  );
}
