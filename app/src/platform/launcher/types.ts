/** Handing things to other apps: the share sheet, a file viewer, the browser or mail app. */
export interface Launcher {
  /** Shares a text; "copied" when the platform has no share sheet and it went to the clipboard. */
  shareText(text: string): Promise<"shared" | "copied" | "dismissed">;
  /**
   * Hands a file to the platform's share sheet; where the platform cannot share files, the file
   * is downloaded instead, so it lands in the phone's own Downloads folder.
   */
  shareFile(
    data: Uint8Array,
    fileName: string,
    mimeType: string,
  ): Promise<"shared" | "downloaded" | "dismissed">;
  /** Opens a file's content in whatever the platform opens that type with. */
  openFile(data: Uint8Array, fileName: string, mimeType: string): Promise<void>;
  /** Whether openUrl would open the address: only http, https and mailto addresses are opened. */
  canOpenUrl(url: string): boolean;
  /** Opens the address outside the app; fails for an address canOpenUrl refuses. */
  openUrl(url: string): Promise<void>;
}

const openableSchemes = new Set(["http:", "https:", "mailto:"]);

export function isOpenableUrl(url: string): boolean {
  try {
    return openableSchemes.has(new URL(url).protocol);
  } catch {
    return false;
  }
}
