import type { AppExit } from "./types";

export interface WebAppExit extends AppExit {
  /** The shell's own way of closing the page stack; it replaces the default. */
  setExitHandler(handler: (() => void) | undefined): void;
}

/**
 * A page cannot end its process. By default we close the window where the browser allows it
 * (an installed app's window) and otherwise replace the page with a blank one, so that back
 * does not return into the app's screens.
 */
export function createWebAppExit(win: Window = window): WebAppExit {
  let handler: (() => void) | undefined;
  return {
    setExitHandler(h) {
      handler = h;
    },
    exit() {
      if (handler) {
        handler();
        return;
      }
      win.close();
      if (!win.closed) win.location.replace("about:blank");
    },
  };
}
