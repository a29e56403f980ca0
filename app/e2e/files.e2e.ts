// Document files on the device in the browser: write, save, reopen from the device picker,
// export as text, and the dialogs in both languages.
import { describe, expect, test } from "vitest";
import { drawerEntry, editorOps, hexOf, openNewEditor, pickFiles, readDocumentFolder } from "./files-support";
import { harnessOfFile, screenshot } from "./harness";

/**
 * Takes documents from the editor through the app's own dialogs into the browser's private file
 * system, then reads the bytes there directly to check what was written. Each test opens a fresh
 * context, so its download folder starts empty and no file name is taken by another test. The
 * editor's operations, read before a save or a pick, are the reference for what must come back or
 * stay unchanged.
 */
const app = harnessOfFile();

describe("files on the device", () => {
  test("a story saved to the device and reopened from the picker comes back the same", async () => {
    const page = await app.openPage("/", { preferences: { isEnglishSelected: true } });
    await openNewEditor(page);
    await page.getByTestId("story-editor").click();
    await page.keyboard.type("Hello Zarvel");
    await page.keyboard.press("Enter");
    // `insertText` delivers the Urdu as one input without key presses, while `type` above sends
    // keys for the Latin letters.
    await page.keyboard.insertText("اردو کہانی");
    const written = await editorOps(page);

    await drawerEntry(page, "Save Opened File");
    await page.getByText("Select from").waitFor();
    await screenshot(page, "files-chooser-en");
    await page.getByTestId("choose-device").click();
    const field = page.getByLabel("File Name");
    // The proposed name varies, so only its shape is checked: "Zarvel_story_5-1-2030_9-7" fits,
    // and so does the same name with "-12" at the end.
    expect(await field.inputValue()).toMatch(/^Zarvel_story_\d+-\d+-\d+_\d+-\d+(-\d+)?$/);
    await field.fill("my story");
    await screenshot(page, "files-save-as-en");
    // The search is limited to the dialog's buttons because the drawer entry carries the same
    // words.
    await page.locator(".confirm-dialog__buttons button", { hasText: "Save Opened File" }).click();
    await page.getByText("File saved successfully to").waitFor();
    await page.getByText("/Download/Zarvel/my story.txt").waitFor();
    await screenshot(page, "files-saved-en");
    await page.locator(".file-saved-modal button", { hasText: "OK" }).click();
    expect(await page.getByTestId("file-name").textContent()).toBe("my story.txt");

    const bytes = await readDocumentFolder(page, "my story.txt");
    // Checked on its own because the `?? []` below would turn a missing file into an empty text
    // and hide the real cause.
    expect(bytes).not.toBeNull();
    const stored = new TextDecoder().decode(new Uint8Array(bytes ?? []));
    // The file holds the bare list of operations, without an object around it, and must match to
    // the character.
    expect(stored).toBe(JSON.stringify(written));

    // The same file again: the drawer saves straight to it, without any dialog but the outcome.
    await page.keyboard.type("!");
    await drawerEntry(page, "Save Opened File");
    await page.getByText("File saved successfully to").waitFor();
    await page.locator(".file-saved-modal button", { hasText: "OK" }).click();
    const again = new TextDecoder().decode(
      new Uint8Array((await readDocumentFolder(page, "my story.txt")) ?? []),
    );
    expect(JSON.parse(again)).toEqual(await editorOps(page));

    // A fresh editor, then the file from outside the app through "Pick from phone…".
    await openNewEditor(page);
    await drawerEntry(page, "Open an Existing File");
    await page.getByTestId("choose-device").click();
    // These are the bytes read before the "!" was typed, not the file as it now stands on the
    // device, so the editor must end up with `written`.
    await pickFiles(page, () => page.getByTestId("pick-from-phone").click(), [
      { name: "my story.txt", content: new Uint8Array(bytes ?? []) },
    ]);
    await page.getByText("Existing file data has not been saved. Are you sure to open new file?").waitFor();
    await page.locator(".confirm-dialog__buttons button", { hasText: "Yes" }).click();
    // Opening goes on after the click on "Yes", so the test waits for the file name to show before
    // it reads the document.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="file-name"]')?.textContent === "my story.txt",
    );
    expect(await editorOps(page)).toEqual(written);
  });

  test("an exported text file is UTF-16 with CR LF and cannot be opened as a document", async () => {
    const page = await app.openPage("/", { preferences: { isEnglishSelected: true } });
    await openNewEditor(page);
    await page.getByTestId("story-editor").click();
    await page.keyboard.type("ab");
    await page.keyboard.press("Enter");
    await page.keyboard.type("c");
    await drawerEntry(page, "Export to Zarvel");
    await page.getByTestId("choose-device").click();
    const name = await page.getByLabel("File Name").inputValue();
    expect(name).toMatch(/_exported$/);
    await page.locator(".confirm-dialog__buttons button", { hasText: "Save Opened File" }).click();
    await page.getByText("File saved successfully to").waitFor();
    await page.locator(".file-saved-modal button", { hasText: "OK" }).click();
    const bytes = (await readDocumentFolder(page, `${name}.txt`)) ?? [];
    // FF FE is the byte order mark of little-endian UTF-16, then come a, b, CR LF, c, CR LF, two
    // bytes each: 16 bytes in all. The last CR LF is there because a Quill document always ends
    // with a line break.
    expect(hexOf(bytes)).toBe("FF FE 61 00 62 00 0D 00 0A 00 63 00 0D 00 0A 00");

    // The next export of the same document proposes the next free name.
    await drawerEntry(page, "Export to Zarvel");
    await page.getByTestId("choose-device").click();
    // The first export took the plain name, so the proposal moves on to "_1". Cancelling
    // afterwards leaves the folder with that one export.
    expect(await page.getByLabel("File Name").inputValue()).toBe(`${name}_1`);
    await page.locator(".confirm-dialog__buttons button", { hasText: "Cancel" }).click();

    const before = await editorOps(page);
    await drawerEntry(page, "Open an Existing File");
    const refused = page.waitForEvent("console", (m) => m.text().startsWith("Opening the file failed"));
    await page.getByTestId("choose-device").click();
    // The exported bytes start with FF, which never occurs in UTF-8, so decoding fails at the
    // first byte.
    await pickFiles(page, () => page.getByTestId("pick-from-phone").click(), [
      { name: `${name}.txt`, content: new Uint8Array(bytes) },
    ]);
    // Refused while decoding, before any question: the editor keeps its document.
    expect((await refused).text()).toContain("not UTF-8");
    expect(await page.locator(".confirm-dialog").count()).toBe(0);
    expect(await editorOps(page)).toEqual(before);
  });

  test("in Urdu the chooser, the save-as dialog and the outcome are Urdu", async () => {
    const page = await app.openPage("/", { preferences: { isEnglishSelected: false } });
    await openNewEditor(page);
    await drawerEntry(page, "کھلی ہوئی فائل کو محفوظ کریں");
    // `getByText` matches parts of texts, and a wait fails when several elements match, hence
    // `first()` here and `exact` on the next line.
    await page.getByText("منتخب کریں").first().waitFor();
    await page.getByText("لوکل اسٹوریج", { exact: true }).waitFor();
    await screenshot(page, "files-chooser-ur");
    await page.getByTestId("choose-device").click();
    await page.getByText("آپ اپنی فائل کہاں محفوظ کرنا چاہتے ہیں").waitFor();
    await screenshot(page, "files-save-as-ur");
    await page
      .locator(".confirm-dialog__buttons button", { hasText: "کھلی ہوئی فائل کو محفوظ کریں" })
      .click();
    await page.getByText("فائل کامیابی کے ساتھ محفوظ ہو گئی").waitFor();
    await screenshot(page, "files-saved-ur");
  });
});
