// The save and export commands of the editor, and the save-as dialog they share. A document with
// a known place (a file on the device or in the cloud) is saved straight there; otherwise the
// user chooses the place and the name. The auto-save runs the same save command without popups.
import type { Op } from "quill-delta";
import { router as appRouter, type PageRouter } from "../navigation/router";
import type { CloudFileService } from "../network/cloud";
import { getPlatform } from "../platform/index";
import {
  type ConfirmationDialogProps,
  openConfirmationDialog,
  type TextController,
} from "../ui/confirmation-dialog";
import { cloudLocation } from "./cloud-location";
import { documentFileText } from "./document-format";
import type { FileSaver } from "./file-saver";
import { FileUtils, withoutTxt } from "./file-utils";
import { LocalFileSaver } from "./local-file-saver";
import { chooserTexts, current } from "./texts";
import { WidgetsSelectionDialog } from "./widgets-selection-dialog";

export type OnSaved = (name: string, isCloud: boolean) => void;

const cloudService = (): CloudFileService => cloudLocation().createService();

function saverFor(isCloud: boolean, authService: () => CloudFileService): FileSaver {
  return isCloud ? cloudLocation().saver(authService()) : new LocalFileSaver();
}

export interface SaveAsRequest {
  readonly screen?: PageRouter;
  readonly content: string;
  readonly fileName: string;
  readonly authService?: () => CloudFileService;
  readonly isCloud: boolean;
  readonly isExport: boolean;
  readonly onSaved: OnSaved;
  readonly fileNameController: TextController;
}

/**
 * The save-as dialog: the proposed name in an editable field, then the chosen saver. The name is
 * used exactly as typed; the device saver refuses one that would leave the document folder.
 * Completes when the save that the dialog started has ended (at once when it was cancelled).
 */
export async function showFileSaveConfirmationDialog(request: SaveAsRequest): Promise<void> {
  const screen = request.screen ?? appRouter;
  console.log(`content got ${request.content}`);
  let saving: Promise<void> | null = null;
  const props: Omit<ConfirmationDialogProps, "onFileNameChanged"> = {
    title: current(chooserTexts.saveAsTitle),
    message: current(request.isCloud ? chooserTexts.saveAsCloud : chooserTexts.saveAsDevice),
    confirmText: current(chooserTexts.saveAsConfirm),
    cancelText: current(chooserTexts.saveAsCancel),
    confirmColor: "#4D4D4D",
    cancelColor: "#008EC4",
    svgAsset: "/assets/SvgImages/Save.svg",
    useSvg: true,
    isWarning: false,
    clearOnConfirm: false,
    showFileNameField: true,
    fileName: request.fileName,
    fileNameController: request.fileNameController,
    onCancel: () => console.log("Save cancelled"),
    onConfirm: (_holderText, editedName) => {
      const saver = saverFor(request.isCloud, request.authService ?? cloudService);
      saving = saver
        .saveFile(request.content, editedName, screen, request.isCloud, request.isExport, { showPopup: true })
        .then((stored) => request.onSaved(stored ?? editedName, request.isCloud));
    },
  };
  // Waiting for the dialog to close lets the command end also when a tap outside dismissed it.
  await openConfirmationDialog(props, screen);
  if (saving) await saving;
}

/** The location chooser, then the save-as dialog for the place chosen. */
function chooseAndSaveAs(
  request: Omit<SaveAsRequest, "isCloud"> & { readonly screen: PageRouter },
): Promise<void> {
  const saveAs = (isCloud: boolean) => () => showFileSaveConfirmationDialog({ ...request, isCloud });
  return WidgetsSelectionDialog.showSaveOptionsModal(request.screen, saveAs(true), saveAs(false));
}

/** The default name of a new document: Zarvel_story_ and the local date and time. */
function generateFileName(now: Date): string {
  const date = `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`;
  const time = `${now.getHours()}-${now.getMinutes()}-${now.getSeconds()}`;
  return `Zarvel_story_${date}_${time}`;
}

export interface SaveFileWidgetProps {
  readonly operations: () => readonly Op[];
  readonly fileNameController: TextController;
  readonly isLocalFile: boolean;
  readonly isCloudFile: boolean;
  /** With its ".txt", or "" when the document has no file yet. */
  readonly fileName: string;
  readonly authService?: () => CloudFileService;
  readonly onSaved: OnSaved;
  readonly showPopup?: boolean;
  readonly now?: () => Date;
}

export class SaveFileWidget {
  readonly props: SaveFileWidgetProps;

  constructor(props: SaveFileWidgetProps) {
    this.props = props;
  }

  _generateFileName(): string {
    return generateFileName((this.props.now ?? (() => new Date()))());
  }

  async saveFile(screen: PageRouter = appRouter): Promise<void> {
    const p = this.props;
    const showPopup = p.showPopup ?? true;
    const content = documentFileText(p.operations());
    const name = p.fileName !== "" ? withoutTxt(p.fileName) : this._generateFileName();
    const authService = p.authService ?? cloudService;
    if (p.fileName !== "" && (p.isLocalFile || p.isCloudFile)) {
      const saver = saverFor(p.isCloudFile, authService);
      const stored = await saver.saveFile(content, name, screen, p.isCloudFile, false, { showPopup });
      p.onSaved(stored ?? name, p.isCloudFile);
      return;
    }
    await chooseAndSaveAs({
      screen,
      content,
      fileName: name,
      authService,
      isExport: false,
      onSaved: p.onSaved,
      fileNameController: p.fileNameController,
    });
  }
}

export interface ExportFileSaveWidgetProps {
  readonly plainText: string;
  readonly fileName: string;
  readonly authService?: () => CloudFileService;
  readonly onSaved: OnSaved;
  /** The text holder for the export's name field (a new one per export). */
  readonly fileNameController: TextController;
}

export class ExportFileSaveWidget {
  readonly props: ExportFileSaveWidgetProps;

  constructor(props: ExportFileSaveWidgetProps) {
    this.props = props;
  }

  /**
   * A free export name in the document folder: base_exported, then base_exported_1, _2, ...
   * The device folder decides also when the export then goes to the cloud.
   */
  static async _generateUniqueExportFileName(base: string): Promise<string> {
    const downloads = await FileUtils.getDownloadsDirectoryPath();
    if (downloads === null) return `${base}_exported`;
    const files = getPlatform().files;
    await files.mkdir("zarvel", []);
    for (let n = 0; ; n++) {
      const candidate = n === 0 ? `${base}_exported.txt` : `${base}_exported_${n}.txt`;
      if (!(await files.exists("zarvel", candidate))) return withoutTxt(candidate);
    }
  }

  async save(screen: PageRouter = appRouter): Promise<void> {
    const p = this.props;
    const unique = await ExportFileSaveWidget._generateUniqueExportFileName(withoutTxt(p.fileName));
    p.fileNameController.text = unique;
    await chooseAndSaveAs({
      screen,
      content: p.plainText,
      fileName: unique,
      authService: p.authService,
      isExport: true,
      onSaved: p.onSaved,
      fileNameController: p.fileNameController,
    });
  }
}

/** What the editor's save command is built from: the document, its name and where it lives. */
export type SaveCommandContext = Pick<
  SaveFileWidgetProps,
  "operations" | "fileNameController" | "isLocalFile" | "isCloudFile" | "fileName" | "onSaved"
>;

/** The drawer's save; the auto-save runs it without popups. */
export function saveCommand(context: SaveCommandContext, showPopup = true): SaveFileWidget {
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
