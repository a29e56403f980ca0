// Where the cloud dialogs and the cloud saver get their service client object. Each dialog makes
// its own when it opens, as every screen that talks to the server does.
import { serviceBaseUrl } from "../config";
import { type CloudFileService, cloudFileService, platformCloudHost } from "../network/cloud";

let factory: () => CloudFileService = () => cloudFileService(platformCloudHost(serviceBaseUrl()));

export function createCloudService(): CloudFileService {
  return factory();
}

/** Replaces how the objects are made (tests against a server of their own); null restores it. */
export function setCloudServiceFactory(next: (() => CloudFileService) | null): void {
  factory = next ?? (() => cloudFileService(platformCloudHost(serviceBaseUrl())));
}

/** The names under one key of an upload response; fails when the key holds no list of names. */
export function responseNames(response: Record<string, unknown> | null | undefined, key: string): string[] {
  const value = response?.[key];
  if (!Array.isArray(value) || value.some((v) => typeof v !== "string"))
    throw new Error(`The upload response has no list "${key}"`);
  return value as string[];
}
