// The browser tests' handle on the screens that have no route of their own, and on the session
// they need. Installed by start-up only in a build with test hooks (VITE_ZARVEL_TEST_HOOKS=1),
// and only when the page asked for them before the app loaded; a production build has none.

import { router } from "../../navigation/router";
import { createAuthService } from "../../network/auth-service";
import { getPlatform } from "../../platform/index";
import { appStore, showFontOptionsProvider } from "../../state/providers";
import { FaqScreen } from "../faq/faq-screen";
import { FeedbackScreen } from "../feedback/feedback-screen";
import { WhatsNewScreen } from "../whats-new/whats-new-screen";
import { AboutZarvelScreen } from "./about-zarvel-screen";

const pages = {
  faq: () => <FaqScreen />,
  whatsNew: () => <WhatsNewScreen />,
  aboutZarvel: () => <AboutZarvelScreen />,
  feedback: () => <FeedbackScreen />,
};

export interface InfoTestHooks {
  /** Puts one of the information screens on top of the current page. */
  open(page: keyof typeof pages): void;
  /** Stores a signed-in user's tokens as a sign-in would. */
  storeTokens(access: string, refresh: string): Promise<void>;
  /** Which of the two tokens the credential store holds. */
  storedTokens(): Promise<string[]>;
  showFontOptions(show: boolean): void;
}

declare global {
  interface Window {
    __zarvelInfoTestHooks?: InfoTestHooks;
  }
}

/** Called by start-up in a build with test hooks, when the page asked for them. */
export function installInfoTestHooks(): void {
  window.__zarvelInfoTestHooks = {
    open: (page) => void router.pushPage(router.top.path, pages[page]),
    storeTokens: (access, refresh) => createAuthService()._storeTokens({ access, refresh }),
    storedTokens: async () => {
      const credentials = getPlatform().credentials;
      const names = ["access_token", "refresh_token"];
      const values = await Promise.all(names.map((n) => credentials.get(n)));
      return names.filter((_n, i) => values[i] !== undefined);
    },
    showFontOptions: (show) => appStore.set(showFontOptionsProvider, show),
  };
}
