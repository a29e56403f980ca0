// Downloading the whole cloud store (less what the user took off the list) into the document
// folder, one file after the other. Each file is written in one step (a download that dies
// halfway leaves the old file whole), replacing a file of the same name without asking. A file
// that fails is counted short and the run goes on; the result says whether all arrived.
import { useEffect, useMemo, useState, useSyncExternalStore } from "react";
import { FileUtils } from "../files/file-utils";
import { current, pick } from "../files/texts";
import { useAppLocalizations } from "../l10n/localizations-context";
import { router as appRouter, type PageRouter } from "../navigation/router";
import type { CloudFileService } from "../network/cloud";
import { getPlatform } from "../platform/index";
import { openHeldDialog } from "../ui/dialog";
import { showMessageBar } from "../ui/message-bar";
import { useStillShown } from "../ui/use-still-shown";
import { createCloudService } from "./cloud-service";
import { cloudTexts } from "./cloud-texts";
import { type DownloadFileData, downloadFileData } from "./file-data";
import "./cloud.css";

/** A number the progress popup watches while a run counts up. */
export class CountHolder {
  #value: number;
  readonly #listeners = new Set<() => void>();

  constructor(value = 0) {
    this.#value = value;
  }

  get value(): number {
    return this.#value;
  }

  set value(next: number) {
    this.#value = next;
    for (const l of [...this.#listeners]) l();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };
}

export function DownloadingPopup(props: { readonly total: number; readonly holder: CountHolder }) {
  const loc = useAppLocalizations();
  const count = useSyncExternalStore(props.holder.subscribe, () => props.holder.value);
  // Only the bar and the counter follow the count; the rest is drawn as at the start, when only a
  // run with nothing to download is already done.
  const done = props.total === 0;
  return (
    <div
      className="cloud-status downloading-popup"
      role="dialog"
      aria-modal="true"
      aria-label={pick(loc, done ? cloudTexts.downloaded : cloudTexts.downloading)}
      data-testid="downloading-popup"
    >
      <div className="cloud-status__title">
        {pick(loc, done ? cloudTexts.downloaded : cloudTexts.downloading)}
      </div>
      {done ? (
        <progress className="downloading-popup__bar" />
      ) : (
        <progress className="downloading-popup__bar" value={count} max={props.total} />
      )}
      <div className="downloading-popup__counter">{`${pick(loc, cloudTexts.currentlyDownloaded)}: ${count}/${props.total}`}</div>
      <div
        className={
          done ? "downloading-popup__closing downloading-popup__closing--green" : "downloading-popup__closing"
        }
      >
        {pick(loc, done ? cloudTexts.allDownloaded : cloudTexts.syncing)}
      </div>
      {done ? <img src="/assets/SvgImages/Success.svg" alt="" width={40} height={40} /> : null}
    </div>
  );
}

function DownloadResult(props: { readonly success: boolean; readonly close: () => void }) {
  const loc = useAppLocalizations();
  return (
    <div className="cloud-status" role="dialog" aria-modal="true" dir="ltr" data-testid="download-result">
      <div className="cloud-status__title">
        {pick(loc, props.success ? cloudTexts.downloaded : cloudTexts.downloadFailedTitle)}
      </div>
      <img
        src={props.success ? "/assets/SvgImages/Success.svg" : "/assets/SvgImages/red_cross.svg"}
        alt=""
        width={80}
        height={80}
      />
      <div className={props.success ? "cloud-status__message cloud-ok" : "cloud-status__message cloud-bad"}>
        <strong>
          {pick(loc, props.success ? cloudTexts.allDownloaded : cloudTexts.downloadFailedMessage)}
        </strong>
      </div>
      <button type="button" className="cloud-button cloud-button--blue" onClick={props.close}>
        {pick(loc, cloudTexts.ok)}
      </button>
    </div>
  );
}

/** A listed name that cannot be a file of the document folder. */
function isUnsafeName(name: string): boolean {
  return name.includes("/") || name.includes("\\") || name === "." || name === "..";
}

/**
 * Downloads every entry, in order, into the document folder and reports the count as it goes.
 * Completes with the number written, or null when the device has no download folder.
 */
export async function downloadAllInto(
  authService: CloudFileService,
  entries: readonly DownloadFileData[],
  onCount: (count: number) => void,
): Promise<number | null> {
  const files = getPlatform().files;
  let folderReady = false;
  let downloaded = 0;
  for (const entry of entries) {
    try {
      const content = await authService.downloadFile(entry.name);
      // The folder is looked for once a first file has arrived, and then holds for the whole run.
      if (!folderReady) {
        const downloads = await FileUtils.getDownloadsDirectoryPath();
        console.log(`device details ${getPlatform().device.androidRelease}`);
        if (downloads === null) return null;
        console.log(`Target folder: ${files.displayPath("zarvel")}`);
        await files.mkdir("zarvel", []);
        folderReady = true;
      }
      if (isUnsafeName(entry.name))
        throw new Error(`The name ${JSON.stringify(entry.name)} cannot be a file here`);
      await files.writeFile("zarvel", entry.name, content);
      downloaded++;
      onCount(downloaded);
    } catch (error) {
      console.error(`Error downloading ${entry.name}: ${String(error)}`);
    }
  }
  return downloaded;
}

export function FileDownloadDialog(props: {
  readonly screen: PageRouter;
  readonly authService?: CloudFileService;
  readonly close: () => void;
}) {
  const loc = useAppLocalizations();
  const authService = useMemo(() => props.authService ?? createCloudService(), [props.authService]);
  const [isLoading, setIsLoading] = useState(true);
  const [files, setFiles] = useState<DownloadFileData[]>([]);
  const shown = useStillShown();

  // biome-ignore lint/correctness/useExhaustiveDependencies: the listing is loaded once, when the dialog opens
  useEffect(() => {
    const getFiles = async () => {
      setIsLoading(true);
      try {
        const entries = await authService.fetchFiles();
        console.log(`📁 Downloaded files from cloud: ${entries.length} files found`);
        const next = entries.map(downloadFileData);
        if (!shown.current) return;
        setFiles(next);
        setIsLoading(false);
        if (next.length === 0) console.log("⚠️ No files found in cloud storage");
        for (const [i, f] of next.entries()) console.log(`📄 File ${i + 1}: ${f.name} (${f.size})`);
      } catch (error) {
        console.error(`❌ Error loading files from cloud: ${String(error)}`);
        if (!shown.current) return;
        setFiles([]);
        setIsLoading(false);
      }
    };
    void getFiles();
  }, []);

  const downloadAllFiles = async () => {
    const entries = [...files];
    const total = entries.length;
    const holder = new CountHolder(0);
    const screen = props.screen;
    const closePopup = openHeldDialog(screen, () => <DownloadingPopup total={total} holder={holder} />);
    const downloaded = await downloadAllInto(authService, entries, (n) => {
      holder.value = n;
    });
    closePopup();
    if (downloaded === null) {
      showMessageBar(current(cloudTexts.noFolder), "default", { durationMs: 5000 });
      return;
    }
    const success = downloaded === total;
    void screen.openDialog((close) => <DownloadResult success={success} close={() => close()} />, {
      dismissible: false,
    });
  };

  return (
    <div
      className="cloud-dialog cloud-dialog--tall"
      role="dialog"
      aria-modal="true"
      aria-label={pick(loc, cloudTexts.downloadButton)}
      dir="ltr"
    >
      <div className="cloud-dialog__heading">{pick(loc, cloudTexts.selectFromHere)}</div>
      <div className="cloud-dialog__body">
        {isLoading ? (
          <span className="cloud-spinner cloud-spinner--blue" role="progressbar" aria-busy="true" />
        ) : files.length === 0 ? (
          <div className="cloud-dialog__empty">
            <span className="cloud-dialog__no-cloud" aria-hidden>
              ☁︎⃠
            </span>
            {pick(loc, cloudTexts.noFilesDownload)}
          </div>
        ) : (
          <div className="cloud-grid cloud-grid--two">
            {files.map((f, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: a listing may hold a name twice
              <div key={i} className="cloud-cell" data-testid="download-file">
                <button
                  type="button"
                  className="cloud-cell__remove"
                  aria-label={`${pick(loc, cloudTexts.remove)} ${f.name}`}
                  onClick={() => setFiles((fs) => fs.filter((_, j) => j !== i))}
                >
                  <img src="/assets/SvgImages/x_icon.svg" alt="" />
                </button>
                <img
                  className="cloud-cell__icon"
                  src="/assets/SvgImages/file_icon_with_app_logo.svg"
                  alt=""
                />
                <span className="cloud-cell__name cloud-cell__name--three" dir="auto">
                  {f.name === "" ? "Unnamed File" : f.name}
                </span>
              </div>
            ))}
          </div>
        )}
      </div>
      <div className="cloud-dialog__buttons cloud-dialog__buttons--stacked">
        <button
          type="button"
          className="cloud-button cloud-button--blue"
          onClick={() => void downloadAllFiles()}
        >
          {pick(loc, cloudTexts.downloadButton)}
        </button>
        <button type="button" className="cloud-button cloud-button--grey" onClick={props.close}>
          {pick(loc, cloudTexts.cancel)}
        </button>
      </div>
    </div>
  );
}

/** Opens the download dialog; a tap outside closes it. */
export function showFileDownloadDialog(
  screen: PageRouter = appRouter,
  options: { authService?: CloudFileService } = {},
): Promise<void> {
  return screen
    .openDialog<void>((close) => (
      <FileDownloadDialog screen={screen} authService={options.authService} close={() => close()} />
    ))
    .then(() => undefined);
}
