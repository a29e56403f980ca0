// The one operation through which every save and export writes a document: on the device
// (LocalFileSaver) or into the user's cloud store (CloudFileSaver). Callers pick the
// implementation by the same cloud flag they pass; each serves only its own value.
import type { PageRouter } from "../navigation/router";

export interface SaveFileOptions {
  /** False for the silent auto-save: no progress popup, prompt or outcome modal. */
  readonly showPopup?: boolean;
}

export interface FileSaver {
  /**
   * Stores `content` under `fileName` + ".txt" and completes with the name (without ".txt")
   * it was stored under, the name as passed or a new copy's, or null when nothing was stored.
   * `screen` is where popups open.
   */
  saveFile(
    content: string,
    fileName: string,
    screen: PageRouter,
    isCloud: boolean,
    isExport: boolean,
    options?: SaveFileOptions,
  ): Promise<string | null>;
}

// Errors whose failure a saver has already shown the user (its "Failed" modal). The commands
// that run the save let them reach the log only, so the user is not told the same thing twice.
const shownToUser = new WeakSet<object>();

export function markShownToUser(error: unknown): void {
  if (typeof error === "object" && error !== null) shownToUser.add(error);
}

export function wasShownToUser(error: unknown): boolean {
  return typeof error === "object" && error !== null && shownToUser.has(error);
}

/** The text of an error for the log and for the refused-overwrite test. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

export function stackOf(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : "";
}
