// The editor's side of auto-save: a periodic timer with the service's period, started while the
// switch is on, stopped when it goes off and when the screen closes. Each tick saves the whole
// document, without popups, to where it was last opened from or saved to, or to the device when
// it was never saved. A tick does not wait for the save it started.

import type { TextController } from "../../ui/confirmation-dialog";
import type { AutoSaveSettings } from "./auto-save-settings";

const MINUTE_MS = 60_000;

/** Where an automatic save goes: the device for a document never saved, else where it lies. */
export function autoSaveDestination(
  isLocalFile: boolean,
  isCloudFile: boolean,
): { isLocalFile: boolean; isCloudFile: boolean } {
  if (!isLocalFile && !isCloudFile) return { isLocalFile: true, isCloudFile: false };
  return { isLocalFile, isCloudFile };
}

export interface EditorAutoSaveOptions {
  readonly service: AutoSaveSettings;
  /** Starts the save command without popups, to the given destination. */
  readonly save: (destination: { isLocalFile: boolean; isCloudFile: boolean }) => Promise<void>;
  /** The document's current flags. */
  readonly fileFlags: () => { isLocalFile: boolean; isCloudFile: boolean };
  /** "Failed to save file", shown red for 5 seconds. */
  readonly reportFailure: () => void;
  /**
   * The screen's file-name holder, for a new document only: whenever text is put into it the
   * timer restarts with the current period.
   */
  readonly fileNameController?: TextController;
  readonly log?: Pick<Console, "log" | "error">;
}

export class EditorAutoSave {
  #timer: ReturnType<typeof setInterval> | undefined;
  readonly #options: EditorAutoSaveOptions;
  readonly #log: Pick<Console, "log" | "error">;
  readonly #onAutoSaveChanged = () => this._onAutoSaveChanged();
  readonly #onTextChanged = () => this._handleTextChanged();
  #disposed = false;

  constructor(options: EditorAutoSaveOptions) {
    this.#options = options;
    this.#log = options.log ?? console;
    options.service.isAutoSaveEnabled.addListener(this.#onAutoSaveChanged);
    options.fileNameController?.addListener(this.#onTextChanged);
  }

  _startAutoSave(): void {
    if (this.#disposed) return;
    this._stopAutoSave();
    // A period below a minute (a bad stored value) would save without pause.
    const period = Math.max(MINUTE_MS, this.#options.service.saveInterval);
    this.#timer = setInterval(() => {
      if (!this.#options.service.isAutoSaveEnabled.value) return;
      this.#log.log("⏳ Auto-saving...");
      this._autoSaveToFile();
    }, period);
  }

  _stopAutoSave(): void {
    if (this.#timer !== undefined) clearInterval(this.#timer);
    this.#timer = undefined;
  }

  _onAutoSaveChanged(): void {
    if (this.#options.service.isAutoSaveEnabled.value) this._startAutoSave();
    else this._stopAutoSave();
  }

  _initializeAutoSave(): void {
    if (this.#options.service.isAutoSaveEnabled.value) this._startAutoSave();
  }

  _handleTextChanged(): void {
    if (this.#options.fileNameController?.text) this._initializeAutoSave();
    else this.#log.log("Text editor is empty.");
  }

  _autoSaveToFile(): void {
    const { isLocalFile, isCloudFile } = this.#options.fileFlags();
    let started: Promise<void>;
    try {
      started = this.#options.save(autoSaveDestination(isLocalFile, isCloudFile));
    } catch (error) {
      this.#fail(error);
      return;
    }
    started.catch((error: unknown) => this.#fail(error));
  }

  #fail(error: unknown): void {
    this.#log.error("Auto-save failed", error);
    if (!this.#disposed) this.#options.reportFailure();
  }

  dispose(): void {
    this.#disposed = true;
    this._stopAutoSave();
    this.#options.service.isAutoSaveEnabled.removeListener(this.#onAutoSaveChanged);
    this.#options.fileNameController?.removeListener(this.#onTextChanged);
  }
}
