// Picking one document from the cloud store: the listing as a grid, a tap downloads the file
// and closes the dialog with its name and text. Nothing is written to the device.
import { useEffect, useMemo, useState } from "react";
import type { FileContent } from "../files/cloud-location";
import { pick } from "../files/texts";
import { useAppLocalizations } from "../l10n/localizations-context";
import { router as appRouter, type PageRouter } from "../navigation/router";
import type { CloudFileService } from "../network/cloud";
import { showMessageBar } from "../ui/message-bar";
import { useStillShown } from "../ui/use-still-shown";
import { createCloudService } from "./cloud-service";
import { cloudTexts } from "./cloud-texts";
import { type FileData, strictFileData } from "./file-data";
import "./cloud.css";

export function OpenFileFromCloud(props: {
  readonly close: (result?: FileContent) => void;
  readonly authService?: CloudFileService;
}) {
  const loc = useAppLocalizations();
  const authService = useMemo(() => props.authService ?? createCloudService(), [props.authService]);
  const [isLoading, setIsLoading] = useState(false);
  const [files, setFiles] = useState<FileData[]>([]);
  const shown = useStillShown();

  // biome-ignore lint/correctness/useExhaustiveDependencies: the listing is loaded once, when the dialog opens
  useEffect(() => {
    const getFiles = async () => {
      setIsLoading(true);
      try {
        const entries = await authService.fetchFiles();
        const next = entries.map(strictFileData);
        if (!shown.current) return;
        setFiles(next);
        setIsLoading(false);
      } catch (error) {
        // The loading layer stays: the user closes the dialog with a tap outside.
        console.error("Error loading files from cloud", error);
      }
    };
    void getFiles();
  }, []);

  const downloadAndOpenFile = async (file: FileData) => {
    console.log(`File tapped: ${file.name}`);
    setIsLoading(true);
    try {
      const content = await authService.downloadFile(file.name);
      props.close({ name: file.name, content });
    } catch (error) {
      showMessageBar(pick(loc, cloudTexts.downloadFailedBar), "default", { durationMs: 5000 });
      console.error(`Error downloading file ${file.name}: ${String(error)}`);
    } finally {
      if (shown.current) setIsLoading(false);
    }
  };

  return (
    <div
      className="cloud-dialog cloud-dialog--open"
      role="dialog"
      aria-modal="true"
      aria-label={pick(loc, cloudTexts.selectFromHere)}
      dir="ltr"
    >
      <div className="cloud-dialog__heading">{pick(loc, cloudTexts.selectFromHere)}</div>
      {files.length > 0 || isLoading ? (
        <div className="cloud-grid cloud-grid--three">
          {files.map((f, i) => (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: a listing may hold a name twice
              key={i}
              type="button"
              className="cloud-cell"
              data-testid="cloud-file"
              onClick={() => void downloadAndOpenFile(f)}
            >
              {isLoading ? null : (
                <>
                  <img
                    className="cloud-cell__icon"
                    src="/assets/SvgImages/file_icon_with_app_logo.svg"
                    alt=""
                  />
                  <span className="cloud-cell__name" dir="auto">
                    {f.name}
                  </span>
                </>
              )}
            </button>
          ))}
        </div>
      ) : (
        <div className="cloud-dialog__empty">{pick(loc, cloudTexts.noFilesOnCloud)}</div>
      )}
      {isLoading ? (
        <div
          className="cloud-dialog__loading cloud-dialog__loading--grey"
          aria-busy="true"
          role="progressbar"
        >
          <span className="cloud-spinner" />
        </div>
      ) : null}
    </div>
  );
}

/** Shows the dialog; completes with the chosen file, or null when it was closed otherwise. */
export async function showOpenFileDownloadDialog(
  screen: PageRouter = appRouter,
  authService?: CloudFileService,
): Promise<FileContent | null> {
  const result = await screen.openDialog<FileContent>((close) => (
    <OpenFileFromCloud close={close} authService={authService} />
  ));
  return result ?? null;
}
