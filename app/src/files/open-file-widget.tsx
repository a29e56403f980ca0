// Opening a document file, from the device (the file picker) or from the cloud store. Only the
// document file format opens; anything else (an exported text file, any other text) is refused
// and the editor keeps its document. Nothing is shown for a refused file: the reason goes to the
// log. The editor's document is replaced only once the whole file has been read and accepted.
import type { Op } from "quill-delta";
import { router as appRouter, type PageRouter } from "../navigation/router";
import type { CloudFileService } from "../network/cloud";
import { getPlatform } from "../platform/index";
import { openConfirmationDialog, TextController } from "../ui/confirmation-dialog";
import { showMessageBar } from "../ui/message-bar";
import { cloudLocation, type FileContent } from "./cloud-location";
import { chooseFromDeviceList } from "./device-file-list";
import { DocumentFileError, decodeDocumentBytes, parseDocumentFile } from "./document-format";
import { current, fileEmptyOrInvalid, noFileSelected, openTexts, selectedFileEmpty } from "./texts";
import { WidgetsSelectionDialog } from "./widgets-selection-dialog";

export type OpenOutcome =
  | { readonly status: "opened"; readonly name: string; readonly fromDevice: boolean }
  | { readonly status: "none" }
  | { readonly status: "failed"; readonly error: unknown };

const none: OpenOutcome = { status: "none" };

/** Shows one of the open command's confirmations; true when its right button was pressed. */
export async function confirmOpen(
  screen: PageRouter,
  message: string,
  confirmText: string,
): Promise<boolean> {
  let confirmed = false;
  await openConfirmationDialog(
    {
      title: "",
      message,
      confirmText,
      cancelText: current(openTexts.cancel),
      confirmColor: "#00BCD4",
      cancelColor: "black",
      icon: "⚠",
      useSvg: false,
      isWarning: false,
      clearOnConfirm: true,
      showFileNameField: false,
      fileNameController: new TextController(),
      onConfirm: () => {
        confirmed = true;
      },
      onCancel: () => undefined,
    },
    screen,
  );
  return confirmed;
}

/**
 * The device file the user picks (from the app's list of the Zarvel folder, or through the system
 * picker from "Pick from phone…"), with its text, checked on the way: it must not be empty, be
 * UTF-8 and hold more than blanks; fails with the reason otherwise. Null, after the "nothing
 * picked" bar, when no file was picked.
 */
export async function pickDeviceDocument(screen: PageRouter = appRouter): Promise<FileContent | null> {
  const choice = await chooseFromDeviceList(screen);
  if (!choice) {
    showMessageBar(noFileSelected, "default", { durationMs: 4000 });
    return null;
  }
  if (choice.kind === "open") {
    const files = getPlatform().files;
    if ((await files.size("zarvel", choice.name)) === 0) throw new DocumentFileError(selectedFileEmpty);
    const content = decodeDocumentBytes(await files.readFile("zarvel", choice.name));
    if (content.trim() === "") throw new DocumentFileError(fileEmptyOrInvalid);
    return { name: choice.name, content };
  }
  const file = await getPlatform().filePicker.pickTextFile();
  if (!file) {
    showMessageBar(noFileSelected, "default", { durationMs: 4000 });
    return null;
  }
  if (file.size === 0) throw new DocumentFileError(selectedFileEmpty);
  const content = decodeDocumentBytes(await file.bytes());
  if (content.trim() === "") throw new DocumentFileError(fileEmptyOrInvalid);
  return { name: file.name, content };
}

/** The cloud file the user picks in the open dialog; fails when it is empty, null when none was picked. */
export async function pickCloudDocument(
  screen: PageRouter,
  authService: CloudFileService | undefined,
): Promise<FileContent | null> {
  const file = await cloudLocation().pickFile(screen, authService);
  if (file && file.content === "") throw new DocumentFileError(selectedFileEmpty);
  return file;
}

function logRefused(error: unknown): OpenOutcome {
  console.error("Opening the file failed:", error instanceof Error ? error.message : error);
  return { status: "failed", error };
}

export interface OpenFileWidgetProps {
  /** Puts a document into the editor, dropping the old one and its undo history. */
  readonly loadDocument: (ops: Op[]) => void;
  /** The editor's current file name, with ".txt", or "" when no file is open. */
  readonly fileName: string;
  readonly onOpened: (name: string, fromDevice: boolean) => void;
  readonly authService?: CloudFileService;
}

export class OpenFileWidget {
  readonly props: OpenFileWidgetProps;

  constructor(props: OpenFileWidgetProps) {
    this.props = props;
  }

  /** Asks where to open from and opens the chosen file; completes with what happened. */
  async openFile(screen: PageRouter = appRouter): Promise<OpenOutcome> {
    let outcome: OpenOutcome = none;
    await WidgetsSelectionDialog.showSaveOptionsModal(
      screen,
      async () => {
        outcome = await this.#fromCloud(screen).catch(logRefused);
      },
      async () => {
        outcome = await this.#fromDevice(screen).catch(logRefused);
      },
      "open",
    );
    return outcome;
  }

  async #fromCloud(screen: PageRouter): Promise<OpenOutcome> {
    const file = await pickCloudDocument(screen, this.props.authService);
    if (!file) return none;
    if (this.props.fileName !== "") {
      const ok = await confirmOpen(screen, current(openTexts.unsavedMessage), current(openTexts.unsavedYes));
      if (!ok) return none;
    }
    return this._updateEditor(file.content, file.name, false);
  }

  async #fromDevice(screen: PageRouter): Promise<OpenOutcome> {
    const file = await pickDeviceDocument(screen);
    if (!file) return none;
    const open = this.props.fileName;
    if (open !== "") {
      const ok =
        open === file.name
          ? await confirmOpen(
              screen,
              `${open} ${current(openTexts.sameFileMessage)}`,
              current(openTexts.sameFileYes),
            )
          : await confirmOpen(screen, current(openTexts.unsavedMessage), current(openTexts.unsavedYes));
      if (!ok) return none;
    }
    return this._updateEditor(file.content, file.name, true);
  }

  /** Parses the content and, only when it is a whole document, puts it into the editor. */
  _updateEditor(content: string, fileName: string, fromDevice: boolean): OpenOutcome {
    const ops = parseDocumentFile(content);
    this.props.loadDocument(ops);
    this.props.onOpened(fileName, fromDevice);
    return { status: "opened", name: fileName, fromDevice };
  }
}
