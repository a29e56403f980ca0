// What the service client needs from the floors above it, handed in once at start-up (and by
// the unit tests' set-up): the page stack for where a session ends, the message bar, the
// language in force and the key table's secret keys.
import { router } from "./navigation/router";
import { provideServiceEnvironment } from "./network/service-environment";
import { getCurrentLocalizations } from "./state/current-localizations";
import { isStoredKey, storedKeys } from "./state/keys";
import { showMessageBar } from "./ui/message-bar";

export function provideAppServices(): void {
  provideServiceEnvironment({
    // The page stack is replaced in a task of its own, so the caller's own reaction to the
    // call (the home screen's "Logout successful" bar, say) still runs on the page it began on.
    navigate: (path, args) => {
      setTimeout(() => router.go(path, args), 0);
    },
    showBar: (text, tone) => showMessageBar(text, tone),
    localizations: getCurrentLocalizations,
    isCredentialKey: (key) => isStoredKey(key) && storedKeys[key].store === "credentials",
  });
}
