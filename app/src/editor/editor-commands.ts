// The drawer's commands that belong to other parts of the editor (saving, exporting, the cloud
// dialogs, settings, the profile, the account calls). Each is installed here when its part lands;
// until then the entry says so instead of doing nothing.
import type { Op } from "quill-delta";
import { tr } from "../l10n/app-localizations";
import { errorLine } from "../l10n/error-line";
import { errorMessage } from "../network/service-exception";
import { getCurrentLocalizations } from "../state/current-localizations";
import type { TextController } from "../ui/confirmation-dialog";
import { showMessageBar } from "../ui/message-bar";

/** What a command is given of the open editor, and how it reports a new file identity back. */
export interface EditorCommandContext {
  readonly operations: () => Op[];
  readonly plainText: () => string;
  readonly fileName: string;
  readonly isLocalFile: boolean;
  readonly isCloudFile: boolean;
  readonly textDirection: "ltr" | "rtl";
  readonly selectedFontFamily: string;
  readonly fileNameController: TextController;
  /** Loads a document into the editor (opening a file). */
  readonly loadDocument: (ops: Op[]) => void;
  readonly onOpened: (name: string, fromDevice: boolean) => void;
  readonly onSaved: (name: string, toCloud: boolean) => void;
  readonly setLoading: (loading: boolean) => void;
  /** Closes the screen's drawer, for commands whose dialog is drawn over the editor itself. */
  readonly closeDrawer: () => void;
}

export type EditorCommandName =
  | "openFile"
  | "saveFile"
  | "savePdf"
  | "exportText"
  | "uploadToCloud"
  | "downloadFromCloud"
  | "deleteFromCloud"
  | "openSettings"
  | "openProfile";

export type EditorCommand = (context: EditorCommandContext) => void | Promise<void>;

/** The account calls of the screen (profile header, logout). */
export interface EditorAccount {
  getProfile(): Promise<Record<string, unknown> | null>;
  /** Signs out of Google sign-in and ends the server session. */
  logout(): Promise<void>;
  /** The stored e-mail for the profile screen, by the stored sign-in method. */
  profileEmail(): Promise<string | undefined>;
}

const commands = new Map<EditorCommandName, EditorCommand>();
let account: EditorAccount | null = null;

export function registerEditorCommand(name: EditorCommandName, command: EditorCommand | null): void {
  if (command) commands.set(name, command);
  else commands.delete(name);
}

export function registerEditorAccount(next: EditorAccount | null): void {
  account = next;
}

export function editorAccount(): EditorAccount | null {
  return account;
}

function notAvailableYet(): void {
  showMessageBar(tr(getCurrentLocalizations(), "Not available yet", "ابھی دستیاب نہیں"));
}

/** Runs a command, or says it is not available yet. Failures are reported, never thrown. */
export async function runEditorCommand(
  name: EditorCommandName,
  context: EditorCommandContext,
): Promise<void> {
  const command = commands.get(name);
  if (!command) {
    notAvailableYet();
    return;
  }
  try {
    await command(context);
  } catch (error) {
    console.error(`Editor command ${name} failed`, error);
    showMessageBar(
      errorLine(
        getCurrentLocalizations(),
        { en: "Exception: ", ur: "خرابی: ", urFallback: "خرابی: یہ کام نہیں ہو سکا" },
        errorMessage(error),
      ),
      "error",
    );
  }
}
