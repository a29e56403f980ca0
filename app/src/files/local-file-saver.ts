// Saving on the device, into the document folder. A save replaces the whole file in one step
// (the platform writes atomically), so a save that dies halfway leaves the old file whole. When
// the device refuses to overwrite a file (one an older version of the app created and the app
// may no longer change), the user is offered a new copy under name + "_v2_" + a random key;
// the silent auto-save makes that copy without asking.

import { router as appRouter, type PageRouter } from "../navigation/router";
import { FileAccessError, FileNameError } from "../platform/files/types";
import { getPlatform } from "../platform/index";
import { showFileSavedModal } from "../ui/file-saved-modal";
import { showMessageBar } from "../ui/message-bar";
import { shareDeviceFile } from "./device-file-list";
import { documentFileBytesFromText, exportedTextBytes } from "./document-format";
import { describeError, type FileSaver, type SaveFileOptions, stackOf } from "./file-saver";
import { FileUtils, withoutTxt } from "./file-utils";
import { askToSaveNewCopy } from "./older-version-prompt";
import { showProgressIndicator } from "./progress-indicator";
import { current, saverTexts } from "./texts";

const keyAlphabet = "abcdefghijklmnopqrstuvwxyz0123456789";

/** The bytes a device save writes for the content. */
export function deviceFileBytes(content: string, isExport: boolean): Uint8Array {
  return isExport ? exportedTextBytes(content) : documentFileBytesFromText(content);
}

/**
 * Whether a failed write means "this file may not be changed": the platform's access refusal,
 * or an error whose description names a permission or access problem. A name the file system
 * refuses (one that would leave the folder) is never such a file.
 */
export function isRefusedOverwrite(error: unknown): boolean {
  if (error instanceof FileAccessError) return true;
  if (error instanceof FileNameError) return false;
  const d = describeError(error).toLowerCase();
  return ["permission", "pathaccessexception", "access"].some((word) => d.includes(word));
}

/** The file a save of `name` writes in the Zarvel folder. */
function storedName(name: string): string {
  return `${name}.txt`;
}

/** The outcome modal's Share: the saved file itself, through the share sheet (or as a download). */
function sharing(name: string) {
  return { shareFile: () => shareDeviceFile(storedName(name)) };
}

export class LocalFileSaver implements FileSaver {
  /** Six characters, each drawn uniformly from a–z and 0–9 by the secure random source. */
  static _generateShortKey(): string {
    let key = "";
    const byte = new Uint8Array(1);
    while (key.length < 6) {
      crypto.getRandomValues(byte);
      // 252 is the largest multiple of 36 below 256: rejecting the rest keeps every
      // character equally likely.
      const b = byte[0] as number;
      if (b < 252) key += keyAlphabet[b % 36];
    }
    return key;
  }

  /** The name of a new copy: every ".txt" dropped, then "_v2_" and a fresh key. */
  static newCopyName(fileName: string): string {
    return `${withoutTxt(fileName)}_v2_${LocalFileSaver._generateShortKey()}`;
  }

  async saveFile(
    content: string,
    fileName: string,
    screen: PageRouter = appRouter,
    isCloud = false,
    isExport = false,
    options: SaveFileOptions = {},
  ): Promise<string | null> {
    if (isCloud) return null;
    const showPopup = options.showPopup ?? true;
    let closeProgress: (() => void) | null = null;
    const closeProgressIfShowing = () => {
      try {
        closeProgress?.();
      } catch {
        // A popup that cannot be closed any more is gone already.
      }
      closeProgress = null;
    };
    let folderKnown = false;
    try {
      if (showPopup)
        closeProgress = showProgressIndicator(
          isExport ? saverTexts.progressExport : saverTexts.progressSave,
          screen,
        );
      const downloads = await FileUtils.getDownloadsDirectoryPath();
      if (downloads === null) {
        closeProgressIfShowing();
        if (showPopup) void showFileSavedModal("", false, current(saverTexts.failed));
        else showMessageBar(current(saverTexts.noFolder), "default", { durationMs: 5000 });
        return null;
      }
      await this.#ensureDocumentFolder();
      folderKnown = true;
      const path = await this.#write(fileName, content, isExport);
      closeProgressIfShowing();
      if (showPopup) void showFileSavedModal(path, true, current(saverTexts.saved), sharing(fileName));
      return fileName;
    } catch (error) {
      console.error(`❌ Error saving file: ${describeError(error)}`);
      console.error(`🔴 Stacktrace: ${stackOf(error)}`);
      closeProgressIfShowing();
      if (!isRefusedOverwrite(error)) {
        if (showPopup) void showFileSavedModal("", false, current(saverTexts.failed));
        return null;
      }
      return this.#saveNewCopy(content, fileName, screen, isExport, showPopup, folderKnown);
    }
  }

  async #saveNewCopy(
    content: string,
    fileName: string,
    screen: PageRouter,
    isExport: boolean,
    showPopup: boolean,
    folderKnown: boolean,
  ): Promise<string | null> {
    if (showPopup) {
      const answer = await askToSaveNewCopy(screen).catch(() => false);
      if (answer !== true) return null;
    }
    const newName = LocalFileSaver.newCopyName(fileName);
    try {
      if (!folderKnown) throw new Error("The document folder is not known, so no copy can be written");
      const path = await this.#write(newName, content, isExport);
      if (showPopup) void showFileSavedModal(path, true, current(saverTexts.newCopyModal), sharing(newName));
      return newName;
    } catch (error) {
      if (showPopup) {
        console.error(`❌ Save-as-new failed: ${describeError(error)}`);
        console.error(`🔴 Stacktrace: ${stackOf(error)}`);
        void showFileSavedModal("", false, current(saverTexts.newCopyModal));
      } else {
        console.error(`❌ Silent save-as-new failed during autosave: ${describeError(error)}`);
        console.error(`🔴 Stacktrace: ${stackOf(error)}`);
      }
      return null;
    }
  }

  async #ensureDocumentFolder(): Promise<void> {
    try {
      await getPlatform().files.mkdir("zarvel", []);
    } catch (error) {
      // Only noted: the write below is tried anyway and reports its own failure.
      console.error(`❌ Failed to create directory: ${describeError(error)}`);
      console.error(`🔴 Stacktrace: ${stackOf(error)}`);
    }
  }

  /**
   * Writes name + ".txt" in the document folder and returns its full path. The name is one path
   * segment: the file system refuses one that holds a separator or names a folder, so a typed
   * name can never reach outside the document folder.
   */
  async #write(name: string, content: string, isExport: boolean): Promise<string> {
    const file = storedName(name);
    await getPlatform().files.writeFile("zarvel", file, deviceFileBytes(content, isExport));
    return FileUtils.documentPath(file);
  }
}
