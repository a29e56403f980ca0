// The outcome modal of a save, an export or a PDF export. For a PDF it also opens the file in the
// device's viewer and shares its address. One app-wide flag keeps two of them from stacking (an
// auto-save finishing during a manual save).
import { useTr } from "../l10n/localizations-context";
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

/** The store and web page links of the share text (deployment settings). */
export interface PromotionLinks {
  readonly androidStore: string;
  readonly iosStore: string;
  readonly makerMobilePage: string;
}

let promotionLinks: PromotionLinks = {
  androidStore: "https://play.google.com/store/apps/details?id=app.zarvel",
  iosStore: "https://apps.apple.com/app/zarvel",
  makerMobilePage: "https://zarvel.app/mobile",
};

export function setPromotionLinks(links: PromotionLinks): void {
  promotionLinks = links;
}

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

export function FileSavedModal(props: {
  readonly path: string;
  readonly success: boolean;
  readonly message: string;
  readonly pdfUrl?: string;
  readonly close: () => void;
}) {
  const t = useTr();
  const loc = t("en", "ur");
  const pick = (en: string, ur: string, none: string) => (loc === "" ? none : t(en, ur));
  const isPdf = props.path.toLowerCase().endsWith(".pdf");
  const hasPath = props.path.trim() !== "";
  const canOpen = isPdf && props.success;
  const openFile = async () => {
    const opened = await services()
      .openFile(props.path)
      .catch(() => false);
    if (!opened) showMessageBar("⚠️ Cannot open file", "error");
  };
  const share = async () => {
    try {
      await services().shareText(pdfShareText(props.pdfUrl));
    } catch (error) {
      showMessageBar(
        `⚠️ Cannot share file: ${error instanceof Error ? error.message : String(error)}`,
        "error",
      );
    }
  };
  return (
    <div className="file-saved-modal" role="dialog" aria-modal="true">
      <div
        className={
          props.success
            ? "file-saved-modal__icon file-saved-modal__icon--ok"
            : "file-saved-modal__icon file-saved-modal__icon--failed"
        }
        aria-hidden
      >
        {props.success ? "✔" : "!"}
      </div>
      <div
        className={
          props.success
            ? "file-saved-modal__heading"
            : "file-saved-modal__heading file-saved-modal__heading--failed"
        }
      >
        {props.success ? pick("Success", "کامیابی", "Success") : pick("Failed", "ناکام", "Failed")}
      </div>
      <div className="file-saved-modal__message">{props.message}</div>
      {hasPath ? (
        canOpen ? (
          <button
            type="button"
            className="file-saved-modal__path file-saved-modal__path--pdf"
            onClick={openFile}
          >
            <span aria-hidden>📁</span> {props.path}
          </button>
        ) : (
          <div
            className={
              isPdf ? "file-saved-modal__path file-saved-modal__path--pdf" : "file-saved-modal__path"
            }
          >
            <span aria-hidden>📁</span> {props.path}
          </div>
        )
      ) : null}
      <div className="file-saved-modal__buttons">
        <button type="button" onClick={props.close}>
          {pick("OK", "ٹھیک ہے", "OK")}
        </button>
        {props.success && isPdf && hasPath ? (
          <button type="button" onClick={share}>
            <span aria-hidden>⤴</span> {pick("Share PDF", "شیئر پی ڈی ایف", "Share")}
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
  options: { pdfUrl?: string } = {},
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
        close={() => close()}
      />
    ));
  } finally {
    modalShowing = false;
  }
}
