// Where the cloud dialogs and the cloud saver get their service client object. Each dialog makes
// its own when it opens, as every screen that talks to the server does.
import { AuthService } from "../network/auth-service";
import type { CloudFileService } from "../network/cloud";

const makeAuthService = (): CloudFileService => new AuthService();
let factory: () => CloudFileService = makeAuthService;

export function createCloudService(): CloudFileService {
  return factory();
}

/** Replaces how the objects are made (tests against a store of their own); null restores it. */
export function setCloudServiceFactory(next: (() => CloudFileService) | null): void {
  factory = next ?? makeAuthService;
}

/** The names under one key of an upload response; fails when the key holds no list of names. */
export function responseNames(response: Record<string, unknown> | null | undefined, key: string): string[] {
  const value = response?.[key];
  if (!Array.isArray(value) || value.some((v) => typeof v !== "string"))
    throw new Error(`The upload response has no list "${key}"`);
  return value as string[];
}
