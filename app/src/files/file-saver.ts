// The one operation through which every save and export writes a document: on the device
// (LocalFileSaver) or into the user's cloud store (CloudFileSaver). Callers pick the
// implementation by the same cloud flag they pass; each serves only its own value.
import type { PageRouter } from "../shell/router";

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

/** The text of an error for the log and for the refused-overwrite test. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

export function stackOf(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : "";
}
