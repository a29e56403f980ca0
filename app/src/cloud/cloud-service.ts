// Where the cloud dialogs and the cloud saver get their service client object. Each dialog makes
// its own when it opens, as every screen that talks to the server does.
import { createAuthService } from "../network/auth-service";
import type { CloudFileService } from "../network/cloud";

/** What the drawer's upload and delete commands may hand their dialog. */
export interface CloudDialogOptions {
  /** The client to use; one of its own otherwise. */
  readonly authService?: CloudFileService;
  /** Closes the editor's drawer beneath the dialog, where the caller has one. */
  readonly closeDrawer?: () => void;
}

export function createCloudService(): CloudFileService {
  return createAuthService();
}

/** The names under one key of an upload response; fails when the key holds no list of names. */
export function responseNames(response: Record<string, unknown> | null | undefined, key: string): string[] {
  const value = response?.[key];
  if (!Array.isArray(value) || value.some((v) => typeof v !== "string"))
    throw new Error(`The upload response has no list "${key}"`);
  return value as string[];
}
