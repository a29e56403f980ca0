// The editor drawer's file and cloud commands: open, save, export as text, and the three cloud
// dialogs; and the cloud store handed to the open and save commands as a place beside the
// device. Installed once at start-up, where the editor, the file commands and the cloud meet.

import { CloudFileSaver } from "./cloud/cloud-file-saver";
import { createCloudService } from "./cloud/cloud-service";
import { showFileDeleteDialog } from "./cloud/file-delete-dialog";
import { showFileDownloadDialog } from "./cloud/file-download-dialog";
import { showFileUploadDialog } from "./cloud/file-upload-dialog";
import { showOpenFileDownloadDialog } from "./cloud/open-file-from-cloud";
import { registerEditorCommand } from "./editor/editor-commands";
import { provideCloudLocation } from "./files/cloud-location";
import { decodeDocumentBytes, documentFileText, parseDocumentFile } from "./files/document-format";
import { wasShownToUser } from "./files/file-saver";
import { LocalFileSaver } from "./files/local-file-saver";
import { OpenFileWidget } from "./files/open-file-widget";
import { ExportFileSaveWidget, saveCommand } from "./files/save-commands";
import { router } from "./navigation/router";
import { isOffline, offlineMessage } from "./network/offline";
import { getPlatform } from "./platform/index";
import { TextController } from "./ui/confirmation-dialog";
import { showMessageBar } from "./ui/message-bar";

/** The cloud store as the open and save commands offer it. */
export function provideCloudToFileCommands(): void {
  provideCloudLocation({
    createService: createCloudService,
    saver: (service) => new CloudFileSaver(service),
    pickFile: (screen, service) =>
      offlineSaysSo() ? Promise.resolve(null) : showOpenFileDownloadDialog(screen, service),
  });
}

/**
 * With no network the cloud dialogs could only wait on a listing that never comes: the user is
 * told at once, in the neutral colour, and no dialog opens. True when it said so.
 */
function offlineSaysSo(): boolean {
  if (!isOffline()) return false;
  showMessageBar(offlineMessage(), "default", { durationMs: 5000 });
  return true;
}

/**
 * The document file round trip as the save and open commands run it (serialise, write through the
 * platform, read, decode, parse), for the benchmark and the browser tests.
 */
export const documentFileRoundTrip = {
  async save(ops: Parameters<typeof documentFileText>[0], name: string): Promise<string | null> {
    return new LocalFileSaver().saveFile(documentFileText(ops), name, router, false, false, {
      showPopup: false,
    });
  },
  async open(name: string) {
    return parseDocumentFile(
      decodeDocumentBytes(await getPlatform().files.readFile("zarvel", `${name}.txt`)),
    );
  },
};

/**
 * A save whose failure the saver has already shown in its "Failed" modal ends here, in the log;
 * any other failure goes on to the command runner, which tells the user.
 */
async function logIfShown(save: () => Promise<void>): Promise<void> {
  try {
    await save();
  } catch (error) {
    if (!wasShownToUser(error)) throw error;
    console.error("The save failed", error);
  }
}

export function installFileCommands(): void {
  provideCloudToFileCommands();
  registerEditorCommand("openFile", async (context) => {
    const outcome = await new OpenFileWidget({
      loadDocument: context.loadDocument,
      fileName: context.fileName,
      onOpened: (name, fromDevice) => {
        context.onOpened(name, fromDevice);
        console.log(`Opened file: ${name}, Source: ${fromDevice ? "Local" : "Cloud"}`);
      },
    }).openFile();
    if (outcome.status === "failed") console.error("The file was not opened", outcome.error);
  });
  registerEditorCommand("saveFile", (context) => logIfShown(() => saveCommand(context).saveFile()));
  registerEditorCommand("exportText", (context) =>
    logIfShown(() =>
      new ExportFileSaveWidget({
        plainText: context.plainText(),
        fileName: context.fileName,
        onSaved: (name, toCloud) => console.log(`Exported ${name} (${toCloud ? "Cloud" : "Local"})`),
        fileNameController: new TextController(),
      }).save(),
    ),
  );
  registerEditorCommand("uploadToCloud", (context) => {
    if (offlineSaysSo()) return context.closeDrawer();
    void showFileUploadDialog(router, { closeDrawer: context.closeDrawer });
  });
  registerEditorCommand("downloadFromCloud", (context) => {
    if (offlineSaysSo()) return context.closeDrawer();
    void showFileDownloadDialog();
  });
  registerEditorCommand("deleteFromCloud", (context) => {
    if (offlineSaysSo()) return context.closeDrawer();
    void showFileDeleteDialog(router, { closeDrawer: context.closeDrawer });
  });
}
