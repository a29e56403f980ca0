import type { AppExit } from "./types";

/**
 * A page cannot end its process. We close the window where the browser allows it (an installed
 * app's window) and otherwise replace the page with a blank one, so that back does not return
 * into the app's screens.
 */
export function createWebAppExit(win: Window = window): AppExit {
  return {
    exit() {
      win.close();
      if (!win.closed) win.location.replace("about:blank");
    },
  };
}
