// Plugs "Save As PDF" into the editor's drawer, and gives the file-saved modal what it needs to
// open a stored PDF in the device's viewer and to share its address. Installed once at start-up.
import { getPlatform } from "../../platform/index";
import { type FileSavedModalServices, setFileSavedModalServices } from "../../ui/file-saved-modal";
import { type EditorCommandContext, registerEditorCommand } from "../editor-commands";
import { showPdfExportConfirmationDialog } from "./show-pdf-save-dialog";

/** The editor's context, with the drawer's closer where the editor hands one over. */
type PdfCommandContext = EditorCommandContext & { readonly closeDrawer?: () => void };

/**
 * Opens a file of the document folder, named by the path the modal shows, with the platform's
 * viewer. Anything outside that folder is not opened.
 */
export async function openDocumentFolderFile(path: string): Promise<boolean> {
  const { files, launcher } = getPlatform();
  const folder = `${files.displayPath("zarvel")}/`;
  if (!path.startsWith(folder)) return false;
  const name = path.slice(folder.length);
  if (name === "" || name.includes("/")) return false;
  const data = await files.readFile("zarvel", name);
  const type = name.toLowerCase().endsWith(".pdf") ? "application/pdf" : "application/octet-stream";
  await launcher.openFile(data, name, type);
  return true;
}

export function pdfFileSavedModalServices(): FileSavedModalServices {
  return {
    openFile: openDocumentFolderFile,
    shareText: async (text) => {
      await getPlatform().launcher.shareText(text);
    },
  };
}

export function installPdfExport(): void {
  setFileSavedModalServices(pdfFileSavedModalServices);
  registerEditorCommand("savePdf", (context: PdfCommandContext) =>
    showPdfExportConfirmationDialog({
      operations: context.operations(),
      textDirection: context.textDirection,
      fileName: context.fileName,
      fontFamily: context.selectedFontFamily,
      closeDrawer: context.closeDrawer,
    }),
  );
}
