// The cloud store in the browser against the real server: saving a story there and opening it
// back, uploading with an overwrite from the summary, downloading everything, deleting.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import {
  drawerEntry,
  editorOps,
  openNewEditor,
  pickFiles,
  readDocumentFolder,
  storedText,
  storeNames,
  uploadToStore,
} from "./files-support";
import { harnessOfFile, screenshot } from "./harness";
import { signedInUser, storeTokens } from "./session-support";

/**
 * The tests below share this one harness. They stay apart because each signs in under an email
 * address of its own, so the exact lists of names they expect hold no other test's files.
 */
const app = harnessOfFile();

/** A page in `language` with a new editor open, signed in as a new user; gives the token. */
async function signedInEditor(email: string, english: boolean): Promise<{ page: Page; token: string }> {
  // The token is stored in the page before the editor opens, so the editor starts with the session
  // in place. The same token goes back to the test, which uses it to fill or read the user's store
  // directly, without the page.
  const token = (await signedInUser(app.server, email)).access;
  const page = await app.openPage("/", { preferences: { isEnglishSelected: english } });
  await storeTokens(page, { access: token });
  await openNewEditor(page);
  return { page, token };
}

/**
 * The locator is resolved anew at each use, so it follows the dialogs as they change; with several
 * in the page it takes the last in document order.
 */
const dialog = (page: Page) => page.locator(".cloud-dialog").last();

describe("the cloud store", () => {
  test("save a story to the cloud, change it, save again without a question, open it back", async () => {
    const { page, token } = await signedInEditor("e2e-save@example.com", true);
    await page.getByTestId("story-editor").click();
    await page.keyboard.type("First draft");
    await drawerEntry(page, "Save Opened File");
    await page.getByTestId("choose-cloud").click();
    await page.getByText("The file is being save in Cloud").waitFor();
    await page.getByLabel("File Name").fill("cloud story");
    await page.locator(".confirm-dialog__buttons button", { hasText: "Save Opened File" }).click();
    await page.getByText("File saved successfully to").waitFor();
    expect(await page.locator(".file-saved-modal__path").textContent()).toContain("Cloud");
    await page.locator(".file-saved-modal button", { hasText: "OK" }).click();
    // The name was typed without an extension, and the saved file carries ".txt".
    expect(await page.getByTestId("file-name").textContent()).toBe("cloud story.txt");
    // The stored text is the document's ops as JSON, so it is parsed and compared by value, not as
    // a string.
    expect(JSON.parse(await storedText(app.server, token, "cloud story.txt"))).toEqual(await editorOps(page));

    // The drawer stays open over the text after a save: change the document through the editor.
    await page.evaluate(() => {
      const q = (
        window as unknown as {
          __zarvelEditor: { getLength(): number; insertText(i: number, t: string, s: string): void };
        }
      ).__zarvelEditor;
      // A Quill document ends with a newline that counts in its length: "First draft" has length
      // 12, so index 11 puts the text after the last letter and before that newline.
      q.insertText(q.getLength() - 1, ", then more", "user");
    });
    // This time nothing chooses a place or fills in a name: if the save asked for either, the
    // success message would not come and the wait would time out.
    await drawerEntry(page, "Save Opened File");
    await page.getByText("File saved successfully to").waitFor();
    await page.locator(".file-saved-modal button", { hasText: "OK" }).click();
    const changed = await editorOps(page);
    expect(JSON.parse(await storedText(app.server, token, "cloud story.txt"))).toEqual(changed);
    // One name in the store shows that the second save replaced the first file and made no second
    // copy.
    expect(await storeNames(app.server, token)).toEqual(["cloud story.txt"]);

    await openNewEditor(page);
    await drawerEntry(page, "Open an Existing File");
    await page.getByTestId("choose-cloud").click();
    await dialog(page).getByText("cloud story.txt").waitFor();
    await screenshot(page, "cloud-open-en");
    await dialog(page).getByText("cloud story.txt").click();
    await page.getByText("Existing file data has not been saved. Are you sure to open new file?").waitFor();
    await page.locator(".confirm-dialog__buttons button", { hasText: "Yes" }).click();
    // The editor's ops are compared only after the header shows the opened file's name; read
    // sooner, they could still be those of the new editor.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="file-name"]')?.textContent === "cloud story.txt",
    );
    expect(await editorOps(page)).toEqual(changed);
  });

  test("upload two files where one exists, then overwrite it from the summary (Urdu)", async () => {
    const { page, token } = await signedInEditor("e2e-upload@example.com", false);
    // Only b.txt is there beforehand, so of the two uploads just that one meets an existing file.
    await uploadToStore(app.server, token, { "b.txt": "old b" });
    await drawerEntry(page, "کلاؤڈ ڈرائیو پر اپ لوڈ کریں");
    await page.getByText("فائلیں اپ لوڈ کریں").waitFor();
    await pickFiles(page, () => page.getByTestId("upload-pick").click(), [
      { name: "a.txt", content: "new a" },
      { name: "b.txt", content: "new b" },
    ]);
    // Indexes start at 0, so this waits for the second row, when both picked files are listed.
    await page.getByTestId("upload-file").nth(1).waitFor();
    await screenshot(page, "cloud-upload-ur");
    await dialog(page).locator(".cloud-button--blue").click();
    await page.getByTestId("upload-summary").waitFor();
    // The rows are read once, without retrying, hence the wait for the summary first. They follow
    // the picked order: a.txt went up, b.txt was refused.
    expect(
      await page
        .getByTestId("summary-row")
        .evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.status)),
    ).toEqual(["success", "failure"]);
    await screenshot(page, "cloud-summary-ur");
    await page.getByLabel("b.txt").check();
    await page.getByText("Overwrite").click();
    await page.getByText("Files overwritten successfully!").waitFor();
    await screenshot(page, "cloud-overwritten-ur");
    // a.txt was not ticked for overwriting, so its text comes from the first round; b.txt no
    // longer holds "old b".
    expect(await storedText(app.server, token, "a.txt")).toBe("new a");
    expect(await storedText(app.server, token, "b.txt")).toBe("new b");
  });

  test("download everything into the document folder", async () => {
    const { page, token } = await signedInEditor("e2e-download@example.com", true);
    // The second name has Urdu letters and a space, so the download is tried with more than plain
    // ASCII names.
    await uploadToStore(app.server, token, { "one.txt": "first", "کہانی دو.txt": "دوسری کہانی" });
    await drawerEntry(page, "Download from Cloud");
    await page.getByTestId("download-file").nth(1).waitFor();
    await screenshot(page, "cloud-download-en");
    await dialog(page).locator(".cloud-button--blue").click();
    await page.getByTestId("download-result").waitFor();
    expect(await page.getByTestId("download-result").textContent()).toContain(
      "All files downloaded successfully and saved in Zarvel directory",
    );
    await screenshot(page, "cloud-downloaded-en");
    // The file's bytes come as an array of numbers, or null. Null decodes to an empty string, so
    // the comparison fails with a readable difference instead of an exception.
    const decode = (b: number[] | null) => new TextDecoder().decode(new Uint8Array(b ?? []));
    expect(decode(await readDocumentFolder(page, "one.txt"))).toBe("first");
    expect(decode(await readDocumentFolder(page, "کہانی دو.txt"))).toBe("دوسری کہانی");
  });

  test("delete two of three files", async () => {
    const { page, token } = await signedInEditor("e2e-delete@example.com", false);
    await uploadToStore(app.server, token, { "a.txt": "1", "b c.txt": "2", "keep.txt": "3" });
    await drawerEntry(page, "کلاؤڈ ڈرائیو سے ڈلیٹ کریں");
    await page.getByTestId("delete-file").nth(2).waitFor();
    await page.getByLabel("a.txt").check();
    await page.getByLabel("b c.txt").check();
    await screenshot(page, "cloud-delete-ur");
    await dialog(page).locator(".cloud-button--blue").click();
    await page.getByText("کلاؤڈ سے فائلیں ڈلیٹ ہو گئیں").waitFor();
    // The count is taken once, without retrying: the dialog must already be gone when the message
    // shows.
    expect(await page.locator(".cloud-dialog").count()).toBe(0);
    expect(await storeNames(app.server, token)).toEqual(["keep.txt"]);
  });
});
