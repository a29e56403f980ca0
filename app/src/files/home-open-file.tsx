// The home screen's open-file tile: where from (the device or the cloud) and the file, read and
// parsed into a document for the editor. A file that is not a document opens
// nothing; only "nothing picked" is shown to the user.
import type { Op } from "quill-delta";
import { showOpenFileDownloadDialog } from "../cloud/open-file-from-cloud";
import type { CloudFileService } from "../network/cloud";
import { getPlatform } from "../platform/index";
import { router as appRouter, type PageRouter } from "../shell/router";
import { showMessageBar } from "../ui/message-bar";
import { DocumentFileError, parseDocumentFile } from "./document-format";
import { readPickedDocument } from "./open-file-widget";
import { noFileSelected, selectedFileEmpty } from "./texts";
import { WidgetsSelectionDialog } from "./widgets-selection-dialog";

export interface ChosenDocument {
  readonly document: Op[];
  readonly fileName: string;
  readonly isLocalFile: boolean;
  readonly isCloudFile: boolean;
}

/** Runs the chooser and reads the file; null when nothing (or nothing valid) was chosen. */
export async function chooseDocumentToOpen(
  screen: PageRouter = appRouter,
  authService?: CloudFileService,
): Promise<ChosenDocument | null> {
  let chosen: ChosenDocument | null = null;
  const attempt = async (run: () => Promise<ChosenDocument | null>) => {
    try {
      chosen = await run();
    } catch (error) {
      console.error("Opening the file failed:", error instanceof Error ? error.message : error);
    }
  };
  await WidgetsSelectionDialog.showSaveOptionsModal(
    screen,
    () =>
      attempt(async () => {
        const file = await showOpenFileDownloadDialog(screen, authService);
        if (!file) return null;
        if (file.content === "") throw new DocumentFileError(selectedFileEmpty);
        return {
          document: parseDocumentFile(file.content),
          fileName: file.name,
          isLocalFile: false,
          isCloudFile: true,
        };
      }),
    () =>
      attempt(async () => {
        const picked = await getPlatform().filePicker.pickTextFile();
        if (!picked) {
          showMessageBar(noFileSelected, "default", { durationMs: 4000 });
          return null;
        }
        const text = await readPickedDocument(picked);
        if (text === null) return null;
        return {
          document: parseDocumentFile(text),
          fileName: picked.name,
          isLocalFile: true,
          isCloudFile: false,
        };
      }),
  );
  return chosen;
}
