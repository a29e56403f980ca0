// The outcome modal of a save, an export or a PDF export. For a PDF it also opens the file in the
// device's viewer and shares its address; for a file saved on the device, the saver may hand in
// how to share that file, as the device's file list does. One app-wide flag keeps two of them from stacking (an
// auto-save finishing during a manual save).
import { AppLocalizationsUr } from "../l10n/app-localizations";
import { useAppLocalizations } from "../l10n/localizations-context";
import { pick } from "../l10n/text-triple";
import { getPlatform } from "../platform/index";
import { showDialog } from "./dialog";
import "./confirmation-dialog.css";
import { showMessageBar } from "./message-bar";

/** What the modal needs of the phone: open a file with another app, share a text. */
export interface FileSavedModalServices {
  /** Resolves true when the platform reports the file as opened. */
  openFile(path: string): Promise<boolean>;
  shareText(text: string): Promise<void>;
}

/** The store and web page links of the share text. */
export interface PromotionLinks {
  readonly androidStore: string;
  readonly iosStore: string;
  readonly makerMobilePage: string;
}

const promotionLinks: PromotionLinks = {
  androidStore: "https://play.google.com/store/apps/details?id=app.zarvel",
  iosStore: "https://apps.apple.com/app/zarvel",
  makerMobilePage: "https://zarvel.app/mobile",
};

// The platform layer's open-file and share services, when they are installed.
function platformServices(): FileSavedModalServices {
  const p = getPlatform() as unknown as {
    openFile?: { open(path: string): Promise<boolean> };
    share?: { shareText(text: string): Promise<void> };
  };
  return {
    openFile: (path) => (p.openFile ? p.openFile.open(path) : Promise.resolve(false)),
    shareText: (text) =>
      p.share ? p.share.shareText(text) : Promise.reject(new Error("sharing is not available")),
  };
}

let services: () => FileSavedModalServices = platformServices;

/** For tests and for platforms that wire their own services. */
export function setFileSavedModalServices(next: (() => FileSavedModalServices) | null): void {
  services = next ?? platformServices;
}

export function promotionalText(links: PromotionLinks = promotionLinks): string {
  return (
    "Now you can read, write, and share the documents, in Urdu Nastaliq script, on your phone using the 'Zarvel' mobile App.\n\n📱 Download the App:\n\nAndroid: " +
    links.androidStore +
    "\n\niOS: " +
    links.iosStore +
    "\n\nExperience seamless Urdu text editing on your mobile device!\n\nFor more details, please visit us at " +
    links.makerMobilePage
  );
}

/** The trimmed text the share button shares. */
export function pdfShareText(pdfUrl: string | undefined): string {
  const text = pdfUrl ? `Zarvel PDF File: ${pdfUrl}\n\n${promotionalText()}` : "";
  return text.trim();
}

let modalShowing = false;

/** Whether a file-saved modal is on screen now. */
export function isFileSavedModalShowing(): boolean {
  return modalShowing;
}

// The symbols are drawn, not taken from an emoji font, which a phone may lack.
function CheckCircleSymbol() {
  return (
    <svg viewBox="0 0 24 24" width="48" height="48" aria-hidden="true">
      <path
        fill="currentColor"
        d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z"
      />
    </svg>
  );
}

function ErrorSymbol() {
  return (
    <svg viewBox="0 0 24 24" width="48" height="48" aria-hidden="true">
      <path
        fill="currentColor"
        d="M11 15h2v2h-2zm0-8h2v6h-2zm1-5a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16z"
      />
    </svg>
  );
}

function FolderSymbol() {
  return (
    <svg className="file-saved-modal__folder" viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
      <path
        fill="currentColor"
        d="M10 4H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V8a2 2 0 0 0-2-2h-8l-2-2z"
      />
    </svg>
  );
}

function ShareSymbol() {
  return (
    <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
      <path
        fill="currentColor"
        d="M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7a3.3 3.3 0 0 0 0-1.39l7.05-4.11A2.99 2.99 0 1 0 15 5c0 .24.04.47.09.7L8.04 9.81a3 3 0 1 0 0 4.38l7.12 4.16c-.05.21-.08.43-.08.65A2.92 2.92 0 1 0 18 16.08z"
      />
    </svg>
  );
}

/**
 * A path reads left to right, folder by folder, whatever the interface language: isolated in its
 * own left-to-right run, an Urdu file name stays after its folders instead of being reordered in
 * front of them by the Urdu layout around it. A text that is no path (the cloud's name) keeps its
 * own direction.
 */
function PathText(props: { readonly path: string }) {
  const isPath = props.path.includes("/");
  return (
    <bdi className="file-saved-modal__path-text" dir={isPath ? "ltr" : "auto"}>
      {props.path}
    </bdi>
  );
}

export function FileSavedModal(props: {
  readonly path: string;
  readonly success: boolean;
  readonly message: string;
  readonly pdfUrl?: string;
  /** Hands the saved file to the share sheet; reports its own failures. */
  readonly shareFile?: () => Promise<void>;
  readonly close: () => void;
}) {
  const loc = useAppLocalizations();
  const isPdf = props.path.toLowerCase().endsWith(".pdf");
  const hasPath = props.path.trim() !== "";
  const canOpen = isPdf && props.success;
  const openFile = async () => {
    const opened = await services()
      .openFile(props.path)
      .catch(() => false);
    if (!opened)
      showMessageBar(
        `⚠️ ${pick(loc, ["Cannot open file", "فائل نہیں کھل سکی", "Cannot open file"])}`,
        "error",
      );
  };
  const share = async () => {
    try {
      await services().shareText(pdfShareText(props.pdfUrl));
    } catch (error) {
      // The reason is for the log; in Urdu the bar says only what went wrong, in Urdu.
      console.error("Cannot share file", error);
      showMessageBar(
        loc instanceof AppLocalizationsUr
          ? "⚠️ فائل شیئر نہیں ہو سکی"
          : `⚠️ Cannot share file: ${error instanceof Error ? error.message : String(error)}`,
        "error",
      );
    }
  };
  return (
    <div
      className="file-saved-modal"
      role="dialog"
      aria-modal="true"
      aria-label={
        props.success
          ? pick(loc, ["Success", "کامیابی", "Success"])
          : pick(loc, ["Failed", "ناکام", "Failed"])
      }
    >
      <div
        className={
          props.success
            ? "file-saved-modal__icon file-saved-modal__icon--ok"
            : "file-saved-modal__icon file-saved-modal__icon--failed"
        }
        aria-hidden
      >
        {props.success ? <CheckCircleSymbol /> : <ErrorSymbol />}
      </div>
      <div
        className={
          props.success
            ? "file-saved-modal__heading"
            : "file-saved-modal__heading file-saved-modal__heading--failed"
        }
      >
        {props.success
          ? pick(loc, ["Success", "کامیابی", "Success"])
          : pick(loc, ["Failed", "ناکام", "Failed"])}
      </div>
      <div className="file-saved-modal__message">{props.message}</div>
      {hasPath ? (
        canOpen ? (
          <button
            type="button"
            className="file-saved-modal__path file-saved-modal__path--pdf"
            onClick={openFile}
          >
            <FolderSymbol />
            <PathText path={props.path} />
          </button>
        ) : (
          <div
            className={
              isPdf ? "file-saved-modal__path file-saved-modal__path--pdf" : "file-saved-modal__path"
            }
          >
            <FolderSymbol />
            <PathText path={props.path} />
          </div>
        )
      ) : null}
      <div className="file-saved-modal__buttons">
        <button type="button" className="file-saved-modal__button" onClick={props.close}>
          {pick(loc, ["OK", "ٹھیک ہے", "OK"])}
        </button>
        {props.success && isPdf && hasPath ? (
          <button
            type="button"
            className="file-saved-modal__button file-saved-modal__button--share"
            onClick={share}
          >
            <ShareSymbol /> {pick(loc, ["Share PDF", "پی ڈی ایف شیئر کریں", "Share"])}
          </button>
        ) : props.success && hasPath && props.shareFile ? (
          <button
            type="button"
            className="file-saved-modal__button file-saved-modal__button--share"
            onClick={() => void props.shareFile?.()}
          >
            <ShareSymbol /> {pick(loc, ["Share", "شیئر کریں", "Share"])}
          </button>
        ) : null}
      </div>
    </div>
  );
}

/** Shows the outcome; completes when it is closed, or at once while another one is showing. */
export async function showFileSavedModal(
  path: string,
  success: boolean,
  message: string,
  options: { pdfUrl?: string; shareFile?: () => Promise<void> } = {},
): Promise<void> {
  if (modalShowing) return;
  modalShowing = true;
  try {
    await showDialog((close) => (
      <FileSavedModal
        path={path}
        success={success}
        message={message}
        pdfUrl={options.pdfUrl}
        shareFile={options.shareFile}
        close={() => close()}
      />
    ));
  } finally {
    modalShowing = false;
  }
}
