// The open-file tile: the location chooser, then a document from the cloud store or from the
// device, opened in the editor on top of the home screen. Choosing and reading the file is the
// files module's; this screen only decides whether it is still there to open the editor.

import { ZarvelStoryEditor } from "../../editor/zarvel-story-editor";
import { type ChosenDocument, chooseDocumentToOpen } from "../../files/home-open-file";
import type { PageRouter } from "../../navigation/router";

/** The editor on top of the current page, with an opened document and where its file lies. */
function openEditorOn(router: PageRouter, opened: ChosenDocument): void {
  void router.pushPage("/zarvelStoryEditor", () => (
    <ZarvelStoryEditor
      document={opened.document}
      fileName={opened.fileName}
      isLocalFile={opened.isLocalFile}
      isCloudFile={opened.isCloudFile}
    />
  ));
}

/** The whole command; `shown` tells whether the home screen is still there to open from. */
export async function openFile(router: PageRouter, shown: () => boolean): Promise<void> {
  try {
    const chosen = await chooseDocumentToOpen(router);
    if (chosen && shown()) openEditorOn(router, chosen);
  } catch (error) {
    console.error("The file could not be opened", error);
  }
}
