// "Save As PDF": the name dialog, then the export. The device does not typeset: it sends the
// document's HTML page to the server, downloads the PDF from the address the server answers
// with, and stores it in the document folder under the confirmed name, replacing a file of that
// name in one step (the platform writes whole files atomically, so a failed download or write
// never leaves half a PDF behind). The outcome is told by the file-saved modal, which for a PDF
// also opens and shares it. The editor and its document are never changed by an export.
import type { Op } from "quill-delta";
import { FileUtils } from "../../files/file-utils";
import { current, pick } from "../../files/texts";
import { errorLine } from "../../l10n/error-line";
import { useAppLocalizations } from "../../l10n/localizations-context";
import { router as appRouter, type PageRouter } from "../../navigation/router";
import { type AuthService, createAuthService } from "../../network/auth-service";
import { errorText } from "../../network/service-exception";
import { getPlatform } from "../../platform/index";
import { getCurrentLocalizations } from "../../state/current-localizations";
import { TextController } from "../../ui/confirmation-dialog";
import { openHeldDialog } from "../../ui/dialog";
import { showFileSavedModal } from "../../ui/file-saved-modal";
import { documentToUrduHtml, type PdfDirection } from "./document-to-urdu-html";
import { showPdfConfirmationDialog } from "./pdf-confirmation-dialog";
import { noDownloadsDirectory, pdfTexts } from "./texts";
import "./pdf.css";

/** The name the dialog proposes: every ".pdf", then every ".txt", taken out wherever it stands. */
export function proposedPdfName(fileName: string): string {
  return fileName.split(".pdf").join("").split(".txt").join("");
}

export interface PdfExportOptions {
  /** The service client of this one export; by default a new one with the base URL setting. */
  readonly authService?: () => AuthService;
  /** Where the progress card is shown; by default the app's page stack. */
  readonly screen?: PageRouter;
}

export interface PdfExportRequest extends PdfExportOptions {
  readonly operations: readonly Op[];
  readonly textDirection: PdfDirection;
  /** The document's current file name, e.g. "story.txt". */
  readonly fileName: string;
  /** The family at the caret: the page's base font. */
  readonly fontFamily: string;
  /** Closes the editor's drawer once a name is confirmed, where the caller has one open. */
  readonly closeDrawer?: () => void;
}

/** Asks for the PDF's name, then exports. Returns at once; the dialogs tell the rest. */
export function showPdfExportConfirmationDialog(request: PdfExportRequest): void {
  const controller = new TextController(proposedPdfName(request.fileName));
  showPdfConfirmationDialog({
    controller,
    titleText: current(pdfTexts.title),
    messageText: current(pdfTexts.message),
    cancelText: current(pdfTexts.cancel),
    saveText: current(pdfTexts.save),
    onCancel: () => console.log("📄 PDF Export Cancelled"),
    onSave: (name) => {
      console.log(`💾 PDF Export Confirmed - Name: ${name}`);
      request.closeDrawer?.();
      void exportDocumentToUrduPdfWithApi(
        request.operations,
        name,
        request.textDirection,
        request.fontFamily,
        request,
      );
    },
  });
}

function PdfProgress() {
  const loc = useAppLocalizations();
  return (
    <div
      className="pdf-progress"
      role="dialog"
      aria-modal="true"
      aria-busy="true"
      aria-label={pick(loc, pdfTexts.progress)}
    >
      <span className="pdf-progress__spinner" aria-hidden />
      <span className="pdf-progress__text">{pick(loc, pdfTexts.progress)}</span>
    </div>
  );
}

type ExportOutcome = { ok: true; path: string; address: string } | { ok: false; error: unknown };

async function exportPdf(
  operations: readonly Op[],
  name: string,
  direction: PdfDirection,
  font: string,
  options: PdfExportOptions,
): Promise<ExportOutcome> {
  try {
    const service = options.authService ? options.authService() : createAuthService();
    const html = documentToUrduHtml(operations, direction, font, { baseUrl: service.baseUrl });
    console.debug(`----- HTML SENT TO BACKEND START -----\n${html}\n----- HTML SENT TO BACKEND END -----`);
    const address = await service.generatePdf(html);

    const platform = getPlatform();
    const response = await platform.http.plain({ method: "GET", url: address });
    if (response.status !== 200) {
      throw new Error(`${current(pdfTexts.downloadFailed)} ${response.status}`);
    }
    const bytes = response.bytes;

    if ((await FileUtils.getDownloadsDirectoryPath()) === null) throw new Error(noDownloadsDirectory);
    // The document folder is a root of the platform's file system and exists once asked for;
    // the name is one checked segment, so a typed "/" or ".." cannot leave it.
    const fileName = `${name}.pdf`;
    await platform.files.writeFile("zarvel", fileName, bytes);
    return { ok: true, path: platform.files.displayPath("zarvel", fileName), address };
  } catch (error) {
    console.error("PDF export failed", error);
    return { ok: false, error };
  }
}

/** Typesets the document on the server and stores the PDF as `name`.pdf in the document folder. */
export async function exportDocumentToUrduPdfWithApi(
  operations: readonly Op[],
  name: string,
  direction: PdfDirection,
  font: string,
  options: PdfExportOptions = {},
): Promise<void> {
  // The progress card: a tap outside does not close it.
  const closeProgress = openHeldDialog(options.screen ?? appRouter, () => <PdfProgress />);
  let outcome: ExportOutcome;
  try {
    outcome = await exportPdf(operations, name, direction, font, options);
  } finally {
    closeProgress();
  }
  if (outcome.ok) {
    await showFileSavedModal(outcome.path, true, current(pdfTexts.saved), { pdfUrl: outcome.address });
  } else {
    console.error("PDF export failed", outcome.error);
    await showFileSavedModal(
      "",
      false,
      `${current(pdfTexts.failed)}${errorLine(getCurrentLocalizations(), { en: " Error: ", ur: " خرابی: ", urFallback: "" }, errorText(outcome.error))}`,
    );
  }
}
