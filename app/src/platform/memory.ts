// A whole platform in memory, for tests. Every service can be replaced through the options;
// the defaults are the in-memory implementations, which tests may inspect and steer.
import { createMemoryAppExit, type MemoryAppExit } from "./app-exit/memory";
import { MemoryCredentialStore } from "./credentials/memory";
import { createMemoryDeviceInfo } from "./device/memory";
import { MemoryDraftStore } from "./draft-store/memory";
import { MemoryFileSystem } from "./files/memory";
import { MemoryGoogleSignIn, type TestIssuer } from "./google-sign-in/memory";
import { type GoogleSignIn, GoogleSignInNotConfiguredError } from "./google-sign-in/types";
import { createMemoryHttp, jsonResponse } from "./http/memory";
import type { HttpService } from "./http/types";
import { MemoryImageCodec } from "./image-codec/memory";
import { createMemoryLauncher, type MemoryLauncher } from "./launcher/memory";
import { createMemoryOrientationLock } from "./orientation/memory";
import { createMemoryStoragePermissions, type MemoryStoragePermissions } from "./permissions/memory";
import { MemoryPickers } from "./pickers/memory";
import { createMemoryPreferences } from "./preferences/memory";
import type { PreferenceStore } from "./preferences/types";
import type { Platform } from "./types";

/**
 * Starting state and replacements for the services; whatever is left out gets a fresh in-memory
 * default for each platform.
 */
export interface MemoryPlatformOptions {
  preferences?: Record<string, boolean | number | string>;
  credentials?: Record<string, string | boolean>;
  /** The transport: by default every request is answered 404. */
  http?: HttpService;
  /**
   * Used as given, not copied: handing one instance to two platforms lets both see the same files,
   * for example to play a restart.
   */
  files?: MemoryFileSystem;
  /** Device and package information. */
  device?: Parameters<typeof createMemoryDeviceInfo>[0];
  /** Signs the in-memory Google accounts' ID tokens; without it (or googleSignIn), Google sign-in is not configured. */
  googleIssuer?: TestIssuer;
  /**
   * Wins over googleIssuer when both are given.
   */
  googleSignIn?: GoogleSignIn;
}

/**
 * Redeclares services with their in-memory types, so tests can reach the recording and steering
 * members without casts. Services not listed here keep the type Platform gives them.
 */
export interface MemoryPlatform extends Platform {
  preferences: PreferenceStore;
  credentials: MemoryCredentialStore;
  files: MemoryFileSystem;
  drafts: MemoryDraftStore;
  pickers: MemoryPickers;
  filePicker: MemoryPickers;
  imagePicker: MemoryPickers;
  imageCodec: MemoryImageCodec;
  launcher: MemoryLauncher;
  storagePermissions: MemoryStoragePermissions;
  appExit: MemoryAppExit;
}

/**
 * Builds a new set of services on each call, so platforms share no state except through instances
 * passed in the options.
 */
export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  // One call supplies both the loader and the store, so the two belong together and must not come
  // from separate calls.
  const prefs = createMemoryPreferences(options.preferences);
  // The same object serves as pickers, filePicker and imagePicker, so what a test sets up on one
  // applies to all three.
  const pickers = new MemoryPickers();
  return {
    loadPreferences: prefs.load,
    preferences: prefs.store,
    credentials: new MemoryCredentialStore(options.credentials),
    http: options.http ?? createMemoryHttp(() => jsonResponse(404, { message: "Not Found" })),
    files: options.files ?? new MemoryFileSystem(),
    drafts: new MemoryDraftStore(),
    pickers,
    filePicker: pickers,
    imagePicker: pickers,
    imageCodec: new MemoryImageCodec(),
    launcher: createMemoryLauncher(),
    googleSignIn:
      options.googleSignIn ??
      (options.googleIssuer ? new MemoryGoogleSignIn(options.googleIssuer) : unconfiguredGoogle),
    device: createMemoryDeviceInfo(options.device),
    storagePermissions: createMemoryStoragePermissions(),
    appExit: createMemoryAppExit(),
    orientation: createMemoryOrientationLock(),
  };
}

/**
 * The fallback when neither a sign-in service nor an issuer is given. Configuring and signing out
 * succeed quietly, so start-up and logout code runs unchanged; only signing in rejects, with the
 * error that marks a missing configuration.
 */
const unconfiguredGoogle: GoogleSignIn = {
  configure: () => undefined,
  signIn: () => Promise.reject(new GoogleSignInNotConfiguredError()),
  signOut: async () => undefined,
};
