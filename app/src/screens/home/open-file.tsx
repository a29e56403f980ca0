// The open-file tile: the location chooser, then a document from the cloud store or from the
// device, opened in the editor on top of the home screen. Whatever is not a document opens
// nothing; only a missing file is told to the user.
import type { Op } from "quill-delta";
import { showOpenFileDownloadDialog } from "../../cloud/open-file-from-cloud";
import { ZarvelStoryEditor } from "../../editor/zarvel-story-editor";
import { decodeDocumentBytes, parseDocumentFile } from "../../files/document-format";
import { fileEmptyOrInvalid, noFileSelected, selectedFileEmpty } from "../../files/texts";
import { WidgetsSelectionDialog } from "../../files/widgets-selection-dialog";
import { getPlatform } from "../../platform/index";
import type { PageRouter } from "../../shell/router";
import { showMessageBar } from "../../ui/message-bar";

export interface OpenedDocument {
  readonly document: readonly Op[];
  readonly fileName: string;
  readonly isLocalFile: boolean;
  readonly isCloudFile: boolean;
}

/** The editor on top of the current page, with an opened document and where its file lies. */
export function openEditorOn(router: PageRouter, opened: OpenedDocument): void {
  void router.pushPage("/zarvelStoryEditor", () => (
    <ZarvelStoryEditor
      document={opened.document}
      fileName={opened.fileName}
      isLocalFile={opened.isLocalFile}
      isCloudFile={opened.isCloudFile}
    />
  ));
}

function parsed(text: string): Op[] | undefined {
  try {
    return parseDocumentFile(text);
  } catch (error) {
    console.error(error);
    return undefined;
  }
}

/** A document from the cloud store, or undefined when none was chosen or it is no document. */
export async function openFromCloud(router: PageRouter): Promise<OpenedDocument | undefined> {
  const file = await showOpenFileDownloadDialog(router);
  if (!file) return undefined;
  if (file.content === "") {
    console.error(selectedFileEmpty);
    return undefined;
  }
  const document = parsed(file.content);
  return document && { document, fileName: file.name, isLocalFile: false, isCloudFile: true };
}

/** A ".txt" document picked on the device, or undefined (and why, on the console or a bar). */
export async function openFromDevice(): Promise<OpenedDocument | undefined> {
  const file = await getPlatform().filePicker.pickTextFile();
  if (!file) {
    showMessageBar(noFileSelected, "default", { durationMs: 4000 });
    return undefined;
  }
  if (file.size === 0) {
    console.error(selectedFileEmpty);
    return undefined;
  }
  let text: string;
  try {
    text = decodeDocumentBytes(await file.bytes());
  } catch (error) {
    console.error(error);
    return undefined;
  }
  if (text.trim() === "") {
    console.error(fileEmptyOrInvalid);
    return undefined;
  }
  const document = parsed(text);
  return document && { document, fileName: file.name, isLocalFile: true, isCloudFile: false };
}

/** The whole command; `shown` tells whether the home screen is still there to open from. */
export async function openFile(router: PageRouter, shown: () => boolean): Promise<void> {
  const openIfShown = (opened: OpenedDocument | undefined) => {
    if (opened && shown()) openEditorOn(router, opened);
  };
  try {
    await WidgetsSelectionDialog.showSaveOptionsModal(
      router,
      async () => openIfShown(await openFromCloud(router)),
      async () => openIfShown(await openFromDevice()),
    );
  } catch (error) {
    console.error("The file could not be opened", error);
  }
}
