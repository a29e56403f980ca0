// The editor drawer's account side: the profile for its header, "Settings", "Profile" and
// "Logout". Installed once at start-up, like the file and PDF commands; the service client is made
// on first use, once the platform is in place.

import { router } from "../navigation/router";
import { type AuthService, createAuthService } from "../network/auth-service";
import { getPlatform } from "../platform/index";
import { type EditorAccount, registerEditorAccount, registerEditorCommand } from "./editor-commands";

/**
 * The e-mail the profile screen opens with, by the stored sign-in method: Google's address, the
 * other provider's address or else its user identifier, otherwise the address signed in with.
 */
export async function editorProfileEmail(
  read: (key: string) => Promise<string | undefined>,
): Promise<string | undefined> {
  const method = await read("SignInMethods");
  if (method === "google") return read("userGoogleEmail");
  if (method === "apple") return (await read("userAppleEmail")) ?? read("userAppleUserIdentifier");
  return read("userEmail");
}

export function installAccountCommands(): void {
  let service: AuthService | undefined;
  const auth = () => {
    service ??= createAuthService();
    return service;
  };
  const account: EditorAccount = {
    getProfile: async () => (await auth().getProfile()) ?? null,
    async logout() {
      await getPlatform()
        .googleSignIn.signOut()
        .catch((error) => console.error("Google sign-out failed", error));
      await auth().performLogout();
    },
    profileEmail: () => editorProfileEmail((key) => auth().getSavedValuesSharedPref(key)),
  };
  registerEditorAccount(account);
  registerEditorCommand("openSettings", () => void router.push("/settings"));
  registerEditorCommand(
    "openProfile",
    async () => void router.push("/profile", await account.profileEmail()),
  );
}
