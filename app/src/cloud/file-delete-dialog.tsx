// Deleting files from the cloud store: the listing with a check box per file, and one request
// for the checked names. The press on "Delete from Cloud" is the confirmation.
import { useEffect, useMemo, useState } from "react";
import { current, pick } from "../files/texts";
import { errorLine } from "../l10n/error-line";
import { useAppLocalizations } from "../l10n/localizations-context";
import { router as appRouter, type PageRouter } from "../navigation/router";
import { showMessageBar } from "../ui/message-bar";
import { useStillShown } from "../ui/use-still-shown";
import { type CloudDialogOptions, createCloudService } from "./cloud-service";
import { cloudTexts } from "./cloud-texts";
import { strictFileData } from "./file-data";
import "./cloud.css";

/**
 * One row of the grid: a listed name with its check mark.
 */
interface DeleteEntry {
  readonly name: string;
  /**
   * Absent after a load, since strictFileData returns just the name; absent counts as not checked.
   */
  readonly selected?: boolean;
}

/**
 * Opening loads the listing into files, the check boxes mark entries there, and deleteSelected
 * sends the marked names and loads the listing again. isLoading serves both the load and the
 * delete: while it is set, the delete button is disabled and the loading layer is drawn.
 */
export function FileDeleteDialog(
  props: CloudDialogOptions & { readonly screen: PageRouter; readonly close: () => void },
) {
  const loc = useAppLocalizations();
  // Memoised so that re-rendering, for instance on a tick, does not create another client.
  const authService = useMemo(() => props.authService ?? createCloudService(), [props.authService]);
  const [isLoading, setIsLoading] = useState(false);
  const [files, setFiles] = useState<DeleteEntry[]>([]);
  // Read after an await, before state is set, because the dialog may have been closed while the
  // request ran.
  const shown = useStillShown();

  const getFiles = async () => {
    const entries = await authService.fetchFiles();
    // One malformed entry throws here, before setFiles, so the list on screen stays as it was. A
    // successful load replaces the entries and so clears the check marks.
    const next: DeleteEntry[] = entries.map(strictFileData);
    if (shown.current) setFiles(next);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the listing is loaded once, when the dialog opens
  useEffect(() => {
    const _loadFiles = async () => {
      setIsLoading(true);
      try {
        await getFiles();
        if (shown.current) setIsLoading(false);
      } catch (error) {
        // The loading layer stays until the dialog is closed.
        console.error("Error loading files from cloud", error);
      }
    };
    void _loadFiles();
  }, []);

  const deleteSelected = async () => {
    // Names go out in listing order. With rows a, b, a and the first and third checked, the
    // request holds a twice.
    const names = files.filter((f) => f.selected === true).map((f) => f.name);
    if (names.length === 0) {
      showMessageBar(pick(loc, cloudTexts.nothingSelectedBar));
      return;
    }
    setIsLoading(true);
    try {
      const deleted = await authService.deleteCloudFilesFromCloud(names);
      // Runs whatever the store answered, so after a refusal the dialog shows what the store lists
      // now.
      await getFiles();
      if (deleted) {
        props.close();
        // The drawer lies beneath the dialog, so the dialog is closed first. The drawer is closed
        // only if the screen can still pop and the caller supplied closeDrawer.
        if (props.screen.canPop()) props.closeDrawer?.();
        // The dialog is gone by the time this runs, so the text comes from current at that moment
        // and not from the component's loc.
        setTimeout(() => showMessageBar(current(cloudTexts.deleted)), 300);
        return;
      }
      if (shown.current) setIsLoading(false);
      showMessageBar(pick(loc, cloudTexts.notDeleted));
    } catch (error) {
      // Enables the button again, so the user can retry from the open dialog.
      if (shown.current) setIsLoading(false);
      // In Urdu the bar stays Urdu: an English error text is not appended to it (errorLine).
      const failed = pick(loc, cloudTexts.notDeleted);
      // Not tied to shown: the failure is reported even if the user closed the dialog while the
      // request ran.
      showMessageBar(
        errorLine(
          loc,
          { en: `${failed} `, ur: `${failed} `, urFallback: failed },
          error instanceof Error ? error.message : String(error),
        ),
      );
    }
  };

  return (
    <div
      className="cloud-dialog cloud-dialog--tall"
      role="dialog"
      aria-modal="true"
      aria-label={pick(loc, cloudTexts.deleteButton)}
      dir="ltr"
    >
      <div className="cloud-dialog__heading">{pick(loc, cloudTexts.selectFromHere)}</div>
      <div className="cloud-dialog__body">
        <div className="cloud-grid cloud-grid--two">
          {files.map((f, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a listing may hold a name twice
            <label key={i} className="cloud-cell cloud-cell--delete" data-testid="delete-file">
              <span className="cloud-cell__marks">
                <img
                  className="cloud-cell__icon"
                  src="/assets/SvgImages/file_icon_with_app_logo.svg"
                  alt=""
                  width={40}
                  height={40}
                />
                <input
                  type="checkbox"
                  aria-label={f.name}
                  checked={f.selected === true}
                  onChange={(e) => {
                    const selected = e.target.checked;
                    // Matched by position, not by name, so ticking one of two rows with the same
                    // name leaves the other alone. Ticking the second of three rows (i = 1) copies
                    // that entry with the new mark and keeps the other two objects.
                    setFiles((fs) => fs.map((x, j) => (j === i ? { ...x, selected } : x)));
                  }}
                />
              </span>
              <span className="cloud-cell__name cloud-cell__name--three" dir="auto">
                {f.name}
              </span>
            </label>
          ))}
        </div>
      </div>
      <div className="cloud-dialog__buttons cloud-dialog__buttons--stacked">
        <button
          type="button"
          className="cloud-button cloud-button--blue"
          disabled={isLoading}
          onClick={() => void deleteSelected()}
        >
          {pick(loc, cloudTexts.deleteButton)}
        </button>
        <button type="button" className="cloud-button cloud-button--grey" onClick={props.close}>
          {pick(loc, cloudTexts.cancel)}
        </button>
      </div>
      {isLoading ? (
        <div className="cloud-dialog__loading" aria-busy="true" role="progressbar">
          <span className="cloud-spinner" />
        </div>
      ) : null}
    </div>
  );
}

/** Opens the delete dialog; a tap outside closes it. */
export function showFileDeleteDialog(
  screen: PageRouter = appRouter,
  options: CloudDialogOptions = {},
): Promise<void> {
  // The options are spread first so that they cannot replace screen or close. The wrapper around
  // close drops the click event that the Cancel button passes to its handler.
  return screen
    .openDialog<void>((close) => <FileDeleteDialog {...options} screen={screen} close={() => close()} />)
    .then(() => undefined);
}
