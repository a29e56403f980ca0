// The home screen's open-file tile: where from (the device or the cloud) and the file, read and
// parsed into a document for the editor. A file that is not a document opens
// nothing; only "nothing picked" is shown to the user.
import type { Op } from "quill-delta";
import { router as appRouter, type PageRouter } from "../navigation/router";
import type { CloudFileService } from "../network/cloud";
import type { FileContent } from "./cloud-location";
import { parseDocumentFile } from "./document-format";
import { pickCloudDocument, pickDeviceDocument } from "./open-file-widget";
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
  const attempt = async (pickFile: () => Promise<FileContent | null>, fromDevice: boolean) => {
    try {
      const file = await pickFile();
      if (file)
        chosen = {
          document: parseDocumentFile(file.content),
          fileName: file.name,
          isLocalFile: fromDevice,
          isCloudFile: !fromDevice,
        };
    } catch (error) {
      console.error("Opening the file failed:", error instanceof Error ? error.message : error);
    }
  };
  await WidgetsSelectionDialog.showSaveOptionsModal(
    screen,
    () => attempt(() => pickCloudDocument(screen, authService), false),
    () => attempt(() => pickDeviceDocument(screen), true),
    "open",
  );
  return chosen;
}
