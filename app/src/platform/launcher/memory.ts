/*
 * Stands in for the platform's launcher in tests by recording what was shared or opened. Addresses
 * pass the same check as in the browser, so refusals behave alike.
 */
import { isOpenableUrl, type Launcher } from "./types";

export interface MemoryLauncher extends Launcher {
  readonly shared: string[];
  readonly openedFiles: { data: Uint8Array; fileName: string; mimeType: string }[];
  readonly sharedFiles: { data: Uint8Array; fileName: string; mimeType: string }[];
  readonly openedUrls: string[];
  /** Makes the next shareText fail with this error. */
  shareFailure: Error | undefined;
}

export function createMemoryLauncher(): MemoryLauncher {
  const l: MemoryLauncher = {
    shared: [],
    openedFiles: [],
    sharedFiles: [],
    openedUrls: [],
    shareFailure: undefined,
    async shareText(text) {
      // Cleared before throwing, so one set failure affects a single call and the next share
      // succeeds.
      const failure = l.shareFailure;
      l.shareFailure = undefined;
      if (failure) throw failure;
      l.shared.push(text);
      return "shared";
    },
    async shareFile(data, fileName, mimeType) {
      // Stores a copy, so a caller that later reuses its buffer can't alter what was recorded.
      l.sharedFiles.push({ data: new Uint8Array(data), fileName, mimeType });
      return "shared";
    },
    async openFile(data, fileName, mimeType) {
      l.openedFiles.push({ data: new Uint8Array(data), fileName, mimeType });
    },
    canOpenUrl: isOpenableUrl,
    async openUrl(url) {
      if (!isOpenableUrl(url)) throw new Error(`Could not launch ${url}`);
      l.openedUrls.push(url);
    },
  };
  return l;
}
