// Uploading files of the device to the cloud store: pick any files, take some off again, upload
// them in one request. Every file stored gives a success line; a name the store already holds is
// listed in the summary with the server's reason, where the user may mark it for overwriting.
import { useMemo, useState } from "react";
import { pick } from "../files/texts";
import { useAppLocalizations } from "../l10n/localizations-context";
import { router as appRouter, type PageRouter } from "../navigation/router";
import { type CloudFileService, pickedDeviceFile, type UploadResponse } from "../network/cloud";
import { getPlatform } from "../platform/index";
import type { PickedFile } from "../platform/pickers/types";
import { hideMessageBar, showMessageBar } from "../ui/message-bar";
import { useStillShown } from "../ui/use-still-shown";
import { type CloudDialogOptions, createCloudService, responseNames } from "./cloud-service";
import { cloudTexts } from "./cloud-texts";
import { showUploadStatusDialog } from "./upload-status-dialog";
import "./cloud.css";

/** One line of the outcome: a stored file, or a rejected one with the server's reason. */
export interface ResultRow {
  readonly file: string;
  readonly status: "success" | "failure";
  /**
   * Set only on a failure row, and only when the response holds a string under that file's name;
   * while it is undefined, the summary shows a general text instead.
   */
  readonly reason?: string;
  /**
   * Left out by resultRows and set by the summary's checkbox, so a missing value counts as not
   * marked.
   */
  readonly checked?: boolean;
}

/** The rows of an upload response: the stored names first, then the rejected ones. */
export function resultRows(response: UploadResponse): ResultRow[] {
  // A response without reasons gives an empty map, so the lookup below yields undefined for a
  // rejected name instead of throwing.
  const reasons = (response.rejection_reasons ?? {}) as Record<string, unknown>;
  // With "a.txt" uploaded, "b.txt" rejected and the reasons { "b.txt": "exists" }, this gives a
  // success row for a.txt, then a failure row for b.txt with "exists". A reason that is not a
  // string is dropped, but its row stays.
  return [
    ...responseNames(response, "uploaded_files").map((file): ResultRow => ({ file, status: "success" })),
    ...responseNames(response, "rejected_files").map(
      (file): ResultRow => ({
        file,
        status: "failure",
        reason: typeof reasons[file] === "string" ? (reasons[file] as string) : undefined,
      }),
    ),
  ];
}

/**
 * Keeps the picked files in its own state until the upload button sends them together. The dialogs
 * that follow are opened through props.screen, not rendered in here, so they can stay up after
 * props.close() has taken this one away.
 */
export function FileUploadDialog(
  props: CloudDialogOptions & { readonly screen: PageRouter; readonly close: () => void },
) {
  const loc = useAppLocalizations();
  // Without the memo, each render would create another service when the caller passed none.
  const authService = useMemo(() => props.authService ?? createCloudService(), [props.authService]);
  const [selected, setSelected] = useState<PickedFile[]>([]);
  const shown = useStillShown();

  const _selectFiles = async () => {
    // The picker may return after this dialog has gone, so shown is read after the wait, not
    // before it.
    const picked = await getPlatform().filePicker.pickFiles();
    // The updater form appends to the list as it stands when the picker returns, which keeps files
    // picked or removed in the meantime. Picks are not compared with the list, so choosing a file
    // again adds a second entry; an empty pick changes nothing.
    if (picked.length > 0 && shown.current) setSelected((s) => [...s, ...picked]);
  };

  // Removal goes by position because one file may stand in the list twice: with [a, b, a], index 2
  // leaves [a, b], where a match by name would take both.
  const _removeFile = (index: number) => setSelected((s) => s.filter((_, i) => i !== index));

  const _cancelUpload = () => props.close();

  const _pushFilesToCloud = async () => {
    // With nothing picked no request is sent: this dialog closes, the drawer too if the caller
    // gave a way to close it, and the message bar asks for a selection.
    if (selected.length === 0) {
      props.close();
      props.closeDrawer?.();
      hideMessageBar();
      showMessageBar(`${pick(loc, cloudTexts.selectFrom)} ${pick(loc, cloudTexts.localStorage)}`, "error", {
        durationMs: 5000,
      });
      return;
    }
    try {
      // One list serves the request and, after a rejection, the summary, which finds the files to
      // overwrite in it by name.
      const files = [...selected];
      const response = await authService.pushFiles(files.map(pickedDeviceFile));
      const rows = resultRows(response);
      // This dialog goes before the next one opens, as soon as the response names at least one
      // file. If it names none, the dialog stays open beneath the summary.
      if (rows.length > 0) props.close();
      const rejected = rows.filter((r) => r.status === "failure");
      console.log(`Rejected files: ${rejected.map((r) => r.file).join(", ")}`);
      // Three files stored and none rejected open the plain success dialog; two stored and one
      // rejected open the summary with all three rows. The row count is tested too, so that a
      // response naming no file is not reported as a success.
      if (rejected.length === 0 && rows.length > 0) {
        void showUploadStatusDialog(props.screen, true, cloudTexts.allPushed, {
          dismissible: false,
        });
      } else {
        void showUploadSummaryDialog(props.screen, rows, props.close, files, authService);
      }
    } catch (error) {
      // A failed request throws before props.close() is reached, so the dialog stays open with its
      // selection and the upload can be pressed again.
      console.error(`Error uploading files: ${String(error)}`);
    }
  };

  return (
    <div
      className={
        selected.length > 0 ? "cloud-dialog cloud-dialog--upload-full" : "cloud-dialog cloud-dialog--upload"
      }
      role="dialog"
      aria-modal="true"
      aria-label={pick(loc, cloudTexts.uploadButton)}
      dir="ltr"
    >
      <button
        type="button"
        className="upload-pick"
        data-testid="upload-pick"
        onClick={() => void _selectFiles()}
      >
        <img src="/assets/SvgImages/push_upload.svg" alt="" className="upload-pick__picture" />
        <span className="upload-pick__heading">{pick(loc, cloudTexts.uploadFiles)}</span>
        <span className="upload-pick__text">
          {`${pick(loc, cloudTexts.tapHere)} ${pick(loc, cloudTexts.andSelect)}`}
        </span>
      </button>
      {selected.length > 0 ? (
        <div className="cloud-grid cloud-grid--three">
          {selected.map((f, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the same file may be picked twice
            <div key={i} className="cloud-cell" data-testid="upload-file">
              <button
                type="button"
                className="cloud-cell__remove"
                aria-label={`${pick(loc, cloudTexts.remove)} ${f.name}`}
                onClick={() => _removeFile(i)}
              >
                <img src="/assets/SvgImages/x_icon.svg" alt="" />
              </button>
              <img className="cloud-cell__icon" src="/assets/SvgImages/file_icon_with_app_logo.svg" alt="" />
              <span className="cloud-cell__name" dir="auto">
                {f.name}
              </span>
            </div>
          ))}
        </div>
      ) : (
        <div className="cloud-dialog__spacer" />
      )}
      <div className="cloud-dialog__buttons cloud-dialog__buttons--stacked">
        <button
          type="button"
          className="cloud-button cloud-button--blue"
          onClick={() => void _pushFilesToCloud()}
        >
          {pick(loc, cloudTexts.uploadButton)}
        </button>
        <button type="button" className="cloud-button cloud-button--grey" onClick={_cancelUpload}>
          {pick(loc, cloudTexts.cancel)}
        </button>
      </div>
    </div>
  );
}

/**
 * Lists the rows of one upload and lets the rejected ones be marked. Overwriting sends only the
 * marked files, through the same service the upload used.
 */
export function UploadSummaryDialog(props: {
  readonly screen: PageRouter;
  readonly rows: ResultRow[];
  readonly closeUpload: () => void;
  readonly selected: readonly PickedFile[];
  readonly authService: CloudFileService;
  readonly close: () => void;
}) {
  const loc = useAppLocalizations();
  // The rows passed in are only the starting value; the marks live in this state from then on, and
  // the caller's array is not changed.
  const [rows, setRows] = useState(props.rows);

  const _handleOverwritePressed = async () => {
    // Only failure rows have a checkbox, so a file already stored is never sent again from here.
    const marked = rows.filter((r) => r.checked === true);
    if (marked.length === 0) {
      void showUploadStatusDialog(props.screen, false, cloudTexts.nothingMarked, {
        dismissible: true,
      });
      console.log("No files selected for upload.");
      return;
    }
    try {
      const files = marked.map((row) => {
        // A row carries only a name, so the picked file is found again by it. A missing one throws
        // inside the map, before the request, so that no part of the marked set is sent.
        const file = props.selected.find((f) => f.name === row.file);
        if (!file) throw new Error(`${row.file} is no longer among the selected files`);
        return pickedDeviceFile(file);
      });
      const response = await props.authService.overwriteFiles(files);
      const rejected = responseNames(response, "rejected_files");
      console.log(`Rejected files: ${rejected.join(", ")}`);
      // The summary gives way to the success dialog only when no name was rejected; otherwise it
      // stays open with its marks as they were.
      if (rejected.length === 0) {
        props.close();
        void showUploadStatusDialog(props.screen, true, cloudTexts.overwritten, {
          dismissible: true,
        });
      }
    } catch (error) {
      console.error(`Error uploading files: ${String(error)}`);
    }
  };

  return (
    <div
      className="cloud-dialog cloud-dialog--summary"
      role="dialog"
      aria-modal="true"
      aria-label={pick(loc, cloudTexts.uploadSummary)}
      data-testid="upload-summary"
    >
      <div className="cloud-dialog__heading">{pick(loc, cloudTexts.uploadSummary)}</div>
      <div className="cloud-grid cloud-grid--two cloud-grid--summary" dir="ltr">
        {rows.map((row, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows follow the response's order
          <div key={i} className="cloud-cell" data-testid="summary-row" data-status={row.status}>
            <div className="cloud-cell__marks">
              <img className="cloud-cell__icon" src="/assets/SvgImages/file_icon_with_app_logo.svg" alt="" />
              <img
                className="cloud-cell__status"
                src={
                  row.status === "success" ? "/assets/SvgImages/Success.svg" : "/assets/SvgImages/error.svg"
                }
                alt={row.status}
              />
              {row.status === "failure" ? (
                <input
                  type="checkbox"
                  aria-label={row.file}
                  checked={row.checked === true}
                  onChange={(e) => {
                    // Read before setRows, as React may run the updater after the handler has
                    // ended, when the controlled box may have been set back.
                    const checked = e.target.checked;
                    // Matching by index marks just the ticked row, even if two rows share a name;
                    // the other row objects are kept as they are.
                    setRows((rs) => rs.map((r, j) => (j === i ? { ...r, checked } : r)));
                  }}
                />
              ) : null}
            </div>
            <span className="cloud-cell__name cloud-cell__name--two" dir="auto">
              {row.file}
            </span>
            {row.status === "failure" ? (
              <span className="cloud-cell__reason" dir="auto">
                {row.reason ?? pick(loc, cloudTexts.unknownReason)}
              </span>
            ) : null}
          </div>
        ))}
      </div>
      <div className="cloud-dialog__buttons cloud-dialog__buttons--stacked">
        <button
          type="button"
          className="cloud-button cloud-button--black"
          onClick={() => void _handleOverwritePressed()}
        >
          {pick(loc, cloudTexts.overwrite)}
        </button>
        <button
          type="button"
          className="cloud-button cloud-button--blue"
          onClick={() => {
            // The summary closes first, then the upload dialog, which is still open beneath it
            // when the response named no file.
            props.close();
            props.closeUpload();
          }}
        >
          {pick(loc, cloudTexts.ok)}
        </button>
      </div>
    </div>
  );
}

function showUploadSummaryDialog(
  screen: PageRouter,
  rows: ResultRow[],
  closeUpload: () => void,
  selected: readonly PickedFile[],
  authService: CloudFileService,
): Promise<void> {
  return screen
    .openDialog<void>((close) => (
      <UploadSummaryDialog
        screen={screen}
        rows={rows}
        closeUpload={closeUpload}
        selected={selected}
        authService={authService}
        close={() => close()}
      />
    ))
    .then(() => undefined);
}

/** Opens the upload dialog; a tap outside does not close it. */
export function showFileUploadDialog(
  screen: PageRouter = appRouter,
  options: CloudDialogOptions = {},
): Promise<void> {
  // The options are spread first, so the screen and close given here win over fields of the same
  // name.
  return screen
    .openDialog<void>((close) => <FileUploadDialog {...options} screen={screen} close={() => close()} />, {
      dismissible: false,
    })
    .then(() => undefined);
}
