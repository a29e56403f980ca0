// Google Identity Services. The script is fetched from Google only when a client identifier is
// configured and only on the first sign-in; without one, signIn reports that Google sign-in is
// not configured. The ID token comes from the One Tap / account chooser prompt.
import {
  type GoogleAccount,
  type GoogleSignIn,
  GoogleSignInNotConfiguredError,
  unverifiedJwtClaims,
} from "./types";

const gsiScript = "https://accounts.google.com/gsi/client";

interface PromptNotification {
  isNotDisplayed(): boolean;
  isSkippedMoment(): boolean;
  isDismissedMoment(): boolean;
  getDismissedReason?(): string;
}
interface GoogleIdApi {
  initialize(config: {
    client_id: string;
    callback: (response: { credential?: string }) => void;
    auto_select?: boolean;
    cancel_on_tap_outside?: boolean;
    use_fedcm_for_prompt?: boolean;
  }): void;
  prompt(listener?: (n: PromptNotification) => void): void;
  disableAutoSelect(): void;
  cancel(): void;
}
type GoogleGlobal = { accounts?: { id?: GoogleIdApi } };

/**
 * Shared by the whole module, so sign-ins that start while the script is still loading wait on one
 * promise and one script element.
 */
let loading: Promise<GoogleIdApi> | undefined;

function loadGsi(doc: Document): Promise<GoogleIdApi> {
  // A page that already has the API gets it at once, and no script element is added.
  const present = (globalThis as { google?: GoogleGlobal }).google?.accounts?.id;
  if (present) return Promise.resolve(present);
  loading ??= new Promise<GoogleIdApi>((resolve, reject) => {
    const script = doc.createElement("script");
    script.src = gsiScript;
    script.async = true;
    script.onload = () => {
      // The load event only says that the script ran; the API is looked up again because it may
      // still not have set its global.
      const api = (globalThis as { google?: GoogleGlobal }).google?.accounts?.id;
      if (api) resolve(api);
      else reject(new Error("Google sign-in did not load"));
    };
    script.onerror = () => {
      // Forgetting the failed attempt lets the next sign-in append a fresh script; otherwise the
      // same rejected promise would be handed out again.
      loading = undefined;
      reject(new Error("Google sign-in could not be loaded"));
    };
    doc.head.append(script);
  });
  return loading;
}

export function createWebGoogleSignIn(clientId: string | undefined, doc: Document = document): GoogleSignIn {
  return {
    configure() {
      // The ID token carries e-mail and profile, which is all the app asks for; the scopes
      // matter only to a native sign-in.
    },

    async signIn(): Promise<GoogleAccount | null> {
      if (!clientId) throw new GoogleSignInNotConfiguredError();
      const api = await loadGsi(doc);
      return new Promise<GoogleAccount | null>((resolve, reject) => {
        // Both the credential callback and the prompt listener can end a sign-in, in either order;
        // the first outcome counts and later ones are dropped.
        let settled = false;
        const settle = (value: GoogleAccount | null, error?: unknown) => {
          if (settled) return;
          settled = true;
          if (error) reject(error);
          else resolve(value);
        };
        // Runs on each sign-in and before prompt(), because the callback closes over this call's
        // promise.
        api.initialize({
          client_id: clientId,
          cancel_on_tap_outside: true,
          use_fedcm_for_prompt: true,
          callback: (response) => {
            try {
              // An answer without a credential counts as a cancel, while a token that cannot be
              // decoded rejects through the catch below.
              if (!response.credential) return settle(null);
              const claims = unverifiedJwtClaims(response.credential);
              // A missing or non-string e-mail becomes "", and a missing name becomes null, so the
              // account keeps its declared types.
              const email = typeof claims.email === "string" ? claims.email : "";
              const name = typeof claims.name === "string" ? claims.name : null;
              settle({ email, displayName: name, idToken: response.credential });
            } catch (error) {
              settle(null, error);
            }
          },
        });
        api.prompt((n) => {
          // A prompt that is not shown or is skipped brings no credential, so it ends as a cancel
          // instead of leaving the promise pending. Dismissal with "credential_returned" is the
          // successful case and is left to the callback; settling null here could beat the account
          // to it.
          if (n.isNotDisplayed() || n.isSkippedMoment()) settle(null);
          else if (n.isDismissedMoment() && n.getDismissedReason?.() !== "credential_returned") settle(null);
        });
      });
    },

    async signOut() {
      // The script is not loaded just to sign out: without the API there is no automatic selection
      // to turn off.
      const api = (globalThis as { google?: GoogleGlobal }).google?.accounts?.id;
      api?.disableAutoSelect();
    },
  };
}
