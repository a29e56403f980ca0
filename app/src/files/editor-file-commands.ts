// The editor drawer's file and cloud commands: open, save, export as text, and the three cloud
// dialogs. Installed once at start-up.
import { showFileDeleteDialog } from "../cloud/file-delete-dialog";
import { showFileDownloadDialog } from "../cloud/file-download-dialog";
import { showFileUploadDialog } from "../cloud/file-upload-dialog";
import { type EditorCommandContext, registerEditorCommand } from "../editor/editor-commands";
import { TextController } from "../ui/confirmation-dialog";
import { OpenFileWidget } from "./open-file-widget";
import { ExportFileSaveWidget, SaveFileWidget } from "./save-commands";

/**
 * Each call builds a new widget from what the context gives at that moment. The saveFile command
 * leaves `showPopup` at true; passing false asks for a save without popups.
 */
export function saveCommand(context: EditorCommandContext, showPopup = true): SaveFileWidget {
  return new SaveFileWidget({
    operations: context.operations,
    fileNameController: context.fileNameController,
    isLocalFile: context.isLocalFile,
    isCloudFile: context.isCloudFile,
    fileName: context.fileName,
    onSaved: context.onSaved,
    showPopup,
  });
}

export function installFileCommands(): void {
  registerEditorCommand("openFile", async (context) => {
    const outcome = await new OpenFileWidget({
      loadDocument: context.loadDocument,
      fileName: context.fileName,
      onOpened: (name, fromDevice) => {
        context.onOpened(name, fromDevice);
        console.log(`Opened file: ${name}, Source: ${fromDevice ? "Local" : "Cloud"}`);
      },
    }).openFile();
    // A failed open is only logged here, with no message from this command; other outcomes pass
    // without a log line.
    if (outcome.status === "failed") console.error("The file was not opened", outcome.error);
  });
  registerEditorCommand("saveFile", (context) => saveCommand(context).saveFile());
  // An export takes the plain text instead of the operations. Its fresh name controller keeps a
  // name entered for the export out of the controller that the document's own save uses.
  registerEditorCommand("exportText", (context) =>
    new ExportFileSaveWidget({
      plainText: context.plainText(),
      fileName: context.fileName,
      onSaved: (name, toCloud) => console.log(`Exported ${name} (${toCloud ? "Cloud" : "Local"})`),
      fileNameController: new TextController(),
    }).save(),
  );
  // `void` drops the dialog's promise, so these three commands return without waiting for the
  // dialog to close, and a rejection is not handled here.
  registerEditorCommand("uploadToCloud", () => void showFileUploadDialog());
  registerEditorCommand("downloadFromCloud", () => void showFileDownloadDialog());
  registerEditorCommand("deleteFromCloud", () => void showFileDeleteDialog());
}
