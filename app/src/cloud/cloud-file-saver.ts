// Saving into the user's cloud store: the content goes into a temporary file as UTF-8, unchanged
// (an export to the cloud is the plain text, not the device's UTF-16 form), and is uploaded. When
// the store already has a file of that name, the same file is uploaded again with overwriting,
// without asking, and the save counts only when the store lists the file as stored.
import { describeError, type FileSaver, markShownToUser, type SaveFileOptions } from "../files/file-saver";
import { showProgressIndicator } from "../files/progress-indicator";
import { current, saverTexts, type TextTriple } from "../files/texts";
import { router as appRouter, type PageRouter } from "../navigation/router";
import { type CloudFileService, platformDeviceFile } from "../network/cloud";
import { ServiceException } from "../network/service-exception";
import { getPlatform } from "../platform/index";
import { showFileSavedModal } from "../ui/file-saved-modal";
import { responseNames } from "./cloud-service";

const cloudPathText: TextTriple = ["Cloud", "کلاؤڈ ڈرائیو پر", ""];

export class CloudFileSaver implements FileSaver {
  readonly authService: CloudFileService;

  constructor(authService: CloudFileService) {
    this.authService = authService;
  }

  async saveFile(
    content: string,
    fileName: string,
    screen: PageRouter = appRouter,
    isCloud = true,
    isExport = false,
    options: SaveFileOptions = {},
  ): Promise<string | null> {
    if (!isCloud) return null;
    const showPopup = options.showPopup ?? true;
    let closeProgress: (() => void) | null = null;
    const closeProgressIfShowing = () => {
      closeProgress?.();
      closeProgress = null;
    };
    const stored = `${fileName}.txt`;
    const files = getPlatform().files;
    try {
      if (showPopup)
        closeProgress = showProgressIndicator(
          isExport ? saverTexts.progressExport : saverTexts.progressSave,
          screen,
        );
      await files.writeFile("temp", stored, content);
      const upload = [platformDeviceFile("temp", stored)];
      const response = await this.authService.pushFiles(upload);
      const rejected = responseNames(response, "rejected_files");
      const uploaded = responseNames(response, "uploaded_files");
      console.log(`Response ${rejected.includes(stored)}`);
      const saved = () => {
        closeProgressIfShowing();
        if (showPopup) void showFileSavedModal(current(cloudPathText), true, current(saverTexts.saved));
        return fileName;
      };
      if (rejected.length === 0 && uploaded.length > 0) return saved();
      if (rejected.includes(stored)) {
        console.log("File already exists, overwriting...");
        const again = await this.authService.overwriteFiles(upload);
        // The overwrite is a success only when the store says it kept the file; a refusal
        // (quota, size) must not be reported as saved.
        if (!responseNames(again, "uploaded_files").includes(stored)) {
          const reasons = again.rejection_reasons as Record<string, unknown> | undefined;
          const why = typeof reasons?.[stored] === "string" ? `: ${reasons[stored]}` : "";
          throw new ServiceException(`The cloud store did not keep ${stored}${why}`);
        }
        return saved();
      }
      console.log("Checking this block1");
      console.log(`File successfully uploaded: ${JSON.stringify(response)}`);
      if (await files.exists("temp", stored)) await files.delete("temp", stored);
      closeProgressIfShowing();
      return null;
    } catch (error) {
      console.error(`Error saving file to cloud: ${describeError(error)}`);
      closeProgressIfShowing();
      if (showPopup) {
        void showFileSavedModal("", false, current(saverTexts.failed));
        markShownToUser(error);
      }
      throw error;
    }
  }
}
